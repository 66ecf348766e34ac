import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { type SecureContext, TLSSocket } from 'node:tls';

/**
 * The raw connection as a plain stream. Node's TLS reads a real socket's handle directly and
 * would miss the first chunk we already read to tell TLS from the rest; through this stream it
 * reads what the socket gives out, that chunk first.
 */
class SocketStream extends Duplex {
  constructor(private readonly socket: Socket) {
    super({ allowHalfOpen: false });
    socket.on('data', (chunk: Buffer) => {
      if (!this.push(chunk)) socket.pause();
    });
    socket.on('end', () => this.push(null));
    socket.on('close', () => this.destroy());
  }

  override _read(): void {
    this.socket.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void) {
    this.socket.write(chunk, done);
  }

  override _final(done: (error?: Error | null) => void): void {
    this.socket.end(() => done());
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.socket.destroy();
    done(error);
  }
}

/**
 * Runs the server's side of a TLS handshake on `raw`, whose first chunk was put back. `onSecure`
 * gets the decrypted connection; any failure ends the raw connection. The caller bounds how long
 * the handshake may take, as it does for a connection's first byte.
 */
export function acceptTls(
  raw: Socket,
  context: SecureContext,
  onSecure: (secure: TLSSocket) => void,
): void {
  const secure = new TLSSocket(new SocketStream(raw), {
    isServer: true,
    secureContext: context,
    ALPNProtocols: ['http/1.1'],
  });
  secure.on('error', () => raw.destroy());
  secure.once('secure', () => onSecure(secure));
}
