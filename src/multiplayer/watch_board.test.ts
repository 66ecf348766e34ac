// A watcher's board from snapshots: what it shows of a duel, what stays face down, and that a
// snapshot naming anything it should not is refused whole.
import { describe, expect, it } from 'vitest';
import type { Duel } from '../engine/duel.js';
import { emptyDuel, put, putWall } from '../testing/board.js';
import { creatureCard, deckOf, wallCard } from '../testing/cards.js';
import type { JsonObject } from './strict_fields.js';
import { isHiddenCard, WatchBoardModel } from './watch_board.js';
import { WATCH_LOG_TAIL, WatchFrameWriter } from './watch_frames.js';

/**
 * A duel with something in each place the tests look at. Cards that must stay hidden have telling
 * uids, so a leak can be found by searching the text sent for them.
 */
function board(): Duel {
  const duel = emptyDuel({ youName: 'Ana', foeName: 'Bram', bothHuman: true });
  put(duel.you, 'hawk', 1, 0);
  put(duel.foe, 'owl', 2, 4).damage = 100;
  putWall(duel, duel.foe, wallCard('stone'), 0);
  duel.you.hand.push(creatureCard('secret-plan'), creatureCard('other-plan'));
  duel.foe.library.push(...deckOf('bram-lib', 6));
  duel.foe.traps.push(creatureCard('bram-trap'));
  duel.you.graveyard.push(creatureCard('fallen'));
  duel.lands[1] = creatureCard('mire');
  // The log has to fill at least one tail, or the later check for a length of WATCH_LOG_TAIL + 2
  // could not hold.
  for (let i = 0; i < 50; i++) duel.log.push(`line ${i}`);
  return duel;
}

/** Everything the phone sends for the board, taken by a model. */
function watched(duel: Duel, showHands = false, model = new WatchBoardModel()) {
  const sent: JsonObject[] = [];
  // Messages are taken in the order the writer gives them. Card records have to reach the model
  // before a frame that names them, since a frame naming an unknown card is refused.
  for (const message of new WatchFrameWriter().messagesFor(duel, showHands)) {
    if (message.t === 'cards') model.takeCards(message.cards);
    if (message.t === 'frame') {
      model.takeFrame(message.frame);
      sent.push(message.frame);
    }
  }
  return { model, frame: sent[0] as JsonObject };
}

describe('a watcher’s board', () => {
  // Hidden piles keep their size but not their cards: the counts 2, 6 and 1 match what board() put
  // there, while every entry is a face-down placeholder.
  it('shows what both players see, with hands, libraries and traps face down', () => {
    const duel = board();
    const { model } = watched(duel);
    const seen = model.board?.duel as Duel;
    expect(seen.you.field.map((c) => [c.card.uid, c.lane, c.pos])).toEqual([['hawk', 1, 0]]);
    expect(seen.foe.field[0]?.def).toBe(duel.foe.field[0]?.def);
    // Inside the callback, wall is the wall being mapped; in the expected value it is the helper
    // at the end, which reads the hit points from the original duel.
    expect(seen.foe.walls.map((wall) => [wall.card.uid, wall.hp])).toEqual([['stone', wall(duel)]]);
    expect(seen.you.graveyard.map((card) => card.uid)).toEqual(['fallen']);
    expect(seen.lands[1]?.uid).toBe('mire');
    expect([seen.you.hand.length, seen.foe.library.length, seen.foe.traps.length]).toEqual([
      2, 6, 1,
    ]);
    for (const hidden of [seen.you.hand, seen.foe.library, seen.foe.traps]) {
      expect(hidden.every(isHiddenCard)).toBe(true);
    }
    expect(model.log).toEqual(duel.log.slice(-WATCH_LOG_TAIL));
  });

  // Searches all messages, card records included, because a uid sent ahead of the frame would give
  // a hand away just as well. Showing hands opens the hands alone: the library stays out of the
  // text even then.
  it('never sends the records of cards in hands, libraries or traps unless hands are shown', () => {
    const duel = board();
    const hidden = new WatchFrameWriter().messagesFor(duel, false);
    const text = JSON.stringify(hidden);
    for (const uid of ['secret-plan', 'bram-lib-0', 'bram-trap']) expect(text).not.toContain(uid);
    const shown = JSON.stringify(new WatchFrameWriter().messagesFor(duel, true));
    expect(shown).toContain('secret-plan');
    expect(shown).not.toContain('bram-lib-0');
    const { model } = watched(duel, true);
    expect(model.board?.duel.you.hand.map((card) => card.uid)).toEqual([
      'secret-plan',
      'other-plan',
    ]);
  });

  // Each row spoils one field of a frame that was otherwise accepted, so the refusal can be put
  // down to that field. In the hands row the frame was written with hands hidden, so turning the
  // flag on claims cards it does not carry.
  it.each<[string, (frame: JsonObject) => void]>([
    ['a card it never sent', (f) => ((f.you as JsonObject).grave = ['never-sent'])],
    ['a hand shown without its cards', (f) => (f.hands = true)],
    [
      'a lane beyond the board',
      (f) =>
        ((f.you as JsonObject).field = [
          { ...((f.you as JsonObject).field as JsonObject[])[0], lane: 3 },
        ]),
    ],
    ['another version', (f) => (f.v = 2)],
    ['a log longer than its tail', (f) => (f.log = Array(WATCH_LOG_TAIL + 1).fill('x'))],
    ['one name', (f) => (f.names = ['Ana'])],
    ['a library of millions', (f) => ((f.foe as JsonObject).library = 5_000_000)],
  ])('refuses a snapshot with %s and keeps the board it had', (_, spoil) => {
    const duel = board();
    const { model, frame } = watched(duel);
    const before = model.board;
    // The clone is deep because the rows change nested objects, and the new seq sets it apart from
    // the frame already taken.
    const bad = structuredClone({ ...frame, seq: 99 });
    spoil(bad);
    expect(() => model.takeFrame(bad)).toThrow();
    // Compares identity, not content: a refused snapshot must not replace the board, even with an
    // equal one.
    expect(model.board).toBe(before);
  });

  // One writer and one model serve all three snapshots. The second tail overlaps the log already
  // held, so just its two new lines are added and the length becomes WATCH_LOG_TAIL + 2. Before
  // the third, twice a tail of lines is added; its tail no longer meets the old log, and the model
  // keeps that tail alone instead of joining lines across a hole.
  it('keeps the whole log across snapshots and starts afresh after a gap', () => {
    const duel = board();
    const writer = new WatchFrameWriter();
    const model = new WatchBoardModel();
    const take = () => {
      for (const message of writer.messagesFor(duel, false)) {
        if (message.t === 'cards') model.takeCards(message.cards);
        if (message.t === 'frame') model.takeFrame(message.frame);
      }
    };
    take();
    duel.log.push('line 50', 'line 51');
    take();
    expect(model.log.slice(-3)).toEqual(['line 49', 'line 50', 'line 51']);
    expect(model.log).toHaveLength(WATCH_LOG_TAIL + 2);
    // Missed snapshots: more lines than the tail came meanwhile.
    for (let i = 52; i < 52 + WATCH_LOG_TAIL * 2; i++) duel.log.push(`line ${i}`);
    take();
    expect(model.log).toEqual(duel.log.slice(-WATCH_LOG_TAIL));
  });
});

/**
 * The -1 stands for a missing wall.
 */
function wall(duel: Duel): number {
  return duel.foe.walls[0]?.hp ?? -1;
}
