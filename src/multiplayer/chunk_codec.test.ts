/*
 * Tests the framing layer from both ends: messages are cut into JSON frames, fed to a reassembler
 * in various orders, and the rebuilt bytes compared with the originals. Hand-made frames reach the
 * refusals that `ChunkCodec.encode` would not produce. Fixed tables pin exact sizes and reasons,
 * while fast-check properties cover arbitrary input and compare the Base64 and UTF-8 routines with
 * the platform's own. A reassembler keeps state between frames, so each case builds its own and
 * the order of feeding matters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ChunkCodec,
  ChunkReassembler,
  decodeBase64,
  decodeUtf8,
  encodeBase64,
  encodeUtf8,
  FRAME_PIECE_LENGTH,
  type FrameRefusal,
  MAX_FRAME_BYTES,
  MAX_FRAME_PIECES,
  MAX_MESSAGE_BYTES,
  MAX_PENDING_CHARS,
  MAX_PENDING_MESSAGES,
  MessageTooLargeError,
} from './chunk_codec.js';

const ascii = (text: string) => new TextEncoder().encode(text);
const frameText = (frame: Uint8Array) => new TextDecoder().decode(frame);

/**
 * The defaults form a complete one-piece message, and `fields` is spread last so that a row
 * overrides just the key it is about.
 */
function frame(fields: Record<string, unknown>): Uint8Array {
  return ascii(JSON.stringify({ c: 1, id: 1, i: 0, n: 1, b: '', ...fields }));
}

/** Bytes whose Base64 text has exactly `length` characters (a multiple of four). */
function bytesForBase64Length(length: number): Uint8Array {
  // Three bytes make four characters, so 6144 characters need 4608 bytes and no padding.
  return Uint8Array.from({ length: (length / 4) * 3 }, (_, k) => (k * 7 + 3) & 0xff);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length test comes first because `every` alone would accept `a` as a mere prefix of `b`.
  return a.length === b.length && a.every((byte, k) => byte === b[k]);
}

function feed(reassembler: ChunkReassembler, frames: readonly Uint8Array[]): (Uint8Array | null)[] {
  // The result at each position belongs to the frame at that position, so a test can see which
  // frame completed a message.
  return frames.map((one) => reassembler.addFrame(one));
}

describe('ChunkCodec', () => {
  it('writes the keys in order, Base64 in the piece', () => {
    expect(ChunkCodec.encode(ascii('hi'), 7).map(frameText)).toEqual([
      '{"c":1,"id":7,"i":0,"n":1,"b":"aGk="}',
    ]);
  });

  it('sends an empty message as one frame with an empty piece', () => {
    const frames = ChunkCodec.encode(new Uint8Array(0), 3);
    expect(frames.map(frameText)).toEqual(['{"c":1,"id":3,"i":0,"n":1,"b":""}']);
    // The result must be empty bytes, not null: an empty piece still counts as filling its slot,
    // because the reassembler tests the slot for undefined. The fallback frame would be refused as
    // bad JSON, so it cannot hide a missing frame.
    expect(new ChunkReassembler().addFrame(frames[0] ?? new Uint8Array())).toEqual(
      new Uint8Array(0),
    );
  });

  it.each([
    [6144, [6144]],
    [6145, [6144, 1]],
    [12288, [6144, 6144]],
    [0, [0]],
  ])('cuts %i Base64 characters into pieces of %j', (length, pieces) => {
    // `cut` takes text of any length, so one character past the limit can be tried here; real
    // Base64 grows by four, hence 6148 in the next table.
    expect(ChunkCodec.cut('A'.repeat(length)).map((piece) => piece.length)).toEqual(pieces);
  });

  it.each([
    [6144, [6144]],
    [6148, [6144, 4]],
  ])('frames a message of %i Base64 characters as pieces of %j', (length, pieces) => {
    const frames = ChunkCodec.encode(bytesForBase64Length(length), 1);
    const parsed = frames.map((one) => JSON.parse(frameText(one)));
    expect(parsed.map((one) => one.b.length)).toEqual(pieces);
    expect(parsed.map((one) => [one.i, one.n])).toEqual(pieces.map((_, i) => [i, pieces.length]));
  });

  it('refuses to frame a message over the limit, and the largest one fills every piece', () => {
    expect(() => ChunkCodec.encode(new Uint8Array(MAX_MESSAGE_BYTES + 1), 1)).toThrow(
      MessageTooLargeError,
    );
    // 2 ** 53 is the first whole number that is not a safe integer. The reader refuses such an id
    // as well, so it must not be sent.
    expect(() => ChunkCodec.encode(new Uint8Array(1), 2 ** 53)).toThrow(RangeError);
  });
});

