/*
 * Plays one scripted duel in the browser, from a fixed opening hand through the Golemarch's first
 * turn and into the player's second. The steps form a single chain: later LP totals, skill
 * refusals and toughness values depend on the taps before them, so moving a step can shift the
 * numbers after it. The first turn covers summoning, skills, a strike and a zap. The second covers
 * reach, damage to tiles and how the move log scrolls.
 */
import type { GameCard } from '../src/models.js';
import { creatureCard, wallCard } from '../src/testing/cards.js';
import { keepScreenshot } from './app.js';
import {
  bar,
  deckWithOpeningHand,
  foeField,
  hasty,
  openDuel,
  summon,
  yourField,
} from './battle_support.js';
import { expect, test } from './game_test.js';

/**
 * The deck builder and the duel must get the same seed, because the player's deck is arranged so
 * that this seed deals the chosen hand.
 */
const SEED = 33;

/** The Golemarch raises sturdy flyers it cannot hurt anyone with, and walls. */
const golemarch: GameCard[] = Array.from({ length: 14 }, (_, i) =>
  i % 2 === 0
    ? creatureCard(`owl${i}`, {
        name: `Owl ${i}`,
        cost: 40,
        atk: 10,
        def: 3000,
        abilities: ['flying'],
      })
    : wallCard(`stone${i}`, { name: `Stone ${i}`, cost: 40, def: 3000 }),
);

