// What TLS costs on the game port, on loopback: `/health` answered per second on fresh
// connections (each one a handshake), and frames relayed per second between two matched players
// on `/ws`, each measured over plain HTTP/WebSocket and over HTTPS/WSS. Server and clients share
// this process, so the numbers compare the two ways; they are not a server's ceiling.
import { request as plainRequest } from 'node:http';
import { request as secureRequest } from 'node:https';
import { WebSocket } from 'ws';
import { type GameServer, startGameServer } from '../../server/server.js';
import { testCertificate } from '../../server/testing/test_certificate.js';
import { median } from '../bench_support/pumped_pair.js';

const REQUESTS = 300;
const RUN_MS = 2000;
const WARM_MS = 300;
const ROUNDS = 3;
/** Messages a player may have unread by its partner before it waits. */
const WINDOW = 256;
const FRAME = JSON.stringify({ t: 'frame', b: 'x'.repeat(1000) });

const certificate = await testCertificate();
const common = {
  port: 0,
  host: '127.0.0.1',
  maxConnectionsPerAddress: 10_000,
  maxLinesPerSecond: 1e9,
  maxBytesPerSecond: 1e12,
};
const servers = {
  plain: await startGameServer(common),
  TLS: await startGameServer({
    ...common,
    tlsCert: certificate.certFile,
    tlsKey: certificate.keyFile,
  }),
};

/** One GET of /health on a connection of its own. */
function health(server: GameServer): Promise<void> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port: server.port, path: '/health', agent: false };
    const done = (response: import('node:http').IncomingMessage) => {
      response.resume();
      response.on('end', resolve);
    };
    const sent = server.secure
      ? secureRequest({ ...options, servername: 'localhost', ca: certificate.ca }, done)
      : plainRequest(options, done);
    sent.on('error', reject);
    sent.end();
  });
}

async function requestsPerSecond(server: GameServer): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < REQUESTS; i++) await health(server);
  return REQUESTS / ((performance.now() - start) / 1000);
}

async function player(server: GameServer, name: string): Promise<WebSocket> {
  const url = `${server.secure ? 'wss://localhost' : 'ws://127.0.0.1'}:${server.port}/ws`;
  const ws = new WebSocket(url, { ca: certificate.ca });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'join', name }));
  return ws;
}

/** Frames both players received per second, each sending as fast as the other reads. */
async function framesPerSecond(server: GameServer): Promise<number> {
  const host = await player(server, 'Ana');
  await new Promise((resolve) => setTimeout(resolve, 20));
  const guest = await player(server, 'Bo');
  const counts = new Map<WebSocket, { sent: number; received: number }>([
    [host, { sent: 0, received: 0 }],
    [guest, { sent: 0, received: 0 }],
  ]);
  let running = true;
  const pump = (from: WebSocket, to: WebSocket): void => {
    const mine = counts.get(from);
    const theirs = counts.get(to);
    if (mine === undefined || theirs === undefined) return;
    to.on('message', (data) => {
      if (String(data).startsWith('{"t":"frame"')) theirs.received++;
    });
    const step = (): void => {
      if (!running) return;
      while (mine.sent - theirs.received < WINDOW) {
        mine.sent++;
        from.send(FRAME);
      }
      setImmediate(step);
    };
    step();
  };
  await Promise.all(
    [host, guest].map(
      (ws) => new Promise((resolve) => ws.once('message', resolve)), // "matched"
    ),
  );
  pump(host, guest);
  pump(guest, host);
  const total = () => [...counts.values()].reduce((sum, each) => sum + each.received, 0);
  await new Promise((resolve) => setTimeout(resolve, WARM_MS));
  const before = total();
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, RUN_MS));
  const rate = (total() - before) / ((performance.now() - start) / 1000);
  running = false;
  host.terminate();
  guest.terminate();
  return rate;
}

for (const [name, server] of Object.entries(servers)) {
  const requests: number[] = [];
  const frames: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    requests.push(await requestsPerSecond(server));
    frames.push(await framesPerSecond(server));
  }
  console.log(
    `${name.padEnd(6)} /health on fresh connections: ${median(requests).toFixed(0).padStart(6)}/s` +
      `   frames relayed on /ws (1 KB): ${median(frames).toFixed(0).padStart(7)}/s`,
  );
}
await Promise.all(Object.values(servers).map((server) => server.close()));
