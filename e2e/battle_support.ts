// What the battle tests share: a duel with known armies and a known generator.

import { Duel } from '../src/engine/duel.js';
import type { GameCard, GameCardFields } from '../src/models.js';
import { SeededRandom } from '../src/platform/random.js';
import { creatureCard, wallCard } from '../src/testing/cards.js';
import { openGame, seedStorage, TUTORIAL_SEEN } from './app.js';
import { expect, type Page } from './game_test.js';

export interface DuelSetup {
  readonly seed: number;
  readonly golemarchDeck: readonly GameCard[];
  readonly playerDeck?: readonly GameCard[];
  /** Further test hooks, by name. */
  readonly hooks?: Readonly<Record<string, unknown>>;
  /** The board view the player chose before (the game's default when left out). */
  readonly view?: 'lanes' | 'rows';
  /** Which Golemarch to choose (normal unless told). */
  readonly level?: 'normal' | 'hard';
}

/** Taps "DUEL THE GOLEMARCH" and picks a Golemarch in the choice it opens. */
export async function startGolemarchDuel(page: Page, level: 'normal' | 'hard' = 'normal') {
  await page.getByRole('button', { name: /DUEL THE GOLEMARCH/ }).click();
  await page
    .getByRole('dialog', { name: 'Which Golemarch?' })
    .getByRole('button', { name: level === 'hard' ? /\bHARD\b/ : /\bNORMAL\b/ })
    .click();
}

/**
 * Orders `wanted` so that, with this seed, the first of them are the player's opening hand:
 * the duel shuffles the player's deck first, so the order depends only on the seed and size.
 */
export function deckWithOpeningHand(
  seed: number,
  hand: readonly GameCard[],
  rest: readonly GameCard[],
  foeDeck: readonly GameCard[],
): GameCard[] {
  const deck = [...hand, ...rest];
  const probe = new Duel(foeDeck, deck, 1, { rng: new SeededRandom(BigInt(seed)) });
  // Where each input position ended up: hand cards were drawn from the shuffled top.
  const drawn = probe.you.hand.map((card) => deck.indexOf(card));
  const ordered = [...deck];
  const spare = deck.map((_, i) => i).filter((i) => !drawn.includes(i));
  hand.forEach((card, k) => {
    ordered[drawn[k] as number] = card;
  });
  rest.forEach((card, k) => {
    ordered[spare[k] as number] = card;
  });
  return ordered;
}

/** Opens the game with the set-up fixed and taps "DUEL THE GOLEMARCH". */
export async function openDuel(page: Page, setup: DuelSetup): Promise<void> {
  await seedStorage(page, {
    ...TUTORIAL_SEEN,
    ...(setup.view === undefined
      ? {}
      : { 'tvk.board_view': { type: 'string', value: setup.view } as const }),
  });
  const hooks = {
    ...setup.hooks,
    duelSeed: setup.seed,
    golemarchDeck: setup.golemarchDeck.map((card) => card.toJson()),
    ...(setup.playerDeck === undefined
      ? {}
      : { playerDeck: setup.playerDeck.map((card) => card.toJson()) }),
  };
  await page.addInitScript((value) => {
    Reflect.set(globalThis, '__ossendriaTestHooks', value);
  }, hooks);
  await openGame(page);
  await startGolemarchDuel(page, setup.level);
  await expect(page.getByText(/— YOUR TURN 1 —/)).toBeVisible();
}

/** Whether the page itself scrolls sideways (rows that scroll inside themselves do not count). */
export async function pageScrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
}

/** The names of the buttons on screen smaller than a fingertip (44 × 44 CSS pixels). */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"]')]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent} ${box.width}×${box.height}`,
      ),
  );
}

/** Cards too dear to play, to fill a hand or a deck. */
export function fillerCards(count = 10): GameCard[] {
  return Array.from({ length: count }, (_, i) =>
    creatureCard(`fl${i}`, { name: `Filler ${i}`, costOverride: 9000 }),
  );
}

const WARRIOR: Partial<GameCardFields> = { creatureKind: 'warrior' };

/**
 * The Golemarch's twenty hasty warriors, 1000/500 each: against the Guards they trade blows
 * and fell creatures by the dozen in one turn.
 */
export function reaverDeck(abilities: GameCardFields['abilities'] = ['haste']): GameCard[] {
  return Array.from({ length: 20 }, (_, i) =>
    creatureCard(`rv${i}`, {
      name: `Reaver ${i}`,
      cost: 20,
      atk: 1000,
      def: 500,
      abilities,
      ...WARRIOR,
    }),
  );
}

/** The player's warrior Guards, 600 ATK, one for each toughness. */
export function guardCards(toughness: readonly number[]): GameCard[] {
  return toughness.map((def, i) =>
    creatureCard(`gd${i}`, { name: `Guard ${i}`, costOverride: 10, atk: 600, def, ...WARRIOR }),
  );
}

/** A creature that strikes the turn it lands, cheap enough for any turn. */
export const hasty = (uid: string, name: string, fields: Partial<GameCardFields> = {}) =>
  creatureCard(uid, { name, costOverride: 30, abilities: ['haste'], ...fields });

/** A Golemarch that raises harmless sturdy creatures and walls. */
export const oxenAndStones = (): GameCard[] =>
  Array.from({ length: 14 }, (_, i) =>
    i % 2 === 0
      ? creatureCard(`ox${i}`, { name: `Ox ${i}`, cost: 40, atk: 10, def: 3000 })
      : wallCard(`stone${i}`, { name: `Stone ${i}`, cost: 40, def: 3000 }),
  );

export const yourField = (page: Page) => page.getByRole('region', { name: 'Your field' });
export const foeField = (page: Page) => page.getByRole('region', { name: "Golemarch's field" });
export const bar = (page: Page) => page.getByRole('region', { name: 'Actions' });

/** Summons the hand card of that name into a lane through the bar and the lane picker. */
export async function summon(page: Page, name: string, lane: number): Promise<void> {
  await page
    .getByRole('region', { name: 'Your hand' })
    .getByRole('button', { name: new RegExp(`^${name},`) })
    .click();
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await page.getByRole('button', { name: new RegExp(`^Lane ${lane} · `) }).click();
}

/** What the page saw of the END TURN button through one turn of the Golemarch's. */
export interface GolemarchTurnSeen {
  /** It went over to the Golemarch's waiting (disabled) button. */
  readonly waited: boolean;
  /** It kept the keyboard's focus on every frame that it waited. */
  readonly focused: boolean;
}

/**
 * Watches the END TURN button through the Golemarch's next turn, from the page: with the pauses
 * shortened the turn can be over before the driver looks. It ends when the button is back, or
 * when a dialog (a choice, the result) holds the turn.
 */
export function watchGolemarchTurn(page: Page): Promise<GolemarchTurnSeen> {
  return page.evaluate(
    () =>
      new Promise<GolemarchTurnSeen>((resolve) => {
        const seen = { waited: false, focused: true };
        const started = performance.now();
        const look = () => {
          const button = document.querySelector('.end-turn-button');
          const waiting =
            button?.textContent === "GOLEMARCH'S MOVE…" &&
            button.getAttribute('aria-disabled') === 'true';
          if (waiting) {
            seen.waited = true;
            seen.focused &&= document.activeElement === button;
          }
          const over = document.querySelector('.dialog')?.checkVisibility() === true;
          if ((seen.waited && !waiting) || over || performance.now() - started > 30_000) {
            resolve(seen);
          } else requestAnimationFrame(look);
        };
        look();
      }),
  );
}
