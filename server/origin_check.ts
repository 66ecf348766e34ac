import type { IncomingMessage } from 'node:http';

/**
 * The origins named in ALLOWED_ORIGINS (comma-separated), each as its normalised origin; a
 * value that is no http(s) origin is refused with the reason.
 */
export function parseAllowedOrigins(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const origin = originOf(part);
      if (origin === null) {
        throw new Error(`ALLOWED_ORIGINS holds "${part}", which is not an http(s) origin`);
      }
      return origin;
    });
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Whether a WebSocket upgrade may go ahead: no Origin (a native client, which a page cannot
 * pose as), the server's own origin (the host it was asked for, by http or https, as behind a
 * proxy), or one of `allowed`. A page of another site would otherwise hear the nearby phones'
 * names and could use up an address's connections.
 */
export function upgradeOriginAllowed(
  request: IncomingMessage,
  allowed: readonly string[],
): boolean {
  const header = request.headers.origin;
  if (header === undefined) return true;
  const origin = originOf(header);
  if (origin === null) return false;
  const host = request.headers.host?.toLowerCase();
  if (host !== undefined && new URL(origin).host === host) return true;
  return allowed.includes(origin);
}
