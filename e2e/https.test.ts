// The game over HTTPS under a name that is not localhost, as a phone across the room opens it:
// a server of its own with a certificate made for this run, and a Chromium that maps the name
// to this machine and trusts that certificate.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type ServerProcess, startServerProcess } from '../server/testing/server_process.js';
import { TEST_HOST_NAME, testCertificate } from '../server/testing/test_certificate.js';
import { INSECURE_ADDRESS_TEXT } from '../src/ui/insecure_address_notice.js';
import {
  keepScreenshot,
  openGame,
  seedStorage,
  TUTORIAL_SEEN,
  waitUntilKeptOffline,
} from './app.js';
import { type Browser, chromium, expect, type Page, quickenPace, test } from './game_test.js';
import {
  button,
  meetNearby,
  nameField,
  openLobby,
  openPhone,
  profileOf,
  roomFor,
} from './lobby_support.js';

// Serial mode keeps the tests in one worker and in order, so they share the server and browser
// started in beforeAll; once one fails, the rest are skipped.
test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);
// A secure context installs the service worker, and these tests look for it.
test.use({ serviceWorkers: 'allow' });

/**
 * These three are set in beforeAll and stay undefined if it fails before reaching them.
 */
let server: ServerProcess;
let browser: Browser;
let origin: string;

/** The base64 SHA-256 of a certificate's public key, which Chromium is told to accept. */
function spkiHash(certificatePem: string): string {
  // Chromium compares the hash of the DER-encoded public key structure, so hashing the PEM text or
  // the whole certificate would not match.
  const key = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

test.beforeAll(async () => {
  const testInfo = test.info();
  const certificate = await testCertificate();
  // The app the run's own server built, with its test hooks.
  const staticDir = resolve(process.env.STATIC_DIR ?? 'dist-e2e');
  server = await startServerProcess({
    TLS_CERT: certificate.certFile,
    TLS_KEY: certificate.keyFile,
    STATIC_DIR: staticDir,
  });
  // The port is known only once the server has started. The name stays in the origin although it
  // resolves to this machine.
  origin = `https://${TEST_HOST_NAME}:${server.port}`;
  // The project's launch options are spread first and then args is replaced, so its own args have
  // to be merged in by hand or they would be lost.
  const launch = testInfo.project.use.launchOptions ?? {};
  browser = await chromium.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      `--host-resolver-rules=MAP ${TEST_HOST_NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${spkiHash(readFileSync(certificate.certFile, 'utf8'))}`,
    ],
  });
});

test.afterAll(async () => {
  // This hook runs even when beforeAll failed, hence the optional calls. The browser goes first,
  // so no page is left talking to a stopped server.
  await browser?.close();
  await server?.kill();
});

async function phonePage(): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await quickenPace(context);
  return context.newPage();
}

test('under a network name over HTTPS the game is a secure context, installs its worker and starts offline', async () => {
  const page = await phonePage();
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  // The origin is checked along with the flag because localhost counts as secure even over plain
  // HTTP; only the network name proves the certificate was accepted.
  expect(await page.evaluate(() => [location.origin, isSecureContext])).toEqual([origin, true]);
  // This has to come before the network is cut, since the reload below can only be answered from
  // what the worker has kept.
  await waitUntilKeptOffline(page);
  // Not even the server answers now.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('region', { name: 'Profile' })).toContainText('⭐ LEVEL 1');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'SHARE' })).toBeVisible();
  // A count of 0 also passes on a page not yet drawn, so it is checked after the SHARE heading is
  // visible.
  await expect(page.getByText(INSECURE_ADDRESS_TEXT)).toHaveCount(0);
  await page.context().close();
});

test('the same server over plain HTTP sends the page on to HTTPS', async () => {
  const page = await phonePage();
  await page.goto(`http://${TEST_HOST_NAME}:${server.port}/favicon.svg`);
  // goto follows redirects, so this is the final address: same port and path, with only the scheme
  // changed.
  expect(page.url()).toBe(`${origin}/favicon.svg`);
  await page.context().close();
});