test('striking the player, a zap, a skill with its heal banner, refusals and the paced turn', async ({
  page,
}, testInfo) => {
  // Slowpoke is built without haste, so it cannot act on the first turn. Gazer's skill cost of
  // 5000 is far beyond what the player holds then, which forces the refusal below.
  const hand = [
    hasty('hawk', 'Hawk', { atk: 500, def: 500, abilities: ['haste', 'flying', 'spellcast'] }),
    hasty('brute', 'Brute', { atk: 800, def: 4000 }),
    hasty('cleric', 'Cleric', { skill: 'healPlayer', skillCost: 20, skillPower: 700 }),
    hasty('gazer', 'Gazer', { skill: 'paralyze', skillCost: 5000 }),
    creatureCard('slow', { name: 'Slowpoke', costOverride: 30 }),
  ];
  const filler = Array.from({ length: 10 }, (_, i) =>
    creatureCard(`f${i}`, { name: `Filler ${i}`, costOverride: 9000 }),
  );
  const playerDeck = deckWithOpeningHand(SEED, hand, filler, golemarch);
  await openDuel(page, { seed: SEED, golemarchDeck: golemarch, playerDeck });
  for (const [name, lane] of [
    ['Hawk', 1],
    ['Brute', 2],
    ['Cleric', 3],
    ['Gazer', 1],
    ['Slowpoke', 2],
  ] as const) {
    await summon(page, name, lane);
  }

  const slowpoke = yourField(page).getByRole('button', { name: /^Slowpoke/ });
  await expect(slowpoke).toHaveClass(/tile-dimmed/);
  await slowpoke.click();
  await expect(bar(page)).toContainText('Sick 😴');
  await bar(page).getByRole('button', { name: 'CANCEL' }).click();

  await yourField(page)
    .getByRole('button', { name: /^Cleric/ })
    .click();
  await bar(page).getByRole('button', { name: 'SKILL: Heal +700 (20)' }).click();
  await expect(page.getByText('✚ Cleric')).toBeVisible();
  // Exact matching matters: the move log's own line contains "(+700 LP)", and a second match would
  // break the strict locator.
  await expect(page.getByText('+700 LP', { exact: true })).toBeVisible();
  // The heal is not capped at the starting 10000: 10000 + 700 = 10700.
  await expect(page.getByText('10700 LP', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'heal-banner');

  await yourField(page)
    .getByRole('button', { name: /^Gazer/ })
    .click();
  await bar(page).getByRole('button', { name: 'SKILL: Stillness (5000)' }).click();
  // The 130 is what remains once the Cleric's skill has taken 20 from 150, so this text depends on
  // the heal coming first.
  await expect(page.locator('.floater-mine')).toHaveText('need 5000🔮 - have 130');
  // A screen reader hears the refusal the floater shows.
  await expect(page.locator('.floaters').getByRole('status')).toHaveText('need 5000🔮 - have 130');
  // The refusal leaves the Gazer chosen, so that choice is dropped before Hawk is tapped.
  await bar(page).getByRole('button', { name: 'CANCEL' }).click();

  await yourField(page).getByRole('button', { name: /^Hawk/ }).click();
  await expect(bar(page)).toContainText('Hawk →');
  await bar(page).getByRole('button', { name: 'STRIKE PLAYER' }).click();
  await expect(page.getByText('9500 LP', { exact: true })).toBeVisible();
  await yourField(page).getByRole('button', { name: /^Hawk/ }).click();
  // Having struck, Hawk may not strike again this turn, yet it can still zap: 9500 - 300 = 9200.
  await expect(bar(page)).not.toContainText('STRIKE PLAYER');
  await bar(page).getByRole('button', { name: '⚡ ZAP (50)' }).click();
  await expect(bar(page)).toContainText('Zap: tap a creature or the foe banner');
  await page.getByRole('button', { name: /^🤖 GOLEMARCH, .*, zap target$/ }).click();
  await expect(page.getByText('9200 LP', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'END TURN' }).click();
  await expect(page.getByText('🤖 GOLEMARCH THINKS…')).toBeVisible();
  await expect(page.getByRole('button', { name: "GOLEMARCH'S MOVE…" })).toBeDisabled();
  await expect(bar(page)).toHaveText('…');
  await expect(page.getByText('— YOUR TURN 2 —')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'END TURN' })).toBeEnabled();
  // A locator is resolved again at each use, so this means whichever Owl comes first on the foe's
  // field at that moment.
  const owl = foeField(page).getByRole('button', { name: /^Owl/ }).first();
  await expect(owl).toBeVisible();
  await keepScreenshot(page, testInfo, 'after-golemarch-turn');

  const brute = yourField(page).getByRole('button', { name: /^Brute/ });
  await brute.click();
  await owl.click();
  await expect(page.getByText('cant reach it!')).toBeVisible();
  await keepScreenshot(page, testInfo, 'cant-reach');
  await expect(page.getByText('cant reach it!')).toHaveCount(0, { timeout: 4000 });

  const wall = foeField(page)
    .getByRole('button', { name: /, wall, 3000 toughness/ })
    .first();
  // The refused blow did not use up Brute's attack, so it can still hit: 3000 - 800 = 2200. The
  // check after it needs a new locator, since this one matches only walls at 3000.
  await brute.click();
  await expect(wall).toHaveClass(/tile-target/);
  await wall.click();
  await expect(
    foeField(page).getByRole('button', { name: /, wall, 2200 toughness/ }),
  ).toBeVisible();

  await yourField(page).getByRole('button', { name: /^Hawk/ }).click();
  await expect(owl).toHaveClass(/tile-target/);
  await owl.click();
  // Hawk flies, so it reaches the Owl that Brute could not: 3000 - 500 = 2500.
  await expect(
    foeField(page).getByRole('button', { name: /^Owl \d+, 10 attack, 2500 toughness/ }),
  ).toBeVisible();
  const log = page.getByRole('log', { name: 'Move log' });
  await expect(log).toContainText("Your Hawk hit the Golemarch's Owl");

  // The log follows new lines only while the player has not scrolled away from its end.
  const gapBelow = () => log.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  // Zero means the log is scrolled to its very end; up to 6 pixels are tolerated.
  await expect.poll(gapBelow).toBeLessThanOrEqual(6);
  await log.evaluate((el) => {
    el.scrollTop = 0;
  });
  await yourField(page)
    .getByRole('button', { name: /^Cleric/ })
    .click();
  await bar(page)
    .getByRole('button', { name: /^SKILL: Heal/ })
    .click();
  await expect(log).toContainText('Cleric healed You (+700 LP)');
  expect(await log.evaluate((el) => el.scrollTop)).toBe(0);
  // Returning to the end turns following back on, and Slowpoke, now able to act, supplies the new
  // line.
  await log.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await yourField(page)
    .getByRole('button', { name: /^Slowpoke/ })
    .click();
  await page
    .getByRole('region', { name: "Golemarch's field" })
    .getByRole('button', { name: /^Stone/ })
    .first()
    .click();
  await expect.poll(gapBelow).toBeLessThanOrEqual(6);
});
