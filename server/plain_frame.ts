import { isUtf8 } from 'node:buffer';

/** How every phone writes a frame line: these bytes, the frame's text as a JSON string, `"}`. */
const PREFIX = Buffer.from('{"t":"frame","b":"');
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const CLOSE_BRACE = 0x7d;

/**
 * True when a line is a frame exactly as phones write it: `{"t":"frame","b":"…"}` with nothing
 * but the one string inside, valid UTF-8, and no line break of any kind. Such a line can be
 * relayed as it came without JSON.parse, which would cost several times the relaying itself.
 * Anything else (other spacing, other keys, other order) takes the slow road through the parser.
 *
 * Only a few native searches run over the bytes: one for each kind of line break, one per quote
 * inside the string (a frame holds about a dozen, all escaped), and the UTF-8 check; what else
 * the string holds is not looked at (a byte-by-byte pass in JavaScript costs more than all of
 * these together, even on a short line). A bad escape or a raw control character makes a line
 * the partner's parser refuses, as it refuses any broken frame, and harms nobody else.
 */
export function isPlainFrame(line: Buffer): boolean {
  const closing = line.length - 2;
  if (closing < PREFIX.length || line[closing] !== QUOTE || line[closing + 1] !== CLOSE_BRACE) {
    return false;
  }
  // A short loop beats a call into the native compare at this length.
  for (let i = 0; i < PREFIX.length; i++) if (line[i] !== PREFIX[i]) return false;
  // A raw line break would let a WebSocket sender hand a raw TCP partner two lines of its choice.
  if (line.indexOf(0x0a) !== -1 || line.indexOf(0x0d) !== -1) return false;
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
