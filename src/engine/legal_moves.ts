import type { GameCard } from '../models.js';
import { LANE_COUNT } from './board_rules.js';
import type { Duel } from './duel.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';

/** A creature in play: on the `you` side's field or the `foe` side's, by its place there. */
export interface CreatureRef {
  readonly you: boolean;
  readonly index: number;
}

/**
 * One move of the side to play, named by places (hand, field, walls, graveyard), so the same
 * move can be made on a copy of the duel. Sacrifices are listed in field order.
 */
export type LegalMove =
  | {
      readonly type: 'summon';
      readonly hand: number;
      readonly sacrifices: readonly number[];
      readonly lane: number;
    }
  | {
      readonly type: 'castSpell';
      readonly hand: number;
      readonly target: CreatureRef | null;
      readonly grave: number | null;
    }
  | { readonly type: 'playLand' | 'playWall'; readonly hand: number; readonly lane: number }
  | { readonly type: 'equip'; readonly hand: number; readonly wearer: number }
  | { readonly type: 'attack'; readonly attacker: number; readonly target: number | null }
  | { readonly type: 'attackWall'; readonly attacker: number; readonly wall: number }
  | {
      readonly type: 'ping' | 'useSkill';
      readonly source: number;
      readonly target: CreatureRef | null;
    }
  | { readonly type: 'unsummon'; readonly source: number; readonly target: CreatureRef }
  | { readonly type: 'rebirth'; readonly accept: boolean }
  | { readonly type: 'endTurn' };

const LANES = Array.from({ length: LANE_COUNT }, (_, lane) => lane);

function refOf(duel: Duel, ref: CreatureRef | null): InPlayCreature | null | undefined {
  if (ref === null) return null;
  return (ref.you ? duel.you : duel.foe).field[ref.index];
}

/** Every creature in play, `you` side first. */
function everyRef(duel: Duel): CreatureRef[] {
  const refs: CreatureRef[] = [];
  for (const [you, side] of [
    [true, duel.you],
    [false, duel.foe],
  ] as const) {
    for (let index = 0; index < side.field.length; index++) refs.push({ you, index });
  }
  return refs;
}

/** The k-element subsets of 0 … n − 1, each in increasing order. */
function combinations(n: number, k: number): number[][] {
  if (k === 0) return [[]];
  const result: number[][] = [];
  for (let first = 0; first <= n - k; first++) {
    for (const rest of combinations(n - first - 1, k - 1)) {
      result.push([first, ...rest.map((i) => i + first + 1)]);
    }
  }
  return result;
}

/**
 * Makes the move for the side to play, as the engine's own operation would; false when the
 * engine refuses it (and then nothing changed) or when it names a place that is not there.
 */
export function applyMove(duel: Duel, move: LegalMove): boolean {
  const side = duel.active;
  const enemy = duel.opponentOf(side);
  switch (move.type) {
    case 'summon': {
      const card = side.hand[move.hand];
      const sacrifices = move.sacrifices.map((i) => side.field[i]);
      if (card === undefined || sacrifices.includes(undefined)) return false;
      return duel.summon(side, card, sacrifices as InPlayCreature[], move.lane);
    }
    case 'castSpell': {
      const card = side.hand[move.hand];
      const creature = refOf(duel, move.target);
      // Only a resurrection reads the graveyard; any other spell is never cast "on" a card there.
      const resurrects = card?.spellEffect === 'resurrect';
      const graveCard = move.grave === null ? null : side.graveyard[move.grave];
      if (card === undefined || creature === undefined || graveCard === undefined) return false;
      if (graveCard !== null && !resurrects) return false;
      return duel.castSpell(side, card, { creature, graveCard });
    }
    case 'playLand':
    case 'playWall': {
      const card = side.hand[move.hand];
      if (card === undefined) return false;
      return move.type === 'playLand'
        ? duel.playLand(side, card, move.lane)
        : duel.playWall(side, card, move.lane);
    }
    case 'equip': {
      const card = side.hand[move.hand];
      const wearer = side.field[move.wearer];
      return card !== undefined && wearer !== undefined && duel.equip(side, card, wearer);
    }
    case 'attack': {
      const attacker = side.field[move.attacker];
      const target = move.target === null ? null : enemy.field[move.target];
      if (attacker === undefined || target === undefined) return false;
      return duel.attack(side, attacker, target);
    }
    case 'attackWall': {
      const attacker = side.field[move.attacker];
      const wall = enemy.walls[move.wall];
      return attacker !== undefined && wall !== undefined && duel.attackWall(side, attacker, wall);
    }
    case 'ping':
    case 'useSkill': {
      const source = side.field[move.source];
      const target = refOf(duel, move.target);
      if (source === undefined || target === undefined) return false;
      if (move.type === 'useSkill') return duel.useSkill(side, source, { target });
      return target === null
        ? duel.ping(side, source, { hitPlayer: true })
        : duel.ping(side, source, { creature: target });
    }
    case 'unsummon': {
      const source = side.field[move.source];
      const target = refOf(duel, move.target);
      if (source === undefined || target === undefined || target === null) return false;
      return duel.unsummon(side, source, target);
    }
    case 'rebirth': {
      const pending = duel.rebirthOffers.length;
      if (pending === 0) return false;
      duel.resolveRebirth(move.accept);
      // Declining, or accepting without the spirit, still settles the offer.
      return duel.rebirthOffers.length === pending - 1;
    }
    case 'endTurn':
      duel.endTurn();
      return true;
  }
}

