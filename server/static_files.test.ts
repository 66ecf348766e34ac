import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from './server.js';
import { requestSegments } from './static_files.js';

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
  await writeFile(join(base, 'secret.txt'), 'the secret');
  await symlink(join(base, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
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

  it('answers a missing file with 404 rather than the app', async () => {
    const response = await fetch(url('/assets/missing.js'));
    expect(response.status).toBe(404);
  });

  it('answers HEAD without a body and repeats with 304 when unchanged', async () => {
    const head = await fetch(url('/assets/app.js'), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('18');
    expect(await head.text()).toBe('');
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

  it('answers /health', async () => {
    const response = await fetch(url('/health'));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 'ok' });
  });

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

describe('request paths', () => {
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
