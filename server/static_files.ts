import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

/** The content type for a file name; unknown kinds are plain bytes. */
export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The path segments of a request's URL, or null when the path is unsafe or unreadable: bad
 * percent escapes, a NUL, a backslash, or a ".." segment anywhere. Refusing is simpler to trust
 * than normalising: the app never asks for such paths.
 */
export function requestSegments(url: string): string[] | null {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (!path.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  return segments.includes('..') ? null : segments;
}

/** Serves the built app from `root`, with `index.html` for the app's own routes. */
export class StaticFiles {
  private rootReal: Promise<string | null> | null = null;

  constructor(private readonly root: string) {}

  /** Answers a GET or HEAD request. */
  async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const segments = requestSegments(request.url ?? '/');
    if (segments === null) {
      answerText(response, 400, 'Bad path.');
      return;
    }
    const root = await this.realRoot();
    if (root === null) {
      answerText(response, 404, 'The app has not been built yet (npm run build).');
      return;
    }
    const last = segments[segments.length - 1] ?? '';
    const file =
      (await this.fileInside(root, segments)) ??
      (await this.fileInside(root, [...segments, 'index.html'])) ??
      // A path without a file extension is one of the app's routes: the app handles it.
      (extname(last) === '' ? await this.fileInside(root, ['index.html']) : null);
    if (file === null) {
      answerText(response, 404, 'Not found.');
      return;
    }
    await this.send(request, response, root, file);
  }

  private realRoot(): Promise<string | null> {
    if (this.rootReal === null) {
      this.rootReal = realpath(this.root).catch(() => null);
      // Built later? Look again next time.
      void this.rootReal.then((found) => {
        if (found === null) this.rootReal = null;
      });
    }
    return this.rootReal;
  }

  /** The regular file at `segments` under `root`, if it is one and really lies inside it. */
  private async fileInside(root: string, segments: readonly string[]): Promise<FoundFile | null> {
    try {
      // Resolve links too: a link inside the app pointing elsewhere must not leak that file.
      const path = await realpath(join(root, ...segments));
      const inside = relative(root, path);
      if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..') return null;
      const info = await stat(path);
      return info.isFile() ? { path, size: info.size, modified: info.mtime } : null;
    } catch {
      return null;
    }
  }

  private async send(
    request: IncomingMessage,
    response: ServerResponse,
    root: string,
    file: FoundFile,
  ): Promise<void> {
    const modified = file.modified.toUTCString();
    const inside = relative(root, file.path).split(sep).join('/');
    response.setHeader('Content-Type', contentTypeFor(file.path));
    response.setHeader('Last-Modified', modified);
    response.setHeader('Cache-Control', cacheControlFor(inside));
    response.setHeader('X-Content-Type-Options', 'nosniff');
    const sent = await this.encodedVariant(root, file, request.headers['accept-encoding']);
    if (sent.encoding !== null) response.setHeader('Content-Encoding', sent.encoding);
    // Caches must keep the plain and the compressed answers apart.
    if (sent.variants) response.setHeader('Vary', 'Accept-Encoding');
    const since = request.headers['if-modified-since'];
    if (since !== undefined && Date.parse(since) >= Date.parse(modified)) {
      response.statusCode = 304;
      response.end();
      return;
    }
    response.setHeader('Content-Length', sent.file.size);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(sent.file.path);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }

  /**
   * The Brotli or gzip file the build made beside `file`, when the browser takes that encoding
   * (Brotli first); otherwise `file` itself. `variants` tells whether the answer depends on the
   * browser's Accept-Encoding at all.
   */
  private async encodedVariant(
    root: string,
    file: FoundFile,
    acceptEncoding: string | undefined,
  ): Promise<{ file: FoundFile; encoding: string | null; variants: boolean }> {
    if (!isCompressible(file.path)) return { file, encoding: null, variants: false };
    for (const encoding of preferredEncodings(acceptEncoding)) {
      const encoded = await this.fileInside(root, [
        relative(root, `${file.path}${suffixOf(encoding)}`),
      ]);
      // A variant older than its file is left over from an earlier build.
      if (encoded !== null && encoded.modified >= file.modified) {
        return { file: encoded, encoding, variants: true };
      }
    }
    return { file, encoding: null, variants: true };
  }
}

interface FoundFile {
  readonly path: string;
  readonly size: number;
  readonly modified: Date;
}

/** The compressed files the build writes beside each text file, best first. */
const ENCODED_VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

function suffixOf(encoding: string): string {
  return ENCODED_VARIANTS.find((variant) => variant.encoding === encoding)?.suffix ?? '';
}

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map|wasm)$/i;

/** Whether the build compresses files of this kind (pictures, fonts and sound already are). */
export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.test(path);
}

/**
 * The encodings of ours an Accept-Encoding header takes, the browser's favourite first (Brotli on
 * a tie): those listed without "q=0", or taken through "*". An unreadable weight takes nothing.
 */
export function preferredEncodings(header: string | undefined): string[] {
  if (header === undefined || header.length > 1024) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*') ?? 0;
  return ENCODED_VARIANTS.map(({ encoding }) => ({
    encoding,
    weight: weights.get(encoding) ?? star,
  }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map(({ encoding }) => encoding);
}

/** Vite's own output files carry a content hash in their names (assets/index-BsnpS08T.js). */
const HASHED_NAME = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Files whose names change with their content are kept for a year without asking again; every
 * other file (the page, the service worker, the game's pictures) is revalidated each time, as
 * it keeps its name from build to build.
 */
export function cacheControlFor(pathInside: string): string {
  return HASHED_NAME.test(pathInside) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A short plain-text answer. */
export function answerText(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.setHeader('Content-Length', Buffer.byteLength(text));
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.end(text);
}
