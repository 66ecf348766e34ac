/*
 * Starts one real server over a temporary build folder and checks its answers over HTTP, then
 * feeds tables of inputs to the path, encoding and cache functions directly. The setup hook fills
 * the shared `base` and `server`, which the request helpers read, so requests work only inside
 * tests. Plain `fetch` covers ordinary requests, `rawGet` sends paths that `fetch` would rewrite,
 * and `getRaw` keeps bodies that `fetch` would decompress. Expected results depend on the
 * fixtures' exact contents, names and modification times.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from './server.js';
import { cacheControlFor, preferredEncodings, requestSegments } from './static_files.js';

let base: string;
let server: GameServer;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'ossendria-static-'));
  const dist = join(base, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Ossendria</title>');
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log("app")');
  await writeFile(join(dist, 'assets', 'card.webp'), 'RIFF');
  await writeFile(join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(join(dist, 'notes.unknownkind'), 'bytes');
  // Lies one level above the served folder, exactly where "/../secret.txt" would land if the dots
  // were honoured.
  await writeFile(join(base, 'secret.txt'), 'the secret');
  await symlink(join(base, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
  // A build's hashed script with the compressed twins the build makes beside it.
  const hashed = join(dist, 'assets', 'index-BsnpS08T.js');
  // The plain file goes first because a twin counts only when its modification time is not earlier
  // than the file's.
  await writeFile(hashed, HASHED_SOURCE);
  await writeFile(`${hashed}.br`, brotliCompressSync(HASHED_SOURCE));
  await writeFile(`${hashed}.gz`, gzipSync(HASHED_SOURCE));
  // A twin older than its file is left from an earlier build and must not be sent.
  const stale = join(dist, 'assets', 'stale.css');
  await writeFile(`${stale}.br`, brotliCompressSync('old { }'));
  // Backdated explicitly: two writes in quick succession could get equal times, and an equal time
  // counts as fresh.
  await utimes(`${stale}.br`, new Date(2000, 0, 1), new Date(2000, 0, 1));
  await writeFile(stale, 'new { }');
  // Port 0 lets the system pick a free port, so requests must read the real one from
  // `server.port`.
  server = await startGameServer({ port: 0, host: '127.0.0.1', staticDir: dist });
});

afterAll(async () => {
  await server.close();
  await rm(base, { recursive: true, force: true });
});

function url(path: string): string {
  return `http://127.0.0.1:${server.port}${path}`;
}

/** Sends a request line exactly as written: fetch would tidy up the path first. */
function rawGet(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => {
      // "Connection: close" makes the server end the socket after answering. The promise resolves
      // on that end, so a kept-alive connection would leave it waiting.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the built app', () => {
  // "/" yields no segments, and the root folder itself is not a file, so the second lookup finds
  // index.html. "/lobby" and "/army/card/7" match nothing, but their last segments have no
  // extension, so the third lookup gives the page.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Ossendria</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/assets/card.webp', 'image/webp', 'RIFF'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
    ['/notes.unknownkind', 'application/octet-stream', 'bytes'],
    // The app's own routes all load the app.
    ['/lobby', 'text/html; charset=utf-8', '<!doctype html><title>Ossendria</title>'],
    [
      '/army/card/7?from=home',
      'text/html; charset=utf-8',
      '<!doctype html><title>Ossendria</title>',
    ],
  ])('serves %s as %s', async (path, type, body) => {
    const response = await fetch(url(path));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toBe(body);
  });

  // The ".js" extension rules out the fallback to index.html; otherwise a script tag would receive
  // HTML with status 200.
  it('answers a missing file with 404 rather than the app', async () => {
    const response = await fetch(url('/assets/missing.js'));
    expect(response.status).toBe(404);
  });

  it('answers HEAD without a body and repeats with 304 when unchanged', async () => {
    const head = await fetch(url('/assets/app.js'), { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The length of `console.log("app")`. app.js has no compressed twin, so the size is the same
    // whatever encodings `fetch` offers.
    expect(head.headers.get('content-length')).toBe('18');
    expect(await head.text()).toBe('');
    // The header has whole seconds while file times are finer. The server rounds its own time the
    // same way before comparing, so a file changed at 12.345 s still matches an echoed 12 s.
    const modified = head.headers.get('last-modified') ?? '';
    const again = await fetch(url('/assets/app.js'), {
      headers: { 'if-modified-since': modified },
    });
    expect(again.status).toBe(304);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    const response = await fetch(url('/'), { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  // "/health" has no extension, so if it reached the static files it would get the page and the
  // JSON parse would fail.
  it('answers /health', async () => {
    const response = await fetch(url('/health'));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 'ok' });
  });

  // The rows are refused for different reasons: ".." segments plain or escaped, an escaped
  // backslash, a NUL, and "%zz", which cannot be decoded. "%2E%2E%2F" is caught because decoding
  // comes before splitting on "/".
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/assets%00/../secret.txt',
    '/%zz',
  ])('refuses the path %s', async (path) => {
    const answer = await rawGet(server.port, path);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).not.toContain('the secret');
  });

  // The link resolves to "../secret.txt" relative to the root, which counts as not found: hence
  // 404, not the 400 of a bad path.
  it('never follows a link out of the app', async () => {
    const answer = await rawGet(server.port, '/assets/leak.txt');
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(answer).not.toContain('the secret');
  });

  it('says the app is not built when there is none', async () => {
    const bare = await startGameServer({
      port: 0,
      host: '127.0.0.1',
      staticDir: join(base, 'nothing-here'),
    });
    // The second server is closed even when an expectation fails, since the shared teardown knows
    // nothing of it.
    try {
      const response = await fetch(`http://127.0.0.1:${bare.port}/`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('not been built');
      expect((await fetch(`http://127.0.0.1:${bare.port}/health`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

/**
 * 33 characters times 40 is 1320 bytes, repetitive enough that the compressed sizes clearly differ
 * from the plain one.
 */
const HASHED_SOURCE = 'export const game = "Ossendria";\n'.repeat(40);

/** A GET with exactly the Accept-Encoding given, the body left as it came over the wire. */
function getRaw(
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Undefined leaves the header out altogether, which is a different case from sending an empty
    // one.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    httpGet(url(path), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

describe('compressed files', () => {
  const plain = (body: Buffer) => body;
  // In "gzip;q=0.5, *;q=0.1" Brotli gets 0.1 through the star, so gzip wins. A bare "*" gives both
  // 1, and the tie goes to Brotli.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['gzip;q=0.5, *;q=0.1', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['identity', undefined, plain],
    [undefined, undefined, plain],
  ])('answers Accept-Encoding %j with %s', async (accept, encoding, decode) => {
    const answer = await getRaw('/assets/index-BsnpS08T.js', accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed rows too, because another Accept-Encoding would have changed
    // the answer.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString('utf8')).toBe(HASHED_SOURCE);
  });

  it('sends the file itself when its compressed twin is older', async () => {
    const answer = await getRaw('/assets/stale.css', 'br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe('new { }');
  });

  it('leaves pictures alone: no encoding and no Vary', async () => {
    const answer = await getRaw('/assets/card.webp', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
  });

  it('keeps hashed files for a year and asks again for the rest', async () => {
    const hashed = await getRaw('/assets/index-BsnpS08T.js', 'br');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/assets/app.js', '/manifest.webmanifest']) {
      expect((await getRaw(path)).headers['cache-control']).toBe('no-cache');
    }
  });
});

describe('what may be cached for good', () => {
  // Paths are relative to the root, without a leading slash. A match needs a file directly in
  // assets/ with a hyphen and eight hash characters before the extension; "Bsp33W3_" shows that an
  // underscore may be one of them.
  it.each([
    ['assets/index-BsnpS08T.js', true],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', true],
    ['assets/invariants-Bsp33W3_.js', true],
    ['assets/images/title_bg.webp', false],
    ['assets/card_art/angel-of-dawn.webp', false],
    ['index.html', false],
    ['sw.js', false],
  ])('%s: %s', (path, forGood) => {
    expect(cacheControlFor(path) !== 'no-cache').toBe(forGood);
  });
});

describe('Accept-Encoding', () => {
  // An encoding's own weight beats the star, so "*, gzip;q=0" leaves Brotli alone. "q=abc" counts
  // as 0, and the last header, at 1202 characters, exceeds the 1024 limit and is ignored despite
  // its "br".
  it.each<[string | undefined, string[]]>([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['BR;Q=1.0', ['br']],
    ['br;q=0.4, gzip;q=0.9', ['gzip', 'br']],
    ['br;q=0', []],
    ['*;q=0', []],
    ['*, gzip;q=0', ['br']],
    ['gzip;q=0.5, *;q=0.1', ['gzip', 'br']],
    ['gzip;q=abc', []],
    ['', []],
    [undefined, []],
    [`${'x,'.repeat(600)}br`, []],
  ])('%j takes %j', (header, expected) => {
    expect(preferredEncodings(header)).toEqual(expected);
  });
});

describe('request paths', () => {
  // An empty list is a valid path, the root, while null means refused. "/a/../b" is refused
  // although it would stay inside the root.
  it.each<[string, string[] | null]>([
    ['/', []],
    ['/assets/app.js?v=2#top', ['assets', 'app.js']],
    ['/a//b/./c', ['a', 'b', 'c']],
    ['/caf%C3%A9', ['café']],
    ['/a/../b', null],
    ['/a/%2e%2e/b', null],
    ['/a\\b', null],
    ['/a%00', null],
    ['/%E0%A4%A', null],
    ['relative', null],
  ])('reads %j as %j', (path, segments) => {
    expect(requestSegments(path)).toEqual(segments);
  });
});
