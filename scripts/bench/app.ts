// The app's weight and start: the gzipped JavaScript the first screen loads (target ≤ 200 KB),
// and the time to the splash's first paint beside an empty Vite + React page built and served
// the same way, both measured in one Chromium run (target ≤ 1.5× the empty page).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumPath } from '../bench_support/browser_frames.js';

// Benchmarks run bundled from a cache folder, so the project is where npm started them.
const root = process.cwd();
const work = join(root, 'node_modules', '.cache', 'ossendria', 'bench-app');
const appDir = join(work, 'app');
const emptySource = join(work, 'empty-src');
const emptyDir = join(work, 'empty');
const ROUNDS = 15;

/** The scripts a built page loads before anything else: its entry and what it preloads. */
function firstScreenScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  return found.map((match) => match[1] ?? '').filter((src) => src !== '');
}

/** Gzip at its default level, as a server compressing on the fly would send them. */
function gzippedKb(dir: string, files: readonly string[]): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dir, file))).length;
  return bytes / 1024;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** A bare static server, the same for both pages, so only the pages differ. */
function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    response.end(readFileSync(file));
  });
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => ready(server)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

rmSync(work, { recursive: true, force: true });
mkdirSync(emptySource, { recursive: true });
await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
writeFileSync(
  join(emptySource, 'index.html'),
  '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>empty</title></head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
);
writeFileSync(
  join(emptySource, 'main.jsx'),
  "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<p>empty</p>);\n",
);
await build({
  root: emptySource,
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  resolve: {
    alias: {
      react: join(root, 'node_modules', 'react'),
      'react-dom': join(root, 'node_modules', 'react-dom'),
    },
  },
  build: { outDir: emptyDir, emptyOutDir: true },
});

const appScripts = firstScreenScripts(appDir);
const appKb = gzippedKb(appDir, appScripts);
const emptyKb = gzippedKb(emptyDir, firstScreenScripts(emptyDir));
console.log(
  `first-screen JavaScript, gzipped: ${appKb.toFixed(1)} KB in ${appScripts.length} file(s) (target ≤ 200 KB; an empty React page: ${emptyKb.toFixed(1)} KB)`,
);

const allScripts = readdirSync(join(appDir, 'assets'))
  .filter((file) => file.endsWith('.js'))
  .map((file) => `assets/${file}`);
console.log(
  `all of the app's JavaScript, gzipped: ${gzippedKb(appDir, allScripts).toFixed(1)} KB in ${allScripts.length} file(s) (the rest arrives while the splash shows)`,
);

const appServer = await serve(appDir);
const emptyServer = await serve(emptyDir);
const address = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/** Milliseconds from navigation to the first paint with content, on a fresh phone-sized tab. */
async function firstPaint(url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url);
  const millis = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen !== undefined) resolve(seen.startTime);
        else {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry !== undefined) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }
      }),
  );
  await context.close();
  return millis;
}

const appTimes: number[] = [];
const emptyTimes: number[] = [];
// Warm Chromium first, then take turns so both pages see the same machine.
await firstPaint(address(emptyServer));
await firstPaint(address(appServer));
for (let round = 0; round < ROUNDS; round++) {
  emptyTimes.push(await firstPaint(address(emptyServer)));
  appTimes.push(await firstPaint(address(appServer)));
}
await browser.close();
appServer.close();
emptyServer.close();

const app = median(appTimes);
const empty = median(emptyTimes);
console.log(`splash first paint, median of ${ROUNDS}: ${app.toFixed(1)} ms`);
console.log(`empty Vite + React page first paint, median of ${ROUNDS}: ${empty.toFixed(1)} ms`);
console.log(`ratio: ${(app / empty).toFixed(2)}× (target ≤ 1.5×)`);
console.log(
  `Chromium: ${execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim()}`,
);
