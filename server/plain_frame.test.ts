/*
 * Checks the two ways of recognising a frame line that can be relayed unparsed, and the walk that
 * takes a run of them. The table of hand-picked lines goes through isPlainFrame first, which then
 * serves as the yardstick for isPlainFrameIn on the same lines inside a larger chunk.
 * plainFramesEnd is held to a stricter shape, the one the framing writes, and to the room it may
 * use up. Random edits to valid lines look for disagreement, at the end against a plain pattern
 * that works line by line.
 */
import { isUtf8 } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type FrameRoom, isPlainFrame, isPlainFrameIn, plainFramesEnd } from './plain_frame.js';

/**
 * The keys stand in the framing's order (c, id, i, n, b), so a line holding this text matches the
 * fixed head that isPlainFrame reads directly.
 */
const innerFrame = JSON.stringify({ c: 1, id: 7, i: 0, n: 1, b: 'e30=' });

/**
 * Each entry is a name, the line and whether it is plain. What decides many of them is the count
 * of backslashes before a quote: in x\"} the one backslash escapes the closing quote, so the
 * string never ends, while in x\\"y the two cancel out and the quote ends the string too early.
 */
const CASES: [string, string | Buffer, boolean][] = [
  ['a frame as phones write it', JSON.stringify({ t: 'frame', b: innerFrame }), true],
  ['a frame with an empty string', '{"t":"frame","b":""}', true],
  ['escaped backslashes before the closing quote', '{"t":"frame","b":"a\\\\\\\\"}', true],
  ['any text a JSON string may hold', JSON.stringify({ t: 'frame', b: 'é🐉\u0001"\\' }), true],
  ['an unescaped quote and another key', '{"t":"frame","b":"x","__proto__":"y"}', false],
  ['an escaped closing quote', '{"t":"frame","b":"x\\"}', false],
  ['an escaped backslash, then a stray quote', '{"t":"frame","b":"x\\\\"y"}', false],
  ['a raw carriage return', '{"t":"frame","b":"x\ry"}', false],
  ['a raw line feed', '{"t":"frame","b":"x\ny"}', false],
  ['other spacing', '{"t": "frame", "b": "x"}', false],
  ['the keys the other way round', '{"b":"x","t":"frame"}', false],
  ['a cut-off line', '{"t":"frame","b":"x', false],
  ['just the opening', '{"t":"frame","b":"', false],
  ['another type', '{"t":"frames","b":"x"}', false],
  [
    'bytes that are not UTF-8',
    Buffer.from([...Buffer.from('{"t":"frame","b":"'), 0xff, 0x22, 0x7d]),
    false,
  ],
];

const PREFIX = Buffer.from('{"t":"frame","b":"');

/** The same line with over a kilobyte of Base64 at the start of its string. */
function lengthened(line: string | Buffer): Buffer {
  const bytes = Buffer.from(line);
  // Lines that do not open with the prefix are refused for that very reason, so they stay as they
  // are.
  if (!bytes.subarray(0, PREFIX.length).equals(PREFIX)) return bytes;
  // The 1200 added bytes hold no quote or backslash and end in a letter, so the expected answer
  // stays the same. They do push the inner frame away from the prefix, so a framing line now takes
  // the general string check.
  return Buffer.concat([PREFIX, Buffer.from('QUJD'.repeat(300)), bytes.subarray(PREFIX.length)]);
}

