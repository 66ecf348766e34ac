// Clients of the watch endpoint for the server's tests: a broadcasting phone and watchers, over
// real WebSockets, plus a watcher that stops reading at the socket.
import { connect, type Socket } from 'node:net';
import { WATCH_PATH } from '../../src/multiplayer/watch_messages.js';
import { type LineClient, until, wsClient } from './line_clients.js';

export const PAIR_A = 'a'.repeat(64);

/** A phone that broadcasts, with the code the server gave it. */
export async function broadcaster(
  port: number,
  pair = PAIR_A,
): Promise<{ client: LineClient; code: string }> {
  const client = await wsClient(port, WATCH_PATH);
  client.sendJson({ t: 'broadcast', pair });
  const answer = await client.next();
  if (answer.t !== 'code' || typeof answer.code !== 'string') {
    throw new Error(`no code: ${JSON.stringify(answer)}`);
  }
  return { client, code: answer.code };
}

/** A watcher of `code`, with the server's first answer. */
export async function watcher(
  port: number,
  code: string,
): Promise<{ client: LineClient; answer: Record<string, unknown> }> {
  const client = await wsClient(port, WATCH_PATH);
  client.sendJson({ t: 'watch', code });
  return { client, answer: await client.next() };
}

/** The next message of a type, skipping watcher counts. */
export async function nextOf(client: LineClient, t: string): Promise<Record<string, unknown>> {
  for (;;) {
    const message = await client.next();
    if (message.t === t) return message;
    if (message.t !== 'watchers' && message.t !== 'partner') {
      throw new Error(`wanted "${t}", heard ${JSON.stringify(message)}`);
    }
  }
}

/**
 * A watcher that joins and then never reads again: its socket is paused right after the
 * server's upgrade answer, so everything sent to it piles up in the kernel and then the server.
 */
export async function stalledWatcher(port: number, code: string): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1' });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  socket.write(
    `GET ${WATCH_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n` +
      'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      'Sec-WebSocket-Version: 13\r\n\r\n',
  );
  let heard = '';
  socket.on('data', (chunk: Buffer) => {
    heard += chunk.toString('latin1');
  });
  await until(() => heard.includes('\r\n\r\n'));
  // One masked text frame, as a client must send it: {"t":"watch","code":…}.
  const payload = Buffer.from(JSON.stringify({ t: 'watch', code }));
  const mask = Buffer.from([1, 2, 3, 4]);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)));
  socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]));
  await until(() => heard.includes('watching'));
  socket.pause();
  return socket;
}
