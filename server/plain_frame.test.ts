import { isUtf8 } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isPlainFrame, isPlainFrameIn } from './plain_frame.js';

const innerFrame = JSON.stringify({ c: 1, id: 7, i: 0, n: 1, b: 'e30=' });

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
  if (!bytes.subarray(0, PREFIX.length).equals(PREFIX)) return bytes;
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
    const head = Buffer.from(
      '{"t":"frame","b":"{\\"c\\":1,\\"id\\":12,\\"i\\":0,\\"n\\":3,\\"b\\":\\"',
    );
    const tail = Buffer.from('\\"}"}');
    const line = Buffer.concat([head, Buffer.from(payload), tail]);
    const long = Buffer.concat([head, Buffer.from('QUJD'.repeat(400)), Buffer.from(payload), tail]);
    for (const each of [line, long, lengthened(line)]) {
      expect(isPlainFrame(each)).toBe(plain);
      if (plain) expect(Object.keys(JSON.parse(each.toString()))).toEqual(['t', 'b']);
    }
  });

  it('says yes only to lines that parse as exactly a frame with its text', () => {
    for (const b of ['', 'x', innerFrame, '\\', '"', 'a"b\\"c', '\u2028']) {
      const line = Buffer.from(JSON.stringify({ t: 'frame', b }));
      expect(isPlainFrame(line)).toBe(true);
      expect(JSON.parse(line.toString())).toEqual({ t: 'frame', b });
    }
  });
});

/** A framing-written line, with ids of several digits and Base64 of `size` characters. */
function framingLine(size: number): string {
  const text = JSON.stringify({ c: 1, id: 123, i: 4, n: 56, b: 'QUJD'.repeat(size) });
  return JSON.stringify({ t: 'frame', b: text });
}

/**
 * The reader's checked lines: `line` between other lines of a chunk. The answer must be the one
 * the whole-line check gives, for every line the reader would call checked.
 */
function agreesInAChunk(line: Buffer): void {
  if (line.includes(0x0a) || line.includes(0x0d) || !isUtf8(line)) return;
  const expected = isPlainFrame(line, false);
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
