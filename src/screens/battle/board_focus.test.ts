/*
 * Checks which selector keyboard focus tries first for each kind of selection, and when a press
 * counts as a finger's. The focus cases override a few fields of the idle selection and compare
 * selector strings. The input cases send events through a bare event target, so neither half needs
 * a drawn board.
 */
import { describe, expect, it } from 'vitest';
import { InPlayCreature } from '../../engine/in_play_creature.js';
import { creatureCard } from '../../testing/cards.js';
import { focusGoal, InputKind, NEXT_MOVE } from './board_focus.js';
import { IDLE_SELECTION, type Selection } from './selection.js';

const card = creatureCard('c');
const creature = new InPlayCreature(card);

describe('where a keyboard player’s focus goes next', () => {
  it.each<[string, Selection, string]>([
    ['nothing chosen: the next move', IDLE_SELECTION, NEXT_MOVE[0] ?? ''],
    [
      'a card chosen: its button',
      { ...IDLE_SELECTION, selectedCard: card },
      '.action-bar .bar-button:enabled',
    ],
    [
      'an attacker: STRIKE PLAYER first',
      { ...IDLE_SELECTION, mode: 'attacker', selectedCreature: creature },
      '.action-bar [data-bar-id="strike"]',
    ],
    [
      'sacrifices: CONFIRM once it shows',
      { ...IDLE_SELECTION, mode: 'sac', selectedCard: card },
      '.action-bar [data-bar-id="confirmSummon"]',
    ],
    [
      'a land: the first slot it can rise in',
      { ...IDLE_SELECTION, mode: 'land', selectedCard: card },
      '.land-row .land-raise',
    ],
    [
      'a spell: the first target',
      { ...IDLE_SELECTION, mode: 'spell', selectedCard: card },
      '.board-tile.tile-target',
    ],
  ])('%s', (_, selection, first) => {
    // Compares just the head of the list, so later fallbacks, such as a foe tile after the strike
    // button, are not checked here.
    expect(focusGoal(selection, false)[0]).toBe(first);
  });

  it('waits on END TURN while the other side moves, whatever was chosen', () => {
    expect(focusGoal({ ...IDLE_SELECTION, selectedCard: card }, true)).toEqual([
      '.end-turn-button',
    ]);
  });
});

describe('which input pressed', () => {
  function kindAfter(events: readonly (readonly [string, Record<string, unknown>])[]): InputKind {
    const target = new EventTarget();
    const kind = new InputKind();
    kind.install(target as unknown as Window);
    // The handlers read `pointerType`, copied on here, and `timeStamp`, which the plain Event sets
    // itself when created.
    for (const [type, fields] of events)
      target.dispatchEvent(Object.assign(new Event(type), fields));
    return kind;
  }

  it('counts a finger only while its press is fresh', () => {
    const kind = kindAfter([['pointerdown', { pointerType: 'touch' }]]);
    // Read after the press and on the same clock as its `timeStamp`: the age is far below the 1500
    // ms limit now, and past it 5000 ms later.
    const at = performance.now();
    expect(kind.touchNow(at)).toBe(true);
    expect(kind.touchNow(at + 5000)).toBe(false);
    expect(kind.keyboard).toBe(false);
  });

  it.each([
    ['a mouse', [['pointerdown', { pointerType: 'mouse' }]]],
    [
      'a key after a finger',
      [
        ['pointerdown', { pointerType: 'touch' }],
        ['keydown', {}],
      ],
    ],
    ['nothing at all (a screen reader’s activation)', []],
  ] as const)('is no finger for %s', (_, events) => {
    // The key row fails on kind, not age: keydown replaces 'touch' but leaves the press time
    // fresh. With no events the kind is still null.
    expect(kindAfter(events).touchNow(performance.now())).toBe(false);
  });
});
