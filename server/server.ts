/**
 * The game server: one port for the built app, `/health`, the matchmaking relay (raw TCP lines,
 * and the same lines over WebSocket at `/ws`) and the nearby relay (WebSocket at `/nearby`).
 *
 * One port, two protocols: every connection is first read by a plain TCP server. HTTP always
 * begins with a method name in capital letters ("GET /…"), a matchmaking line with "{", so the
 * first byte decides. HTTP connections are handed, with that first chunk put back, to an
 * `http.Server` that never listens itself; the rest go to the line reader.
 *
 * With TLS on, a third kind: a TLS handshake begins with the record type 0x16, which neither
 * HTTP nor a line does. Those connections are decrypted and handed to the same `http.Server`,
 * so `/ws` and `/nearby` become WSS on the same port. Plain HTTP is then sent on to HTTPS, but
 * for the local authority's certificate at `/ca.crt`, which a phone fetches before it trusts it.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { WATCH_MAX_MESSAGE_BYTES, WATCH_PATH } from '../src/multiplayer/watch_messages.js';
import { NEARBY_RELAY_PATH } from '../src/platform/nearby_relay_channel.js';
import { CrossProcessMatchmaking } from './cross_process_matchmaking.js';
import { CrossProcessNearby } from './cross_process_nearby.js';
import { answerCaCertificate, CA_CERT_PATH, redirectToHttps } from './https_redirect.js';
import { attachNearby, attachTcpLines, attachWebSocketLines } from './line_transports.js';
import { Matchmaker, type MatchmakingPlayer, type MatchmakingStats } from './matchmaking.js';
import { type NearbyEndpoint, NearbyRelay, type NearbyStats } from './nearby_relay.js';
import { machineAddresses } from './open_addresses.js';
import { upgradeOriginAllowed } from './origin_check.js';
import { RedisLink } from './redis_link.js';
import { setSecurityHeaders } from './security_headers.js';
import { resolveSettings, type ServerOptions, type ServerSettings, tlsIsOn } from './settings.js';
import { answerText, StaticFiles } from './static_files.js';
import { acceptTls } from './tls_accept.js';
import { openServerTls, type ServerTls, type TlsSource } from './tls_material.js';
import { CrossProcessWatch } from './watch_across.js';
import { WatchRelay, type WatchStats } from './watch_relay.js';
import { attachWatch } from './watch_transport.js';

export type { ServerOptions, ServerSettings } from './settings.js';

/** Where the matchmaking lines travel over WebSocket. */
export const MATCHMAKING_WS_PATH = '/ws';
export const HEALTH_PATH = '/health';
/** The paths that speak WebSocket. */
const SOCKET_PATHS: ReadonlySet<string> = new Set([
  MATCHMAKING_WS_PATH,
  NEARBY_RELAY_PATH,
  WATCH_PATH,
]);

export interface ServerStats {
  /** Open TCP connections of every kind. */
  readonly connections: number;
  readonly matchmaking: MatchmakingStats;
  readonly nearby: NearbyStats;
  readonly watch: WatchStats;
  /** Whether this process shares its work through Redis, and whether Redis is there now. */
  readonly redis: RedisState;
}

export type RedisState = 'not used' | 'reachable' | 'unreachable';

export interface GameServer {
  /** The port it listens on (the real one when 0 was asked for). */
  readonly port: number;
  /** Whether that port serves HTTPS (and WSS). */
  readonly secure: boolean;
  /** The port whose plain HTTP goes on to HTTPS, when there is one. */
  readonly httpPort: number | null;
  /** With `HTTPS=local`: the SHA-256 fingerprint of the authority phones are asked to trust. */
  readonly authorityFingerprint: string | null;
  readonly settings: ServerSettings;
  stats(): ServerStats;
  /** Stops accepting, ends every connection (cut after the grace time) and resolves when done. */
  close(): Promise<void>;
}

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));
/** Beside the server, like the app's build; never served. */
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
/** How often the certificate is looked at again (a renewed file, a new network address). */
const TLS_REFRESH_MS = 60_000;

