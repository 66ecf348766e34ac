/*
 * Feeds plain objects, not the real environment, through `settingsFromEnv` and checks the options
 * or the error that come out. Where defaults or rules between settings matter, the result goes on
 * through `resolveSettings`, which fills the gaps and checks the whole. The cases share no state,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, resolveSettings, SettingsError, settingsFromEnv } from './settings.js';

describe('settings', () => {
  it('keeps every default when nothing is set', () => {
    expect(resolveSettings(settingsFromEnv({}), '/srv/dist')).toEqual({
      ...DEFAULT_SETTINGS,
      staticDir: '/srv/dist',
    });
    // The comparison above uses the same constant on both sides, so only these literals notice a
    // changed default.
    expect(DEFAULT_SETTINGS.port).toBe(8451);
    expect(DEFAULT_SETTINGS.host).toBeUndefined();
  });

  it('reads every variable', () => {
    // The zeros are legal minimums and must not be taken for unset; a copied `UNRELATED` would
    // fail the exact match.
    expect(
      settingsFromEnv({
        PORT: '0',
        HOST: '127.0.0.1',
        STATIC_DIR: '/srv/app',
        MAX_CONNECTIONS: '20',
        MAX_CONNECTIONS_PER_ADDRESS: '4',
        MAX_LINES_PER_SECOND: '50',
        MAX_BYTES_PER_SECOND: '20000',
        MAX_BAD_LINES: '0',
        ADVERTISING_STARTS_PER_MINUTE: '6',
        MAX_LINE_BYTES: '4096',
        MAX_NAME_LENGTH: '12',
        MAX_BUFFERED_BYTES: '65536',
        JOIN_TIMEOUT_MS: '100',
        PING_INTERVAL_MS: '200',
        SILENCE_LIMIT_MS: '300',
        SHUTDOWN_GRACE_MS: '0',
        RESUME_WINDOW_MS: '250',
        UNRELATED: 'x',
      }),
    ).toEqual({
      port: 0,
      host: '127.0.0.1',
      staticDir: '/srv/app',
      maxConnections: 20,
      maxConnectionsPerAddress: 4,
      maxLinesPerSecond: 50,
      maxBytesPerSecond: 20000,
      maxBadLines: 0,
      advertisingStartsPerMinute: 6,
      maxLineBytes: 4096,
      maxNameLength: 12,
      maxBufferedBytes: 65536,
      joinTimeoutMs: 100,
      pingIntervalMs: 200,
      silenceLimitMs: 300,
      shutdownGraceMs: 0,
      resumeWindowMs: 250,
    });
  });

  // `Number` would read "1e3" as 1000 and " 5" as 5, so the digits-only pattern has to refuse them
  // first. Others parse but miss their range: 1000 is below 16384, and 3600001 is one over the
  // maximum.
  it.each([
    ['PORT', '-1'],
    ['PORT', '8451.5'],
    ['PORT', '65536'],
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['MAX_BYTES_PER_SECOND', '1000'],
    ['MAX_LINE_BYTES', '2000000'],
    ['SILENCE_LIMIT_MS', '1e3'],
    ['JOIN_TIMEOUT_MS', ' 5'],
    ['RESUME_WINDOW_MS', '0'],
    ['RESUME_WINDOW_MS', '3600001'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
  });

  it('reads the TLS variables', () => {
    const env = { TLS_CERT: '/etc/game/cert.pem', TLS_KEY: '/etc/game/key.pem', HTTP_PORT: '80' };
    expect(settingsFromEnv(env)).toEqual({
      tlsCert: '/etc/game/cert.pem',
      tlsKey: '/etc/game/key.pem',
      httpPort: 80,
    });
    expect(settingsFromEnv({ HTTPS: 'local', DATA_DIR: '/var/lib/game' })).toEqual({
      https: 'local',
      dataDir: '/var/lib/game',
    });
  });

  // "70000" passes the five-digit pattern and fails only the later range check, while "-80" fails
  // the pattern itself. "8451" collides with the default port, known only once defaults are filled
  // in.
  it.each<[Record<string, string>, string]>([
    [{ TLS_CERT: '/c.pem' }, 'TLS_CERT and TLS_KEY go together: set both or neither'],
    [{ TLS_KEY: '/k.pem' }, 'TLS_CERT and TLS_KEY go together: set both or neither'],
    [{ HTTPS: 'yes' }, 'HTTPS may only be "local"'],
    [
      { HTTPS: 'local', TLS_CERT: '/c.pem', TLS_KEY: '/k.pem' },
      'HTTPS=local makes its own certificate: leave out TLS_CERT',
    ],
    [
      { HTTP_PORT: '8080' },
      'HTTP_PORT sends plain HTTP on to HTTPS: set TLS_CERT and TLS_KEY, or HTTPS=local',
    ],
    [{ HTTPS: 'local', HTTP_PORT: '8451' }, 'HTTP_PORT must differ from PORT'],
    [{ HTTPS: 'local', HTTP_PORT: '70000' }, 'HTTP_PORT must be a whole number from 0 to 65535'],
    [{ HTTPS: 'local', HTTP_PORT: '-80' }, 'HTTP_PORT must be a whole number, not "-80"'],
  ])('refuses the TLS settings %j', (env, message) => {
    // Both calls sit inside the closure because either may throw, depending on the row.
    expect(() => resolveSettings(settingsFromEnv(env), '/srv/dist')).toThrow(message);
  });

  it('checks options given in code too', () => {
    // `??` keeps 0, so it reaches the range check instead of becoming 64.
    expect(() => resolveSettings({ maxNameLength: 0 }, '/srv/dist')).toThrow(
      'MAX_NAME_LENGTH must be a whole number from 1 to 1024, not 0',
    );
  });
});