describe('ChunkReassembler', () => {
  // 18,424 characters: two full pieces and a last one of 6136, so three frames.
  const message = bytesForBase64Length(3 * FRAME_PIECE_LENGTH - 8);

  it('puts pieces arriving out of order back in index order', () => {
    const [a, b, c] = ChunkCodec.encode(message, 9);
    if (a === undefined || b === undefined || c === undefined) throw new Error('three frames');
    // Pieces are stored by index, and the message is decoded once the third slot fills, so the
    // first two calls give null.
    expect(feed(new ChunkReassembler(), [c, a, b])).toEqual([null, null, message]);
  });

  it('takes a repeated piece in place of the earlier one', () => {
    const [a, b] = ChunkCodec.encode(bytesForBase64Length(FRAME_PIECE_LENGTH + 4), 2);
    if (a === undefined || b === undefined) throw new Error('two frames');
    const reassembler = new ChunkReassembler();
    feed(reassembler, [a, a]);
    // The second copy replaces the first: growth is 6144 - 6144 = 0 and the filled count stays at
    // 1. Counting it twice would complete the message without `b`.
    expect(reassembler.pendingChars).toBe(FRAME_PIECE_LENGTH);
    expect(reassembler.addFrame(b)).not.toBeNull();
  });

  it('keeps two interleaved messages apart by their ids', () => {
    // 12,292 characters also make three frames, so the two messages interleave evenly, and the XOR
    // makes their bytes differ at each position.
    const other = bytesForBase64Length(2 * FRAME_PIECE_LENGTH + 4).map((byte) => byte ^ 0x55);
    const first = ChunkCodec.encode(message, 1);
    const second = ChunkCodec.encode(other, 2);
    const reassembler = new ChunkReassembler();
    const done = first
      .flatMap((one, k) => [one, second[k]])
      .flatMap((one) => {
        if (one === undefined) return [];
        const bytes = reassembler.addFrame(one);
        return bytes === null ? [] : [bytes];
      });
    // The first message comes out first because its third frame is fed just before the other's.
    expect(done).toEqual([message, other]);
    expect(reassembler.pendingMessages).toBe(0);
  });

  it('drops the whole message when a frame changes its piece count', () => {
    const [a, b, c] = ChunkCodec.encode(message, 4);
    if (a === undefined || b === undefined || c === undefined) throw new Error('three frames');
    const reassembler = new ChunkReassembler();
    reassembler.addFrame(a);
    // The record for id 4 expects three pieces, so a frame announcing two discards both itself and
    // the piece already held.
    expect(reassembler.readFrame(frame({ id: 4, i: 1, n: 2, b: 'AAAA' }))).toEqual({
      kind: 'refused',
      reason: 'pieceCountChanged',
    });
    expect(reassembler.pendingMessages).toBe(0);
    // `b` and `c` open a new record with two of three slots filled; `a` went with the old one, so
    // nothing completes.
    expect(feed(reassembler, [b, c])).toEqual([null, null]);
  });

  // The order of the reader's checks decides the reason. The oversized frame of spaces is not JSON
  // either, but size is tested before parsing. An `n` of 0 fails the range test because no index
  // lies below it. Bad Base64 shows up only on completion, which these one-piece frames reach at
  // once; in "QR==" the R is 17, whose low four bits are not zero.
  it.each<[string, Uint8Array, FrameRefusal]>([
    ['"i" equal to "n"', frame({ i: 1, n: 1 }), 'indexOutOfRange'],
    ['a negative "i"', frame({ i: -1, n: 2 }), 'indexOutOfRange'],
    ['"n" of 0', frame({ i: 0, n: 0 }), 'indexOutOfRange'],
    ['"c" of 2', frame({ c: 2 }), 'unknownFormat'],
    ['no "c"', ascii('{"id":1,"i":0,"n":1,"b":""}'), 'unknownFormat'],
    ['"c" as text', frame({ c: '1' }), 'unknownFormat'],
    ['an "id" in text', frame({ id: '1' }), 'badHeader'],
    ['a fractional "i"', frame({ i: 0.5, n: 2 }), 'badHeader'],
    ['an "id" past 2^53', frame({ id: 2 ** 53 }), 'badHeader'],
    ['a missing "b"', ascii('{"c":1,"id":1,"i":0,"n":1}'), 'badHeader'],
    ['"b" as a number', frame({ b: 12 }), 'badHeader'],
    ['more pieces than any message has', frame({ n: MAX_FRAME_PIECES + 1 }), 'tooManyPieces'],
    ['a piece longer than a frame carries', frame({ b: 'A'.repeat(6145) }), 'pieceTooLong'],
    ['a frame over the size limit', ascii(' '.repeat(MAX_FRAME_BYTES + 1)), 'frameTooLarge'],
    ['an array', ascii('[1,0,1]'), 'notObject'],
    ['null', ascii('null'), 'notObject'],
    ['a cut-off object', ascii('{"c":1,"id":1'), 'notJson'],
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), 'notUtf8'],
    ['an overlong UTF-8 form', Uint8Array.of(0xc0, 0xaf), 'notUtf8'],
    ['Base64 without padding', frame({ b: 'QQ' }), 'badBase64'],
    ['Base64 with stray low bits', frame({ b: 'QR==' }), 'badBase64'],
    ['URL-safe Base64', frame({ b: 'a-_a' }), 'badBase64'],
  ])('refuses %s', (_, raw, reason) => {
    const reassembler = new ChunkReassembler();
    expect(reassembler.readFrame(raw)).toEqual({ kind: 'refused', reason });
    // The bad Base64 rows do open a record, but it is dropped before decoding, so the counts
    // return to zero there too.
    expect([reassembler.pendingMessages, reassembler.pendingChars]).toEqual([0, 0]);
  });

  it('forgets every partly received message on reset', () => {
    const reassembler = new ChunkReassembler();
    const [a, b] = ChunkCodec.encode(message, 1);
    if (a === undefined || b === undefined) throw new Error('frames');
    reassembler.addFrame(a);
    reassembler.reset();
    // Both figures are checked because the character total is a separate running count that must
    // be cleared along with the map.
    expect([reassembler.pendingMessages, reassembler.pendingChars]).toEqual([0, 0]);
    expect(reassembler.addFrame(b)).toBeNull();
  });

  it('lets the oldest partly received message give way to a newer one', () => {
    const reassembler = new ChunkReassembler();
    // Ids 0 to 8 each send half a message, one more than the eight that may be pending, so opening
    // id 8 pushes out id 0.
    const starts = Array.from({ length: MAX_PENDING_MESSAGES + 1 }, (_, id) =>
      frame({ id, i: 0, n: 2, b: 'QUJD' }),
    );
    feed(reassembler, starts);
    expect(reassembler.pendingMessages).toBe(MAX_PENDING_MESSAGES);
    // Id 0 starts over with only its second piece, so it stays pending, and making room for it
    // drops id 1. Id 8 is untouched and can still complete.
    expect(reassembler.addFrame(frame({ id: 0, i: 1, n: 2, b: 'QUJD' }))).toBeNull();
    expect(
      reassembler.addFrame(frame({ id: MAX_PENDING_MESSAGES, i: 1, n: 2, b: 'QUJD' })),
    ).toEqual(ascii('ABCABC'));
  });

  it('drops older messages to keep within its character budget, never the one being filled', () => {
    const piece = 'A'.repeat(FRAME_PIECE_LENGTH);
    // The budget is exactly one full message of four pieces, the smallest the constructor accepts
    // for `maxPieces: 4`.
    const limits = { maxPieces: 4, maxPendingChars: 4 * FRAME_PIECE_LENGTH, maxPendingMessages: 8 };
    const reassembler = new ChunkReassembler(limits);
    feed(
      reassembler,
      [0, 1, 2].map((i) => frame({ id: 1, i, n: 4, b: piece })),
    );
    reassembler.addFrame(frame({ id: 2, i: 0, n: 4, b: piece }));
    // Three pieces plus one reach the budget of 24,576 exactly, which is allowed; only going over
    // it drops a message.
    expect(reassembler.pendingMessages).toBe(2);
    reassembler.addFrame(frame({ id: 2, i: 1, n: 4, b: piece }));
    // The fifth piece would exceed the budget, so message 1 and its 18,432 characters go, leaving
    // the two pieces of message 2.
    expect([reassembler.pendingMessages, reassembler.pendingChars]).toEqual([
      1,
      2 * FRAME_PIECE_LENGTH,
    ]);
    const rest = feed(
      reassembler,
      [2, 3].map((i) => frame({ id: 2, i, n: 4, b: piece })),
    );
    expect(rest[1]?.length).toBe((4 * FRAME_PIECE_LENGTH * 3) / 4);
  });

  it('refuses limits that leave no room for one whole message', () => {
    // Four pieces may need 24,576 characters, so a budget of 100 could never hold a message of
    // that size.
    expect(() => new ChunkReassembler({ maxPieces: 4, maxPendingChars: 100 })).toThrow(RangeError);
  });

  it('passes the largest message the game may send', () => {
    // A period of 251 does not divide the 4608 bytes of a piece, so neighbouring pieces differ and
    // a misplaced one would show.
    const largest = new Uint8Array(MAX_MESSAGE_BYTES).map((_, k) => k % 251);
    const frames = ChunkCodec.encode(largest, 1);
    expect(frames.length).toBe(MAX_FRAME_PIECES);
    const reassembler = new ChunkReassembler();
    // Reversed, the message completes on the frame with index 0, after the other pieces have been
    // held together within the default budget.
    const done = feed(reassembler, frames.reverse()).filter((bytes) => bytes !== null);
    // Compared by hand: a matcher walking sixteen million indexes runs out of memory.
    expect(done.length).toBe(1);
    expect(sameBytes(done[0] ?? new Uint8Array(), largest)).toBe(true);
    expect(MAX_PENDING_CHARS).toBeGreaterThanOrEqual(MAX_FRAME_PIECES * FRAME_PIECE_LENGTH);
  });

  it('never throws nor holds more than its limits, whatever frames come', () => {
    // Room for eight pieces against six per message lets several messages compete, so both kinds
    // of eviction can happen.
    const limits = { maxPieces: 6, maxPendingMessages: 3, maxPendingChars: 8 * FRAME_PIECE_LENGTH };
    const base64Piece = fc.oneof(
      fc.constantFrom('', 'QQ==', 'QUI=', 'QUJD', '====', 'QR=='),
      fc.string({ unit: fc.constantFrom(...'ABCDabcd+/='), maxLength: 12 }),
      fc.integer({ min: 0, max: FRAME_PIECE_LENGTH + 2 }).map((length) => 'Q'.repeat(length)),
    );
    // Small ranges make ids collide and let `i` and `n` fall just outside what is allowed. The
    // constant 1 is listed twice so that about half the frames get past the format check.
    const header = fc.record({
      c: fc.oneof(fc.constant(1), fc.constant(1), fc.constant(2), fc.anything()),
      id: fc.oneof(fc.integer({ min: -2, max: 6 }), fc.anything()),
      i: fc.oneof(fc.integer({ min: -1, max: 8 }), fc.double()),
      n: fc.oneof(fc.integer({ min: -1, max: 8 }), fc.constant(2 ** 40)),
      b: fc.oneof(base64Piece, fc.anything()),
    });
    // Turning the record into JSON leaves out undefined values, so missing keys are covered too;
    // the other sources give valid JSON of any shape, raw bytes and plain text.
    const rawFrame = fc.oneof(
      header.map((fields) => ascii(JSON.stringify(fields) ?? 'null')),
      fc.json().map(ascii),
      fc.uint8Array({ maxLength: 64 }),
      fc.string({ unit: 'binary', maxLength: 64 }).map((text) => encodeUtf8(text)),
    );
    fc.assert(
      fc.property(fc.array(rawFrame, { maxLength: 80 }), (frames) => {
        // One reassembler takes the whole run of frames, and the limits are checked after each, so
        // a drift in the running count cannot hide until the end.
        const reassembler = new ChunkReassembler(limits);
        for (const raw of frames) {
          const outcome = reassembler.readFrame(raw);
          expect(['complete', 'pending', 'refused']).toContain(outcome.kind);
          expect(reassembler.pendingMessages).toBeLessThanOrEqual(limits.maxPendingMessages);
          expect(reassembler.pendingChars).toBeLessThanOrEqual(limits.maxPendingChars);
          expect(reassembler.pendingChars).toBeGreaterThanOrEqual(0);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('rebuilds any message from its frames in any order', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 3 * FRAME_PIECE_LENGTH }),
        fc.integer({ min: -1000, max: 1000 }),
        fc.infiniteStream(fc.nat()),
        (bytes, id, order) => {
          const frames = ChunkCodec.encode(bytes, id);
          const shuffled = [...frames];
          const picks = order[Symbol.iterator]();
          // A Fisher-Yates shuffle: `j` falls in 0 to `k`, so a piece may also stay put. The picks
          // come from fast-check, which lets a failing order be replayed.
          for (let k = shuffled.length - 1; k > 0; k--) {
            const j = (picks.next().value ?? 0) % (k + 1);
            [shuffled[k], shuffled[j]] = [shuffled[j] as Uint8Array, shuffled[k] as Uint8Array];
          }
          const done = feed(new ChunkReassembler(), shuffled).filter((one) => one !== null);
          // Exactly one result may be non-null, whatever the order. With at most 18,432 bytes
          // there are at most four frames.
          expect(done).toEqual([bytes]);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('strict Base64', () => {
  it.each([
    ['', []],
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
    ['+/8=', [251, 255]],
  ])('reads %j', (text, bytes) => {
    // For "+/8=" the values are 62, 63 and 60: 62 << 2 | 63 >> 4 is 251, and (63 & 15) << 4 | 60
    // >> 2 is 255.
    expect(decodeBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  // A space or line break makes the length 5, which is no multiple of four. Padding in the wrong
  // place fails because "=" has no value in the alphabet. In "QUJ=" the J is 9, whose low two bits
  // are 01 and would be lost.
  it.each([
    ['missing padding', 'QUI'],
    ['padding inside', 'QQ==QUJD'],
    ['too much padding', 'Q==='],
    ['padding first', '=QUJ'],
    ['leftover bits after one byte', 'QR=='],
    ['leftover bits after two bytes', 'QUJ='],
    ['a space', 'QU I='],
    ['a line break', 'QUJD\n'],
    ['the URL-safe alphabet', 'QUJ-'],
    ['letters past ASCII', 'QUJÄ'],
  ])('refuses %s', (_, text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('writes what the platform writes, and reads it back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = encodeBase64(bytes);
        // `btoa` reads one byte per character code, so the bytes are first turned into a string of
        // codes 0 to 255.
        expect(text).toBe(btoa(String.fromCharCode(...bytes)));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });
});

describe('strict UTF-8', () => {
  // `ignoreBOM: true` keeps a leading byte order mark in the text, as `decodeUtf8` does; the
  // default would strip it and the two would disagree.
  const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  it('encodes as the platform does, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        expect(encodeUtf8(text)).toEqual(new TextEncoder().encode(text));
      }),
    );
  });

  it('accepts and refuses exactly what a fatal platform decoder does', () => {
    // Random bytes are mostly malformed, so the second source cuts the last byte off valid text:
    // that breaks a final multi-byte character but leaves a final ASCII one well formed.
    const nearUtf8 = fc.oneof(
      fc.uint8Array({ maxLength: 24 }),
      fc.string({ unit: 'binary', maxLength: 12 }).map((text) => {
        const bytes = encodeUtf8(text);
        return bytes.subarray(0, Math.max(0, bytes.length - 1));
      }),
    );
    fc.assert(
      fc.property(nearUtf8, (bytes) => {
        let expected: string | null;
        try {
          expected = platform.decode(bytes);
        } catch {
          // The fatal decoder throws where ours returns null, so a throw is mapped to null before
          // comparing.
          expected = null;
        }
        expect(decodeUtf8(bytes)).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });

  // The second byte decides the first three rows: 0xed allows at most 0x9f, 0xf4 at most 0x8f, and
  // 0xe0 at least 0xa0. 0xe2 announces three bytes but two are there, and 0x80 cannot start a
  // sequence.
  it.each([
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
  ])('refuses %s', (_, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBeNull();
  });
});
