// The bytes a browser receives for a cold first visit, from the address bar to the home screen
// with the network quiet: the real server with the built app, a fresh phone-sized Chromium with
// no cache and no service worker. "Sent" is what crossed the wire (compressed where the server
// compressed it, headers included); "uncompressed" is what the same files weigh as plain bytes,
// which is what the server sent before it served the build's Brotli and gzip files.
// The first screen is the splash: the page and the scripts and styles it names (its entry,
// what it preloads, its style sheets), all the browser needs to draw it. Target: at most 110 KB
// sent for those. The game's own chunk and the colour scheme arrive behind the splash; the
// figures through to the home screen are printed beside it (every other screen's chunk is
// fetched when that screen first opens, so none of them is counted).
import { connect, createServer, type Socket } from 'node:net';
import type { CDPSession } from '@playwright/test';
import {
  launchBrowser,
  openPhonePage,
  type RunningGame,
  startGame,
} from '../bench_support/browser_frames.js';

type Kind = 'page, scripts and styles' | 'fonts' | 'pictures' | 'other';

interface Transfer {
  kind: Kind;
  url: string;
  sent: number;
  plain: number;
  encoding: string;
}

function kindOf(type: string | undefined): Kind {
  switch (type) {
    case 'Document':
    case 'Script':
    case 'Stylesheet':
      return 'page, scripts and styles';
    case 'Font':
      return 'fonts';
    case 'Image':
      return 'pictures';
    default:
      return 'other';
  }
}

/** Follows every request of the page: its kind, the bytes on the wire and the plain bytes. */
async function recordTransfers(cdp: CDPSession): Promise<Map<string, Transfer>> {
  const transfers = new Map<string, Transfer>();
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  cdp.on('Network.responseReceived', (event) => {
    const headers = event.response.headers as Record<string, string>;
    const encoding =
      Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1] ??
      'none';
    const url = new URL(event.response.url).pathname;
    transfers.set(event.requestId, { kind: kindOf(event.type), url, sent: 0, plain: 0, encoding });
  });
  cdp.on('Network.dataReceived', (event) => {
    const transfer = transfers.get(event.requestId);
    if (transfer !== undefined) transfer.plain += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const transfer = transfers.get(event.requestId);
    if (transfer !== undefined) transfer.sent = event.encodedDataLength;
  });
  return transfers;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The paths the page names itself: its entry script, preloads and style sheets. */
async function namedByPage(game: RunningGame): Promise<Set<string>> {
  const html = await (await fetch(`${game.baseURL}/`)).text();
  const named = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g),
  ].map((match) => new URL(match[1] ?? '/', game.baseURL).pathname);
  return new Set(['/', ...named]);
}

async function measure(game: RunningGame): Promise<Map<string, Transfer>> {
  const browser = await launchBrowser();
  try {
    const page = await openPhonePage(browser, game, {
      storage: { 'tvk.tutorial_seen': { type: 'bool', value: true } },
    });
    const cdp = await page.context().newCDPSession(page);
    const transfers = await recordTransfers(cdp);
    await page.goto('/');
    await page
      .getByText('Offer the tithe. Raise your army. Crush the Golemarch.')
      .waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return transfers;
  } finally {
    await browser.close();
  }
}

/**
 * A loopback proxy in front of the game that counts the bytes it hands the browser: with a
 * service worker, the worker's own fetches are counted too, which the page's records miss.
 */
async function countingProxy(game: RunningGame): Promise<{
  readonly game: RunningGame;
  readonly received: () => number;
}> {
  const target = new URL(game.baseURL);
  let received = 0;
  const sockets = new Set<Socket>();
  const proxy = createServer((client) => {
    const upstream = connect({ host: target.hostname, port: Number(target.port) });
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  });
  await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening));
  const address = proxy.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    game: {
      baseURL: `http://127.0.0.1:${port}`,
      stop: async () => {
        for (const socket of sockets) socket.destroy();
        await new Promise((closed) => proxy.close(closed));
      },
    },
    received: () => received,
  };
}

