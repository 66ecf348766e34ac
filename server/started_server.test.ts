// The server as `npm start` starts it, tried the way a careless or hostile client would: floods
// of unreadable lines, advertising switched on and off thousands of times, many connections from
// one address, and a supervisor's SIGTERM.
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type LineClient, tcpClient, until, wsClient } from './testing/line_clients.js';
import { namesSeen, nearbyPhone, type Phone } from './testing/nearby_phone.js';
import { type StartedServer, startServer } from './testing/started_server.js';

const started: StartedServer[] = [];
const clients: LineClient[] = [];
const phones: Phone[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  for (const phone of phones.splice(0)) phone.channel.close();
});
afterAll(() => {
  for (const server of started.splice(0)) server.kill();
});

async function start(
  how: 'npm start' | 'node scripts/start.mjs',
  env: Record<string, string> = {},
): Promise<StartedServer> {
  const server = await startServer(how, env);
  started.push(server);
  return server;
}

async function tcp(port: number, localAddress?: string) {
  const client = await tcpClient(port, localAddress);
  clients.push(client);
  return client;
}

async function ws(port: number, path = '/ws') {
  const client = await wsClient(port, path);
  clients.push(client);
  return client;
}

function phone(port: number, options: { room?: string; localAddress?: string } = {}): Phone {
  const made = nearbyPhone(port, options);
  phones.push(made);
  return made;
}

/**
 * Fails when `work` is not done within a generous bound; on an idle machine it takes a few
 * milliseconds, and a stalled server takes many seconds.
 */
async function within<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over 5 s`)), 5_000);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

function frameLine(b: string): string {
  return JSON.stringify({ t: 'frame', b });
}

/** A raw TCP host and a WebSocket guest join, are matched, and relay one frame each way. */
async function pairRelaysFrames(port: number): Promise<void> {
  const host = await tcp(port);
  host.sendJson({ t: 'join', name: 'Ana' });
  // The pong comes after the join is handled, so the host is queued first.
  host.sendJson({ t: 'ping' });
  expect(await host.next()).toEqual({ t: 'pong' });
  const guest = await ws(port);
  guest.sendJson({ t: 'join', name: 'Bo' });
  expect(await guest.nextMessage()).toEqual({ t: 'matched', opponent: 'Ana', host: false });
  expect(await host.nextMessage()).toEqual({ t: 'matched', opponent: 'Bo', host: true });
  host.send(frameLine('to the guest'));
  expect(await guest.nextLine()).toBe(frameLine('to the guest'));
  guest.send(frameLine('to the host'));
  expect(await host.nextLine()).toBe(frameLine('to the host'));
}

async function healthy(port: number): Promise<void> {
  const health = await fetch(`http://127.0.0.1:${port}/health`);
  expect(await health.json()).toMatchObject({ status: 'ok' });
}

/**
 * Keeps one kind of connection sending as fast as it can; each time the server closes it, it
 * comes back. Counts how often the server closed it.
 */
