import type { ServerResponse } from 'node:http';

/**
 * What the app may load and connect to. Its scripts, workers, service worker, fonts and
 * pictures come from here; its music plays from blob: URLs of files the player picked; the
 * page's one inline style sets the background before the CSS arrives; and a phone may be set to
 * reach another game server (the "tvk.server_address" setting), so connections may go to any
 * http(s) or ws(s) address. Pack links open in a tab of their own, which this does not govern.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self' http: https: ws: wss:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers on every HTTP answer: no framing, no referrer, no shared window with other sites. */
export function setSecurityHeaders(response: ServerResponse): void {
  response.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  response.setHeader('X-Frame-Options', 'DENY');
  response.setHeader('Referrer-Policy', 'no-referrer');
  response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  response.setHeader('X-Content-Type-Options', 'nosniff');
}
