/*
 * Runs the WebSocket line socket against real servers on the loopback address. The first group
 * starts the game server, matches two players through the matchmaker and checks that messages and
 * departures cross, including between a WebSocket player and a TCP one. The second group scripts
 * the server's side of one connection to check early lines, failures, flushing and refused
 * connections. Whatever a test opens is pushed onto a shared cleanup list, which is emptied after
 * the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { type GameServer, startGameServer } from '../../server/server.js';
import { type OnlineLink, OnlineMatchmaker } from '../multiplayer/online_transport.js';
import type { JsonObject } from '../multiplayer/transport.js';
import { InProcessRadio } from '../testing/in_process_radio.js';
import type { LineSocketFactory } from './line_socket.js';
import { nodeLineSocketFactory } from './node_line_socket.js';
import {
  connectWebSocketLineSocket,
  type WebSocketLineSocket,
  webSocketLineSocketFactory,
} from './websocket_line_socket.js';

const nearbyChannel = new InProcessRadio().channel();
const overWebSocket = webSocketLineSocketFactory({ WebSocket });

/**
 * Filled in the order things are opened and run backwards, so links and sockets close before the
 * server they are connected to. `splice(0)` empties the list first, so no cleanup is run again
 * after the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Tries the condition up to 500 times with 5 ms between tries, so it gives up after roughly 2.5
 * seconds, and the error names what was missing.
 */
