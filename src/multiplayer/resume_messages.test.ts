/*
 * Sends the messages for resuming a dropped duel through the wire text and back, and checks what
 * the reader accepts, drops or softens. Well-formed messages must return with equal fields,
 * spoiled ones must come back unreadable as a whole, and an ending outside the known set must
 * still be read.
 */
import { describe, expect, it } from 'vitest';
import { DuelAction } from './duel_action.js';
import { readMessage, readMessageText } from './message_readers.js';
import {
  catchUpMessage,
  MAX_CATCH_UP_MOVES,
  resumedMessage,
  resumeMessage,
  resumeRefusedMessage,
  settledMessage,
} from './messages.js';
import { writeWireJson } from './wire_json.js';

/**
 * Two hex digits repeated 16 times give the 32 digits of a duel id, and 32 times the 64 digits of
 * a SHA-256 digest.
 */
const DUEL = 'fe'.repeat(16);
const DIGEST = 'ab'.repeat(32);
const endTurn = new DuelAction({ type: 'endTurn', actorIsYou: true });
const summon = new DuelAction({ type: 'summon', actorIsYou: false, cardUid: 'mp-g-1-x', lane: 2 });
/**
 * Writing to text and reading it again catches a field that exists in the built object but is lost
 * or changed in transit.
 */
const overTheWire = (message: Record<string, unknown>) => readMessageText(writeWireJson(message));

describe('the messages that take a dropped duel up again', () => {
  it.each([
    [
      'resume',
      resumeMessage(DUEL, 12, 11, DIGEST),
      { duelId: DUEL, mine: 12, yours: 11, digest: DIGEST },
    ],
    ['resumed', resumedMessage(DUEL, DIGEST), { duelId: DUEL, digest: DIGEST }],
    ['settled', settledMessage(DUEL), { duelId: DUEL }],
    ['resumeRefused', resumeRefusedMessage(DUEL, 'refunded'), { duelId: DUEL, ending: 'refunded' }],
  ])('%s reads back as sent', (type, message, fields) => {
    expect(overTheWire(message)).toEqual({ status: 'read', message: { t: type, ...fields } });
  });

  it('a catch-up carries its moves in order, each with its digest when it has one', () => {
    // The summon has no digest and the end of turn has one, so both forms of an entry are covered
    // in one list.
    const message = catchUpMessage(DUEL, 4, [
      { action: summon, digest: null },
      { action: endTurn, digest: DIGEST },
    ]);
    expect(overTheWire(message)).toEqual({
      status: 'read',
      message: {
        t: 'catchUp',
        duelId: DUEL,
        from: 4,
        moves: [
          { action: summon, digest: null },
          { action: endTurn, digest: DIGEST },
        ],
      },
    });
  });

  // Rows that spread a built message and then override a field keep the rest well formed. The
  // longest catch-up holds MAX_CATCH_UP_MOVES + 1 moves, just one past the limit.
  it.each([
    ['a duel id that is not 32 hex digits', { ...resumeMessage(DUEL, 1, 1, DIGEST), duelId: 'x' }],
    ['a negative count', resumeMessage(DUEL, -1, 1, DIGEST)],
    ['a count past any duel', resumeMessage(DUEL, 1, 2_000_000, DIGEST)],
    ['a digest far too long', resumeMessage(DUEL, 1, 1, 'a'.repeat(500))],
    ['a catch-up from move 0', catchUpMessage(DUEL, 0, [])],
    ['a catch-up whose moves are not a list', { ...catchUpMessage(DUEL, 1, []), moves: 'all' }],
    [
      'a catch-up with a move that does not read',
      { ...catchUpMessage(DUEL, 1, []), moves: [{ action: { type: 7 } }] },
    ],
    [
      'a catch-up longer than any duel',
      catchUpMessage(
        DUEL,
        1,
        Array.from({ length: MAX_CATCH_UP_MOVES + 1 }, () => ({ action: endTurn, digest: null })),
      ),
    ],
    ['an action without its number', { t: 'action', action: endTurn.toJson() }],
    ['an action numbered 0', { t: 'action', seq: 0, action: endTurn.toJson() }],
  ])('drops %s whole', (_, message) => {
    // These objects go straight to readMessage, without the text step, so the refusal comes from
    // the message reader itself.
    expect(readMessage(message).status).toBe('unreadable');
  });

  it('takes an ending it does not know as none known', () => {
    // The override follows the spread, so it replaces the valid ending and leaves the duel id
    // intact.
    const message = { ...resumeRefusedMessage(DUEL, 'settled'), ending: 'lost at sea' };
    expect(readMessage(message)).toEqual({
      status: 'read',
      message: { t: 'resumeRefused', duelId: DUEL, ending: 'unknown' },
    });
  });
});