function flood(open: () => Promise<LineClient & { write(): boolean }>): {
  readonly closedByServer: number;
  stop(): Promise<number>;
} {
  let running = true;
  let closedByServer = 0;
  const loop = (async () => {
    while (running) {
      const client = await open();
      let closed = false;
      void client.closed.then(() => {
        closed = true;
      });
      while (running && !closed) {
        for (let i = 0; i < 8 && client.write(); i++);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      if (closed) closedByServer++;
      client.close();
    }
  })();
  return {
    get closedByServer() {
      return closedByServer;
    },
    stop: async () => {
      running = false;
      await loop;
      return closedByServer;
    },
  };
}

function tcpFlooder(port: number, payload: Buffer) {
  return async () => {
    const client = await tcp(port);
    return {
      ...client,
      write: () => client.socket.writableLength < 256 * 1024 && client.socket.write(payload),
    };
  };
}

function wsFlooder(port: number, path: string, messages: readonly string[]) {
  return async () => {
    const client = await ws(port, path);
    return {
      ...client,
      write: () => {
        if (client.ws.bufferedAmount > 256 * 1024) return false;
        for (const message of messages) client.ws.send(message);
        return true;
      },
    };
  };
}

describe('the server started by npm start', () => {
  let server: StartedServer;
  beforeAll(async () => {
    server = await start('node scripts/start.mjs');
  }, 60_000);

  it('prints the address to open', async () => {
    // It follows the line with the port, perhaps in a later piece of output.
    await until(() => server.output().includes('Open '));
    expect(server.output()).toContain(`Open http://127.0.0.1:${server.port}/ in a browser`);
  });

  it('serves a pair and /health while others flood it with lines no client sends', async () => {
    const { port } = server;
    const bareLineFeeds = Buffer.alloc(64 * 1024, '\n');
    const badLines = Buffer.from(
      ['not JSON at all', '{"t":"frame","b":"never closed', `{${'x'.repeat(2000)}}`, '[1,2,3]', '']
        .join('\n')
        .repeat(200),
    );
    const floods = [
      flood(tcpFlooder(port, bareLineFeeds)),
      flood(tcpFlooder(port, badLines)),
      flood(wsFlooder(port, '/ws', ['', 'nonsense', '{"t":'])),
      flood(wsFlooder(port, '/nearby', ['', 'nonsense', '{"t":"call"'])),
    ];
    // Lines a client may send, only far too many of them: read more slowly, never dropped.
    const pinger = await tcp(port);
    const pingsAt = performance.now();
    const pings = flood(async () => ({
      ...pinger,
      write: () =>
        pinger.socket.writableLength < 256 * 1024 &&
        pinger.socket.write('{"t":"ping"}\n'.repeat(500)),
    }));
    await new Promise((resolve) => setTimeout(resolve, 300));

    await within('a join, a match and a frame each way', pairRelaysFrames(port));
    await within('/health', healthy(port));

    // Every unreadable flood gets its connection closed, and comes back to be closed again.
    await until(() => floods.every((one) => one.closedByServer >= 2));
    await Promise.all(floods.map((one) => one.stop()));
    pinger.socket.pause();
    expect(await pings.stop()).toBe(0);
    const seconds = (performance.now() - pingsAt) / 1000;
    const pongs = pinger.drainLines().length;
    expect(pongs).toBeGreaterThan(0);
    // At most a second's worth up front and the default 1,000 lines a second after that.
    expect(pongs).toBeLessThanOrEqual(1000 * (seconds + 1) + 1);
  }, 30_000);

  it.each<[string, (call: number) => string]>([
    ['/ws', () => '{"t":"ping"}'],
    ['/nearby', (call) => JSON.stringify({ t: 'call', call, method: 'stopDiscovery' })],
  ])(
    'reads good messages on %s no faster than the work budget, and drops none',
    async (path, message) => {
      const client = await ws(server.port, path);
      const sent = 5000;
      const sentAt = performance.now();
      for (let call = 1; call <= sent; call++) client.ws.send(message(call));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const seconds = (performance.now() - sentAt) / 1000;
      const answered = client.drainLines();
      expect(answered.length).toBeGreaterThan(0);
      // At most a second's worth up front and the default 1,000 a second after that.
      expect(answered.length).toBeLessThanOrEqual(1000 * (seconds + 1) + 1);
      let total = answered.length;
      await until(() => {
        total += client.drainLines().length;
        return total === sent;
      });
    },
    30_000,
  );

  it('coalesces 3,000 advertising toggles while other phones discover and pair', async () => {
    const { port } = server;
    const watcher = phone(port);
    await watcher.call('startDiscovery');
    const steady = phone(port);
    await steady.call('startAdvertising', { name: 'Cy' });
    await until(() => namesSeen(watcher).join() === 'Cy');
    const before = watcher.announcements;

    const toggler = await ws(port, '/nearby');
    const answers: Record<string, unknown>[] = [];
    toggler.ws.on('message', (data) => answers.push(JSON.parse(String(data))));
    for (let call = 1; call <= 3000; call++) {
      const method = call % 2 === 1 ? 'startAdvertising' : 'stopAdvertising';
      toggler.sendJson({ t: 'call', call, method, name: 'Toggler' });
    }

    // Meanwhile two phones find each other and exchange bytes.
    const ana = phone(port);
    const bo = phone(port);
    await within(
      'discovering, pairing and one payload',
      (async () => {
        await ana.call('startAdvertising', { name: 'Ana' });
        await bo.call('startDiscovery');
        await until(() => namesSeen(bo).includes('Ana'));
        const anaId = [...bo.view].find(([, name]) => name === 'Ana')?.[0];
        await bo.call('requestConnection', { endpointId: anaId, name: 'Bo' });
        await until(() => ana.heard.drain().some((call) => call.method === 'onConnectionResult'));
        await bo.call('sendBytes', { bytes: Uint8Array.from([4, 2]) });
        for (;;) {
          const call = await ana.heard.next();
          if (call.method === 'onPayload') break;
        }
      })(),
    );

    await until(() => answers.filter((answer) => answer.t === 'result').length === 3000);
    const refused = answers.filter((answer) => typeof answer.error === 'string');
    expect(refused.length).toBeGreaterThan(1000);
    expect(refused[0]?.error).toBe('advertising started too often; wait a moment');
    // The toggler's last call stopped it; Ana paired, so only Cy is left to list.
    await until(() => namesSeen(watcher).join() === 'Cy');
    // A few changes got through the limit, each heard at most once, never all 3,000.
    expect(watcher.announcements - before).toBeLessThan(60);
  }, 30_000);

  it('keeps nearby phones to their room: one network address, or one room code', async () => {
    const { port } = server;
    const here = phone(port);
    const elsewhere = phone(port, { localAddress: '127.0.0.2' });
    const coded = phone(port, { room: 'Kitchen', localAddress: '127.0.0.3' });
    await here.call('startAdvertising', { name: 'Here' });
    await elsewhere.call('startAdvertising', { name: 'Elsewhere' });
    await coded.call('startAdvertising', { name: 'Coded' });

    const sameAddress = phone(port);
    const sameCode = phone(port, { room: 'kitchen' });
    const otherAddress = phone(port, { localAddress: '127.0.0.2' });
    for (const discoverer of [sameAddress, sameCode, otherAddress]) {
      await discoverer.call('startDiscovery');
    }
    await until(
      () =>
        namesSeen(sameAddress).join() === 'Here' &&
        namesSeen(sameCode).join() === 'Coded' &&
        namesSeen(otherAddress).join() === 'Elsewhere',
    );

    // An endpoint of another room cannot be reached even by its id.
    const hereId = [...sameAddress.view.keys()][0];
    await otherAddress.call('requestConnection', { endpointId: hereId, name: 'Intruder' });
    expect(await otherAddress.expectNext('onEndpointFound')).toMatchObject({ name: 'Elsewhere' });
    expect(await otherAddress.expectNext('onConnectionResult')).toEqual({
      success: false,
      id: hereId,
    });
    expect(() => nearbyPhone(port, { room: 'no spaces' })).toThrow('room code');
    const raw = await ws(port, '/nearby');
    raw.sendJson({ t: 'call', call: 1, method: 'startDiscovery', room: 'no spaces' });
    expect(await raw.next()).toEqual({
      t: 'result',
      call: 1,
      error: 'a room code is 1 to 32 letters, digits, "-" or "_"',
    });
  });
});

describe('connections from one address', () => {
  it('are limited to MAX_CONNECTIONS_PER_ADDRESS, and others still get in', async () => {
    const server = await start('node scripts/start.mjs', { MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const answered = async (client: LineClient): Promise<boolean> => {
      client.sendJson({ t: 'ping' });
      return client.next().then(
        (line) => line.t === 'pong',
        () => false,
      );
    };
    const first = await Promise.all([1, 2, 3].map(() => tcp(server.port)));
    for (const client of first) expect(await answered(client)).toBe(true);
    // One more is closed on arrival, before it is ever answered.
    expect(await answered(await tcp(server.port))).toBe(false);
    expect(await answered(await tcp(server.port, '127.0.0.2'))).toBe(true);
    first[0]?.close();
    // Once one has gone, there is room again.
    await until(async () => answered(await tcp(server.port)));
  }, 60_000);
});

describe('stopping', () => {
  it.each([
    'npm start',
    'node scripts/start.mjs',
  ] as const)('SIGTERM to the process `%s` started stops the server gracefully', async (how) => {
    const server = await start(how);
    const host = await tcp(server.port);
    host.sendJson({ t: 'join', name: 'Ana' });
    host.sendJson({ t: 'ping' });
    expect(await host.next()).toEqual({ t: 'pong' });
    const guest = await ws(server.port);
    guest.sendJson({ t: 'join', name: 'Bo' });
    expect(await guest.nextMessage()).toMatchObject({ t: 'matched' });

    server.child.kill('SIGTERM');
    await Promise.all([host.closed, guest.closed]);
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('ossendria server stopped');
    // Nothing is left listening: the server was the process that got the signal, or its child.
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect({ port: server.port, host: '127.0.0.1' });
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  }, 60_000);
});

describe('HTTPS=local', () => {
  it('makes its authority on the first start, prints the addresses and fingerprint, serves /ca.crt', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'ossendria-data-')), 'data');
    const server = await start('npm start', { HTTPS: 'local', DATA_DIR: dataDir });
    await until(() => /fingerprint.*\n\s+([0-9A-F]{2}:){31}[0-9A-F]{2}/.test(server.output()));
    const output = server.output();
    expect(output).toContain(`Open https://127.0.0.1:${server.port}/ in a browser`);
    expect(output).toContain(`download http://127.0.0.1:${server.port}/ca.crt on it`);
    const served = await fetch(`http://127.0.0.1:${server.port}/ca.crt`);
    expect(served.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const ca = await served.text();
    expect(ca).toMatch(/^-----BEGIN CERTIFICATE-----\n[\s\S]+-----END CERTIFICATE-----\n$/);
    expect(output).toContain(new X509Certificate(ca).fingerprint256);
    // The page itself goes on to HTTPS, where the served authority is enough to trust it.
    const page = await fetch(`http://127.0.0.1:${server.port}/`, { redirect: 'manual' });
    expect(page.headers.get('location')).toBe(`https://127.0.0.1:${server.port}/`);
    const overHttps = (path: string) =>
      new Promise<string>((resolve, reject) => {
        httpsGet({ host: '127.0.0.1', port: server.port, path, ca }, (response) => {
          response.setEncoding('utf8');
          let body = '';
          response.on('data', (chunk: string) => {
            body += chunk;
          });
          response.on('end', () => resolve(body));
        }).on('error', reject);
      });
    expect(JSON.parse(await overHttps('/health'))).toMatchObject({ status: 'ok' });
    expect(await overHttps('/ca.crt')).toBe(ca);
    expect(statSync(join(dataDir, 'local-authority', 'authority.pem')).mode & 0o777).toBe(0o600);
  }, 60_000);
});
