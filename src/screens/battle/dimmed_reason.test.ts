/*
 * Asks why a hand card cannot be played on a small prepared board, and expects the exact sentence,
 * or null for a playable card. The same card is then tapped, which ties the two functions
 * together: the first tap's floater must carry the very reason dimmedReason gave.
 */
import { describe, expect, it } from 'vitest';
import type { Duel } from '../../engine/duel.js';
import type { GameCard } from '../../models.js';
import { emptyDuel, put, putWall } from '../../testing/board.js';
import { artifactCard, creatureCard, spellCard, wallCard } from '../../testing/cards.js';
import { dimmedReason, IDLE_SELECTION, type Seat, tapHand } from './selection.js';

/**
 * Unblocked, not busy and on turn, so the cases differ only in their card and board.
 */
function seatAt(duel: Duel): Seat {
  return {
    duel,
    playerIsYou: true,
    blocked: false,
    busy: false,
    multiplayer: false,
    myTurn: true,
    opponentName: 'Golemarch',
  };
}

/** A board with 160 spirit; `set` arranges the rest. */
function board(set: (duel: Duel) => void = () => undefined): Duel {
  const duel = emptyDuel();
  // 160 falls short of the ox's 250 but covers the 50 and 10 of the other cards, so those rows
  // reach the reasons that are not about cost.
  duel.you.spirit = 160;
  set(duel);
  return duel;
}

describe('why a hand card is dimmed', () => {
  it.each<[string, Duel, GameCard, string | null]>([
    [
      'too dear',
      board(),
      creatureCard('ox', { costOverride: 250 }),
      'Needs 250 spirit — you have 160',
    ],
    [
      'a spell with no creature',
      board(),
      spellCard('gnusto', { costOverride: 50, spellTarget: 'creature', spellEffect: 'alacrity' }),
      'No creature to target',
    ],
    [
      'a summon without its sacrifice',
      board(),
      creatureCard('titan', { costOverride: 10, tributeOverride: 1 }),
      'Needs 1 sacrifice',
    ],
    [
      'a summon without two sacrifices',
      board((d) => put(d.you, 'a', 0, 0)),
      creatureCard('titan', { costOverride: 10, tributeOverride: 2 }),
      'Needs 2 sacrifices',
    ],
    [
      'an artifact with nothing to bear it',
      board(),
      artifactCard('blade', { costOverride: 10 }),
      'No creature to equip',
    ],
    [
      'a fourth wall',
      board((d) => {
        // Fills lanes 0 to 2 with w0, w1 and w2, which makes w4 the fourth.
        for (const lane of [0, 1, 2]) putWall(d, d.you, wallCard(`w${lane}`), lane);
      }),
      wallCard('w4', { costOverride: 10 }),
      'Already 3 walls',
    ],
    ['a card that can be played', board(), creatureCard('pup', { costOverride: 10 }), null],
  ])('%s', (_, duel, card, reason) => {
    // Every row made its own duel through board(), so this push reaches no other row.
    duel.you.hand.push(card);
    const seat = seatAt(duel);
    expect(dimmedReason(seat, card)).toBe(reason);
    // A tap chooses the card and shows the reason; a second tap clears it without a word.
    const step = tapHand(seat, IDLE_SELECTION, card);
    // Holds for dimmed cards too: a reason does not stop the card from being selected.
    expect(step.selection?.selectedCard).toBe(card);
    expect(step.floater?.text ?? null).toBe(reason);
    expect(tapHand(seat, { ...IDLE_SELECTION, selectedCard: card }, card).floater).toBeUndefined();
  });
});
