import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerText } from './static_files.js';

/** Where the local certificate authority's certificate is served, over HTTP and HTTPS alike. */
export const CA_CERT_PATH = '/ca.crt';

/** Serves the authority's certificate; a phone asked to trust it installs it from here. */
export function answerCaCertificate(response: ServerResponse, certificatePem: string): void {
  response.setHeader('Content-Type', 'application/x-x509-ca-cert');
  response.setHeader('Content-Disposition', 'attachment; filename="ossendria-local-ca.crt"');
  response.setHeader('Cache-Control', 'no-cache');
  response.end(certificatePem);
}

/**
 * Plain HTTP while the game speaks HTTPS: sends the browser to the same address over HTTPS on
 * `httpsPort`. Only GET and HEAD, as everywhere else; the host must be a bare host name.
 */
export function redirectToHttps(
  request: IncomingMessage,
  response: ServerResponse,
  httpsPort: number,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    answerText(response, 405, 'Only GET and HEAD.');
    return;
  }
  const hostname = hostnameOf(request.headers.host);
  const path = request.url ?? '';
  if (hostname === null || !path.startsWith('/')) {
    answerText(response, 400, 'Bad host or path.');
    return;
  }
  const port = httpsPort === 443 ? '' : `:${httpsPort}`;
  response.statusCode = 308;
  response.setHeader('Location', `https://${hostname}${port}${path}`);
  response.setHeader('Cache-Control', 'no-store');
  response.setHeader('Content-Length', '0');
  response.end();
}

/** The host name of a Host header ("192.168.1.20:8080" → "192.168.1.20"), or null. */
export function hostnameOf(header: string | undefined): string | null {
  if (header === undefined || header === '' || header.length > 255) return null;
  let url: URL;
  try {
    url = new URL(`http://${header}/`);
  } catch {
    return null;
  }
  // Anything past the host (a user name, a path) means it was not a Host header.
  const bare = url.username === '' && url.password === '' && url.pathname === '/';
  return bare && url.search === '' && url.hash === '' && url.hostname !== '' ? url.hostname : null;
}
