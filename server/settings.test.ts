import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, resolveSettings, SettingsError, settingsFromEnv } from './settings.js';

describe('settings', () => {
  it('keeps every default when nothing is set', () => {
    expect(resolveSettings(settingsFromEnv({}), '/srv/dist')).toEqual({
      ...DEFAULT_SETTINGS,
      staticDir: '/srv/dist',
    });
    expect(DEFAULT_SETTINGS.port).toBe(8451);
    expect(DEFAULT_SETTINGS.host).toBeUndefined();
  });

  it('reads every variable', () => {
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
    });
  });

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
  ])('refuses %s=%j', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
  });

  it('checks options given in code too', () => {
    expect(() => resolveSettings({ maxNameLength: 0 }, '/srv/dist')).toThrow(
      'MAX_NAME_LENGTH must be a whole number from 1 to 1024, not 0',
    );
  });
});
