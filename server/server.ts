/**
 * The game server: one port for the built app, `/health`, the matchmaking relay (raw TCP lines,
 * and the same lines over WebSocket at `/ws`) and the nearby relay (WebSocket at `/nearby`).
 *
 * One port, two protocols: every connection is first read by a plain TCP server. HTTP always
 * begins with a method name in capital letters ("GET /…"), a matchmaking line with "{", so the
 * first byte decides. HTTP connections are handed, with that first chunk put back, to an
 * `http.Server` that never listens itself; the rest go to the line reader.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { NEARBY_RELAY_PATH } from '../src/platform/nearby_relay_channel.js';
import { CrossProcessMatchmaking } from './cross_process_matchmaking.js';
import { CrossProcessNearby } from './cross_process_nearby.js';
import { attachNearby, attachTcpLines, attachWebSocketLines } from './line_transports.js';
import { Matchmaker, type MatchmakingPlayer, type MatchmakingStats } from './matchmaking.js';
import { type NearbyEndpoint, NearbyRelay, type NearbyStats } from './nearby_relay.js';
import { upgradeOriginAllowed } from './origin_check.js';
import { RedisLink } from './redis_link.js';
import { setSecurityHeaders } from './security_headers.js';
import { resolveSettings, type ServerOptions, type ServerSettings } from './settings.js';
import { answerText, StaticFiles } from './static_files.js';

export type { ServerOptions, ServerSettings } from './settings.js';

/** Where the matchmaking lines travel over WebSocket. */
export const MATCHMAKING_WS_PATH = '/ws';
export const HEALTH_PATH = '/health';

export interface ServerStats {
  /** Open TCP connections of every kind. */
  readonly connections: number;
  readonly matchmaking: MatchmakingStats;
  readonly nearby: NearbyStats;
  /** Whether this process shares its work through Redis, and whether Redis is there now. */
  readonly redis: RedisState;
}

export type RedisState = 'not used' | 'reachable' | 'unreachable';

export interface GameServer {
  /** The port it listens on (the real one when 0 was asked for). */
  readonly port: number;
  readonly settings: ServerSettings;
  stats(): ServerStats;
  /** Stops accepting, ends every connection (cut after the grace time) and resolves when done. */
  close(): Promise<void>;
}

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Starts the game server; resolves once it listens. With a Redis address it first connects
 * there, and rejects with a RedisUnreachableError when it cannot.
 */
