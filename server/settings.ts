import { parseAllowedOrigins } from './origin_check.js';

/**
 * Everything an operator can tune. Every bound that protects the server from one bad client is
 * here, so tests can shrink the time limits to milliseconds.
 */
export interface ServerSettings {
  /** TCP port for everything: the app, `/health`, raw matchmaking lines, `/ws` and `/nearby`. */
  readonly port: number;
  /** Interface to listen on; undefined means all of them, so phones on the network can reach us. */
  readonly host: string | undefined;
  /** The built app; served when it exists. */
  readonly staticDir: string;
  /** Open connections of every kind together; more are closed on arrival. */
  readonly maxConnections: number;
  /** Open connections from one network address, so that one source cannot hold them all. */
  readonly maxConnectionsPerAddress: number;
  /** Lines (or messages) one connection may send per second; beyond it we read it more slowly. */
  readonly maxLinesPerSecond: number;
  /** Bytes one connection may send per second; beyond it we read it more slowly. */
  readonly maxBytesPerSecond: number;
  /** Unreadable lines (or messages) one connection may send before it is closed. */
  readonly maxBadLines: number;
  /** How often one nearby connection may start advertising, per minute. */
  readonly advertisingStartsPerMinute: number;
  /** Longest line (raw TCP) or message (WebSocket), in bytes. A frame line is about 6.3 KB. */
  readonly maxLineBytes: number;
  /** Longest player or advertised name, in characters (code points). */
  readonly maxNameLength: number;
  /** Bytes we are willing to hold for a client that does not read; beyond it the client is dropped. */
  readonly maxBufferedBytes: number;
  /** A connection that has not joined the queue (or made a nearby call) by then is closed. */
  readonly joinTimeoutMs: number;
  /** A connection silent for this long gets a "ping" from us. */
  readonly pingIntervalMs: number;
  /** A connection silent for this long is closed. */
  readonly silenceLimitMs: number;
  /** How long a graceful stop waits for connections to finish before cutting them. */
  readonly shutdownGraceMs: number;
  /**
   * How long a paired player whose connection dropped keeps its seat for a rejoin with its
   * resume token; its partner is told it is away meanwhile.
   */
  readonly resumeWindowMs: number;
  /**
   * The Redis that several server processes share for their queue and relays; undefined runs
   * this process on its own, everything in memory.
   */
  readonly redisUrl: string | undefined;
  /** With Redis: how often this process says it is alive; it counts as dead after three misses. */
  readonly heartbeatMs: number;
  /** The certificate (PEM file, chain included) to serve HTTPS with; needs `tlsKey`. */
  readonly tlsCert: string | undefined;
  /** The private key (PEM file) of `tlsCert`. */
  readonly tlsKey: string | undefined;
  /** "local": HTTPS with this machine's own certificate authority, made on the first start. */
  readonly https: 'local' | undefined;
  /** With TLS on: a second port whose plain HTTP is sent on to HTTPS (but for `/ca.crt`). */
  readonly httpPort: number | undefined;
  /** Where the local certificate authority is kept; `data/` beside the server when unset. */
  readonly dataDir: string | undefined;
  /** Origins besides the server's own whose pages may open `/ws` and `/nearby`. */
  readonly allowedOrigins: readonly string[];
}

export const DEFAULT_PORT = 8451;

export const DEFAULT_SETTINGS: Omit<ServerSettings, 'staticDir'> = {
  port: DEFAULT_PORT,
  host: undefined,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 128,
  maxLinesPerSecond: 1_000,
  maxBytesPerSecond: 1024 * 1024,
  maxBadLines: 20,
  advertisingStartsPerMinute: 30,
  maxLineBytes: 16 * 1024,
  maxNameLength: 64,
  maxBufferedBytes: 1024 * 1024,
  joinTimeoutMs: 30_000,
  pingIntervalMs: 20_000,
  silenceLimitMs: 70_000,
  shutdownGraceMs: 2_000,
  resumeWindowMs: 120_000,
  redisUrl: undefined,
  heartbeatMs: 1_000,
  tlsCert: undefined,
  tlsKey: undefined,
  https: undefined,
  httpPort: undefined,
  dataDir: undefined,
  allowedOrigins: [],
};

