/*
 * Pins down how `viewLogLine` turns a line written from the duel's `you` side into what one reader
 * sees. Two fixed viewers sit on opposite sides, so the same event flag must give opposite owners.
 * Lines passed without an event get only the second-person rewording, damage events also get an
 * owner for each creature, and a win event gives way to the viewer's own outcome.
 */
import { describe, expect, it } from 'vitest';
import type { DuelEvent, DuelEventType } from '../../engine/duel_event.js';
import { type LogViewer, viewLogLine } from './log_view.js';

const golemarchPlayer: LogViewer = {
  playerIsYou: true,
  multiplayer: false,
  opponentName: 'Golemarch',
  outcome: null,
};
const guest: LogViewer = {
  playerIsYou: false,
  multiplayer: true,
  opponentName: 'Aria',
  outcome: null,
};

/**
 * Only `type` and `isYou` steer the wording, so the amount and source can stay fixed.
 */
function event(type: DuelEventType, isYou: boolean, text = ''): DuelEvent {
  return { type, text, isYou, amount: 0, source: null };
}

describe('the move log from the viewing phone', () => {
  // The verb patterns are anchored at the line's start, so "onto You (200)" stays as it is. "You
  // are decked out!" keeps its "are" because a line starting with "You " returns before the
  // named-side rule.
  it.each([
    ['You holds Akeldama: +50🔮', 'You hold Akeldama: +50🔮'],
    ["You's army became angels", 'Your army became angels'],
    ["You's Tithe Wall yields +30🔮", 'Your Tithe Wall yields +30🔮'],
    ['You is soothed by Spring (+300 LP)', 'You are soothed by Spring (+300 LP)'],
    [
      "Golemarch's Snare reversed Bolt onto You (200)",
      "Golemarch's Snare reversed Bolt onto You (200)",
    ],
    ['Golemarch are decked out! -1000 LP', 'Golemarch is decked out! -1000 LP'],
    ['You are decked out! -1000 LP', 'You are decked out! -1000 LP'],
    ['Golemarch holds Akeldama: +50🔮', 'Golemarch holds Akeldama: +50🔮'],
  ])('writes "%s" as "%s"', (line, shown) => {
    expect(viewLogLine(line, null, golemarchPlayer)).toBe(shown);
  });

  // The acting creature is the reader's when `isYou` equals `playerIsYou`: for the guest, false
  // equals false, so the first Lamb becomes "Your Lamb".
  it.each([
    [golemarchPlayer, true, "Your Lamb hit the Golemarch's Lamb for 300"],
    [golemarchPlayer, false, "The Golemarch's Lamb hit your Lamb for 300"],
    [guest, false, "Your Lamb hit Aria's Lamb for 300"],
    [guest, true, "Aria's Lamb hit your Lamb for 300"],
  ])('names both sides in a fight (%#)', (viewer, isYou, shown) => {
    expect(viewLogLine('Lamb hit Lamb for 300', event('damage', isYou), viewer)).toBe(shown);
  });

  it('names the side of a blow struck back and of a battered wall', () => {
    const back = viewLogLine('Lamb hit back for 90', event('damage', false), golemarchPlayer);
    expect(back).toBe("The Golemarch's Lamb hit back for 90");
    const wall = viewLogLine('Ox battered Tithe Wall for 500', event('damage', true), guest);
    expect(wall).toBe("Aria's Ox battered your Tithe Wall for 500");
  });

  it.each([
    ['won', 'Victory!'],
    ['lost', 'Defeat…'],
    ['drawn', 'Draw — both sides fell'],
  ] as const)("ends with the viewer's own result when it %s", (outcome, shown) => {
    // The duel writes its ending from its `you` side: the host's on the guest's phone.
    for (const line of ['Victory!', 'Defeat…']) {
      // Both endings are tried because the outcome alone must decide the text; with a null outcome
      // the duel's line would pass through.
      expect(viewLogLine(line, event('win', true), { ...guest, outcome })).toBe(shown);
    }
  });

  it('leaves a line it has nothing to add to as the duel wrote it', () => {
    const line = 'Aria summoned Lamb (lane 2)';
    expect(viewLogLine(line, event('summon', true), guest)).toBe(line);
  });
});
