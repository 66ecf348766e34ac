/*
 * Plays whole duels through the screen, with hands and decks chosen so that every expected number
 * can be worked out from the cards. `duelWithHand` fixes the opening hand. A test then takes a
 * card from it, presses an action in the bar and, where the card needs one, picks a lane or a
 * target. Results are read from accessible names and texts: spirit, attack, life points and, after
 * the duel, the score on the home screen. Tests that watch brief animations install their
 * observers before the duel opens, because such elements may be gone by the time the test could
 * look.
 */
import type { GameCard, GameCardFields } from '../src/models.js';
import { artifactCard, creatureCard, landCard, spellCard, wallCard } from '../src/testing/cards.js';
import { keepScreenshot, waitForHome } from './app.js';
import { deckWithOpeningHand, openDuel, smallTapTargets } from './battle_support.js';
import { expect, type Locator, type Page, test } from './game_test.js';

/**
 * Used both to build the player's deck and to open the duel; the two have to agree for the chosen
 * hand to be dealt.
 */
const SEED = 21;

/**
 * Twelve creatures at 9000 spirit each, far beyond the 300 a duel starts with. `fields` is spread
 * last, so a caller can override the name or the cost, and the prefix keeps uids and names apart
 * between decks.
 */
const fillers = (prefix: string, fields: Partial<GameCardFields> = {}): GameCard[] =>
  Array.from({ length: 12 }, (_, i) =>
    creatureCard(`${prefix}${i}`, { name: `Pebble ${prefix}${i}`, costOverride: 9000, ...fields }),
  );

/** A Golemarch that can afford nothing and so only watches. */
const idleGolemarch = fillers('g');

/** A cheap flyer that takes all 10,000 LP in one strike. */
const stormDrake = creatureCard('drake', {
  name: 'Storm Drake',
  costOverride: 10,
  atk: 10000,
  abilities: ['flying', 'haste'],
});

/** Opens a duel whose opening hand is exactly `hand`. */
async function duelWithHand(
  page: Page,
  hand: GameCard[],
  golemarch = idleGolemarch,
  hooks: Record<string, unknown> = {},
) {
  // The deck is worked out for this seed and this Golemarch deck, so `openDuel` must be given the
  // same two. Each hand in this file has five cards.
  const playerDeck = deckWithOpeningHand(SEED, hand, fillers('p'), golemarch);
  await openDuel(page, { seed: SEED, golemarchDeck: golemarch, playerDeck, hooks });
}

const field = (page: Page, whose: 'Your field' | "Golemarch's field") =>
  page.getByRole('region', { name: whose });
const hand = (page: Page) => page.getByRole('region', { name: 'Your hand' });
const bar = (page: Page) => page.getByRole('region', { name: 'Actions' });

/**
 * The name is anchored at the start and closed by the comma that follows it in the label, so
 * “Rampart 1” would not match “Rampart 10”. It goes into the pattern unescaped, so it must hold no
 * characters special to regular expressions.
 */
async function chooseHandCard(page: Page, name: string) {
  await hand(page)
    .getByRole('button', { name: new RegExp(`^${name},`) })
    .click();
}

/**
 * The colour the turn banner's text shows: that of its one colour layer at full opacity, once
 * their cross-fade is over.
 */
function bannerColour(banner: Locator): Promise<string> {
  // The text is drawn by two pseudo-elements that locators can't reach, so their computed styles
  // are read in the page. During the cross-fade the number at full opacity may not be one, and the
  // result is then a text such as “0 layers shown”. That equals no colour, so a polling caller
  // tries again.
  return banner.evaluate((element) => {
    const shown = ['::before', '::after']
      .map((layer) => getComputedStyle(element, layer))
      .filter((style) => style.opacity === '1');
    return shown.length === 1 ? (shown[0]?.color ?? '') : `${shown.length} layers shown`;
  });
}

/**
 * The separator after the number ends the match, so lane 1 can't be taken for a lane 10.
 */
async function pickLane(page: Page, lane: number) {
  await page.getByRole('button', { name: new RegExp(`^Lane ${lane} · `) }).click();
}

