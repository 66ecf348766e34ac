/*
 * Turns the state of a duel into lists of moves that a test can pick from and run. Building a list
 * asks the duel's own checks and captures the cards and creatures it finds; the duel changes when
 * a move's closure is run. One list follows those checks for the active side, card by card and
 * creature by creature, while the other skips them and pairs sides, cards and lanes that do not
 * belong together. A list describes the moment it was built, so callers ask for a fresh one after
 * each move.
 */
import type { Duel } from '../engine/duel.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import type { PlayerState } from '../engine/player_state.js';
import type { GameCard } from '../models.js';

/** One move a side could make, named so a failing run says what it tried. */
export interface Move {
  readonly label: string;
  /**
   * Makes the move and tells whether the duel accepted it; false stands for a refusal, not an
   * error.
   */
  readonly run: () => boolean;
}

const LANES = [0, 1, 2] as const;

function creaturesInPlay(duel: Duel): InPlayCreature[] {
  return [...duel.you.field, ...duel.foe.field];
}

function summonMoves(duel: Duel, side: PlayerState, card: GameCard): Move[] {
  if (!duel.canSummon(side, card)) return [];
  // Takes the first legal sacrifices in field order, as many as the tribute count, and offers no
  // other combination. Every lane's move shares this one choice.
  const sacrifices = side.field
    .filter((c) => duel.isLegalSacrifice(card, c))
    .slice(0, card.tributeCount);
  // One move per open lane: if lane 1 bars the card, lanes 0 and 2 remain and two moves come back.
  return LANES.filter((lane) => !duel.laneBarsEntry(lane, card.abilities.has('flying'))).map(
    (lane) => ({
      label: `summon ${card.uid} in ${lane}`,
      run: () => duel.summon(side, card, sacrifices, lane),
    }),
  );
}

function cardMoves(duel: Duel, side: PlayerState, card: GameCard): Move[] {
  const moves: Move[] = [...summonMoves(duel, side, card)];
  for (const lane of LANES) {
    if (duel.canPlayWall(side, card, lane)) {
      moves.push({
        label: `wall ${card.uid} in ${lane}`,
        run: () => duel.playWall(side, card, lane),
      });
    }
    if (duel.canPlayLand(side, card, lane)) {
      moves.push({
        label: `land ${card.uid} in ${lane}`,
        run: () => duel.playLand(side, card, lane),
      });
    }
  }
  if (duel.canEquip(side, card)) {
    for (const creature of side.field) {
      moves.push({ label: `equip ${card.uid}`, run: () => duel.equip(side, card, creature) });
    }
  }
  if (duel.canCast(side, card)) {
    // Tries the spell without a target, at each creature on either field and on each card in the
    // caster's own graveyard, whatever the spell really takes. With two creatures in play and one
    // card in the grave, that makes 1 + 2 + 1 = 4 moves, and castSpell decides which of them
    // count.
    moves.push({ label: `cast ${card.uid}`, run: () => duel.castSpell(side, card) });
    for (const creature of creaturesInPlay(duel)) {
      moves.push({
        label: `cast ${card.uid} at ${creature.card.uid}`,
        run: () => duel.castSpell(side, card, { creature }),
      });
    }
    for (const graveCard of side.graveyard) {
      moves.push({
        label: `cast ${card.uid} on ${graveCard.uid}`,
        run: () => duel.castSpell(side, card, { graveCard }),
      });
    }
  }
  return moves;
}

function creatureMoves(duel: Duel, side: PlayerState, creature: InPlayCreature): Move[] {
  const uid = creature.card.uid;
  const enemy = duel.opponentOf(side);
  const moves: Move[] = [];
  if (duel.canAttack(creature)) {
    moves.push({ label: `${uid} strikes`, run: () => duel.attack(side, creature, null) });
    for (const target of enemy.field) {
      moves.push({
        label: `${uid} attacks ${target.card.uid}`,
        run: () => duel.attack(side, creature, target),
      });
    }
    for (const wall of enemy.walls) {
      moves.push({
        label: `${uid} batters ${wall.card.uid}`,
        run: () => duel.attackWall(side, creature, wall),
      });
    }
  }
  if (duel.canPing(side, creature)) {
    moves.push({
      label: `${uid} pings`,
      run: () => duel.ping(side, creature, { hitPlayer: true }),
    });
  }
  // The null entry tries the skill without a target. The rest covers both fields, so a creature
  // also meets itself and its own side as targets; rewinding and zapping need a creature and skip
  // null.
  for (const target of [null, ...creaturesInPlay(duel)]) {
    if (duel.canUseSkill(side, creature, { target })) {
      moves.push({ label: `${uid} skill`, run: () => duel.useSkill(side, creature, { target }) });
    }
    if (target !== null && duel.canUnsummon(side, creature, { target })) {
      moves.push({ label: `${uid} rewinds`, run: () => duel.unsummon(side, creature, target) });
    }
    if (target !== null && duel.canPing(side, creature)) {
      moves.push({
        label: `${uid} zaps`,
        run: () => duel.ping(side, creature, { creature: target }),
      });
    }
  }
  return moves;
}

/**
 * The moves the active side's checks allow right now (each may still be refused by its action,
 * for example a direct attack that a creature ahead forbids), plus ending the turn.
 */
export function candidateMoves(duel: Duel): Move[] {
  const side = duel.active;
  const moves: Move[] = [];
  // Settling an offer uses it up even when the creature does not rise, so the move counts as
  // made whenever an offer was consumed.
  const settle = (accept: boolean) => () => {
    // Counted before the call, since the result compares the two lengths: one offer settled goes
    // from 1 to 0 and gives true, while running this with none left compares 0 with 0 and gives
    // false.
    const pending = duel.rebirthOffers.length;
    duel.resolveRebirth(accept);
    return duel.rebirthOffers.length < pending;
  };
  if (duel.rebirthOffers.length > 0) {
    moves.push({ label: 'accept rebirth', run: settle(true) });
    moves.push({ label: 'decline rebirth', run: settle(false) });
  }
  for (const card of side.hand) moves.push(...cardMoves(duel, side, card));
  for (const creature of side.field) moves.push(...creatureMoves(duel, side, creature));
  // Added without any check, so the list is never empty and a random player can always pick
  // something.
  moves.push({
    label: 'end turn',
    run: () => {
      duel.endTurn();
      return true;
    },
  });
  return moves;
}

/** Moves that are almost always refused: the other side acting, or cards from the wrong place. */
export function strayMoves(duel: Duel): Move[] {
  const side = duel.active;
  const other = duel.opponentOf(side);
  const moves: Move[] = [];
  for (const creature of other.field) {
    moves.push({
      label: `stray attack by ${creature.card.uid}`,
      run: () => duel.attack(side, creature, null),
    });
  }
  for (const card of side.hand) {
    // Lanes run from 0 to 2, so 5 here and -1 below miss the board on either side; the summon also
    // brings no sacrifices.
    moves.push({ label: `stray summon ${card.uid}`, run: () => duel.summon(side, card, [], 5) });
    moves.push({ label: `stray land ${card.uid}`, run: () => duel.playLand(side, card, -1) });
  }
  for (const creature of side.field) {
    moves.push({
      label: `stray skill ${creature.card.uid}`,
      run: () => duel.useSkill(other, creature),
    });
  }
  return moves;
}
