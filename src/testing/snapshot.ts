/*
 * Flattens a running duel into plain data: the duel's own values, then each side, then each
 * creature in play, with cards reduced to their uids in order, so a reshuffled pile counts as a
 * change.
 */
import type { Duel } from '../engine/duel.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import type { PlayerState } from '../engine/player_state.js';
import type { GameCard } from '../models.js';

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);

function creatureState(creature: InPlayCreature) {
  // `rest` takes in every other own field, so one added to the creature is compared without an
  // edit here; a spread skips prototype getters, hence `atk` and `def` by name.
  const { card, artifacts, ...rest } = creature;
  return {
    uid: card.uid,
    artifacts: uids(artifacts),
    ...rest,
    atk: creature.atk,
    def: creature.def,
  };
}

function sideState(side: PlayerState) {
  // Fields are picked by hand here: a new one on the side goes uncompared until it is listed.
  return {
    lp: side.lp,
    spirit: side.spirit,
    library: uids(side.library),
    hand: uids(side.hand),
    field: side.field.map(creatureState),
    walls: side.walls.map((wall) => ({ uid: wall.card.uid, lane: wall.lane, damage: wall.damage })),
    graveyard: uids(side.graveyard),
    traps: uids(side.traps),
    retired: uids(side.retired),
    polymorphicTime: side.polymorphicTime,
  };
}

/** Everything a move could change, as plain data, to compare a duel before and after. */
export function duelSnapshot(duel: Duel) {
  // Lists are copied, so later pushes leave an earlier snapshot alone; events count by number
  // only, and an empty land slot stays as null to keep positions.
  return {
    you: sideState(duel.you),
    foe: sideState(duel.foe),
    turn: duel.turn,
    yourTurn: duel.yourTurn,
    over: duel.over,
    winner: duel.winner,
    lands: duel.lands.map((land) => land?.uid ?? null),
    log: [...duel.log],
    events: duel.events.length,
    rebirthOffers: duel.rebirthOffers.map((offer) => offer.card.uid),
    turnStarts: duel.turnStarts,
    tokenSeq: duel.tokenSeq,
    justSummoned: [...duel.justSummoned].map((creature) => creature.card.uid),
    youAttacked: [...duel.youAttackedUids],
    foeAttacked: [...duel.foeAttackedUids],
    oncePerDuel: [...duel.oncePerDuelUsed],
  };
}
