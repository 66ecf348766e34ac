// Which pages may open the game's sockets, and the headers every answer carries.
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CONTENT_SECURITY_POLICY } from './security_headers.js';
import { type GameServer, startGameServer } from './server.js';
import { SettingsError, settingsFromEnv } from './settings.js';

let server: GameServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from server.port once
  // this has resolved.
  server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    allowedOrigins: ['https://play.example.com'],
  });
});
afterAll(async () => {
  await server.close();
});

/** The status an upgrade gets: 101 when the socket opened, else the HTTP refusal's. */
function upgradeStatus(path: string, origin: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, {
      ...(origin === undefined ? {} : { origin }),
    });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      // With a listener for this event, ws leaves ending the refused request to us. Terminating a
      // socket that is still connecting raises an error event, but the promise is already resolved
      // by then, so reject has no effect.
      ws.terminate();
    });
    ws.on('error', reject);
  });
}

describe('a WebSocket upgrade', () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // set `server`. The other origins are wrapped only to share its type.
  const own = () => `http://127.0.0.1:${server.port}`;
  it.each<[string, () => string | undefined, number]>([
    ['from another site', () => 'https://evil.example', 403],
    ['from the same host on another port', () => 'http://127.0.0.1:1', 403],
    ['from a sandboxed page (Origin "null")', () => 'null', 403],
    ['from the game’s own page', own, 101],
    [
      'from the game’s page behind a proxy that speaks https',
      () => own().replace('http:', 'https:'),
      101,
    ],
    ['from an origin in ALLOWED_ORIGINS', () => 'https://play.example.com', 101],
    ['without an Origin (a native client)', () => undefined, 101],
  ])('%s gets %i on /ws, /nearby and /watch', async (_, origin, status) => {
    expect(await upgradeStatus('/ws', origin())).toBe(status);
    expect(await upgradeStatus('/nearby', origin())).toBe(status);
    expect(await upgradeStatus('/watch', origin())).toBe(status);
  });
});

describe('every HTTP answer', () => {
  it.each(['/', '/health', '/no-such-file'])('%s carries the security headers', async (path) => {
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      get(`http://127.0.0.1:${server.port}${path}`, (response) => {
        // The body is not needed, but left unread it would keep the connection busy.
        response.resume();
        resolve(response.headers);
      }).on('error', reject);
    });
    expect(headers).toMatchObject({
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
    // The check above compares the header with the same constant the server's code exports, so
    // this one pins what the policy must say.
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
  });
});

describe('ALLOWED_ORIGINS', () => {
  it('takes a comma-separated list of origins and refuses anything else', () => {
    // The space after the comma is trimmed and the closing slash goes, since each entry is reduced
    // to its origin.
    expect(
      settingsFromEnv({ ALLOWED_ORIGINS: 'https://a.example, http://b.example:8080/' }),
    ).toEqual({ allowedOrigins: ['https://a.example', 'http://b.example:8080'] });
    expect(() => settingsFromEnv({ ALLOWED_ORIGINS: 'ftp://a.example' })).toThrow(SettingsError);
  });
});