describe('the plain frame line', () => {
  it.each(CASES)('%s: %s', (_, line, plain) => {
    expect(isPlainFrame(Buffer.from(line))).toBe(plain);
  });

  it.each(CASES)('over a kilobyte long, %s', (_, line, plain) => {
    expect(isPlainFrame(lengthened(line))).toBe(plain);
  });

  it('leaves a raw control character in the string to the partner, whose parser refuses it', () => {
    // The byte 0x01 is valid UTF-8 and neither a quote nor a line break, so none of the searches
    // notices it.
    const raw = Buffer.from([...Buffer.from('{"t":"frame","b":"a'), 0x01, ...Buffer.from('b"}')]);
    expect(isPlainFrame(raw)).toBe(true);
    expect(() => JSON.parse(raw.toString())).toThrow(SyntaxError);
  });

  it.each<[string, string | Buffer, boolean]>([
    ['plain Base64', 'QUJD', true],
    ['an unescaped quote in it', 'QU"JD', false],
    ['an escaped quote in it', 'QU\\"JD', true],
    ['an escaped backslash at its end', 'QUJD\\\\', true],
    ['a lone backslash at its end', 'QUJD\\', false],
    ['a carriage return in it', 'QU\rJD', false],
    ['a line feed in it', 'QU\nJD', false],
    ['a byte that is not UTF-8', Buffer.from([0x51, 0xff, 0x51]), false],
  ])('reads a frame as the framing writes it, with %s', (_, payload, plain) => {
    // The head ends exactly where framePayload says the Base64 begins, so each payload is judged
    // as Base64. A lone backslash at its end joins the one in the tail: two in a row leave the
    // quote unescaped, and the line is refused. Two at its end make three, which escape it again.
    const head = Buffer.from(
      '{"t":"frame","b":"{\\"c\\":1,\\"id\\":12,\\"i\\":0,\\"n\\":3,\\"b\\":\\"',
    );
    const tail = Buffer.from('\\"}"}');
    const line = Buffer.concat([head, Buffer.from(payload), tail]);
    // Here the extra Base64 follows the head and keeps the framing's shape; lengthened() puts its
    // own before the head and breaks it. The same answer is thus asked of both routes through
    // isPlainFrame.
    const long = Buffer.concat([head, Buffer.from('QUJD'.repeat(400)), Buffer.from(payload), tail]);
    for (const each of [line, long, lengthened(line)]) {
      expect(isPlainFrame(each)).toBe(plain);
      // A line that passes must not smuggle in a further key next to t and b.
      if (plain) expect(Object.keys(JSON.parse(each.toString()))).toEqual(['t', 'b']);
    }
  });

  it('says yes only to lines that parse as exactly a frame with its text', () => {
    // JSON.stringify leaves U+2028 unescaped, and its UTF-8 bytes hold neither a carriage return
    // nor a line feed, so it does not count as a line break here.
    for (const b of ['', 'x', innerFrame, '\\', '"', 'a"b\\"c', '\u2028']) {
      const line = Buffer.from(JSON.stringify({ t: 'frame', b }));
      expect(isPlainFrame(line)).toBe(true);
      expect(JSON.parse(line.toString())).toEqual({ t: 'frame', b });
    }
  });
});

/** A framing-written line, with ids of several digits and Base64 of `size` characters. */
function framingLine(size: number): string {
  // `size` counts groups of four characters, so 8 gives 32 of them. With these numbers the
  // finished line is 68 + 4 × size bytes long, without a line feed.
  const text = JSON.stringify({ c: 1, id: 123, i: 4, n: 56, b: 'QUJD'.repeat(size) });
  return JSON.stringify({ t: 'frame', b: text });
}

/**
 * The reader's checked lines: `line` between other lines of a chunk. The answer must be the one
 * the whole-line check gives, for every line the reader would call checked.
 */
function agreesInAChunk(line: Buffer): void {
  // isPlainFrameIn may only be asked about lines the reader has checked, so others return here
  // with nothing asserted.
  if (line.includes(0x0a) || line.includes(0x0d) || !isUtf8(line)) return;
  const expected = isPlainFrame(line, false);
  // The line is tried at the start of the chunk and further in, where a mix-up of offsets would
  // show. The `"}` that may follow would complete a cut-off line if the check read past its end.
  for (const before of ['', 'x\n', `${framingLine(3)}\n`]) {
    for (const after of ['', '"}\n', `${framingLine(1)}\n`]) {
      const chunk = Buffer.concat([Buffer.from(before), line, Buffer.from(`\n${after}`)]);
      const start = Buffer.byteLength(before);
      expect(isPlainFrameIn(chunk, start, start + line.length)).toBe(expected);
    }
  }
}

