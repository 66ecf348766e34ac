/*
 * Checks that watch messages are read strictly: a typed code is brought to one form or becomes
 * null, malformed text is refused from either end, and a written message reads back equal. The
 * refusal tables pair a text with a pattern for the error's message, so a row tests the reason as
 * well as the refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  normalWatchCode,
  readWatchClientMessage,
  readWatchServerMessage,
  watchText,
} from './watch_messages.js';

describe('the watch endpoint’s messages', () => {
  it.each([
    ['K7QX2M', 'K7QX2M'],
    ['k7q-x2m', 'K7QX2M'],
    [' k7q x2m ', 'K7QX2M'],
    ['K7QX2', null],
    ['K7QX2MM', null],
    // 0, O, 1, I and L read alike and are never in a code.
    ['K7QX2O', null],
    ['K7QX21', null],
    ['x'.repeat(40), null],
  ])('reads the code %j as %j', (typed, code) => {
    expect(normalWatchCode(typed)).toBe(code);
  });

  // The long card list is 100 comma-ended objects plus one, so 101 cards, just past
  // MAX_CARDS_PER_MESSAGE.
  it.each([
    ['not JSON', 'watch me', /must be JSON/],
    ['a list', '[1]', /JSON object/],
    ['an unknown type', '{"t":"move"}', /Unknown watch message/],
    ['a watch without a code', '{"t":"watch"}', /"code"/],
    ['a frame that is not an object', '{"t":"frame","frame":[1]}', /"frame"/],
    ['too many cards', `{"t":"cards","cards":[${'{},'.repeat(100)}{}]}`, /Too many cards/],
    ['a card that is not an object', '{"t":"cards","cards":[1]}', /card must be/],
    ['hands without true or false', '{"t":"hands","show":"yes"}', /true or false/],
    ['a repeated key', '{"t":"watch","code":"K7QX2M","code":"ABCDEF"}', /JSON/],
  ])('refuses %s from a client', (_, text, reason) => {
    expect(() => readWatchClientMessage(text)).toThrow(reason);
  });

  // Likewise 17 watchers is one more than MAX_WATCHERS.
  it.each([
    ['a count beyond the watcher limit', '{"t":"watchers","count":17}', /out of range/],
    ['an unknown refusal', '{"t":"refused","reason":"tired"}', /known refusal/],
    ['a code of another form', '{"t":"code","code":"0000"}', /watch code/],
  ])('refuses %s from the server', (_, text, reason) => {
    expect(() => readWatchServerMessage(text)).toThrow(reason);
  });

  it('reads back what it writes', () => {
    // The bigint must lie beyond the safe integers to come back as a bigint; 3n would return as
    // the number 3 and fail toEqual.
    const frame = { t: 'frame', frame: { seq: 3, big: 2n ** 62n } } as const;
    expect(readWatchServerMessage(watchText(frame))).toEqual(frame);
    expect(readWatchClientMessage(watchText({ t: 'watch', code: 'K7QX2M' }))).toEqual({
      t: 'watch',
      code: 'K7QX2M',
    });
  });
});