test('two phones play a nearby duel over HTTPS, the relay reached by WSS', async () => {
  const testInfo = test.info();
  // Both phones are opened with this same object, and so with the same room.
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), hooks, origin);
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), hooks, origin);
  const relays: string[] = [];
  // The event reports only sockets opened after the listener is attached, so this comes before
  // either phone enters the lobby.
  for (const phone of [ana, bram]) phone.page.on('websocket', (ws) => relays.push(ws.url()));
  for (const [phone, name] of [
    [ana.page, 'Ana'],
    [bram.page, 'Bram'],
  ] as const) {
    await openLobby(phone);
    await nameField(phone).fill(name);
    await nameField(phone).press('Enter');
  }
  await meetNearby(ana.page, bram.page, 'Ana');
  for (const page of [ana.page, bram.page]) {
    await expect(page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
    await button(page, 'OFFER STAKE').click();
  }
  // A second loop, so that both stakes are offered before either phone confirms.
  for (const page of [ana.page, bram.page]) await button(page, 'CONFIRM BET').click();
  const turn = (page: Page) => page.getByText(/— YOUR TURN 1 —/);
  // The sum must settle at 1: while neither phone shows its turn it is 0 and polling goes on, and
  // if both claimed it the 2 would time out. Only then is it sound to read who starts.
  await expect
    .poll(async () => (await turn(ana.page).count()) + (await turn(bram.page).count()))
    .toBe(1);
  const anaFirst = (await turn(ana.page).count()) > 0;
  const [winner, loser] = anaFirst ? [ana.page, bram.page] : [bram.page, ana.page];
  // Who starts is not fixed, but the starter's first card ends the duel in a single cast, so the
  // starter is the winner.
  await winner.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await winner
    .getByRole('region', { name: 'Actions' })
    .getByRole('button', { name: 'CAST' })
    .click();
  await expect(winner.getByRole('heading', { name: /VICTORY!/ })).toBeVisible();
  await expect(loser.getByRole('heading', { name: /DEFEAT/ })).toBeVisible();
  await keepScreenshot(winner, testInfo, 'https-duel-won');
  // With an empty list the loop below would check nothing and pass.
  expect(relays.length).toBeGreaterThan(0);
  for (const url of relays) expect(url).toMatch(new RegExp(`^wss://${TEST_HOST_NAME}:\\d+/nearby`));
  await ana.context.close();
  await bram.context.close();
});

test('two phones searching online over HTTPS are paired through WSS', async () => {
  const testInfo = test.info();
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), {}, origin);
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), {}, origin);
  const sockets: string[] = [];
  for (const phone of [ana, bram]) phone.page.on('websocket', (ws) => sockets.push(ws.url()));
  for (const phone of [ana.page, bram.page]) {
    await openLobby(phone);
    await button(phone, 'SEARCH ONLINE').click();
  }
  // Matched: both leave the lobby for the duel's first screen.
  for (const phone of [ana.page, bram.page]) {
    await expect(phone.getByRole('heading', { name: 'MULTIPLAYER' })).toHaveCount(0);
    await expect(phone.getByText(/Could not reach the matchmaking server/)).toHaveCount(0);
  }
  // The whole list is compared: one socket for each phone, and a reconnect would add a third entry
  // and fail. The order does not matter, as both addresses are equal.
  expect(sockets).toEqual([
    `wss://${TEST_HOST_NAME}:${server.port}/ws`,
    `wss://${TEST_HOST_NAME}:${server.port}/ws`,
  ]);
  await ana.context.close();
  await bram.context.close();
});

test('over plain HTTP under a network name, the share dialog and the settings say to open https://', async () => {
  const testInfo = test.info();
  // A plain server, as the game ran before TLS: the page is not a secure context there.
  const plain = await startServerProcess({
    STATIC_DIR: resolve(process.env.STATIC_DIR ?? 'dist-e2e'),
  });
  // afterAll knows nothing of this second server, so it is stopped here even when an expectation
  // throws.
  try {
    // phonePage is tied to the HTTPS origin, so the context is built here with the plain server's
    // address. The shared browser still maps the name to this machine.
    const context = await browser.newContext({
      baseURL: `http://${TEST_HOST_NAME}:${plain.port}`,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await quickenPace(context);
    const page = await context.newPage();
    await seedStorage(page, TUTORIAL_SEEN);
    await openGame(page);
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await page.getByRole('button', { name: 'SHARE THE GAME' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Share the game' });
    await expect(dialog.getByRole('note')).toHaveText(INSECURE_ADDRESS_TEXT);
    await keepScreenshot(page, testInfo, 'share-insecure');
    await button(page, 'CANCEL').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const note = page.getByRole('region', { name: 'SHARE' }).getByRole('note');
    await expect(note).toHaveText(INSECURE_ADDRESS_TEXT);
    await note.scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, 'settings-insecure');
    await context.close();
  } finally {
    await plain.kill();
  }
});