function summons(duel: Duel, side: PlayerState, hand: number, card: GameCard): LegalMove[] {
  if (!duel.canSummon(side, card)) return [];
  const lanes = LANES.filter((lane) => !duel.laneBarsEntry(lane, card.abilities.has('flying')));
  const moves: LegalMove[] = [];
  for (const sacrifices of combinations(side.field.length, card.tributeCount)) {
    const fit = sacrifices.every((i) =>
      duel.isLegalSacrifice(card, side.field[i] as InPlayCreature),
    );
    if (fit) for (const lane of lanes) moves.push({ type: 'summon', hand, sacrifices, lane });
  }
  return moves;
}

/** Spells are tried on copies: whether a target may be named depends on many rules. */
function casts(duel: Duel, side: PlayerState, hand: number, card: GameCard): LegalMove[] {
  if (!duel.canCast(side, card)) return [];
  const graves: (number | null)[] = [null];
  if (card.spellEffect === 'resurrect') graves.push(...side.graveyard.keys());
  const moves: LegalMove[] = [];
  for (const target of [null, ...everyRef(duel)]) {
    for (const grave of graves) {
      const move: LegalMove = { type: 'castSpell', hand, target, grave };
      if (applyMove(duel.copy(), move)) moves.push(move);
    }
  }
  return moves;
}

/** The casts to list for a spell in hand, for callers that try each move themselves anyway. */
export type SpellForms = (duel: Duel, hand: number, card: GameCard) => LegalMove[];

function cardMoves(
  duel: Duel,
  side: PlayerState,
  hand: number,
  card: GameCard,
  spellForms: SpellForms | null,
): LegalMove[] {
  const spells =
    spellForms === null
      ? casts(duel, side, hand, card)
      : duel.canCast(side, card)
        ? spellForms(duel, hand, card)
        : [];
  const moves = [...summons(duel, side, hand, card), ...spells];
  for (const lane of LANES) {
    if (duel.canPlayLand(side, card, lane)) moves.push({ type: 'playLand', hand, lane });
    if (duel.canPlayWall(side, card, lane)) moves.push({ type: 'playWall', hand, lane });
  }
  if (duel.canEquip(side, card)) {
    for (const wearer of side.field.keys()) moves.push({ type: 'equip', hand, wearer });
  }
  return moves;
}

function creatureMoves(duel: Duel, side: PlayerState, at: number, c: InPlayCreature): LegalMove[] {
  const enemy = duel.opponentOf(side);
  const moves: LegalMove[] = [];
  if (duel.canAttack(c)) {
    if (duel.directAttackAllowed(side, c))
      moves.push({ type: 'attack', attacker: at, target: null });
    enemy.field.forEach((target, index) => {
      if (duel.legalTarget(side, c, target))
        moves.push({ type: 'attack', attacker: at, target: index });
    });
    for (const wall of enemy.walls.keys()) moves.push({ type: 'attackWall', attacker: at, wall });
  }
  const refs = everyRef(duel);
  if (duel.canPing(side, c)) {
    for (const target of [null, ...refs]) moves.push({ type: 'ping', source: at, target });
  }
  for (const target of [null, ...refs]) {
    if (duel.canUseSkill(side, c, { target: refOf(duel, target) ?? null })) {
      moves.push({ type: 'useSkill', source: at, target });
    }
  }
  for (const target of refs) {
    if (duel.canUnsummon(side, c, { target: refOf(duel, target) ?? null })) {
      moves.push({ type: 'unsummon', source: at, target });
    }
  }
  return moves;
}

/**
 * Every move the engine accepts now from the side to play, each choice of sacrifices and of
 * targets its own move, and nothing it refuses. A finished duel takes no moves. With
 * `spellForms`, a castable spell's casts are the ones it names, untried (every other move is
 * still exactly the engine's).
 */
export function legalMoves(duel: Duel, spellForms: SpellForms | null = null): LegalMove[] {
  if (duel.over) return [];
  const side = duel.active;
  const moves: LegalMove[] = [];
  if (duel.rebirthOffers.length > 0) {
    moves.push({ type: 'rebirth', accept: true }, { type: 'rebirth', accept: false });
  }
  for (const [hand, card] of side.hand.entries())
    moves.push(...cardMoves(duel, side, hand, card, spellForms));
  for (const [at, creature] of side.field.entries()) {
    moves.push(...creatureMoves(duel, side, at, creature));
  }
  moves.push({ type: 'endTurn' });
  return moves;
}

/** A text naming the move exactly, for comparing and for logs. */
export function moveKey(move: LegalMove): string {
  return JSON.stringify(move);
}