/**
 * Starts the game server; resolves once it listens. With a Redis address it first connects
 * there, and rejects with a RedisUnreachableError when it cannot.
 */
export async function startGameServer(options: ServerOptions = {}): Promise<GameServer> {
  const settings = resolveSettings(options, DEFAULT_STATIC_DIR);
  const now = (): number => performance.now();
  // Before Redis: a certificate that cannot be served stops the start with nothing to undo.
  const tls = tlsIsOn(settings) ? await openServerTls(tlsSourceOf(settings), addressesNow) : null;
  const authorityPem = tls?.authority?.certificatePem ?? null;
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
  const watch = new WatchRelay(settings, now);
  if (link !== null) watch.attach(new CrossProcessWatch(link, watch));
  const files = new StaticFiles(settings.staticDir);
  const sockets = new Set<Socket>();
  /** Open connections by the address they come from. */
  const perAddress = new Map<string, number>();
  const limits = { ...settings, now };
  /** Connections that have not sent their first byte yet, with when they came. */
  const sniffing = new Map<Socket, number>();
  /** Each decrypted connection's raw one, which knows where it comes from. */
  const rawOf = new WeakMap<Socket, Socket>();
  let closing = false;
  let allClosed: (() => void) | null = null;
  let closed: Promise<void> | null = null;

  const checkEvery = Math.max(
    5,
    Math.min(
      1000,
      Math.floor(
        Math.min(
          settings.joinTimeoutMs,
          settings.pingIntervalMs,
          settings.silenceLimitMs,
          settings.resumeWindowMs,
        ) / 4,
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
  // Snapshots of a board are larger than a matchmaking line.
  const watchSockets = new WebSocketServer({
    noServer: true,
    maxPayload: WATCH_MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
  });
  http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = pathOf(request.url);
    if (closing || !SOCKET_PATHS.has(path)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!upgradeOriginAllowed(request, settings.allowedOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (path === WATCH_PATH) {
      watchSockets.handleUpgrade(request, socket, head, (ws) => attachWatch(ws, watch, limits));
      return;
    }
    webSockets.handleUpgrade(request, socket, head, (ws) => {
      if (path === MATCHMAKING_WS_PATH) attachWebSocketLines(ws, matchmaker, limits);
      else attachNearby(ws, nearby, addressOf(rawOf.get(socket) ?? socket), limits);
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
    if (SOCKET_PATHS.has(path)) {
      answerText(response, 426, 'This address speaks WebSocket.');
      return;
    }
    if (path === CA_CERT_PATH && authorityPem !== null) {
      answerCaCertificate(response, authorityPem);
      return;
    }
    await files.serve(request, response);
  }

  // Plain HTTP while TLS is on: the same limits as `http`, only ever a redirect or `/ca.crt`.
  const plain = createHttpServer({
    headersTimeout: settings.joinTimeoutMs,
    requestTimeout: settings.joinTimeoutMs,
    connectionsCheckingInterval: checkEvery,
    maxHeaderSize: 16 * 1024,
  });
  plain.emit('listening');
  plain.on('request', (request: IncomingMessage, response: ServerResponse) => {
    setSecurityHeaders(response);
    if (pathOf(request.url) === CA_CERT_PATH && authorityPem !== null) {
      if (request.method === 'GET' || request.method === 'HEAD') {
        answerCaCertificate(response, authorityPem);
        return;
      }
    }
    redirectToHttps(request, response, port);
  });
  plain.on('upgrade', (_request: IncomingMessage, socket: Socket) => {
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  /** Every connection to either port comes here first; `plainOnly` for the redirect port. */
  const accept = (socket: Socket, plainOnly: boolean): void => {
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
      if (looksLikeHttp(chunk)) {
        sniffing.delete(socket);
        socket.pause();
        socket.unshift(chunk);
        (tls === null ? http : plain).emit('connection', socket);
        socket.resume();
      } else if (plainOnly) {
        socket.destroy();
      } else if (tls !== null && looksLikeTls(chunk)) {
        // Still sniffing until the handshake ends: it gets the time a first byte gets.
        socket.pause();
        socket.unshift(chunk);
        acceptTls(socket, tls.context, (secure) => {
          sniffing.delete(socket);
          rawOf.set(secure, socket);
          http.emit('connection', secure);
        });
      } else {
        sniffing.delete(socket);
        attachTcpLines(socket, chunk, matchmaker, limits);
      }
    });
  };
  const server = createNetServer({ noDelay: true }, (socket) => accept(socket, false));
  const redirector =
    settings.httpPort === undefined || tls === null
      ? null
      : createNetServer({ noDelay: true }, (socket) => accept(socket, true));
  for (const each of [server, redirector]) {
    if (each !== null) each.maxConnections = settings.maxConnections;
  }

  await listen(server, settings.port, settings.host);
  if (redirector !== null) {
    try {
      await listen(redirector, settings.httpPort ?? 0, settings.host);
    } catch (error) {
      server.close();
      throw error;
    }
  }

  const sweeper = setInterval(() => {
    const cutoff = now() - settings.joinTimeoutMs;
    for (const [socket, since] of sniffing) if (since <= cutoff) socket.destroy();
    matchmaker.sweep();
    nearby.sweep();
    watch.sweep();
  }, checkEvery);
  sweeper.unref();

  const refresher = tls === null ? null : setInterval(() => refreshTls(tls), TLS_REFRESH_MS);
  refresher?.unref();

  const port = portOf(server, settings.port);

  return {
    port,
    secure: tls !== null,
    httpPort: redirector === null ? null : portOf(redirector, 0),
    authorityFingerprint: tls?.authority?.fingerprint ?? null,
    settings,
    stats: () => ({
      connections: sockets.size,
      matchmaking: matchmaker.stats(),
      nearby: nearby.stats(),
      watch: watch.stats(),
      redis: redisState(),
    }),
    close: () => {
      closed ??= (async () => {
        closing = true;
        clearInterval(sweeper);
        if (refresher !== null) clearInterval(refresher);
        const listenerClosed = Promise.all(
          [server, redirector].map(
            (each) =>
              new Promise<void>((resolve) =>
                each === null ? resolve() : each.close(() => resolve()),
              ),
          ),
        );
        for (const socket of sniffing.keys()) socket.destroy();
        matchmaker.closeAll();
        nearby.closeAll();
        watch.closeAll();
        http.closeIdleConnections();
        plain.closeIdleConnections();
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
        plain.close();
        await listenerClosed;
        await link?.close();
      })();
      return closed;
    },
  };
}

function tlsSourceOf(settings: ServerSettings): TlsSource {
  if (settings.tlsCert !== undefined && settings.tlsKey !== undefined) {
    return { kind: 'files', certFile: settings.tlsCert, keyFile: settings.tlsKey };
  }
  // A folder of its own: only it is made private, whatever folder DATA_DIR names.
  return { kind: 'local', dir: join(settings.dataDir ?? DEFAULT_DATA_DIR, 'local-authority') };
}

function addressesNow(): readonly string[] {
  return machineAddresses(networkInterfaces());
}

/** Later connections get the new certificate; a failure keeps the one served now. */
function refreshTls(tls: ServerTls): void {
  tls.refresh().catch((error: unknown) => {
    console.warn(`ossendria server: keeping the certificate served now: ${String(error)}`);
  });
}

/** Listens; resolves once it does, rejects when the port cannot be had. */
function listen(server: NetServer, port: number, host: string | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      // After start-up, a failed accept (say, out of file handles) must not stop the others.
      server.on('error', () => {});
      resolve();
    });
  });
}

function portOf(server: NetServer, fallback: number): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : fallback;
}

/** A TLS handshake record: type 0x16, then a version whose first byte is 3. */
function looksLikeTls(chunk: Buffer): boolean {
  return chunk[0] === 0x16 && (chunk.length < 2 || chunk[1] === 0x03);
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