async function until(ready: () => boolean, what: string): Promise<void> {
  for (let k = 0; k < 500; k++) {
    if (ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

async function gameServer(): Promise<GameServer> {
  // Port 0 lets the system pick a free port; callers read the real one from `server.port`.
  const server = await startGameServer({ port: 0, host: '127.0.0.1' });
  cleanups.push(() => server.close());
  return server;
}

/**
 * The link's cleanup is registered once a match is made, so a caller must start both searches
 * before awaiting either: each resolves only when it has an opponent.
 */
function search(server: GameServer, name: string, connect: LineSocketFactory): Promise<OnlineLink> {
  return new OnlineMatchmaker({ connect, nearbyChannel, host: '127.0.0.1', port: server.port })
    .joinQueue(name)
    .then((link) => {
      cleanups.push(() => link.dispose());
      return link;
    });
}

/**
 * The returned array is live and grows as messages arrive, so callers poll its length.
 */
function inbox(link: OnlineLink): JsonObject[] {
  const seen: JsonObject[] = [];
  link.messages.listen((message) => seen.push(message));
  return seen;
}

describe('OnlineLink over the WebSocket endpoint', () => {
  it.each<[string, LineSocketFactory]>([
    ['both over WebSocket', overWebSocket],
    ['one over WebSocket, one over TCP', nodeLineSocketFactory],
  ])('is matched and trades messages of one frame and of many, %s', async (_, other) => {
    const server = await gameServer();
    const [ana, bo] = await Promise.all([
      search(server, 'Ana', overWebSocket),
      search(server, 'Bo', other),
    ]);
    expect([ana.opponent, bo.opponent]).toEqual(['Bo', 'Ana']);
    expect(ana.host).not.toBe(bo.host);
    const [toAna, toBo] = [inbox(ana), inbox(bo)];
    // The repeated character takes three bytes in UTF-8, so the names alone come to 40 × 400 × 3 =
    // 48,000 bytes, which makes this the message of many frames; the hello is the one of a single
    // frame.
    const reveal = {
      t: 'reveal',
      cards: Array.from({ length: 40 }, (_, k) => ({ uid: `r${k}`, fl: 'ꙮ'.repeat(400) })),
      gold: 5,
      rubies: 0,
    };
    await ana.sendMessage({ t: 'hello', versionCode: 1, name: 'Ana' });
    await ana.sendMessage(reveal);
    await bo.sendMessage(reveal);
    await until(() => toAna.length === 1 && toBo.length === 2, 'the messages');
    expect(toBo).toEqual([{ t: 'hello', versionCode: 1, name: 'Ana' }, reveal]);
    expect(toAna).toEqual([reveal]);
  });

  it.each<[string, (link: OnlineLink) => void]>([
    ['says bye', (link) => void link.disconnect()],
    ['closes its connection', (link) => link.dispose()],
  ])('tells the other when one %s', async (_, leave) => {
    const server = await gameServer();
    const [ana, bo] = await Promise.all([
      search(server, 'Ana', overWebSocket),
      search(server, 'Bo', overWebSocket),
    ]);
    bo.markConnected();
    leave(ana);
    await until(() => bo.linkState === 'disconnected', 'peer_left');
    expect(bo.linkState).toBe('disconnected');
  });
});

describe('WebSocketLineSocket', () => {
  // `script` gets the server's end of the connection, while the test gets the client's end. The
  // server's cleanup terminates its clients first, because closing a `ws` server leaves open
  // connections alone and its callback would wait for them.
  async function scripted(script: (ws: WebSocket) => void): Promise<WebSocketLineSocket> {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    server.on('connection', script);
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          for (const client of server.clients) client.terminate();
          server.close(() => resolve());
        }),
    );
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const socket = await connectWebSocketLineSocket(`ws://127.0.0.1:${address.port}/ws`, WebSocket);
    cleanups.push(() => socket.close());
    return socket;
  }

  // Each row holds a name, the server's script, the lines expected and the ends expected. In the
  // last column null is an ordinary close and a string is the failure's message. The byte 0xff
  // never occurs in valid UTF-8, so decoding the third row's message throws.
  it.each<[string, (ws: WebSocket) => void, string[], (string | null)[]]>([
    [
      'lines sent before anyone listened, then the end',
      (ws) => {
        ws.send('{"t":"ping"}');
        ws.send('{"t":"pong"}\n');
        ws.close();
      },
      ['{"t":"ping"}', '{"t":"pong"}'],
      [null],
    ],
    ['a message over the line limit', (ws) => ws.send('x'.repeat(70_000)), [], ['line too long']],
    [
      'binary that is not UTF-8',
      (ws) => ws.send(Uint8Array.of(0x7b, 0xff)),
      [],
      ['line is not UTF-8'],
    ],
  ])('reports %s', async (_, script, lines, ends) => {
    const socket = await scripted(script);
    // Gives the script's messages time to arrive before `listen`, so they pass through the
    // socket's early queue and its remembered end rather than straight to the listener.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const seen = { lines: [] as string[], ends: [] as (string | null)[] };
    socket.listen({
      onLine: (line) => seen.lines.push(line),
      onEnd: (failure) => seen.ends.push(failure === null ? null : failure.message),
    });
    await until(() => seen.ends.length > 0, 'the end');
    expect(seen).toEqual({ lines, ends });
  });

  it('sends one line per message and flushes', async () => {
    const heard: string[] = [];
    const socket = await scripted((ws) => ws.on('message', (data) => heard.push(String(data))));
    socket.send('{"t":"join","name":"Ana"}');
    socket.send('{"t":"ping"}');
    await socket.flush();
    // A finished flush only means that the client's buffer is empty; the server may not have read
    // the lines yet.
    await until(() => heard.length === 2, 'the lines');
    expect(heard).toEqual(['{"t":"join","name":"Ana"}', '{"t":"ping"}']);
    // The line is checked before the connection's state, so a break inside it throws even on an
    // open socket.
    expect(() => socket.send('a\nb')).toThrow(RangeError);
    await socket.close();
    await expect(socket.flush()).rejects.toThrow('connection closed');
  });

  it('fails to connect where nothing listens', async () => {
    // The server is running, but the path is not the one it serves, so the socket closes without
    // ever opening.
    const server = await gameServer();
    await expect(
      connectWebSocketLineSocket(`ws://127.0.0.1:${server.port}/nowhere`, WebSocket),
    ).rejects.toThrow('connection failed');
  });
});
