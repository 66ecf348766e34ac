import { Duel } from '../../engine/duel.js';
import { installGrant } from '../../generator/starter_set.js';
import { GameCard } from '../../models.js';
import { DuelRecorder, recordingDuel } from '../../multiplayer/duel_recorder.js';
import { SeededRandom } from '../../platform/random.js';
import { testHook } from '../../platform/test_hooks.js';
import type { GameStore } from '../../store/game_store.js';

/** The most cards a test may hand either side. */
const MAX_TEST_DECK = 60;

/** A list of card records from a test hook, or null when it is missing or unreadable. */
export function parseTestDeck(value: unknown): GameCard[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_TEST_DECK) return null;
  const cards: GameCard[] = [];
  for (const item of value) {
    try {
      cards.push(GameCard.fromJson(item));
    } catch {
      return null;
    }
  }
  return new Set(cards.map((card) => card.uid)).size === cards.length ? cards : null;
}

/** A seed from a test hook: a safe whole number or a decimal string; otherwise null. */
export function parseTestSeed(value: unknown): bigint | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d{1,20}$/.test(value)) return BigInt(value);
  return null;
}

/** A duel against the Golemarch, seen through the recorder that keeps its moves. */
export interface GolemarchDuel {
  readonly duel: Duel;
  readonly recorder: DuelRecorder;
}

/**
 * A fresh duel against the Golemarch: the player's army as `you`, a newly drawn army for the
 * Golemarch as `foe`, the player's level discount, and the first turn started. Every move made
 * on it, the player's and the Golemarch's, is recorded. A browser test may fix the Golemarch's
 * army, the player's cards and the duel's generator.
 */
export function golemarchDuel(store: GameStore): GolemarchDuel {
  // The seed is drawn here rather than inside the generator, so the record can name it.
  const seed = parseTestSeed(testHook('duelSeed')) ?? SeededRandom.unseeded().nextSeed();
  const foeDeck = parseTestDeck(testHook('golemarchDeck')) ?? installGrant();
  const youDeck = parseTestDeck(testHook('playerDeck')) ?? store.deckCards;
  const costMultiplier = store.costMultiplier;
  const duel = new Duel(foeDeck, youDeck, costMultiplier, { rng: new SeededRandom(seed) });
  duel.startTurn();
  const recorder = new DuelRecorder({
    seed,
    costMultiplier,
    bothHuman: false,
    youName: duel.you.name,
    foeName: duel.foe.name,
    youDeck,
    foeDeck,
    viewerIsYou: true,
    hard: store.golemarchLevel === 'hard',
  });
  return { duel: recordingDuel(duel, recorder), recorder };
}
