import { isUtf8 } from 'node:buffer';

/** How every phone writes a frame line: these bytes, the frame's text as a JSON string, `"}`. */
const PREFIX = Buffer.from('{"t":"frame","b":"');
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const CLOSE_BRACE = 0x7d;
const CR = 0x0d;
const LF = 0x0a;
/** A frame line up to the frame's id, when "b" holds a frame as the framing writes it. */
const FRAME_HEAD = Buffer.from('{"t":"frame","b":"{\\"c\\":1,\\"id\\":');
/** What follows the id and the piece number, and what follows the piece count. */
const FRAME_I = Buffer.from(',\\"i\\":');
const FRAME_N = Buffer.from(',\\"n\\":');
const FRAME_B = Buffer.from(',\\"b\\":\\"');
/** A frame's text ends `"}`, escaped, right before the line's closing quote. */
const FRAME_TAIL = 3;

/**
 * True when a line is a frame exactly as phones write it: `{"t":"frame","b":"…"}` with nothing
 * but the one string inside, valid UTF-8, and no line break of any kind (a line cut from a
 * stream at its line feeds, `mayHoldLineFeeds` false, is not searched for them again). Such a line can be
 * relayed as it came without JSON.parse, which would cost several times the relaying itself.
 * Anything else (other spacing, other keys, other order) takes the slow road through the parser.
 *
 * Only a few native searches run over the bytes: one for each kind of line break, one per quote
 * inside the string, and the UTF-8 check; what else the string holds is not looked at (a
 * byte-by-byte pass in JavaScript costs more than all of these together, even on a short line).
 * A frame's text as the framing writes it has its dozen quotes in a fixed head, which is read
 * directly, so such a line needs only three or four searches. A bad escape or a raw control character
 * makes a line the partner's parser refuses, as it refuses any broken frame, and harms nobody.
 */
export function isPlainFrame(line: Buffer, mayHoldLineFeeds = true): boolean {
  const closing = line.length - 2;
  if (closing < PREFIX.length || line[closing] !== QUOTE || line[closing + 1] !== CLOSE_BRACE) {
    return false;
  }
  const payload = framePayload(line);
  if (payload === -1 && !startsWith(line, 0, PREFIX)) return false;
  if (payload !== -1) {
    // The frame's text as the framing writes it: its Base64 must hold no quote or line break,
    // and then a handful of native searches settle the whole line.
    const tail = closing - FRAME_TAIL;
    // Its last quote is escaped by exactly one backslash; other escapes in the Base64 could
    // only make the line one the partner's parser refuses.
    if (
      tail >= payload &&
      line[tail] === BACKSLASH &&
      line[tail - 1] !== BACKSLASH &&
      line[tail + 1] === QUOTE &&
      line[tail + 2] === CLOSE_BRACE &&
      line.indexOf(QUOTE, payload) === tail + 1
    ) {
      return (
        line.indexOf(CR, payload) === -1 &&
        (!mayHoldLineFeeds || line.indexOf(LF, payload) === -1) &&
        isUtf8(line)
      );
    }
  }
  return isPlainString(line, closing, mayHoldLineFeeds);
}

/**
 * `isPlainFrame` for a line at `start` to `end` of `chunk` that the line reader has already
 * checked: it lies in a stretch of valid UTF-8 without carriage returns, was cut at its line
 * feeds, and its line feed follows it at `chunk[end]`. What is left to look at is the frame's
 * shape.
 */
export function isPlainFrameIn(chunk: Buffer, start: number, end: number): boolean {
  const room: FrameRoom = { lines: 1, bytes: end + 1 - start, lineBytes: end - start };
  if (plainFramesEnd(chunk, start, end + 1, room) === end + 1) return true;
  const closing = end - 2;
  return (
    closing >= start + PREFIX.length &&
    chunk[closing] === QUOTE &&
    chunk[closing + 1] === CLOSE_BRACE &&
    startsWith(chunk, start, PREFIX) &&
    quotesEscaped(chunk, start, closing)
  );
}

/** The shortest frame line as the framing writes it: one-digit numbers, no Base64. */
const SHORTEST_FRAMING_LINE =
  FRAME_HEAD.length + 1 + FRAME_I.length + 1 + FRAME_N.length + 1 + FRAME_B.length + 5;

/** What a walk over frame lines may take: it takes off what it took. */
export interface FrameRoom {
  lines: number;
  bytes: number;
  /** The longest a line may be, without its line feed. */
  readonly lineBytes: number;
}

