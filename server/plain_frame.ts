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
  // The string must run to the closing quote: every quote before it escaped.
  for (
    let at = line.indexOf(QUOTE, PREFIX.length);
    at < closing;
    at = line.indexOf(QUOTE, at + 1)
  ) {
    if (at === -1 || !isEscaped(line, at)) return false;
  }
  return !isEscaped(line, closing) && isUtf8(line);
}

/** A character is escaped when an odd number of backslashes stands right before it. */
function isEscaped(line: Buffer, at: number): boolean {
  let slashes = 0;
  for (let i = at - 1; i >= PREFIX.length && line[i] === BACKSLASH; i--) slashes++;
  return slashes % 2 === 1;
}
