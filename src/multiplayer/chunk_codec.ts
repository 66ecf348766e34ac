// Framing for both transports: a message's UTF-8 bytes as Base64, cut into pieces, one small
// JSON frame per piece. The reassembler is a bounded state machine: whatever a peer sends, it
// keeps at most a fixed number of partly received messages and a fixed number of characters.

/** Base64 characters carried by one frame; the last piece of a message may be shorter. */
export const FRAME_PIECE_LENGTH = 6144;

/**
 * The largest message either phone sends or accepts. The biggest the game sends is a "deck" or
 * "reveal" of up to 40 cards, all of them taken from the player's save; a browser keeps at most
 * 5 Mi UTF-16 units per site, which is at most 15 MiB as UTF-8, so a whole save fits with room to
 * spare.
 */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Pieces of a message of `byteLength` bytes (an empty message still travels as one frame). */
export function piecesForBytes(byteLength: number): number {
  return Math.max(1, Math.ceil((Math.ceil(byteLength / 3) * 4) / FRAME_PIECE_LENGTH));
}

/** The most pieces a frame may announce: exactly enough for the largest message. */
export const MAX_FRAME_PIECES = piecesForBytes(MAX_MESSAGE_BYTES);

/** Partly received messages kept at once; the oldest gives way to a newer one. */
export const MAX_PENDING_MESSAGES = 8;

/** Base64 characters held across all partly received messages: one largest message and spare. */
export const MAX_PENDING_CHARS = (MAX_FRAME_PIECES + 64) * FRAME_PIECE_LENGTH;

/**
 * The longest frame read at all. Ours are under 6,250 bytes; the spare room lets a frame whose
 * writer escaped every "/" as "\/" still through.
 */
export const MAX_FRAME_BYTES = 2 * FRAME_PIECE_LENGTH + 1024;

/** A message too large to frame (see `MAX_MESSAGE_BYTES`). */
export class MessageTooLargeError extends Error {
  constructor(readonly byteLength: number) {
    super(`message of ${byteLength} bytes is over the limit of ${MAX_MESSAGE_BYTES}`);
    this.name = 'MessageTooLargeError';
  }
}

/** Builds the frames of one message. */
export const ChunkCodec = {
  /** The frames of a message, in index order. Throws `MessageTooLargeError` for a huge message. */
  encode(bytes: Uint8Array, id: number): Uint8Array[] {
    if (!Number.isSafeInteger(id))
      throw new RangeError(`a message id must be a whole number: ${id}`);
    if (bytes.length > MAX_MESSAGE_BYTES) throw new MessageTooLargeError(bytes.length);
    // Built from the Base64 bytes directly: the pieces never exist as strings on this side.
    const base64 = base64Bytes(bytes);
    const n = Math.max(1, Math.ceil(base64.length / FRAME_PIECE_LENGTH));
    const tail = asciiBytes('"}');
    const frames: Uint8Array[] = [];
    for (let i = 0; i < n; i++) {
      const head = asciiBytes(`{"c":1,"id":${id},"i":${i},"n":${n},"b":"`);
      const piece = base64.subarray(i * FRAME_PIECE_LENGTH, (i + 1) * FRAME_PIECE_LENGTH);
      const frame = new Uint8Array(head.length + piece.length + tail.length);
      frame.set(head);
      frame.set(piece, head.length);
      frame.set(tail, head.length + piece.length);
      frames.push(frame);
    }
    return frames;
  },

  /** A message's Base64 text in pieces of `FRAME_PIECE_LENGTH`; empty text is one empty piece. */
  cut(text: string): string[] {
    const n = Math.max(1, Math.ceil(text.length / FRAME_PIECE_LENGTH));
    return Array.from({ length: n }, (_, i) =>
      text.slice(i * FRAME_PIECE_LENGTH, (i + 1) * FRAME_PIECE_LENGTH),
    );
  },
} as const;

/** Why a frame was not taken; stable names, for tests and diagnostics. */
export type FrameRefusal =
  | 'frameTooLarge'
  | 'notUtf8'
  | 'notJson'
  | 'notObject'
  | 'unknownFormat'
  | 'badHeader'
  | 'indexOutOfRange'
  | 'tooManyPieces'
  | 'pieceTooLong'
  | 'pieceCountChanged'
  | 'badBase64';

/** What one frame did to the reassembler. */
export type FrameOutcome =
  | { readonly kind: 'complete'; readonly bytes: Uint8Array }
  | { readonly kind: 'pending' }
  | { readonly kind: 'refused'; readonly reason: FrameRefusal };

/** Limits of one reassembler; the defaults are the game's. */
export interface ReassemblerLimits {
  readonly maxPieces?: number;
  readonly maxPendingMessages?: number;
  readonly maxPendingChars?: number;
}

interface _Pending {
  readonly n: number;
  readonly slots: (string | undefined)[];
  filled: number;
  chars: number;
}

const PENDING: FrameOutcome = { kind: 'pending' };

function refused(reason: FrameRefusal): FrameOutcome {
  return { kind: 'refused', reason };
}

