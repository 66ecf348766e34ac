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
 * checked: it lies in a stretch of valid UTF-8 without carriage returns and was cut at its line
 * feeds. What is left to look at is the frame's shape, mostly in place without a native search.
 */
export function isPlainFrameIn(chunk: Buffer, start: number, end: number): boolean {
  const closing = end - 2;
  if (
    closing < start + PREFIX.length ||
    chunk[closing] !== QUOTE ||
    chunk[closing + 1] !== CLOSE_BRACE
  ) {
    return false;
  }
  const view = viewOf(chunk);
  const payload = framingPayload(view, start, end);
  if (payload !== -1) {
    const tail = closing - FRAME_TAIL;
    if (
      tail >= payload &&
      view.getUint32(tail, true) === ESCAPED_TAIL &&
      chunk[tail - 1] !== BACKSLASH &&
      noQuoteBetween(chunk, payload, tail)
    ) {
      return true;
    }
  }
  return startsWith(chunk, start, PREFIX) && quotesEscaped(chunk, start, closing);
}

/** `\"}"`: the escaped quote and brace that end a frame's text, and the string's closing quote. */
const ESCAPED_TAIL = Buffer.from('\\"}"').readUInt32LE(0);

/**
 * `framePayload` for a line of a checked stretch, read four bytes at a time (a loop over single
 * bytes costs several times as much): where the frame's Base64 begins, or -1.
 */
function framingPayload(view: DataView, start: number, end: number): number {
  if (start + FRAME_HEAD.length > end || !matchesAt(view, start, HEAD_WORDS)) return -1;
  let at = digitsIn(view, start + FRAME_HEAD.length, end);
  if (at === -1 || at + FRAME_I.length > end || !matchesAt(view, at, I_WORDS)) return -1;
  at = digitsIn(view, at + FRAME_I.length, end);
  if (at === -1 || at + FRAME_N.length > end || !matchesAt(view, at, N_WORDS)) return -1;
  at = digitsIn(view, at + FRAME_N.length, end);
  if (at === -1 || at + FRAME_B.length > end || !matchesAt(view, at, B_WORDS)) return -1;
  return at + FRAME_B.length;
}

function digitsIn(view: DataView, at: number, end: number): number {
  let after = at;
  for (; after < end; after++) {
    const byte = view.getUint8(after);
    if (byte < 0x30 || byte > 0x39) break;
  }
  return after === at ? -1 : after;
}

/** Below this many bytes a loop here beats a call into the native search. */
const SHORT_SEARCH = 64;

function noQuoteBetween(chunk: Buffer, from: number, to: number): boolean {
  if (to - from >= SHORT_SEARCH) return chunk.indexOf(QUOTE, from) === to + 1;
  for (let at = from; at < to; at++) if (chunk[at] === QUOTE) return false;
  return true;
}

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

/** The frame head as little-endian 32-bit words, then its last bytes one by one. */
interface Words {
  readonly words: readonly number[];
  readonly tail: readonly number[];
  readonly length: number;
}

function wordsOf(bytes: Buffer): Words {
  const words: number[] = [];
  let at = 0;
  for (; at + 4 <= bytes.length; at += 4) words.push(bytes.readUInt32LE(at));
  return { words, tail: [...bytes.subarray(at)], length: bytes.length };
}

const HEAD_WORDS = wordsOf(FRAME_HEAD);
const I_WORDS = wordsOf(FRAME_I);
const N_WORDS = wordsOf(FRAME_N);
const B_WORDS = wordsOf(FRAME_B);

/** One view per chunk read (found by the chunk itself: asking a Buffer for its memory is slow). */
let viewed: Buffer | null = null;
let view: DataView<ArrayBufferLike> = new DataView(new ArrayBuffer(0));

function viewOf(line: Buffer): DataView {
  if (line !== viewed) {
    viewed = line;
    view = new DataView(line.buffer, line.byteOffset, line.length);
  }
  return view;
}

/** The caller has made sure the pattern fits before the line's end. */
function matchesAt(view: DataView, at: number, expected: Words): boolean {
  let offset = at;
  const { words, tail } = expected;
  for (let i = 0; i < words.length; i++) {
    if (view.getUint32(offset, true) !== words[i]) return false;
    offset += 4;
  }
  for (let i = 0; i < tail.length; i++) {
    if (view.getUint8(offset) !== tail[i]) return false;
    offset += 1;
  }
  return true;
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
