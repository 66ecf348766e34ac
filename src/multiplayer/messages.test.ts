/*
 * Checks the message builders and the readers against each other and against fixed texts. Most
 * round trips go through overTheWire, which writes a built message to JSON text and reads it back,
 * so the writer, the parser and the reader are tested together. Other cases hand an object
 * straight to one reader, to reach input that the builders do not produce. The last group feeds in
 * malformed input and separates three outcomes: a message dropped as unreadable, a type that is
 * ignored, and an odd value that is replaced by a default.
 */
import { describe, expect, it } from 'vitest';
import { GameCard } from '../models.js';
import { creatureCard, spellCard } from '../testing/cards.js';
import { DuelAction } from './duel_action.js';
import {
  readAction,
  readArmyRefused,
  readDeck,
  readHello,
  readMessage,
  readMessageText,
  readRefuse,
  readReveal,
  readSeedReveal,
  readStake,
  readStart,
} from './message_readers.js';
import {
  actionMessage,
  armyRefusedMessage,
  byeMessage,
  deckFromMessage,
  deckMessage,
  helloMessage,
  MESSAGE_TYPES,
  refuseMessage,
  rematchMessage,
  revealMessage,
  seedRevealMessage,
  stakeCancelMessage,
  stakeConfirmMessage,
  stakeMessage,
  startMessage,
} from './messages.js';
import { Stake } from './stake.js';
import { MessageReadError } from './strict_fields.js';
import { writeWireJson } from './wire_json.js';

/**
 * One creature and one spell, so that both kinds of card make the trip; the comma in the name and
 * the spell fields have to survive it too.
 */
const army = [
  creatureCard('named-grigori', { name: 'Grigori, the Watcher', atk: 900 }),
  spellCard('c772b61-12', { spellEffect: 'draw', spellPower: 2 }),
];
/**
 * The readers take a commitment only as 64 lowercase hex digits, so a shorter placeholder would be
 * refused before the rest of a deck or start was looked at.
 */
const commitment = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/**
 * Two digits 32 times make the 64 that a seed half needs.
 */
const HALF = 'ab'.repeat(32);
/**
 * Sixteen digits twice make the 32 that a duel id needs.
 */
const DUEL = '0123456789abcdef'.repeat(2);

/** A message as the other phone receives it: written to text, read back from it. */
const overTheWire = (message: Record<string, unknown>) => readMessageText(writeWireJson(message));

describe('message builders', () => {
  // Each row holds a label, a built message and its expected keys. Optional parts that were not
  // given must leave no key behind: a plain hello has no "ack", a refusal whose count is null has
  // no "count", and a reveal without a duel has no "duelId".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['hello', helloMessage('Ada', 12), ['t', 'versionCode', 'name']],
    ['hello ack', helloMessage('Ada', 12, true), ['t', 'versionCode', 'name', 'ack']],
    ['refuse', refuseMessage(12), ['t', 'reason', 'versionCode']],
    ['deck', deckMessage(army, commitment), ['t', 'seedCommitment', 'cards']],
    [
      'start',
      startMessage(army, commitment, 1),
      ['t', 'seedCommitment', 'costMultiplier', 'cards'],
    ],
    ['seedReveal', seedRevealMessage(HALF), ['t', 'value']],
    [
      'armyRefused',
      armyRefusedMessage({ problem: 'impossibleCard', card: 'Ogre', count: null }),
      ['t', 'problem', 'card'],
    ],
    [
      'stake',
      stakeMessage(2, commitment, 100, 3),
      ['t', 'gold', 'rubies', 'cardCount', 'commitment'],
    ],
    ['stakeConfirm', stakeConfirmMessage(), ['t']],
    ['stakeCancel', stakeCancelMessage(), ['t']],
    [
      'action',
      actionMessage(new DuelAction({ type: 'endTurn', actorIsYou: true })),
      ['t', 'seq', 'action'],
    ],
    [
      'action with digest',
      actionMessage(new DuelAction({ type: 'endTurn', actorIsYou: true }), 'ab'),
      ['t', 'seq', 'action', 'digest'],
    ],
    ['reveal', revealMessage(army, 5, 1), ['t', 'cards', 'gold', 'rubies']],
    ['rematch', rematchMessage(), ['t']],
    ['bye', byeMessage(), ['t']],
  ])('%s writes its keys in order', (_, message, keys) => {
    // Object.keys lists string keys like these in the order they were inserted, which is also the
    // order a plain JSON writer follows, so moving a property in a builder shows up here.
    expect(Object.keys(message)).toEqual(keys);
    expect(MESSAGE_TYPES).toContain(message.t);
  });

  // Whole texts are compared, so a change in key order, spacing or number format fails even where
  // a reader would still accept the message.
  it('writes the exact texts the other phone expects', () => {
    expect(writeWireJson(helloMessage('Ada', 12, true))).toBe(
      '{"t":"hello","versionCode":12,"name":"Ada","ack":true}',
    );
    expect(writeWireJson(refuseMessage(7))).toBe(
      '{"t":"refuse","reason":"version mismatch","versionCode":7}',
    );
    // The multiplier is sent as text, and a whole 1 is written "1.0".
    expect(writeWireJson(startMessage([], commitment, 1))).toBe(
      `{"t":"start","seedCommitment":"${commitment}","costMultiplier":"1.0","cards":[]}`,
    );
    // No move number is passed, so the builder fills in 1, the lowest that readAction accepts.
    expect(
      writeWireJson(actionMessage(new DuelAction({ type: 'endTurn', actorIsYou: false }), 'ff')),
    ).toBe('{"t":"action","seq":1,"action":{"type":"endTurn","actorIsYou":false},"digest":"ff"}');
  });
});

