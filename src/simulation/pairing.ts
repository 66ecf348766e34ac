import { DuelAi } from '../engine/ai.js';
import { Duel } from '../engine/duel.js';
import { HardAi } from '../engine/hard/hard_ai.js';
import type { PlayerState } from '../engine/player_state.js';
import { installGrant } from '../generator/starter_set.js';
import { SeededRandom } from '../platform/random.js';
import { GreedyPlayer } from './greedy_player.js';
import { RandomPlayer } from './random_player.js';
import { DEFAULT_TURN_CAP } from './simulator.js';

/** The players `npm run simulate` and the AI benchmark can pit against each other. */
export const PLAYER_KINDS = ['normal', 'hard', 'greedy', 'random'] as const;
export type PlayerKind = (typeof PLAYER_KINDS)[number];

export function isPlayerKind(text: string): text is PlayerKind {
  return (PLAYER_KINDS as readonly string[]).includes(text);
}

interface TurnPlayer {
  takeTurn(): void;
}

export function makePlayer(kind: PlayerKind, duel: Duel, side: PlayerState, seed: bigint) {
  const players: Record<PlayerKind, () => TurnPlayer> = {
    normal: () => new DuelAi(duel, { side }),
    hard: () => new HardAi(duel, { side, seed }),
    greedy: () => new GreedyPlayer(duel, side, seed),
    random: () => new RandomPlayer(duel, side, seed),
  };
  return players[kind]();
}

/** How one duel of a pair ended for its first-named player. */
export type Outcome = 'win' | 'loss' | 'draw' | 'unfinished';

/** What the first-named player did with its cards over the pair. */
export interface CardUse {
  /** Spells cast (traps set included), by effect. */
  readonly spells: Record<string, number>;
  readonly trapsSet: number;
  /** Traps of its that went off on the other side's move. */
  readonly trapsSprung: number;
}

export interface PairResult {
  /** The first-named player's result in each of the two duels. */
  readonly outcomes: readonly [Outcome, Outcome];
  /** Milliseconds of each of Hard's turns, when timed. */
  readonly hardMillis: readonly number[];
  readonly use: CardUse;
}

interface UseTally {
  spells: Record<string, number>;
  trapsSet: number;
  trapsSprung: number;
}

/** Counts the spells that left the side's hand during its turn, and its traps set and sprung. */
function watchTurn(side: PlayerState, mine: boolean, tally: UseTally, turn: () => void): void {
  const hand = side.hand.filter((card) => card.kind === 'spell');
  const traps = side.traps.length;
  turn();
  if (mine) {
    for (const card of hand) {
      if (!side.hand.includes(card) && card.spellEffect !== null) {
        tally.spells[card.spellEffect] = (tally.spells[card.spellEffect] ?? 0) + 1;
      }
    }
    tally.trapsSet += Math.max(0, side.traps.length - traps);
  } else {
    tally.trapsSprung += Math.max(0, traps - side.traps.length);
  }
}

export interface PairOptions {
  turnCap?: number;
  /** Time Hard's turns (a clock only measures; it never decides). */
  timeHard?: boolean;
  /** The clock Hard's turns are timed by, in milliseconds (the wall clock unless told). */
  clock?: () => number;
}

function playOne(
  kinds: readonly [PlayerKind, PlayerKind],
  decks: readonly [ReturnType<typeof installGrant>, ReturnType<typeof installGrant>],
  seed: bigint,
  aSitsYou: boolean,
  options: PairOptions,
  hardMillis: number[],
  tally: UseTally,
): Outcome {
  const duel = new Duel(decks[1], decks[0], 1, { rng: new SeededRandom(seed) });
  const aSide = aSitsYou ? duel.you : duel.foe;
  const bSide = duel.opponentOf(aSide);
  // Seeds go with the seats, so a pair played with the players named the other way round is
  // the same two duels.
  const seatSeed = (side: PlayerState) => seed ^ (side === duel.you ? 0xa1n : 0xb2n);
  const a = { kind: kinds[0], player: makePlayer(kinds[0], duel, aSide, seatSeed(aSide)) };
  const b = { kind: kinds[1], player: makePlayer(kinds[1], duel, bSide, seatSeed(bSide)) };
  const turnCap = options.turnCap ?? DEFAULT_TURN_CAP;
  duel.startTurn();
  while (!duel.over && duel.turn <= turnCap) {
    const mover = duel.active === aSide ? a : b;
    const clock = options.clock ?? (() => performance.now());
    const started = mover.kind === 'hard' && options.timeHard ? clock() : null;
    watchTurn(aSide, mover === a, tally, () => mover.player.takeTurn());
    if (started !== null) hardMillis.push(clock() - started);
    while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
    duel.endTurn();
  }
  if (!duel.over) return 'unfinished';
  if (duel.winningSide === null) return 'draw';
  return duel.winningSide === aSide ? 'win' : 'loss';
}

/**
 * Two duels with the same two armies, drawn as the game draws them, and the same seed: once with
 * the first player in the `you` seat (which moves first), once with the seats swapped.
 */
export function playPair(
  kinds: readonly [PlayerKind, PlayerKind],
  pairSeed: bigint,
  options: PairOptions = {},
): PairResult {
  const dealer = new SeededRandom(pairSeed);
  const decks = [installGrant(dealer), installGrant(dealer)] as const;
  const seed = BigInt(dealer.nextUint32()) * 0x100000000n + BigInt(dealer.nextUint32());
  const hardMillis: number[] = [];
  const use: UseTally = { spells: {}, trapsSet: 0, trapsSprung: 0 };
  const first = playOne(kinds, decks, seed, true, options, hardMillis, use);
  // Swapped seats, each army staying with its seat: both players play both armies.
  const swapped = playOne(kinds, decks, seed, false, options, hardMillis, use);
  return { outcomes: [first, swapped], hardMillis, use };
}
