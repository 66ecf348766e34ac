// A TCP relay between a phone and the server whose connections a test can cut, as a lost WiFi
// cuts them: both ends see the connection drop, and new connections go through again.
import { createServer, type Socket, connect as tcpConnect } from 'node:net';

export interface CuttableProxy {
  readonly port: number;
  /** Cuts every connection through it now. */
  cut(): void;
  /** While refusing, new connections are cut on arrival (the network is still down). */
  refuse(refusing: boolean): void;
  /** New connections go to this port from now on (a balancer picking another server). */
  retarget(port: number): void;
  close(): Promise<void>;
}

export async function cuttableProxy(targetPort: number): Promise<CuttableProxy> {
  const open = new Set<Socket>();
  let refusing = false;
  let target = targetPort;
  const server = createServer((phone) => {
    phone.on('error', () => {});
    if (refusing) {
      phone.destroy();
      return;
    }
    const far = tcpConnect({ port: target, host: '127.0.0.1', noDelay: true });
    far.on('error', () => {});
    for (const [one, other] of [
      [phone, far],
      [far, phone],
    ] as const) {
      open.add(one);
      one.on('close', () => {
        open.delete(one);
        other.destroy();
      });
      one.pipe(other);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    cut: () => {
      for (const socket of open) socket.destroy();
    },
    refuse: (value) => {
      refusing = value;
    },
    retarget: (port) => {
      target = port;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