/** The environment variable behind each setting, as listed in the README. */
export const SETTING_VARIABLES = {
  port: 'PORT',
  host: 'HOST',
  staticDir: 'STATIC_DIR',
  maxConnections: 'MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  maxLinesPerSecond: 'MAX_LINES_PER_SECOND',
  maxBytesPerSecond: 'MAX_BYTES_PER_SECOND',
  maxBadLines: 'MAX_BAD_LINES',
  advertisingStartsPerMinute: 'ADVERTISING_STARTS_PER_MINUTE',
  maxLineBytes: 'MAX_LINE_BYTES',
  maxNameLength: 'MAX_NAME_LENGTH',
  maxBufferedBytes: 'MAX_BUFFERED_BYTES',
  joinTimeoutMs: 'JOIN_TIMEOUT_MS',
  pingIntervalMs: 'PING_INTERVAL_MS',
  silenceLimitMs: 'SILENCE_LIMIT_MS',
  shutdownGraceMs: 'SHUTDOWN_GRACE_MS',
  resumeWindowMs: 'RESUME_WINDOW_MS',
  redisUrl: 'REDIS_URL',
  heartbeatMs: 'HEARTBEAT_MS',
  tlsCert: 'TLS_CERT',
  tlsKey: 'TLS_KEY',
  https: 'HTTPS',
  httpPort: 'HTTP_PORT',
  dataDir: 'DATA_DIR',
  allowedOrigins: 'ALLOWED_ORIGINS',
} as const satisfies Record<keyof ServerSettings, string>;

type NumericSetting = Exclude<
  keyof ServerSettings,
  | 'host'
  | 'staticDir'
  | 'redisUrl'
  | 'tlsCert'
  | 'tlsKey'
  | 'https'
  | 'httpPort'
  | 'dataDir'
  | 'allowedOrigins'
>;

const NUMERIC_SETTINGS: readonly NumericSetting[] = [
  'port',
  'maxConnections',
  'maxConnectionsPerAddress',
  'maxLinesPerSecond',
  'maxBytesPerSecond',
  'maxBadLines',
  'advertisingStartsPerMinute',
  'maxLineBytes',
  'maxNameLength',
  'maxBufferedBytes',
  'joinTimeoutMs',
  'pingIntervalMs',
  'silenceLimitMs',
  'shutdownGraceMs',
  'resumeWindowMs',
  'heartbeatMs',
];

/** The smallest value each number may take; a port may be 0 (any free port). */
const MINIMUM: Record<NumericSetting, number> = {
  port: 0,
  maxConnections: 1,
  maxConnectionsPerAddress: 1,
  maxLinesPerSecond: 1,
  // A full frame line must fit in one second's worth.
  maxBytesPerSecond: 16 * 1024,
  maxBadLines: 0,
  advertisingStartsPerMinute: 1,
  maxLineBytes: 256,
  maxNameLength: 1,
  maxBufferedBytes: 1024,
  joinTimeoutMs: 1,
  pingIntervalMs: 1,
  silenceLimitMs: 1,
  shutdownGraceMs: 0,
  resumeWindowMs: 1,
  heartbeatMs: 20,
};

const MAXIMUM: Partial<Record<NumericSetting, number>> = {
  port: 65_535,
  // Beyond this the line reader and `ws` would hold megabytes per client.
  maxLineBytes: 1024 * 1024,
  maxNameLength: 1024,
  // Every away seat is held in memory this long.
  resumeWindowMs: 3_600_000,
};

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** Checks one numeric setting; throws a SettingsError naming it when it is out of range. */
export function checkedSetting(key: NumericSetting, value: number): number {
  const max = MAXIMUM[key] ?? Number.MAX_SAFE_INTEGER;
  if (!Number.isSafeInteger(value) || value < MINIMUM[key] || value > max) {
    throw new SettingsError(
      `${SETTING_VARIABLES[key]} must be a whole number from ${MINIMUM[key]} to ${max}, not ${value}`,
    );
  }
  return value;
}

/** A Redis address must be one: redis:// (or rediss:// for TLS) with a host. */
function checkedRedisUrl(url: string): void {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsed === null || !['redis:', 'rediss:'].includes(parsed.protocol) || parsed.host === '') {
    // The address may hold a password: it is not repeated.
    throw new SettingsError(`${SETTING_VARIABLES.redisUrl} must look like redis://host:6379`);
  }
}

/** What a caller may set; anything left out keeps its default. */
export type ServerOptions = { -readonly [K in keyof ServerSettings]?: ServerSettings[K] };