export async function startGameServer(options: ServerOptions = {}): Promise<GameServer> {
  const settings = resolveSettings(options, DEFAULT_STATIC_DIR);
  const now = (): number => performance.now();
  const link =
    settings.redisUrl === undefined
      ? null
      : await RedisLink.connect({
          url: settings.redisUrl,
          heartbeatMs: settings.heartbeatMs,
          log: (line) => console.warn(line),
        });
  const across =
    link === null
      ? null
      : new CrossProcessMatchmaking<MatchmakingPlayer>(
          link,
          settings.maxLineBytes,
          settings.maxNameLength,
        );
  const matchmaker = new Matchmaker(settings, now, across);
  const redisState = (): RedisState =>
    link === null ? 'not used' : link.up ? 'reachable' : 'unreachable';
  const nearbyAcross =
    link === null
      ? null
      : new CrossProcessNearby<NearbyEndpoint>(link, settings.maxLineBytes, settings.maxNameLength);
  const nearby = new NearbyRelay(settings, now, nearbyAcross);
  const files = new StaticFiles(settings.staticDir);
  const sockets = new Set<Socket>();
  /** Open connections by the address they come from. */
  const perAddress = new Map<string, number>();
  const limits = { ...settings, now };
  /** Connections that have not sent their first byte yet, with when they came. */
  const sniffing = new Map<Socket, number>();
  let closing = false;
  let allClosed: (() => void) | null = null;
  let closed: Promise<void> | null = null;

  const checkEvery = Math.max(
    5,
    Math.min(
      1000,
      Math.floor(
        Math.min(settings.joinTimeoutMs, settings.pingIntervalMs, settings.silenceLimitMs) / 4,
      ),
    ),
  );

  const http = createHttpServer({
    // An HTTP client gets as long to send its request as a player gets to join.
    headersTimeout: settings.joinTimeoutMs,
    requestTimeout: settings.joinTimeoutMs,
    connectionsCheckingInterval: checkEvery,
    maxHeaderSize: 16 * 1024,
  });
  // The server never listens itself; this starts its header and request time-outs anyway.
  http.emit('listening');
  http.on('request', (request, response) => {
    handleRequest(request, response).catch(() => {
      if (!response.headersSent) answerText(response, 500, 'Server error.');
      else response.destroy();
    });
  });

  const webSockets = new WebSocketServer({
    noServer: true,
    maxPayload: settings.maxLineBytes,
    perMessageDeflate: false,
    clientTracking: false,
  });
  http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = pathOf(request.url);
    if (closing || (path !== MATCHMAKING_WS_PATH && path !== NEARBY_RELAY_PATH)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!upgradeOriginAllowed(request, settings.allowedOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    webSockets.handleUpgrade(request, socket, head, (ws) => {
      if (path === MATCHMAKING_WS_PATH) attachWebSocketLines(ws, matchmaker, limits);
      else attachNearby(ws, nearby, addressOf(socket), limits);
    });
  });

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    setSecurityHeaders(response);
    const path = pathOf(request.url);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      answerText(response, 405, 'Only GET and HEAD.');
      return;
    }
    if (path === HEALTH_PATH) {
      const body = JSON.stringify({
        status: closing ? 'stopping' : 'ok',
        connections: sockets.size,
        redis: redisState(),
      });
      response.setHeader('Cache-Control', 'no-store');
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      response.end(body);
      return;
    }
    if (path === MATCHMAKING_WS_PATH || path === NEARBY_RELAY_PATH) {
      answerText(response, 426, 'This address speaks WebSocket.');
      return;
    }
    await files.serve(request, response);
  }

  const server = createNetServer({ noDelay: true }, (socket) => {
    socket.on('error', () => {});
    const address = addressOf(socket);
    const fromThere = (perAddress.get(address) ?? 0) + 1;
    if (closing || fromThere > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, fromThere);
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      sniffing.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      if (closing && sockets.size === 0) allClosed?.();
    });
    sniffing.set(socket, now());
    socket.once('data', (chunk: Buffer) => {
      sniffing.delete(socket);
      if (looksLikeHttp(chunk)) {
        socket.pause();
        socket.unshift(chunk);
        http.emit('connection', socket);
        socket.resume();
      } else {
        attachTcpLines(socket, chunk, matchmaker, limits);
      }
    });
  });
  server.maxConnections = settings.maxConnections;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: settings.port, host: settings.host }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // After start-up, a failed accept (say, out of file handles) must not stop the others.
  server.on('error', () => {});

  const sweeper = setInterval(() => {
    const cutoff = now() - settings.joinTimeoutMs;
    for (const [socket, since] of sniffing) if (since <= cutoff) socket.destroy();
    matchmaker.sweep();
    nearby.sweep();
  }, checkEvery);
  sweeper.unref();

  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;

  return {
    port,
    settings,
    stats: () => ({
      connections: sockets.size,
      matchmaking: matchmaker.stats(),
      nearby: nearby.stats(),
      redis: redisState(),
    }),
    close: () => {
      closed ??= (async () => {
        closing = true;
        clearInterval(sweeper);
        const listenerClosed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const socket of sniffing.keys()) socket.destroy();
        matchmaker.closeAll();
        nearby.closeAll();
        http.closeIdleConnections();
        if (sockets.size > 0) {
          await new Promise<void>((resolve) => {
            const cut = setTimeout(resolve, settings.shutdownGraceMs);
            allClosed = () => {
              clearTimeout(cut);
              resolve();
            };
          });
        }
        for (const socket of sockets) socket.destroy();
        http.close();
        await listenerClosed;
        await link?.close();
      })();
      return closed;
    },
  };
}

/** HTTP methods are capital letters; a matchmaking line starts with "{". */
function looksLikeHttp(chunk: Buffer): boolean {
  const first = chunk[0];
  return first !== undefined && first >= 0x41 && first <= 0x5a;
}

/** Where a connection comes from; an IPv4 client of an IPv6 listener counts by its IPv4 address. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function pathOf(url: string | undefined): string {
  return (url ?? '/').split(/[?#]/, 1)[0] ?? '/';
}
