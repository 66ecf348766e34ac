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
    this.send(request, response, file);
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
  private async fileInside(
    root: string,
    segments: readonly string[],
  ): Promise<{ path: string; size: number; modified: Date } | null> {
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

  private send(
    request: IncomingMessage,
    response: ServerResponse,
    file: { path: string; size: number; modified: Date },
  ): void {
    const modified = file.modified.toUTCString();
    response.setHeader('Content-Type', contentTypeFor(file.path));
    response.setHeader('Last-Modified', modified);
    // Revalidate every time: the game's pictures keep their names from build to build.
    response.setHeader('Cache-Control', 'no-cache');
    response.setHeader('X-Content-Type-Options', 'nosniff');
    const since = request.headers['if-modified-since'];
    if (since !== undefined && Date.parse(since) >= Date.parse(modified)) {
      response.statusCode = 304;
      response.end();
      return;
    }
    response.setHeader('Content-Length', file.size);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }
}

/** A short plain-text answer. */
export function answerText(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.setHeader('Content-Length', Buffer.byteLength(text));
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.end(text);
}