/** Puts frames back together into messages, keeping pieces apart by message id. */
export class ChunkReassembler {
  private readonly pending = new Map<number, _Pending>();
  private heldChars = 0;
  private readonly maxPieces: number;
  private readonly maxPendingMessages: number;
  private readonly maxPendingChars: number;

  constructor(limits: ReassemblerLimits = {}) {
    this.maxPieces = limits.maxPieces ?? MAX_FRAME_PIECES;
    this.maxPendingMessages = limits.maxPendingMessages ?? MAX_PENDING_MESSAGES;
    this.maxPendingChars = limits.maxPendingChars ?? MAX_PENDING_CHARS;
    // One message announcing the most pieces must always fit on its own.
    if (
      this.maxPieces < 1 ||
      this.maxPendingMessages < 1 ||
      this.maxPendingChars < this.maxPieces * FRAME_PIECE_LENGTH
    ) {
      throw new RangeError('reassembler limits leave no room for one whole message');
    }
  }

  /** Partly received messages held now. */
  get pendingMessages(): number {
    return this.pending.size;
  }

  /** Base64 characters held now across partly received messages. */
  get pendingChars(): number {
    return this.heldChars;
  }

  /** The bytes of the message this frame completes, or null. */
  addFrame(frame: Uint8Array): Uint8Array | null {
    const outcome = this.readFrame(frame);
    return outcome.kind === 'complete' ? outcome.bytes : null;
  }

  /** Like `addFrame`, saying what became of the frame. */
  readFrame(frame: Uint8Array): FrameOutcome {
    if (frame.length > MAX_FRAME_BYTES) return refused('frameTooLarge');
    const text = decodeUtf8(frame);
    if (text === null) return refused('notUtf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return refused('notJson');
    }
    if (!isPlainObject(parsed)) return refused('notObject');
    if (ownValue(parsed, 'c') !== 1) return refused('unknownFormat');
    const id = ownValue(parsed, 'id');
    const i = ownValue(parsed, 'i');
    const n = ownValue(parsed, 'n');
    const b = ownValue(parsed, 'b');
    if (!isWhole(id) || !isWhole(i) || !isWhole(n) || typeof b !== 'string') {
      return refused('badHeader');
    }
    if (n <= 0 || i < 0 || i >= n) return refused('indexOutOfRange');
    if (n > this.maxPieces) return refused('tooManyPieces');
    if (b.length > FRAME_PIECE_LENGTH) return refused('pieceTooLong');
    return this.place(id, i, n, b);
  }

  /** Drops every partly received message. */
  reset(): void {
    this.pending.clear();
    this.heldChars = 0;
  }

  private place(id: number, i: number, n: number, piece: string): FrameOutcome {
    let record = this.pending.get(id);
    if (record !== undefined && record.n !== n) {
      this.drop(id, record);
      return refused('pieceCountChanged');
    }
    if (record === undefined) {
      while (this.pending.size >= this.maxPendingMessages) this.dropOldest();
      record = { n, slots: new Array<string | undefined>(n).fill(undefined), filled: 0, chars: 0 };
      this.pending.set(id, record);
    }
    const earlier = record.slots[i];
    const growth = piece.length - (earlier?.length ?? 0);
    // Older messages give way so the one being filled always fits (the limits guarantee it can).
    while (this.heldChars + growth > this.maxPendingChars && this.pending.size > 1) {
      this.dropOldest(id);
    }
    record.slots[i] = piece;
    record.chars += growth;
    this.heldChars += growth;
    if (earlier === undefined) record.filled++;
    if (record.filled < record.n) return PENDING;
    this.drop(id, record);
    const bytes = decodeBase64(record.slots.join(''));
    return bytes === null ? refused('badBase64') : { kind: 'complete', bytes };
  }

  private drop(id: number, record: _Pending): void {
    this.pending.delete(id);
    this.heldChars -= record.chars;
  }

  private dropOldest(keep?: number): void {
    for (const [id, record] of this.pending) {
      if (id === keep) continue;
      this.drop(id, record);
      return;
    }
  }
}

function isPlainObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownValue(object: object, key: string): unknown {
  return Object.hasOwn(object, key) ? Reflect.get(object, key) : undefined;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// ── UTF-8 ────────────────────────────────────────────────────────────────────────────────────
// Our own, because the core has no platform text codecs, and strict: malformed input is refused
// rather than patched with replacement characters.

const STRING_CHUNK = 8192;

/** The UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD, as every encoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[at++] = code;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x800) {
      out[at++] = 0xc0 | (code >> 6);
      out[at++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[at++] = 0xe0 | (code >> 12);
      out[at++] = 0x80 | ((code >> 6) & 0x3f);
      out[at++] = 0x80 | (code & 0x3f);
    } else {
      out[at++] = 0xf0 | (code >> 18);
      out[at++] = 0x80 | ((code >> 12) & 0x3f);
      out[at++] = 0x80 | ((code >> 6) & 0x3f);
      out[at++] = 0x80 | (code & 0x3f);
    }
  }
  return out.slice(0, at);
}

/** The text of well-formed UTF-8, or null for anything malformed (overlong, surrogate, cut). */
export function decodeUtf8(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  const units: number[] = [];
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const first = bytes[i] ?? 0;
    if (first < 0x80) {
      // Runs of ASCII, nearly all of a frame or a message, become text in one step.
      let end = i + 1;
      while (end < length && end - i < STRING_CHUNK && (bytes[end] ?? 0x80) < 0x80) end++;
      if (units.length > 0) {
        parts.push(charText(units));
        units.length = 0;
      }
      parts.push(charText(bytes.subarray(i, end)));
      i = end;
    } else {
      let code: number;
      let size: number;
      // The second byte's range shuts out overlong forms, surrogates and code points past U+10FFFF.
      let low = 0x80;
      let high = 0xbf;
      if (first >= 0xc2 && first <= 0xdf) {
        size = 2;
        code = first & 0x1f;
      } else if (first >= 0xe0 && first <= 0xef) {
        size = 3;
        code = first & 0x0f;
        if (first === 0xe0) low = 0xa0;
        if (first === 0xed) high = 0x9f;
      } else if (first >= 0xf0 && first <= 0xf4) {
        size = 4;
        code = first & 0x07;
        if (first === 0xf0) low = 0x90;
        if (first === 0xf4) high = 0x8f;
      } else {
        return null;
      }
      if (i + size > length) return null;
      for (let k = 1; k < size; k++) {
        const next = bytes[i + k] ?? 0;
        if (next < low || next > high) return null;
        low = 0x80;
        high = 0xbf;
        code = (code << 6) | (next & 0x3f);
      }
      i += size;
      if (code >= 0x10000) {
        code -= 0x10000;
        units.push(0xd800 | (code >> 10), 0xdc00 | (code & 0x3ff));
      } else {
        units.push(code);
      }
    }
    if (units.length >= STRING_CHUNK) {
      parts.push(charText(units));
      units.length = 0;
    }
  }
  parts.push(charText(units));
  return parts.join('');
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** The text of bytes that are all ASCII (a frame we built), else null. */
export function asciiText(bytes: Uint8Array): string | null {
  for (const byte of bytes) if (byte >= 0x80) return null;
  return latin1Text(bytes);
}

// Spreading a typed array walks its iterator; handing it over as the argument list does not.
function charText(codes: ArrayLike<number>): string {
  const text: unknown = Reflect.apply(String.fromCharCode, null, codes);
  return typeof text === 'string' ? text : '';
}

function latin1Text(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += STRING_CHUNK) {
    parts.push(charText(bytes.subarray(i, i + STRING_CHUNK)));
  }
  return parts.join('');
}

// ── Base64 ───────────────────────────────────────────────────────────────────────────────────
// Standard alphabet with "=" padding. Decoding takes canonical text only: every length, padding
// and leftover bit is checked, so the same bytes have exactly one accepted spelling.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int16Array(128).fill(-1);
for (let k = 0; k < ALPHABET.length; k++) SEXTET[ALPHABET.charCodeAt(k)] = k;

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code < 128 ? (SEXTET[code] ?? -1) : -1;
}

const ALPHABET_CODES = Uint8Array.from(ALPHABET, (letter) => letter.charCodeAt(0));
const PAD = 0x3d;

// The ASCII bytes of standard padded Base64.
function base64Bytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  const code = (index: number) => ALPHABET_CODES[index] ?? PAD;
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out[at++] = code(triple >> 18);
    out[at++] = code((triple >> 12) & 63);
    out[at++] = code((triple >> 6) & 63);
    out[at++] = code(triple & 63);
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const pair = ((bytes[whole] ?? 0) << 8) | (rest === 2 ? (bytes[whole + 1] ?? 0) : 0);
    out[at++] = code(pair >> 10);
    out[at++] = code((pair >> 4) & 63);
    out[at++] = rest === 2 ? code((pair << 2) & 63) : PAD;
    out[at] = PAD;
  }
  return out;
}

/** Standard padded Base64 of `bytes`. */
export function encodeBase64(bytes: Uint8Array): string {
  return latin1Text(base64Bytes(bytes));
}

/** The bytes of canonical padded Base64, or null for anything else. */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const whole = padding === 0 ? text.length : text.length - 4;
  let at = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    if ((a | b | c | d) < 0) return null;
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = triple >> 16;
    out[at++] = (triple >> 8) & 0xff;
    out[at++] = triple & 0xff;
  }
  if (padding > 0) {
    const a = sextet(text, whole);
    const b = sextet(text, whole + 1);
    if (a < 0 || b < 0) return null;
    if (padding === 2) {
      if ((b & 0x0f) !== 0) return null; // leftover bits must be zero
      out[at] = (a << 2) | (b >> 4);
    } else {
      const c = sextet(text, whole + 2);
      if (c < 0 || (c & 0x03) !== 0) return null;
      out[at++] = (a << 2) | (b >> 4);
      out[at] = ((b & 0x0f) << 4) | (c >> 2);
    }
  }
  return out;
}