/**
 * Walks the frame lines, as the framing writes them, one after another from `start` in a
 * stretch the line reader has checked (valid UTF-8, no carriage return) that ends with a line
 * feed at `stop - 1`, as far as `room` allows: where they end (`start` when the first line is
 * not one). A relay passes on a read's frames with this, looking at each line once.
 *
 * It is written as one loop on purpose: the fixed parts are compared eight or four bytes at a
 * time with the comparisons written out, and the Base64 is searched for the quote that ends it
 * (and for a line feed, which must come right after the line's end) four bytes at a time, and
 * only past its first few words by the native search. Split into helpers, or comparing from a
 * list of words, it costs about twice as much on a short line.
 */
export function plainFramesEnd(
  chunk: Buffer,
  start: number,
  stop: number,
  room: FrameRoom,
): number {
  // A view of its own, made here: the compiler then knows its bounds for every read below.
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.length);
  const most = room.lines;
  const last = Math.min(stop, start + room.bytes);
  const longest = room.lineBytes;
  // The search by words may look past `stop` (what it finds there ends no line taken here),
  // but not past the chunk.
  const lastWord = chunk.length - 4;
  let at = start;
  let lines = 0;
  while (lines < most && at + SHORTEST_FRAMING_LINE < stop) {
    if (
      view.getFloat64(at, true) !== HEAD_0 ||
      view.getFloat64(at + 8, true) !== HEAD_8 ||
      view.getFloat64(at + 16, true) !== HEAD_16 ||
      view.getFloat64(at + 24, true) !== HEAD_24 ||
      view.getFloat64(at + HEAD_BYTES - 8, true) !== HEAD_LAST
    ) {
      break;
    }
    // The id, then `,\"i\":` (seven bytes, read as two overlapping words), and so on. Each run
    // of digits stops short of `stop` by as much as is read after it.
    let part = at + HEAD_BYTES;
    let byte = view.getUint8(part);
    if (byte < 0x30 || byte > 0x39) break;
    do byte = view.getUint8(++part);
    while (byte >= 0x30 && byte <= 0x39 && part < stop - 8);
    if (view.getInt32(part, true) !== I_0 || view.getInt32(part + 3, true) !== I_3) break;
    part += 7;
    byte = view.getUint8(part);
    if (byte < 0x30 || byte > 0x39) break;
    do byte = view.getUint8(++part);
    while (byte >= 0x30 && byte <= 0x39 && part < stop - 8);
    if (view.getInt32(part, true) !== N_0 || view.getInt32(part + 3, true) !== N_3) break;
    part += 7;
    byte = view.getUint8(part);
    if (byte < 0x30 || byte > 0x39) break;
    do byte = view.getUint8(++part);
    while (byte >= 0x30 && byte <= 0x39 && part < stop - 9);
    if (view.getFloat64(part, true) !== B_0 || view.getUint8(part + 8) !== B_8) break;
    // The first quote or line feed in the Base64 must be the escaped quote that ends the
    // frame's text. Each word is looked at for both bytes at once: a byte equal to the one
    // sought becomes zero, and a zero byte sets the top bit of its place in (w - 0x01…) & ~w,
    // the lowest such bit marking the first.
    let word = part + 9;
    let quote = -1;
    const words = Math.min(lastWord + 1, word + SHORT_SEARCH);
    for (; word < words; word += 4) {
      const bytes = view.getInt32(word, true);
      const quotes = bytes ^ QUOTES;
      const feeds = bytes ^ LINE_FEEDS;
      const found = (((quotes - ONES) & ~quotes) | ((feeds - ONES) & ~feeds)) & HIGH_BITS;
      if (found !== 0) {
        quote = word + ((31 - Math.clz32(found & -found)) >> 3);
        break;
      }
    }
    if (quote === -1) {
      quote = chunk.indexOf(QUOTE, word);
      if (quote === -1 || chunk.indexOf(LF, word) !== quote + AFTER_QUOTE) break;
    }
    // `\"}"}` and the line feed; the backslash before the quote is not itself escaped.
    const end = quote + AFTER_QUOTE;
    if (
      end >= last ||
      end - at > longest ||
      view.getInt32(quote - 1, true) !== FRAME_END ||
      view.getUint16(quote + 3, true) !== LINE_END ||
      view.getUint8(quote - 2) === BACKSLASH
    ) {
      break;
    }
    at = end + 1;
    lines++;
  }
  room.lines -= lines;
  room.bytes -= at - start;
  return at;
}