describe('messages over the wire', () => {
  it('hello, with its defaults for a missing name and version', () => {
    expect(overTheWire(helloMessage('Ada', 12, true))).toEqual({
      status: 'read',
      message: { t: 'hello', name: 'Ada', versionCode: 12, ack: true },
    });
    expect(readHello({ t: 'hello' })).toEqual({
      ok: true,
      value: { t: 'hello', name: 'Player', versionCode: 0, ack: false },
    });
    // A fractional version is cut to 12, not refused, and "yes" does not acknowledge because only
    // a literal true does.
    expect(readHello({ t: 'hello', versionCode: 12.7, ack: 'yes' })).toEqual({
      ok: true,
      value: { t: 'hello', name: 'Player', versionCode: 12, ack: false },
    });
  });

  it('refuse, with or without the other build', () => {
    // The written message also carries a "reason", but the reader passes on the version alone.
    expect(overTheWire(refuseMessage(31))).toEqual({
      status: 'read',
      message: { t: 'refuse', versionCode: 31 },
    });
    // A missing version stays null here, unlike in a hello, where it becomes 0.
    expect(readRefuse({ t: 'refuse' })).toEqual({
      ok: true,
      value: { t: 'refuse', versionCode: null },
    });
  });

  it('deck, card for card in army order', () => {
    expect(overTheWire(deckMessage(army, commitment))).toEqual({
      status: 'read',
      message: { t: 'deck', seedCommitment: commitment, cards: army },
    });
    expect(deckFromMessage(deckMessage(army, commitment))).toEqual(army);
  });

  it('start, with the seed commitment and the multiplier bit for bit', () => {
    // The sum is 0.7999999999999999 as a double. Text shortened to 0.8 would read back as a
    // different number and fail the comparison.
    const reading = overTheWire(startMessage(army, commitment, 0.1 + 0.7));
    expect(reading).toEqual({
      status: 'read',
      message: { t: 'start', seedCommitment: commitment, costMultiplier: 0.1 + 0.7, cards: army },
    });
  });

  it('start with a multiplier of 1 travels as 1.0 and reads back as exactly 1', () => {
    const message = startMessage([], commitment, 1);
    expect(message.costMultiplier).toBe('1.0');
    const reading = readStart(message);
    // A failed read makes this expression false, so the one expectation covers both the success
    // and the value.
    expect(reading.ok && reading.value.costMultiplier).toBe(1);
  });

  it('seedReveal and armyRefused', () => {
    expect(overTheWire(seedRevealMessage(HALF))).toEqual({
      status: 'read',
      message: { t: 'seedReveal', value: HALF },
    });
    // The null card is left out of the message and comes back as null, so the refusal is equal on
    // both sides.
    const refusal = { problem: 'size', card: null, count: 30000 } as const;
    expect(overTheWire(armyRefusedMessage(refusal))).toEqual({
      status: 'read',
      message: { t: 'armyRefused', refusal },
    });
    // The name of the card comes from the other phone: it is cleaned like any name from it.
    expect(
      readArmyRefused({ t: 'armyRefused', problem: 'impossibleCard', card: 'Og\u202ere' }),
    ).toMatchObject({ ok: true, value: { refusal: { card: 'Ogre' } } });
    // The hex pattern has no capital letters, so the same digits in upper case are refused.
    expect(readSeedReveal({ t: 'seedReveal', value: HALF.toUpperCase() })).toMatchObject({
      ok: false,
    });
    // An unknown problem refuses the whole message, whereas an unknown reason in a stakeCancel is
    // only read as null.
    expect(readArmyRefused({ t: 'armyRefused', problem: 'tooShiny' })).toMatchObject({
      ok: false,
    });
  });

  it('stake', () => {
    // The builder takes the card count first and the gold and rubies last; four different values
    // would expose any swap.
    expect(overTheWire(stakeMessage(2, commitment, 100, 3))).toEqual({
      status: 'read',
      message: { t: 'stake', stake: new Stake({ gold: 100, rubies: 3, cardCount: 2, commitment }) },
    });
    // The strict comparison also rejects keys set to undefined and an instance of a class where a
    // plain object is expected.
    expect(new Stake({ gold: 1, rubies: 2, cardCount: 3, commitment: 'c' }).toJson()).toStrictEqual(
      { gold: 1, rubies: 2, cardCount: 3, commitment: 'c' },
    );
  });

  it('action, with and without a digest', () => {
    // The false actor and lane 0 are both falsy, so a writer or reader that tested for truth
    // instead of presence would lose them.
    const action = new DuelAction({
      type: 'summon',
      actorIsYou: false,
      cardUid: 'mp-g-4-grunt',
      sacUids: ['mp-g-1-x'],
      lane: 0,
    });
    expect(overTheWire(actionMessage(action))).toEqual({
      status: 'read',
      message: { t: 'action', seq: 1, action, digest: null },
    });
    // The third argument is the move number, which must replace the default of 1.
    expect(overTheWire(actionMessage(action, 'abc', 7))).toEqual({
      status: 'read',
      message: { t: 'action', seq: 7, action, digest: 'abc' },
    });
  });

  it('reveal', () => {
    expect(overTheWire(revealMessage(army, 50, 2))).toEqual({
      status: 'read',
      message: { t: 'reveal', cards: army, gold: 50, rubies: 2, duelId: null },
    });
    // An empty stake is still a valid reveal: no cards and two zeros are values, not missing
    // fields. The duel id comes back only because it was given.
    expect(overTheWire(revealMessage([], 0, 0, DUEL))).toEqual({
      status: 'read',
      message: { t: 'reveal', cards: [], gold: 0, rubies: 0, duelId: DUEL },
    });
  });

  it.each([
    stakeConfirmMessage(),
    rematchMessage(),
    byeMessage(),
  ])('%j, which carries nothing more', (message) => {
    // Exact equality shows that the reader adds no field of its own beside the type.
    expect(overTheWire(message)).toEqual({ status: 'read', message: { t: message.t } });
  });

  it('stakeCancel, with the reason the bet was called off when it gives one we know', () => {
    expect(overTheWire(stakeCancelMessage())).toEqual({
      status: 'read',
      message: { t: 'stakeCancel', reason: null },
    });
    expect(overTheWire(stakeCancelMessage('storageFull'))).toEqual({
      status: 'read',
      message: { t: 'stakeCancel', reason: 'storageFull' },
    });
    // The reason is only extra information, so an unknown one must not cost the receiver the
    // cancellation itself.
    expect(overTheWire({ t: 'stakeCancel', reason: 'bored' })).toEqual({
      status: 'read',
      message: { t: 'stakeCancel', reason: null },
    });
  });

  it('ignores a type this build does not speak', () => {
    expect(overTheWire({ t: 'emote', face: ':)' })).toEqual({ status: 'unknownType' });
    // A type that is a number, or no type at all, counts as unknown, not as unreadable, since the
    // type is looked up in a set without first being required to be text.
    expect(readMessage({ t: 7 })).toEqual({ status: 'unknownType' });
    expect(readMessage({})).toEqual({ status: 'unknownType' });
  });
});