describe('the plain frame line inside a checked stretch', () => {
  it.each(CASES)('answers as the whole-line check: %s', (_, line) => {
    agreesInAChunk(Buffer.from(line));
    agreesInAChunk(lengthened(line));
  });

  it('answers as the whole-line check for framing lines with any bytes changed', () => {
    const alphabet = ['"', '\\', '{', '}', ':', ',', '1', 'a', 'Q', 'é'];
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 40 }),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...alphabet), fc.boolean()), {
          maxLength: 4,
        }),
        (size, edits) => {
          let line = framingLine(size);
          for (const [at, text, insert] of edits) {
            // The extra one lets an edit land behind the last character. There a replacement has
            // nothing to replace and appends, just as an insertion does.
            const where = at % (line.length + 1);
            line = line.slice(0, where) + text + line.slice(where + (insert ? 0 : 1));
          }
          agreesInAChunk(Buffer.from(line));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

/** Unlimited room, but for the longest line. */
function roomy(lineBytes = 1_000_000): FrameRoom {
  // plainFramesEnd subtracts what it took from the object it is given, so each walk needs a fresh
  // one.
  return { lines: 1_000_000, bytes: 1_000_000, lineBytes };
}

describe("the walk over a read's frame lines", () => {
  it('takes framing lines of any size, and stops at the first other line, even a plain frame', () => {
    // The sizes cover both searches for the closing quote. With 0 or 4 characters of Base64 it
    // lies within the first eight bytes, which are searched by words; with 240 or 8000 the native
    // search has to find it.
    const frames = [0, 1, 60, 2000].map((size) => `${framingLine(size)}\n`);
    const others = ['{"t":"frame","b":"hand-written"}\n', '{"t":"ping"}\n', 'x\n'];
    for (const other of others) {
      // The valid line after the odd one shows that the walk stops there and does not skip ahead.
      const chunk = Buffer.from([...frames, other, frames[0]].join(''));
      const room = roomy();
      const end = plainFramesEnd(chunk, 0, chunk.length, room);
      expect(end).toBe(Buffer.byteLength(frames.join('')));
      expect(room.lines).toBe(1_000_000 - frames.length);
      expect(room.bytes).toBe(1_000_000 - end);
    }
  });

  it.each<[string, (lineBytes: number) => Partial<FrameRoom>, number]>([
    ['two lines', () => ({ lines: 2 }), 2],
    ['the bytes of two and a half lines', (bytes) => ({ bytes: bytes * 2.5 }), 2],
    ['the bytes of exactly three lines', (bytes) => ({ bytes: bytes * 3 }), 3],
    ['lines exactly as long as a frame', (bytes) => ({ lineBytes: bytes - 1 }), 3],
    ['lines one byte shorter than a frame', (bytes) => ({ lineBytes: bytes - 2 }), 0],
  ])('keeps to room for %s', (_, limits, taken) => {
    // This line is 100 bytes, 101 with its line feed. Room for 252.5 bytes holds two (202) but not
    // three (303). The line limit leaves the line feed out, so 100 admits the line and 99 refuses
    // even the first.
    const line = `${framingLine(8)}\n`;
    const bytes = Buffer.byteLength(line);
    const chunk = Buffer.from(line.repeat(3));
    const room = { ...roomy(), ...limits(bytes) };
    const before = { ...room };
    expect(plainFramesEnd(chunk, 0, chunk.length, room)).toBe(taken * bytes);
    expect(room).toEqual({
      ...before,
      lines: before.lines - taken,
      bytes: before.bytes - taken * bytes,
    });
  });

  it('takes only lines that are plain frames, each cut at its own line feed', () => {
    const alphabet = ['"', '\\', '{', '}', ':', ',', '1', 'a', 'Q', 'é', '\n'];
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 40 }),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...alphabet), fc.boolean()), {
          maxLength: 4,
        }),
        fc.integer({ min: 0, max: 30 }),
        (size, edits, after) => {
          let line = framingLine(size);
          for (const [at, text, insert] of edits) {
            const where = at % (line.length + 1);
            line = line.slice(0, where) + text + line.slice(where + (insert ? 0 : 1));
          }
          const first = `${framingLine(3)}\n`;
          const last = `${framingLine(after)}\n`;
          const chunk = Buffer.from(`${first}${line}\n${last}`);
          const end = plainFramesEnd(chunk, 0, chunk.length, roomy());
          // The first line is never edited, so the walk must at least get past it.
          expect(end).toBeGreaterThanOrEqual(Buffer.byteLength(first));
          expect(chunk[end - 1]).toBe(0x0a);
          // Leaving off the final line feed keeps split from adding an empty last entry.
          const taken = chunk
            .subarray(0, end - 1)
            .toString()
            .split('\n');
          for (const each of taken) expect(isPlainFrame(Buffer.from(each))).toBe(true);
          // The last line is intact, so a walk that reached its start would have taken it too;
          // stopping early must be due to something before it.
          if (end < chunk.length) expect(chunk.subarray(end).toString()).not.toBe(last);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

/** The framing's frame line, said as a pattern: what the walk must take, and nothing else. */
const FRAMING_LINE =
  /^\{"t":"frame","b":"\{\\"c\\":1,\\"id\\":[0-9]+,\\"i\\":[0-9]+,\\"n\\":[0-9]+,\\"b\\":\\"(?:[^"\n]*[^"\n\\])?\\"\}"\}$/;

/** Where the walk must stop: after the first lines that match the pattern and fit the room. */
function expectedEnd(chunk: Buffer, start: number, stop: number, room: FrameRoom): number {
  let at = start;
  let lines = 0;
  while (at < stop && lines < room.lines) {
    // The stretch ends with a line feed at stop - 1, so this finds one as long as `at` is before
    // `stop`.
    const end = chunk.indexOf(0x0a, at);
    const text = chunk.toString('utf8', at, end);
    // The line limit is measured without the line feed, the byte limit with it and from `start`
    // on, as in the walk.
    if (!FRAMING_LINE.test(text) || end - at > room.lineBytes || end + 1 - start > room.bytes) {
      break;
    }
    at = end + 1;
    lines++;
  }
  return at;
}

describe('the walk, line by line against the pattern', () => {
  it('takes exactly the lines the pattern says, as far as the room allows, whatever follows', () => {
    const alphabet = ['"', '\\', '\\"', '\n', '{', '}', ':', ',', '1', 'a', 'Q', 'é', '🐉', ' '];
    const edited = fc
      .tuple(
        fc.integer({ min: 0, max: 30 }),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...alphabet), fc.boolean()), {
          maxLength: 3,
        }),
      )
      .map(([size, edits]) => {
        let line = framingLine(size);
        for (const [at, text, insert] of edits) {
          const where = at % (line.length + 1);
          // The dragon is two UTF-16 units, so a later edit may split it. Buffer.from turns the
          // stray half into U+FFFD, and the chunk stays valid UTF-8, as the walk requires.
          line = line.slice(0, where) + text + line.slice(where + (insert ? 0 : 1));
        }
        return line;
      });
    fc.assert(
      fc.property(
        fc.array(fc.oneof(edited, fc.constant(framingLine(2))), { minLength: 1, maxLength: 8 }),
        fc.string({ maxLength: 12 }),
        fc.oneof(fc.constant(''), fc.constantFrom('{"t":"frame","b":"{', '"}"}', 'QUJD', 'é')),
        fc.record({
          lines: fc.integer({ min: 0, max: 10 }),
          bytes: fc.integer({ min: 0, max: 2000 }),
          lineBytes: fc.integer({ min: 60, max: 400 }),
        }),
        (lines, before, after, limits) => {
          // The walk may assume there is no carriage return, so none is let into the chunk.
          const head = Buffer.from(before.replaceAll('\r', ''));
          const body = Buffer.from(`${lines.join('\n')}\n`.replaceAll('\r', ''));
          // An unfinished line may follow the stretch: the walk must not take it into account.
          const chunk = Buffer.concat([head, body, Buffer.from(after)]);
          const start = head.length;
          const stop = start + body.length;
          // The walk gets a copy, since `limits` is still needed unchanged for the pattern's
          // answer and for the sums below.
          const room = { ...limits };
          const end = plainFramesEnd(chunk, start, stop, room);
          expect(end).toBe(expectedEnd(chunk, start, stop, limits));
          // Every line taken ends in a line feed, so the pieces less one are the lines; with
          // nothing taken, the empty text gives 1 - 1 = 0.
          const taken = chunk.subarray(start, end).toString().split('\n').length - 1;
          expect(room).toEqual({
            ...limits,
            lines: limits.lines - taken,
            bytes: limits.bytes - (end - start),
          });
        },
      ),
      { numRuns: 5000 },
    );
  });
});
