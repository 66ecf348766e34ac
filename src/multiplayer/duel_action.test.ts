/*
 * Checks that a move survives the trip to JSON and back, and that malformed JSON is refused with a
 * `MessageReadError`. Moves are built with the constructor, written by `toJson` and read by
 * `fromJson`; the property test also sends them through the wire text in between. Absent keys,
 * null and falsy values such as 0 and false are kept apart throughout, since confusing them would
 * change what a move means.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DUEL_ACTION_TYPES, DuelAction } from './duel_action.js';
import { MessageReadError } from './strict_fields.js';
import { parseWireJson, writeWireJson } from './wire_json.js';

/**
 * Every field holds a value that gets written, including `targetLane: 0` and `accept: false`,
 * which a test for truthiness would drop.
 */
const full = new DuelAction({
  type: 'castSpell',
  actorIsYou: false,
  cardUid: 'mp-g-3-bolt',
  sacUids: ['mp-g-1-a', 'mp-g-2-b'],
  lane: 2,
  srcUid: 'mp-g-4-adept',
  targetIsYou: true,
  targetUid: 'mp-h-0-knight',
  targetLane: 0,
  graveUid: 'mp-g-5-dead',
  hitPlayer: true,
  accept: false,
});

describe('a move in JSON', () => {
  it('writes every key that is set, in field order', () => {
    // Comparing the key list checks the order too, which `toEqual` on two objects would ignore.
    expect(Object.keys(full.toJson())).toEqual([
      'type',
      'actorIsYou',
      'cardUid',
      'sacUids',
      'lane',
      'srcUid',
      'targetIsYou',
      'targetUid',
      'targetLane',
      'graveUid',
      'hitPlayer',
      'accept',
    ]);
    expect(DuelAction.fromJson(full.toJson())).toEqual(full);
  });

  it('leaves out an empty sacrifice list and a false hitPlayer, and reads them back', () => {
    const bare = new DuelAction({ type: 'endTurn', actorIsYou: true });
    expect(bare.toJson()).toEqual({ type: 'endTurn', actorIsYou: true });
    const back = DuelAction.fromJson(bare.toJson());
    expect(back.sacUids).toEqual([]);
    expect(back.hitPlayer).toBe(false);
    expect(back).toEqual(bare);
  });

  it('writes lane 0, false flags and false answers, which are not none', () => {
    // Nullable fields are left out only when null, so lane 0 and a refused offer must appear.
    // `hitPlayer` differs: its false is the default and is omitted.
    const action = new DuelAction({
      type: 'rebirth',
      actorIsYou: false,
      lane: 0,
      targetIsYou: false,
      accept: false,
    });
    expect(action.toJson()).toEqual({
      type: 'rebirth',
      actorIsYou: false,
      lane: 0,
      targetIsYou: false,
      accept: false,
    });
  });

  it('survives the wire for any fields', () => {
    // Null is drawn often enough to cover none, and the constructor treats it just like a field
    // left out.
    const uid = fc.option(fc.string(), { nil: null });
    const flag = fc.option(fc.boolean(), { nil: null });
    const lane = fc.option(fc.integer({ min: -5, max: 5 }), { nil: null });
    fc.assert(
      fc.property(
        fc.record({
          type: fc.constantFrom(...DUEL_ACTION_TYPES),
          actorIsYou: fc.boolean(),
          cardUid: uid,
          sacUids: fc.array(fc.string(), { maxLength: 3 }),
          lane,
          srcUid: uid,
          targetIsYou: flag,
          targetUid: uid,
          targetLane: lane,
          graveUid: uid,
          hitPlayer: fc.boolean(),
          accept: flag,
        }),
        (fields) => {
          const action = new DuelAction(fields);
          expect(DuelAction.fromJson(parseWireJson(writeWireJson(action.toJson())))).toEqual(
            action,
          );
        },
      ),
    );
  });

  it('truncates lanes toward zero and reads null as none', () => {
    // 2.9 becomes 2 and -1.5 becomes -1; rounding down would give -2. A null `hitPlayer` falls
    // back to false, because that field cannot be null in a move.
    const action = DuelAction.fromJson({
      type: 'summon',
      actorIsYou: true,
      lane: 2.9,
      targetLane: -1.5,
      cardUid: null,
      hitPlayer: null,
    });
    expect([action.lane, action.targetLane, action.cardUid, action.hitPlayer]).toEqual([
      2,
      -1,
      null,
      false,
    ]);
  });

  it('keeps an unknown type to be refused later, not here', () => {
    expect(DuelAction.fromJson({ type: 'fly', actorIsYou: true }).type).toBe('fly');
  });

  // Apart from the first few rows, each case is a valid move with one value of the wrong type, so
  // the error can only come from that value.
  it.each<[string, unknown]>([
    ['not an object', ['endTurn']],
    ['null', null],
    ['no type', { actorIsYou: true }],
    ['a numbered type', { type: 10, actorIsYou: true }],
    ['no side', { type: 'endTurn' }],
    ['a side as text', { type: 'endTurn', actorIsYou: 'true' }],
    ['a side as a number', { type: 'endTurn', actorIsYou: 1 }],
    ['a numbered card uid', { type: 'summon', actorIsYou: true, cardUid: 7 }],
    ['sacrifices as text', { type: 'summon', actorIsYou: true, sacUids: 'mp-h-0-a' }],
    ['a numbered sacrifice', { type: 'summon', actorIsYou: true, sacUids: ['mp-h-0-a', 3] }],
    ['a lane as text', { type: 'summon', actorIsYou: true, lane: '1' }],
    ['a target lane as a flag', { type: 'attackWall', actorIsYou: true, targetLane: true }],
    ['a target side as text', { type: 'attack', actorIsYou: true, targetIsYou: 'no' }],
    ['hitPlayer as a number', { type: 'ping', actorIsYou: true, hitPlayer: 1 }],
    ['an answer as text', { type: 'rebirth', actorIsYou: true, accept: 'yes' }],
    ['a grave uid as a list', { type: 'castSpell', actorIsYou: true, graveUid: ['x'] }],
    [
      'its keys only inherited',
      Object.assign(Object.create({ type: 'endTurn', actorIsYou: true }), {}),
    ],
  ])('refuses a move with %s', (_, json) => {
    // Naming the error class matters: a plain TypeError, as from reading a key of null, would fail
    // the test.
    expect(() => DuelAction.fromJson(json)).toThrow(MessageReadError);
  });

  it('refuses keys smuggled in through "__proto__" in the text', () => {
    // The two required keys sit one level down. Had they become the object's prototype, a lookup
    // that follows inheritance would find them and accept the move.
    const json = parseWireJson('{"__proto__": {"type": "endTurn", "actorIsYou": true}}');
    expect(() => DuelAction.fromJson(json)).toThrow(MessageReadError);
  });
});