const card = army[0]?.toJson();
/**
 * A complete raw start, which the cross-type cases below bend by changing or misreading its type.
 */
const start = { t: 'start', seedCommitment: commitment, costMultiplier: '1.0', cards: [] };
const action = { type: 'endTurn', actorIsYou: true };

describe('malformed messages', () => {
  // Each text goes through readMessageText, so the refusal may come from the parser, from the
  // check for an object or from the reader of that type. The two rows with a bad multiplier carry
  // a full commitment because readStart checks the commitment first.
  it.each<[string, string]>([
    ['not JSON', '{"t":"hello"'],
    ['not an object', '["hello"]'],
    ['a bare string', '"bye"'],
    ['a repeated key', '{"t":"hello","name":"A","name":"B"}'],
    ['nesting beyond reason', `{"t":"deck","cards":${'['.repeat(100000)}${']'.repeat(100000)}}`],
    ['a hello name as a number', '{"t":"hello","name":5}'],
    ['a hello version as text', '{"t":"hello","versionCode":"12"}'],
    ['a refuse version as text', '{"t":"refuse","versionCode":"12"}'],
    ['a deck without cards', '{"t":"deck"}'],
    ['a deck whose cards are an object', '{"t":"deck","cards":{}}'],
    ['a deck with a card without a uid', '{"t":"deck","cards":[{"name":"Nameless"}]}'],
    ['a deck with a card that is a string', '{"t":"deck","cards":["named-grigori"]}'],
    ['a deck without a seed commitment', '{"t":"deck","cards":[]}'],
    ['a start without a seed commitment', '{"t":"start","costMultiplier":"1.0","cards":[]}'],
    [
      'a start whose commitment is short',
      '{"t":"start","seedCommitment":"ab","costMultiplier":"1.0","cards":[]}',
    ],
    [
      'a start with a numeric multiplier',
      `{"t":"start","seedCommitment":"${commitment}","costMultiplier":1.0,"cards":[]}`,
    ],
    [
      'a start with a multiplier that is no number',
      `{"t":"start","seedCommitment":"${commitment}","costMultiplier":"x","cards":[]}`,
    ],
    [
      'a start without cards',
      `{"t":"start","seedCommitment":"${commitment}","costMultiplier":"1.0"}`,
    ],
    ['a seed reveal of a number', '{"t":"seedReveal","value":5}'],
    ['a stake without a commitment', '{"t":"stake","gold":1,"rubies":0,"cardCount":0}'],
    [
      'a stake with gold as text',
      `{"t":"stake","gold":"1","rubies":0,"cardCount":0,"commitment":"c"}`,
    ],
    [
      'a stake with a numbered commitment',
      '{"t":"stake","gold":1,"rubies":0,"cardCount":0,"commitment":5}',
    ],
    ['an action without its move', '{"t":"action"}'],
    ['an action whose move is a list', '{"t":"action","action":[]}'],
    [
      'an action whose type is not a string',
      '{"t":"action","action":{"type":3,"actorIsYou":true}}',
    ],
    [
      'an action with a numbered digest',
      `{"t":"action","action":${JSON.stringify(action)},"digest":12}`,
    ],
    ['a reveal without gold', '{"t":"reveal","cards":[],"rubies":0}'],
    ['a reveal with rubies as a flag', '{"t":"reveal","cards":[],"gold":0,"rubies":true}'],
    [
      'an action whose move hides behind "__proto__"',
      `{"t":"action","action":{"__proto__":${JSON.stringify(action)}}}`,
    ],
    [
      'a start whose commitment hides behind "__proto__"',
      `{"t":"start","__proto__":{"seedCommitment":"${commitment}"},"costMultiplier":"1.0","cards":[]}`,
    ],
  ])('drops %s whole', (_, text) => {
    // Only the status is compared, so the wording of a reason can change freely.
    expect(readMessageText(text)).toMatchObject({ status: 'unreadable' });
  });

  // With ordinary property assignment, the inner object would become the prototype and "t" would
  // be found on it by inheritance, turning this into a bye.
  it('drops a message whose type hides behind "__proto__" as one it does not know', () => {
    expect(readMessageText('{"__proto__":{"t":"bye"}}')).toEqual({ status: 'unknownType' });
  });

  it('reads a null in an optional place as missing', () => {
    expect(readHello({ t: 'hello', name: null, versionCode: null })).toMatchObject({
      ok: true,
      value: { name: 'Player', versionCode: 0 },
    });
    // optionalDigest gives null only when the raw field is undefined, so this holds as long as a
    // null field is looked up as an absent one.
    expect(readAction({ t: 'action', seq: 1, action, digest: null })).toMatchObject({
      ok: true,
      value: { digest: null },
    });
  });

  it('never lets one type reader read another type', () => {
    // This start has a valid commitment and a card list, all that a deck needs, so nothing but the
    // check of "t" can refuse it.
    expect(readDeck(start)).toMatchObject({ ok: false });
    expect(readStart({ ...start, t: 'deck' })).toMatchObject({ ok: false });
    expect(readStake(stakeConfirmMessage())).toMatchObject({ ok: false });
    expect(readReveal(deckMessage([], commitment))).toMatchObject({ ok: false });
  });

  it('throws a read error from deckFromMessage for a card without identity', () => {
    // Called directly, without the wrapper that turns read errors into results, so the error
    // reaches the caller. One bad card after a good one fails the whole list.
    expect(() => deckFromMessage({ cards: [card, { uid: 'x' }] })).toThrow(MessageReadError);
    expect(() => deckFromMessage({ cards: 'none' })).toThrow(MessageReadError);
  });

  it('reads cards leniently inside a deck, as saves are read', () => {
    // The text in "atk" does not refuse the card: it ends up equal to one built without an attack
    // value. Compare the case above, where a card with a uid but no name is an error.
    const [read] = deckFromMessage({ cards: [{ uid: 'u', name: 'Odd', atk: 'lots', ck: 99 }] });
    expect(read).toEqual(
      new GameCard({
        uid: 'u',
        name: 'Odd',
        kind: 'creature',
        rarity: 'common',
        cost: 0,
        creatureKind: 'warrior',
      }),
    );
  });
});
