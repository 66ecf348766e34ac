import { describe, expect, it } from 'vitest';
import type { Duel } from '../../engine/duel.js';
import { applyDuelAction } from '../../multiplayer/protocol.js';
import { emptyDuel, put } from '../../testing/board.js';
import { creatureCard } from '../../testing/cards.js';
import {
  actionBar,
  chooseLane,
  highlightsOf,
  IDLE_SELECTION,
  type LanePicker,
  pressBarButton,
  type Seat,
  type Selection,
  type SelectionStep,
  tapFoeCreature,
  tapHand,
  tapYourCreature,
} from './selection.js';

function seatAt(duel: Duel, fields: Partial<Seat> = {}): Seat {
  return {
    duel,
    playerIsYou: true,
    blocked: false,
    busy: false,
    multiplayer: false,
    myTurn: true,
    opponentName: 'Golemarch',
    ...fields,
  };
}

const barTexts = (seat: Seat, selection: Selection) =>
  actionBar(seat, selection).map((item) => (item.kind === 'text' ? item.text : `[${item.label}]`));

function stepped(step: SelectionStep, before: Selection): Selection {
  return step.selection ?? before;
}

describe('selection: the main road', () => {
  it('summons a hand card through the lane picker', () => {
    const duel = emptyDuel();
    const card = creatureCard('knight', { name: 'Ashen Knight' });
    duel.you.hand.push(card);
    const seat = seatAt(duel);
    const chosen = stepped(tapHand(seat, IDLE_SELECTION, card), IDLE_SELECTION);
    expect(chosen.selectedCard).toBe(card);
    expect(barTexts(seat, chosen)).toEqual(['Ashen Knight (100🔮)', '[SUMMON]', '[CANCEL]']);
    const picker = pressBarButton(seat, chosen, 'summon').picker as LanePicker;
    expect(picker.title).toBe('Summon Ashen Knight — lane?');
    expect(picker.lanes.map((lane) => lane.label)).toEqual([
      'Lane 1 · you:0 foe:0 · no land',
      'Lane 2 · you:0 foe:0 · no land',
      'Lane 3 · you:0 foe:0 · no land',
    ]);
    const action = chooseLane(seat, picker, 2).action;
    expect(action?.toJson()).toEqual({
      type: 'summon',
      actorIsYou: true,
      cardUid: 'knight',
      lane: 2,
    });
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });

  it('attacks a foe creature with a chosen creature', () => {
    const duel = emptyDuel();
    const mine = put(duel.you, 'mine', 1, 2);
    const theirs = put(duel.foe, 'theirs', 1, 3);
    const seat = seatAt(duel);
    const step = tapYourCreature(seat, IDLE_SELECTION, mine);
    expect(step.timer).toBe('restart');
    const attacker = stepped(step, IDLE_SELECTION);
    expect(attacker.mode).toBe('attacker');
    expect([...highlightsOf(seat, attacker).targets]).toEqual([theirs]);
    const action = tapFoeCreature(seat, attacker, theirs).action;
    expect(action?.toJson()).toEqual({
      type: 'attack',
      actorIsYou: true,
      srcUid: 'mine',
      targetIsYou: false,
      targetUid: 'theirs',
    });
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });
});