test('summoning with and without a sacrifice, a wall, a land and an artifact', async ({
  page,
}, testInfo) => {
  // Spirit starts at 300 and the costs paid are the overrides: 50 for Footman leaves 250, then 40
  // for Ogre, 30 for Bulwark, 30 for Meadow and 30 for Blade leave 120. Those two totals are
  // checked below.
  await duelWithHand(page, [
    creatureCard('foot', { name: 'Footman', costOverride: 50 }),
    creatureCard('ogre', { name: 'Ogre', cost: 300, costOverride: 40, atk: 900, def: 900 }),
    wallCard('bulwark', { name: 'Bulwark', costOverride: 30, def: 1000 }),
    landCard('meadow', '', { name: 'Meadow', costOverride: 30, spiritYield: 60 }),
    artifactCard('blade', { name: 'Blade', costOverride: 30, equipAtk: 200 }),
  ]);

  await chooseHandCard(page, 'Footman');
  await expect(bar(page)).toContainText('Footman (50🔮)');
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Summon Footman — lane?' })).toBeVisible();
  await pickLane(page, 1);
  await expect(
    field(page, 'Your field').getByRole('button', {
      name: 'Footman, 300 attack, 300 toughness, lane 1',
    }),
  ).toBeVisible();
  await expect(page.getByRole('group', { name: /, spirit 250,/ })).toBeVisible();

  await chooseHandCard(page, 'Ogre');
  await bar(page).getByRole('button', { name: 'SUMMON (1 sac)' }).click();
  await expect(bar(page)).toContainText('Sacrifice 1 more creature(s)');
  // The confirm button must not exist while a sacrifice is still owed; it appears once Footman has
  // been chosen.
  await expect(page.getByRole('button', { name: 'CONFIRM SUMMON' })).toHaveCount(0);
  await field(page, 'Your field')
    .getByRole('button', { name: /^Footman/ })
    .click();
  await expect(bar(page)).toContainText('Sacrifice 0 more creature(s)');
  await page.getByRole('button', { name: 'CONFIRM SUMMON' }).click();
  await pickLane(page, 2);
  // The sacrificed creature leaves the field when the summon is carried out.
  await expect(field(page, 'Your field').getByRole('button', { name: /^Footman/ })).toHaveCount(0);
  const ogre = field(page, 'Your field').getByRole('button', { name: /^Ogre, 900 attack/ });
  await expect(ogre).toContainText('L2·0');

  await chooseHandCard(page, 'Bulwark');
  await bar(page).getByRole('button', { name: 'RAISE WALL' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Raise Bulwark — lane?' })).toBeVisible();
  await pickLane(page, 3);
  await expect(
    field(page, 'Your field').getByRole('button', {
      name: 'Bulwark, wall, 1000 toughness, lane 3',
    }),
  ).toBeVisible();

  await chooseHandCard(page, 'Meadow');
  await bar(page).getByRole('button', { name: 'PLAY LAND' }).click();
  await expect(bar(page)).toContainText('Tap a land slot to raise it');
  const lands = page.getByRole('region', { name: 'Lands' });
  // All three land slots are offered at first; once lane 2 is filled, two slots without a land
  // remain.
  await expect(lands.getByRole('button', { name: /^RAISE LAND in lane/ })).toHaveText(
    Array(3).fill('RAISE LAND'),
  );
  await lands.getByRole('button', { name: 'RAISE LAND in lane 2' }).click();
  const meadow = lands.getByRole('button', { name: /^Meadow, \+60 spirit a turn, held by you/ });
  await expect(meadow).toContainText('+60🔮/turn');
  await expect(lands.getByRole('button', { name: /, no land, / })).toHaveText([/^—/, /^—/]);

  await chooseHandCard(page, 'Blade');
  await bar(page).getByRole('button', { name: 'EQUIP' }).click();
  await expect(bar(page)).toContainText('Choose a creature to equip');
  await ogre.click();
  // The earlier `ogre` locator looks for 900 attack and finds nothing once the blade adds 200, so
  // a new one is needed for 1100.
  const equipped = field(page, 'Your field').getByRole('button', { name: /^Ogre, 1100 attack/ });
  await expect(equipped).toContainText('⚜️x1');
  // 300 − 50 − 40 − 30 − 30 − 30 = 120. The 60 spirit of the new land is not part of it, as that
  // is paid by the turn.
  await expect(page.getByRole('group', { name: /, spirit 120,/ })).toBeVisible();
  await expect(page.getByRole('log', { name: 'Move log' })).toContainText('Blade');
  await keepScreenshot(page, testInfo, 'deployed');
});

test('spells at a creature and at the graveyard, and a rebirth answered both ways', async ({
  page,
}, testInfo) => {
  // Coming back costs 50 spirit on top of the 20 paid for the summon.
  const phoenix = (uid: string, name: string) =>
    creatureCard(uid, { name, costOverride: 20, skill: 'rebirth', skillCost: 50 });
  const smite = (uid: string) =>
    spellCard(uid, {
      name: `Smite ${uid}`,
      costOverride: 20,
      spellEffect: 'damageCreature',
      spellTarget: 'creature',
      spellPower: 5000,
    });
  // The spirit runs 300, then 260 after both summons, 240 after the first Smite, 190 after the
  // paid rebirth and 170 after the second Smite.
  await duelWithHand(page, [
    phoenix('ph1', 'Ember Phoenix'),
    phoenix('ph2', 'Ash Phoenix'),
    smite('s1'),
    smite('s2'),
    spellCard('recall', {
      name: 'Recall',
      costOverride: 20,
      spellEffect: 'resurrect',
      spellTarget: 'graveyard',
    }),
  ]);
  for (const [name, lane] of [
    ['Ember Phoenix', 1],
    ['Ash Phoenix', 2],
  ] as const) {
    await chooseHandCard(page, name);
    await bar(page).getByRole('button', { name: 'SUMMON' }).click();
    await pickLane(page, lane);
  }

  await chooseHandCard(page, 'Smite s1');
  await bar(page).getByRole('button', { name: 'CAST' }).click();
  await expect(bar(page)).toContainText('Choose a target creature');
  // The player strikes their own creature, which brings up the rebirth question without needing a
  // turn of the Golemarch.
  await field(page, 'Your field')
    .getByRole('button', { name: /^Ember Phoenix/ })
    .click();
  const fallen = page.getByRole('alertdialog', { name: 'Ember Phoenix has fallen' });
  await expect(fallen).toContainText('Resurrect it for 50🔮? You have 240🔮.');
  await keepScreenshot(page, testInfo, 'rebirth-prompt');
  await fallen.getByRole('button', { name: 'Resurrect (50🔮)' }).click();
  await expect(
    field(page, 'Your field').getByRole('button', { name: /^Ember Phoenix/ }),
  ).toBeVisible();
  await expect(page.getByRole('group', { name: /, spirit 190,/ })).toBeVisible();

  await chooseHandCard(page, 'Smite s2');
  await bar(page).getByRole('button', { name: 'CAST' }).click();
  await field(page, 'Your field')
    .getByRole('button', { name: /^Ash Phoenix/ })
    .click();
  await page.getByRole('button', { name: 'Let it rest' }).click();
  await expect(field(page, 'Your field').getByRole('button', { name: /^Ash Phoenix/ })).toHaveCount(
    0,
  );
  // Only the 20 for the second Smite is gone: declining the rebirth costs nothing.
  await expect(page.getByRole('group', { name: /, spirit 170,/ })).toBeVisible();

  await chooseHandCard(page, 'Recall');
  await bar(page).getByRole('button', { name: 'CAST' }).click();
  // Ash Phoenix was left to rest, so it lies in the graveyard and can be called back. Ember
  // Phoenix is already on the field.
  const picker = page.getByRole('alertdialog', { name: 'Recall — call back whom?' });
  await picker.getByRole('button', { name: /^Ash Phoenix/ }).click();
  await expect(
    field(page, 'Your field').getByRole('button', { name: /^Ash Phoenix/ }),
  ).toBeVisible();
});

test('refusals: a price too high and a fourth wall change nothing', async ({ page }, testInfo) => {
  const walls = [1, 2, 3, 4].map((i) =>
    wallCard(`w${i}`, { name: `Rampart ${i}`, costOverride: 10 }),
  );
  await duelWithHand(page, [
    ...walls,
    creatureCard('titan', { name: 'Titan', costOverride: 9999, atk: 5000 }),
  ]);
  const titan = hand(page).getByRole('button', { name: /^Titan,/ });
  // The refusal is part of the label, but the card can still be tapped and opens its actions,
  // where the summon itself is disabled.
  await expect(titan).toHaveAccessibleName(/cannot be played now/);
  await titan.click();
  await expect(bar(page).getByRole('button', { name: 'SUMMON' })).toBeDisabled();
  // Drops the choice of Titan, so that the walls start from a clean bar.
  await bar(page).getByRole('button', { name: 'CANCEL' }).click();
  for (const i of [1, 2, 3]) {
    await chooseHandCard(page, `Rampart ${i}`);
    await bar(page).getByRole('button', { name: 'RAISE WALL' }).click();
    await pickLane(page, i);
  }
  // Three walls at 10 each leave 270 spirit, so the fourth is refused for the number of walls and
  // not for its price.
  const fourth = hand(page).getByRole('button', { name: /^Rampart 4,/ });
  await expect(fourth).toHaveAccessibleName(/cannot be played now/);
  await fourth.click();
  await expect(bar(page).getByRole('button', { name: 'RAISE WALL' })).toBeDisabled();
  await expect(field(page, 'Your field').getByRole('button', { name: /wall/ })).toHaveCount(3);
  await keepScreenshot(page, testInfo, 'three-walls');
});

/** Opens a duel with a flying 10,000-attack drake in hand and strikes the Golemarch down. */
async function strikeToWin(page: Page, hooks: Record<string, unknown>) {
  // The Drake has haste, so it can strike in the turn it is summoned, and its 10,000 attack equals
  // the Golemarch's full life points. The Golemarch has not had a turn yet, so its field is empty.
  await duelWithHand(page, [stormDrake, ...fillers('h').slice(0, 4)], idleGolemarch, hooks);
  await chooseHandCard(page, 'Storm Drake');
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await pickLane(page, 2);
  await field(page, 'Your field')
    .getByRole('button', { name: /^Storm Drake/ })
    .click();
  await bar(page).getByRole('button', { name: 'STRIKE PLAYER' }).click();
  // Returned without waiting, so a caller can look at the strike's short-lived effects before the
  // result appears.
  return page.getByRole('alertdialog', { name: '⚔️ VICTORY!' });
}

test('a strike that takes all 10,000 LP wins, and the home screen shows the reward', async ({
  page,
}, testInfo) => {
  // The prize is fixed at zero through the hook, which takes chance out of the expected reward.
  const result = await strikeToWin(page, { perfectWinRubies: 0 });
  await expect(result).toContainText('+150 points · +60 XP');
  await expect(result).toContainText('+3000 gold 🪙');
  await expect(result).toContainText('1W · 0L');
  // A perfect win that drew no prize: no ruby lines, no flight.
  await expect(result).not.toContainText('💎');
  await expect(page.getByRole('button', { name: /^Rubies flying in/ })).toHaveCount(0);
  expect(await smallTapTargets(page)).toEqual([]);
  await keepScreenshot(page, testInfo, 'victory');
  await result.getByRole('button', { name: 'RETURN' }).click();
  await waitForHome(page);
  // The 150 points shown in the result have reached the saved score, which started at zero.
  await expect(page.getByText('🏆 150 PTS')).toBeVisible();
  await expect(page.getByText(/🪙 \d+ GOLD/)).toBeVisible();
  await expect(page.getByText('1W · 0L')).toBeVisible();
});

test('with reduced motion a strike’s beats still show, fading in place and sooner', async ({
  page,
}) => {
  // Set before the duel opens, so the preference holds from the first beat on.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // How every floater that appears is animated, and how every burst's sparks move.
  await page.addInitScript(() => {
    // The list hangs on the page's global object, where the test can fetch it after the strike.
    const seen: string[] = [];
    Reflect.set(globalThis, '__beats', seen);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          // Added text nodes are reported too, and they have no classes to check.
          if (!(node instanceof HTMLElement)) continue;
          // An observer reports only the root of an added subtree, so floaters and bursts further
          // down are looked up as well.
          for (const el of [node, ...node.querySelectorAll<HTMLElement>('.floater, .burst')]) {
            if (el.matches('.burst')) seen.push(`burst ${el.dataset.motion}`);
            if (!el.matches('.floater')) continue;
            const style = getComputedStyle(el);
            seen.push(`${el.className} ${style.animationName} ${style.animationDuration}`);
          }
        }
    }).observe(document, { subtree: true, childList: true });
  });
  // By the time the victory dialog is visible, the strike's beats have been recorded.
  const result = await strikeToWin(page, { perfectWinRubies: 0 });
  await expect(page.getByText('-10000', { exact: true })).toBeVisible();
  await expect(result).toBeVisible();
  const beats = ((await page.evaluate(() => Reflect.get(globalThis, '__beats'))) ?? []) as string[];
  // These two checks make sure something was recorded at all; the filter below would accept an
  // empty list.
  expect(beats.some((beat) => beat.startsWith('floater '))).toBe(true);
  expect(beats).toContain('burst still');
  // Every floater must use the fade lasting 0.9 seconds and every burst must be still. Comparing
  // the leftovers with an empty list prints the offending beats on failure.
  expect(beats.filter((beat) => !/^(.* floater-fade 0\.9s|burst still)$/.test(beat))).toEqual([]);
});