/** Complete settings from partial ones, each checked. */
export function resolveSettings(options: ServerOptions, defaultStaticDir: string): ServerSettings {
  const d = DEFAULT_SETTINGS;
  const settings: ServerSettings = {
    port: options.port ?? d.port,
    host: options.host ?? d.host,
    staticDir: options.staticDir ?? defaultStaticDir,
    maxConnections: options.maxConnections ?? d.maxConnections,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? d.maxConnectionsPerAddress,
    maxLinesPerSecond: options.maxLinesPerSecond ?? d.maxLinesPerSecond,
    maxBytesPerSecond: options.maxBytesPerSecond ?? d.maxBytesPerSecond,
    maxBadLines: options.maxBadLines ?? d.maxBadLines,
    advertisingStartsPerMinute: options.advertisingStartsPerMinute ?? d.advertisingStartsPerMinute,
    maxLineBytes: options.maxLineBytes ?? d.maxLineBytes,
    maxNameLength: options.maxNameLength ?? d.maxNameLength,
    maxBufferedBytes: options.maxBufferedBytes ?? d.maxBufferedBytes,
    joinTimeoutMs: options.joinTimeoutMs ?? d.joinTimeoutMs,
    pingIntervalMs: options.pingIntervalMs ?? d.pingIntervalMs,
    silenceLimitMs: options.silenceLimitMs ?? d.silenceLimitMs,
    shutdownGraceMs: options.shutdownGraceMs ?? d.shutdownGraceMs,
    resumeWindowMs: options.resumeWindowMs ?? d.resumeWindowMs,
    redisUrl: options.redisUrl ?? d.redisUrl,
    heartbeatMs: options.heartbeatMs ?? d.heartbeatMs,
    tlsCert: options.tlsCert ?? d.tlsCert,
    tlsKey: options.tlsKey ?? d.tlsKey,
    https: options.https ?? d.https,
    httpPort: options.httpPort ?? d.httpPort,
    dataDir: options.dataDir ?? d.dataDir,
    allowedOrigins: options.allowedOrigins ?? d.allowedOrigins,
  };
  for (const key of NUMERIC_SETTINGS) checkedSetting(key, settings[key]);
  if (settings.redisUrl !== undefined) checkedRedisUrl(settings.redisUrl);
  checkedTls(settings);
  return settings;
}

/** Whether the port speaks TLS with these settings. */
export function tlsIsOn(settings: ServerSettings): boolean {
  return settings.https === 'local' || settings.tlsCert !== undefined;
}

/** The TLS settings must name one certificate, and a redirect port needs HTTPS to send to. */
function checkedTls(settings: ServerSettings): void {
  const v = SETTING_VARIABLES;
  if ((settings.tlsCert === undefined) !== (settings.tlsKey === undefined)) {
    throw new SettingsError(`${v.tlsCert} and ${v.tlsKey} go together: set both or neither`);
  }
  if (settings.https !== undefined && settings.https !== 'local') {
    throw new SettingsError(`${v.https} may only be "local"`);
  }
  if (settings.https === 'local' && settings.tlsCert !== undefined) {
    throw new SettingsError(`${v.https}=local makes its own certificate: leave out ${v.tlsCert}`);
  }
  const { httpPort } = settings;
  if (httpPort === undefined) return;
  if (!Number.isSafeInteger(httpPort) || httpPort < 0 || httpPort > 65_535) {
    throw new SettingsError(
      `${v.httpPort} must be a whole number from 0 to 65535, not ${httpPort}`,
    );
  }
  if (!tlsIsOn(settings)) {
    throw new SettingsError(
      `${v.httpPort} sends plain HTTP on to HTTPS: set ${v.tlsCert} and ${v.tlsKey}, or ${v.https}=local`,
    );
  }
  if (httpPort !== 0 && httpPort === settings.port) {
    throw new SettingsError(`${v.httpPort} must differ from ${v.port}`);
  }
}

/** Settings from environment variables; unset or empty variables keep their defaults. */
export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): ServerOptions {
  const settings: ServerOptions = {};
  const host = env[SETTING_VARIABLES.host];
  if (host !== undefined && host !== '') settings.host = host;
  const staticDir = env[SETTING_VARIABLES.staticDir];
  if (staticDir !== undefined && staticDir !== '') settings.staticDir = staticDir;
  const redisUrl = env[SETTING_VARIABLES.redisUrl];
  if (redisUrl !== undefined && redisUrl !== '') {
    checkedRedisUrl(redisUrl);
    settings.redisUrl = redisUrl;
  }
  for (const key of ['tlsCert', 'tlsKey', 'dataDir'] as const) {
    const text = env[SETTING_VARIABLES[key]];
    if (text !== undefined && text !== '') settings[key] = text;
  }
  const https = env[SETTING_VARIABLES.https];
  if (https !== undefined && https !== '') {
    if (https !== 'local')
      throw new SettingsError(`${SETTING_VARIABLES.https} may only be "local"`);
    settings.https = https;
  }
  const httpPort = env[SETTING_VARIABLES.httpPort];
  if (httpPort !== undefined && httpPort !== '') {
    if (!/^\d{1,5}$/.test(httpPort)) {
      throw new SettingsError(
        `${SETTING_VARIABLES.httpPort} must be a whole number, not "${httpPort}"`,
      );
    }
    settings.httpPort = Number(httpPort);
  }
  const origins = env[SETTING_VARIABLES.allowedOrigins];
  if (origins !== undefined && origins !== '') {
    try {
      settings.allowedOrigins = parseAllowedOrigins(origins);
    } catch (error) {
      throw new SettingsError(String((error as Error).message));
    }
  }
  for (const key of NUMERIC_SETTINGS) {
    const text = env[SETTING_VARIABLES[key]];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,15}$/.test(text)) {
      throw new SettingsError(`${SETTING_VARIABLES[key]} must be a whole number, not "${text}"`);
    }
    settings[key] = checkedSetting(key, Number(text));
  }
  return settings;
}
