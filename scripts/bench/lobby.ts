// Two phones meeting over the real server on loopback, each a phone-sized headless Chromium
// slowed down 4×: the time from the guest's tap on "CONNECT" to the bet screen on both phones,
// and from the winning move to the result dialog on both. Times are taken inside the pages (the
// tap's click event, then the first animation frame that shows the screen), in milliseconds.
import type { Page } from '@playwright/test';
import { encodeCollection } from '../../src/store/collection_codec.js';
import { GRANT_FLAGS } from '../../src/store/preference_keys.js';
import { doomBolts } from '../../src/testing/doom_bolts.js';
import { launchBrowser, openPhonePage, startGame } from '../bench_support/browser_frames.js';

const ROUNDS = 5;

function storage(owner: string) {
  const cards = doomBolts(owner);
  return {
    'tvk.tutorial_seen': { type: 'bool', value: true },
    'tvk.player_name': { type: 'string', value: owner },
    'tvk.collection': { type: 'string', value: encodeCollection(cards) },
    'tvk.deck': { type: 'stringList', value: cards.map((card) => card.uid) },
    ...Object.fromEntries(GRANT_FLAGS.map((flag) => [flag, { type: 'bool', value: true }])),
  } as const;
}

/** Remembers, in the page, when a button with this label is next clicked. */
function markClick(page: Page, label: string): Promise<void> {
  return page.evaluate((text) => {
    const listener = (event: Event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.trim() !== text) return;
      Reflect.set(window, '__clickAt', Date.now());
      document.removeEventListener('click', listener, true);
    };
    document.addEventListener('click', listener, true);
  }, label);
}

/** When, by the page's clock, a heading matching `pattern` is first drawn. */
function headingShown(page: Page, pattern: string): Promise<number> {
  return page.evaluate(
    (source) =>
      new Promise<number>((resolve) => {
        const wanted = new RegExp(source);
        const look = () => {
          const found = [...document.querySelectorAll('h1, h2')].some((h) =>
            wanted.test(h.textContent ?? ''),
          );
          if (found) resolve(Date.now());
          else requestAnimationFrame(look);
        };
        look();
      }),
    pattern,
  );
}

const clickedAt = (page: Page) => page.evaluate(() => Reflect.get(window, '__clickAt') as number);

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `${label}: median ${median} ms, max ${sorted.at(-1) ?? 0} ms over ${values.length} (${values.join(', ')})`;
}

const game = await startGame();
const browser = await launchBrowser();
try {
  // The bolts are the bench's own cards: each phone's army check takes them as the game's.
  const extraPoolCards = [...doomBolts('Ana'), ...doomBolts('Bram')].map((card) => card.toJson());
  const room = { nearbyRoom: 'bench', extraPoolCards };
  const host = await openPhonePage(browser, game, { storage: storage('Ana'), testHooks: room });
  const guest = await openPhonePage(browser, game, { storage: storage('Bram'), testHooks: room });
  const both = [host, guest];
  const toBet = { host: [] as number[], guest: [] as number[] };
  const toResult = { winner: [] as number[], loser: [] as number[] };
  for (const page of both) {
    await page.goto('/');
    await page.getByText('Offer the tithe.', { exact: false }).waitFor({ timeout: 60_000 });
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const page of both) {
      await page.getByRole('button', { name: /MULTIPLAYER — DUEL A FRIEND/ }).click();
    }
    await host.getByRole('button', { name: 'HOST A DUEL' }).click();
    await guest.getByRole('button', { name: 'FIND A DUEL' }).click();
    const connect = guest.getByRole('listitem').filter({ hasText: 'Ana' }).getByRole('button');
    await connect.waitFor({ timeout: 30_000 });
    await markClick(guest, 'CONNECT');
    const shown = both.map((page) => headingShown(page, '^SET YOUR STAKE$'));
    await connect.click();
    const [hostAt, guestAt] = await Promise.all(shown);
    const start = await clickedAt(guest);
    toBet.host.push((hostAt ?? 0) - start);
    toBet.guest.push((guestAt ?? 0) - start);

    for (const page of both) await page.getByRole('button', { name: 'OFFER STAKE' }).click();
    for (const page of both) await page.getByRole('button', { name: 'CONFIRM BET' }).click();
    const turn = (page: Page) => page.getByText(/— YOUR TURN 1 —/);
    await Promise.race(both.map((page) => turn(page).waitFor({ timeout: 30_000 })));
    const winner = (await turn(host).count()) > 0 ? host : guest;
    const loser = winner === host ? guest : host;
    await winner.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
    await markClick(winner, 'CAST');
    const results = [headingShown(winner, 'VICTORY!'), headingShown(loser, 'DEFEAT')];
    await winner
      .getByRole('region', { name: 'Actions' })
      .getByRole('button', { name: 'CAST' })
      .click();
    const [wonAt, lostAt] = await Promise.all(results);
    const cast = await clickedAt(winner);
    toResult.winner.push((wonAt ?? 0) - cast);
    toResult.loser.push((lostAt ?? 0) - cast);
    // Both leave; the next round meets again from the home screen.
    for (const page of both) await page.getByRole('button', { name: 'RETURN' }).click();
    for (const page of both) {
      await page.getByText('Offer the tithe.', { exact: false }).waitFor({ timeout: 30_000 });
    }
  }
  console.log(summary('CONNECT → bet screen, host', toBet.host));
  console.log(summary('CONNECT → bet screen, guest', toBet.guest));
  console.log(summary('winning move → result dialog, winner', toResult.winner));
  console.log(summary('winning move → result dialog, loser', toResult.loser));
} finally {
  await browser.close();
  await game.stop();
}