/**
 * A cold first visit with the service worker on: the bytes received before the menu shows
 * (target: at most 400 KB), and then until the home screen says the whole game is kept.
 */
async function withServiceWorker(game: RunningGame): Promise<void> {
  const proxied = await countingProxy(game);
  const browser = await launchBrowser();
  try {
    const page = await openPhonePage(browser, proxied.game, {
      storage: { 'tvk.tutorial_seen': { type: 'bool', value: true } },
      serviceWorkers: 'allow',
    });
    const before = proxied.received();
    const started = performance.now();
    await page.goto('/');
    await page
      .getByText('Offer the tithe. Raise your army. Crush the Golemarch.')
      .waitFor({ timeout: 60_000 });
    const menu = proxied.received() - before;
    const verdict = menu <= 400 * 1024 ? 'within' : 'OVER';
    console.log(
      `with the service worker, before the menu shows: ${kb(menu)} received (${verdict} the 400 KB target)`,
    );
    await page.getByText('✓ Ready to play offline', { exact: true }).waitFor({ timeout: 120_000 });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `  then ready to play offline: ${kb(proxied.received() - before)} received in all, ${seconds} s after the address was opened`,
    );
  } finally {
    await browser.close();
    await proxied.game.stop();
  }
}

const game = await startGame();
try {
  await withServiceWorker(game);
  const transfers = [...(await measure(game)).values()];
  const kinds: Kind[] = ['page, scripts and styles', 'fonts', 'pictures', 'other'];
  let sentAll = 0;
  let plainAll = 0;
  for (const kind of kinds) {
    const ofKind = transfers.filter((transfer) => transfer.kind === kind);
    const sent = ofKind.reduce((sum, transfer) => sum + transfer.sent, 0);
    const plain = ofKind.reduce((sum, transfer) => sum + transfer.plain, 0);
    sentAll += sent;
    plainAll += plain;
    const encodings = [...new Set(ofKind.map((transfer) => transfer.encoding))].join(', ');
    console.log(
      `${kind}: ${kb(sent)} sent, ${kb(plain)} uncompressed, ${ofKind.length} files (encoding: ${encodings || '—'})`,
    );
  }
  const code = transfers.filter((transfer) => transfer.kind === 'page, scripts and styles');
  const firstScreen = await namedByPage(game);
  for (const file of [...code].sort((a, b) => b.sent - a.sent)) {
    const where = firstScreen.has(file.url) ? 'first screen' : 'behind the splash';
    console.log(`  ${file.url} (${where}): ${kb(file.sent)} sent, ${kb(file.plain)} uncompressed`);
  }
  const splash = code.filter((transfer) => firstScreen.has(transfer.url));
  const splashSent = splash.reduce((sum, transfer) => sum + transfer.sent, 0);
  const splashPlain = splash.reduce((sum, transfer) => sum + transfer.plain, 0);
  const verdict = splashSent <= 110 * 1024 ? 'within' : 'OVER';
  console.log(
    `cold first screen: ${kb(splashSent)} sent, ${kb(splashPlain)} uncompressed before (${verdict} the 110 KB target)`,
  );
  const codeSent = code.reduce((sum, transfer) => sum + transfer.sent, 0);
  const codePlain = code.reduce((sum, transfer) => sum + transfer.plain, 0);
  const homeVerdict = codeSent <= 110 * 1024 ? 'within' : 'OVER';
  console.log(
    `cold start to the home screen, page, scripts and styles: ${kb(codeSent)} sent, ${kb(codePlain)} uncompressed before (${homeVerdict} 110 KB)`,
  );
  console.log(
    `cold start to the home screen, everything: ${kb(sentAll)} sent, ${kb(plainAll)} uncompressed before`,
  );
} finally {
  await game.stop();
}