/**
 * The frame head, and the parts after its numbers, as little-endian words: eight bytes as a
 * double, and four as a signed integer (small integers compare faster than the larger numbers
 * unsigned words can be). Two doubles are equal exactly when their bytes are, but for NaNs and
 * the two zeros, and eight printable bytes are none of those.
 */
const HEAD_BYTES = FRAME_HEAD.length;
const [HEAD_0, HEAD_8, HEAD_16, HEAD_24, HEAD_LAST] = [0, 8, 16, 24, HEAD_BYTES - 8].map((offset) =>
  FRAME_HEAD.readDoubleLE(offset),
);
const I_0 = FRAME_I.readInt32LE(0);
const I_3 = FRAME_I.readInt32LE(3);
const N_0 = FRAME_N.readInt32LE(0);
const N_3 = FRAME_N.readInt32LE(3);
const B_0 = FRAME_B.readDoubleLE(0);
const B_8 = FRAME_B[8];

/** `\"}"`: the frame's escaped closing quote, its brace and the line's closing quote. */
const FRAME_END = Buffer.from('\\"}"').readInt32LE(0);
/** The line's closing brace and its line feed. */
const LINE_END = Buffer.from('}\n').readUInt16LE(0);
const AFTER_QUOTE = 4;
/** A byte in each place of a word: the quote, the line feed, one, and the top bit. */
const QUOTES = 0x22222222;
const LINE_FEEDS = 0x0a0a0a0a;
const ONES = 0x01010101;
const HIGH_BITS = 0x80808080 | 0;

/** Below this many bytes a search by words here beats a call into the native search. */
const SHORT_SEARCH = 8;

/**
 * Where the Base64 of a frame's text begins when the line holds a frame exactly as the framing
 * writes it (`{"c":1,"id":…,"i":…,"n":…,"b":"`), or -1.
 */
function framePayload(line: Buffer): number {
  if (!startsWith(line, 0, FRAME_HEAD)) return -1;
  let at = digitsEnd(line, FRAME_HEAD.length);
  if (at === -1 || !startsWith(line, at, FRAME_I)) return -1;
  at = digitsEnd(line, at + FRAME_I.length);
  if (at === -1 || !startsWith(line, at, FRAME_N)) return -1;
  at = digitsEnd(line, at + FRAME_N.length);
  if (at === -1 || !startsWith(line, at, FRAME_B)) return -1;
  return at + FRAME_B.length;
}

/** Where a run of digits from `at` ends; -1 when there is none. */
function digitsEnd(line: Buffer, at: number): number {
  let end = at;
  for (; end < line.length; end++) {
    const byte = line[end] ?? 0;
    if (byte < 0x30 || byte > 0x39) break;
  }
  return end === at ? -1 : end;
}

/** A short loop beats a call into the native compare at these lengths. */
function startsWith(line: Buffer, at: number, expected: Buffer): boolean {
  if (at + expected.length > line.length) return false;
  for (let i = 0; i < expected.length; i++) if (line[at + i] !== expected[i]) return false;
  return true;
}

/** Any string: the line holds no line break, and every quote before the closing one is escaped. */
function isPlainString(line: Buffer, closing: number, mayHoldLineFeeds: boolean): boolean {
  // A raw line break would let a sender hand a raw TCP partner two lines of its choice.
  if ((mayHoldLineFeeds && line.indexOf(LF) !== -1) || line.indexOf(CR) !== -1) return false;
  return quotesEscaped(line, 0, closing) && isUtf8(line);
}

/** The string from the prefix runs to the closing quote: every quote before it escaped. */
function quotesEscaped(line: Buffer, start: number, closing: number): boolean {
  const from = start + PREFIX.length;
  for (let at = line.indexOf(QUOTE, from); at < closing; at = line.indexOf(QUOTE, at + 1)) {
    if (at === -1 || !isEscaped(line, at, from)) return false;
  }
  return !isEscaped(line, closing, from);
}

/** A character is escaped when an odd number of backslashes stands right before it. */
function isEscaped(line: Buffer, at: number, from: number): boolean {
  let slashes = 0;
  for (let i = at - 1; i >= from && line[i] === BACKSLASH; i--) slashes++;
  return slashes % 2 === 1;
}