test.describe('a perfect win that draws a ruby prize', () => {
  for (const { prize, watched } of [
    { prize: 3, watched: true },
    { prize: 7, watched: false },
  ]) {
    test(`flies ${prize} rubies into the count, ${watched ? 'watched' : 'tapped away'}`, async ({
      page,
    }, testInfo) => {
      // Every count the ruby row shows, from the moment it first appears, and whether the
      // flight came; tapped away, it is tapped as soon as it appears.
      await page.addInitScript((tapAway) => {
        // One record is shared by the observer and the test: `seen` gathers the counts and `flew`
        // notes that the flight appeared.
        const seen: string[] = [];
        const record = { seen, flew: false };
        Reflect.set(globalThis, '__rubyFlight', record);
        new MutationObserver(() => {
          const count = document.querySelector('.ruby-row .ruby-pop-number')?.textContent;
          // The observer fires for any change in the document, so a count is noted only if it
          // differs from the last one: 5, 5, 6 is kept as 5, 6.
          if (count != null && seen.at(-1) !== count) seen.push(count);
          const flight = document.querySelector<HTMLElement>('[aria-label^="Rubies flying in"]');
          // Once the flight has been seen, later changes must not start a second chain of taps.
          if (flight === null || record.flew) return;
          record.flew = true;
          // Tapped every frame until it goes: the first tap after it starts ends it.
          const tap = () => {
            if (!flight.isConnected) return;
            flight.click();
            requestAnimationFrame(tap);
          };
          // The argument is the opposite of `watched`, so only the prize of 7 is tapped away.
          if (tapAway) requestAnimationFrame(tap);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      }, !watched);
      const result = await strikeToWin(page, { perfectWinRubies: prize });
      await expect(result).toContainText(`💎 PERFECT VICTORY BONUS! +${prize} rubies`);
      await expect(result).toContainText('💎 YOUR RUBIES');
      if (watched) await keepScreenshot(page, testInfo, `ruby-flight-${prize}`);
      // Waits for the flight to be over, so that the counts read next include the final one.
      await expect(page.getByRole('button', { name: /^Rubies flying in/ })).toHaveCount(0);
      const { seen, flew } = (await page.evaluate(() =>
        Reflect.get(globalThis, '__rubyFlight'),
      )) as {
        seen: string[];
        flew: boolean;
      };
      expect(flew).toBe(true);
      // If the count ends at 8 after a prize of 3, it must have begun at 5. With nothing recorded,
      // `after` is not a number and the comparisons fail.
      const shown = seen.map(Number);
      const after = shown.at(-1) ?? Number.NaN;
      const before = after - prize;
      // Watched, the gems land one by one (two may share a late frame on a busy machine);
      // tapped away, all of them land at once.
      expect(shown[0]).toBe(before);
      if (watched) {
        // More than two values means at least one step between start and end was shown: 5, 6, 8
        // passes, while a jump from 5 to 8 does not.
        expect(shown.length).toBeGreaterThan(2);
        expect(shown.every((n, i) => i === 0 || n > (shown[i - 1] ?? n))).toBe(true);
      } else {
        // Tapped away, no count in between may appear.
        expect(shown).toEqual([before, after]);
      }
      await keepScreenshot(page, testInfo, `ruby-flight-${prize}-landed`);
      await result.getByRole('button', { name: 'RETURN' }).click();
      await waitForHome(page);
      // The home screen must show the same total the flight ended on.
      await expect(page.getByText(`💎 ${after} RUBIES`)).toBeVisible();
    });
  }
});

test('the Golemarch’s paced turn can end the duel in a defeat', async ({ page }, testInfo) => {
  const dragons = Array.from({ length: 12 }, (_, i) =>
    creatureCard(`dr${i}`, {
      name: `Doom Drake ${i}`,
      cost: 100,
      atk: 10000,
      abilities: ['flying', 'haste'],
    }),
  );
  // The player can afford none of these cards and has no blockers, so one flying strike of 10,000
  // with haste ends the duel in the Golemarch's first turn.
  await duelWithHand(page, fillers('q').slice(0, 5), dragons);
  // The banner is light blue on the player's turn and red while the Golemarch thinks.
  await expect
    .poll(() => bannerColour(page.getByText('— YOUR TURN 1 —')))
    .toBe('rgb(129, 212, 250)');
  await page.getByRole('button', { name: 'END TURN' }).click();
  await expect
    // The Golemarch thinks for under a second: look often.
    .poll(() => bannerColour(page.getByText('🤖 GOLEMARCH THINKS…')), { intervals: [50] })
    .toBe('rgb(239, 83, 80)');
  // While the Golemarch moves, the button that ends the turn is relabelled and disabled.
  await expect(page.getByRole('button', { name: "GOLEMARCH'S MOVE…" })).toBeDisabled();
  await keepScreenshot(page, testInfo, 'golemarch-thinks');
  const result = page.getByRole('alertdialog', { name: '💀 DEFEAT' });
  await expect(result).toContainText('+25 points · +20 XP');
  // A defeat still gives points and XP, but no gold.
  await expect(result).not.toContainText('gold');
  await keepScreenshot(page, testInfo, 'defeat');
  await result.getByRole('button', { name: 'RETURN' }).click();
  await waitForHome(page);
  await expect(page.getByText('0W · 1L')).toBeVisible();
  await expect(page.getByText('🏆 25 PTS')).toBeVisible();
});

test('the quit dialog opens once, cancels, and quitting records nothing', async ({ page }) => {
  await duelWithHand(page, fillers('z').slice(0, 5));
  // Going back in the browser must raise the question and not leave the duel.
  await page.goBack();
  // A second back while the question stands (the dialog covers the arrow, so it is clicked
  // from the page itself).
  await page.getByRole('button', { name: 'Back', exact: true }).dispatchEvent('click');
  const ask = page.getByRole('alertdialog', { name: 'Quit the duel?' });
  // Two requests to leave must still give a single dialog.
  await expect(ask).toHaveCount(1);
  await expect(ask).toContainText('Are you sure you wish to quit?');
  expect(await smallTapTargets(page)).toEqual([]);
  // Exactly one element inside the dialog holds the focus.
  await expect(ask.locator(':focus')).toHaveCount(1);
  await ask.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByText('— YOUR TURN 1 —')).toBeVisible();
  // The focus moves into the question and, once it is answered, back to the arrow that asked.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(ask.locator(':focus')).toHaveCount(1);
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
  // Escape with no dialog open and no card chosen asks to quit as well.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'QUIT' }).click();
  await waitForHome(page);
  // Neither a win nor a loss is counted for a duel that was quit.
  await expect(page.getByText('0W · 0L')).toBeVisible();
});

test('a win with 1,000 LP left drops the skin-of-the-teeth banner over the result', async ({
  page,
}, testInfo) => {
  const raider = (i: number) =>
    creatureCard(`raid${i}`, {
      name: `Sky Raider ${i}`,
      cost: 200,
      atk: 9000,
      def: 100,
      abilities: ['flying', 'haste'],
    });
  // The Raiders have haste, so one summoned in the Golemarch's first turn strikes at once: 10,000
  // − 9000 leaves the player 1000. A second strike would end the duel.
  await duelWithHand(
    page,
    [
      spellCard('bolt', {
        name: 'Sky Bolt',
        costOverride: 20,
        spellEffect: 'damageCreature',
        spellTarget: 'creature',
        spellPower: 5000,
      }),
      stormDrake,
      ...fillers('t').slice(0, 3),
    ],
    Array.from({ length: 12 }, (_, i) => raider(i)),
  );
  await page.getByRole('button', { name: 'END TURN' }).click();
  await expect(page.getByText('— YOUR TURN 2 —')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('1000 LP', { exact: true })).toBeVisible();
  // The bolt's 5000 power fells a Raider of 100 toughness, so nothing of the Golemarch's is left
  // on the field when the Drake strikes.
  await chooseHandCard(page, 'Sky Bolt');
  await bar(page).getByRole('button', { name: 'CAST' }).click();
  await field(page, "Golemarch's field")
    .getByRole('button', { name: /^Sky Raider/ })
    .click();
  await expect(field(page, "Golemarch's field").getByRole('button')).toHaveCount(0);
  await chooseHandCard(page, 'Storm Drake');
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await pickLane(page, 1);
  await field(page, 'Your field')
    .getByRole('button', { name: /^Storm Drake/ })
    .click();
  await bar(page).getByRole('button', { name: 'STRIKE PLAYER' }).click();
  await expect(page.getByRole('img', { name: 'SKIN OF YOUR TEETH' })).toBeVisible();
  // The gold is lower than the 3000 of the win in which no life points were lost.
  await expect(page.getByRole('alertdialog', { name: '⚔️ VICTORY!' })).toContainText(
    '+2280 gold 🪙',
  );
  // A fixed pause for the picture alone; no expectation follows it.
  await page.waitForTimeout(1500);
  await keepScreenshot(page, testInfo, 'skin-of-the-teeth');
});

test('a long press shows a card; an attacker left alone for 8 seconds is dropped', async ({
  page,
}) => {
  // The fake clock goes in before the duel opens, so that the timers the page sets can be moved
  // forward by hand.
  await page.clock.install();
  await duelWithHand(page, [
    creatureCard('scout', { name: 'Scout', costOverride: 10 }),
    ...fillers('d').slice(0, 4),
  ]);
  // A right click stands in for the long press here.
  await hand(page)
    .getByRole('button', { name: /^Scout,/ })
    .click({ button: 'right' });
  const detail = page.getByRole('dialog', { name: 'Scout' });
  await expect(detail).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  await chooseHandCard(page, 'Scout');
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await pickLane(page, 1);
  const scout = field(page, 'Your field').getByRole('button', { name: /^Scout/ });
  // A touch, unlike the key press further down: the time limit applies to this way of choosing.
  await scout.tap();
  await expect(scout).toHaveClass(/tile-chosen/);
  await expect(bar(page)).toContainText('Sick 😴');
  // The clock also runs on by itself between jumps, so seven seconds stay well short of eight. The
  // next 1.5 bring the total to at least 8.5, past the limit.
  await page.clock.fastForward(7000);
  await expect(bar(page)).toContainText('Sick 😴');
  await page.clock.fastForward(1500);
  await expect(bar(page)).toContainText('Tap a card to play it · tap a creature to attack');
  await expect(scout).not.toHaveClass(/tile-chosen/);

  // Chosen by keyboard, the attacker waits as long as the player needs.
  await scout.focus();
  await page.keyboard.press('Enter');
  await expect(scout).toHaveClass(/tile-chosen/);
  // Twenty seconds is more than twice the limit that dropped the tapped attacker.
  await page.clock.fastForward(20_000);
  await expect(scout).toHaveClass(/tile-chosen/);
  // Escape drops the choice first, and asks nothing.
  await page.keyboard.press('Escape');
  await expect(scout).not.toHaveClass(/tile-chosen/);
  // That one Escape is used up by dropping the choice, so the quit question must not appear along
  // with it.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
