/*
 * Checks where each event's number lands after a playback. Every test snapshots the board first,
 * then changes damage and life by hand, and last passes events with matching texts and amounts.
 * That order matters: a victim is found by what it lost since the snapshot, so a snapshot taken
 * after the changes would leave nothing to match.
 */
import { describe, expect, it } from 'vitest';
import type { DuelEvent, DuelEventType } from '../../engine/duel_event.js';
import { emptyDuel, put, putWall } from '../../testing/board.js';
import { wallCard } from '../../testing/cards.js';
import { boardBefore, floaterTargets } from './floater_targets.js';

function event(type: DuelEventType, text: string, isYou: boolean, amount: number): DuelEvent {
  return { type, text, isYou, amount, source: null };
}

describe('what a floating number lands on', () => {
  it('puts a blow on the creature struck and the blow back on the one that struck first', () => {
    const duel = emptyDuel();
    // One name on both sides: only the sides tell them apart.
    const mine = put(duel.you, 'lamb-a', 0, 2, { name: 'Lamb' });
    const theirs = put(duel.foe, 'lamb-b', 0, 3, { name: 'Lamb' });
    const before = boardBefore(duel);
    theirs.takeDamage(300);
    // With the field emptied, the fallen creature is still found, because the snapshot holds it as
    // a key.
    duel.foe.field.length = 0; // it fell
    mine.takeDamage(120);
    // The 300 exceeds the 120 that mine took, so it goes to theirs and uses up its whole loss; the
    // 120 struck back then fits only mine.
    const targets = floaterTargets(duel, before, [
      event('damage', 'Lamb hit Lamb for 300', true, 300),
      event('damage', 'Lamb hit back for 120', false, 120),
    ]);
    expect(targets).toEqual([
      { kind: 'creature', creature: theirs },
      { kind: 'creature', creature: mine },
    ]);
  });

  it('puts a wall hit on the wall and a strike at the player on its header', () => {
    const duel = emptyDuel();
    const wall = putWall(duel, duel.foe, wallCard('tithe', { name: 'Tithe Wall' }), 1);
    const before = boardBefore(duel);
    wall.damage += 1160;
    duel.foe.lp -= 270;
    // The heal goes to its event's own side without any look at life lost, and the summon's amount
    // of 0 gives null.
    const targets = floaterTargets(duel, before, [
      event('damage', 'Ox battered Tithe Wall for 1160', true, 1160),
      event('damage', 'Hawk struck Golemarch for 270', true, 270),
      event('heal', 'You healed 200', true, 200),
      event('summon', 'You summoned Ox (lane 2)', true, 0),
    ]);
    expect(targets).toEqual([
      { kind: 'wall', wall },
      { kind: 'header', isYou: false },
      { kind: 'header', isYou: true },
      null,
    ]);
  });

  it('puts life lost without a name on the side that lost it, and an unknown loss nowhere', () => {
    const duel = emptyDuel();
    const before = boardBefore(duel);
    duel.foe.lp -= 400;
    // No name fits the trample, so it falls to the header across from the event's side, which lost
    // 400. That loss is then spent, and neither header covers 900.
    const targets = floaterTargets(duel, before, [
      event('damage', 'Ox trampled through for 400', true, 400),
      event('damage', 'Ghost took 900', true, 900),
    ]);
    expect(targets).toEqual([{ kind: 'header', isYou: false }, null]);
  });
});
