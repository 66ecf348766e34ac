/**
 * Resume tokens: what a paired phone shows to take its seat back after its connection dropped.
 * A token names the seat (the process that keeps it and the seat's number there) and carries a
 * secret of 256 random bits. The server keeps only the secret's SHA-256, compares hashes in
 * constant time, and never writes a token to its logs.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Longest token a client may send; a real one is under 90 characters. */
export const MAX_RESUME_TOKEN_LENGTH = 128;

/** The process part of tokens minted by a server that runs on its own (no Redis). */
export const LONE_PROCESS = '0';

const SECRET_BYTES = 32;

// Process ids are base64url without dots; seat numbers are counted from 1; the secret is 32
// bytes in base64url (43 characters).
const TOKEN_SHAPE = /^([A-Za-z0-9_-]{1,24})\.([1-9][0-9]{0,14})\.([A-Za-z0-9_-]{43})$/;

/** A token as read from a client: where its seat is, and its secret's hash. */
export interface PresentedToken {
  readonly process: string;
  readonly seat: number;
  readonly hash: Buffer;
}

/** A freshly minted token: the text for the client, the hash for the seat. */
export interface MintedToken {
  readonly text: string;
  readonly hash: Buffer;
}

/** A new token for seat `seat` kept by process `process`. */
export function mintResumeToken(process: string, seat: number): MintedToken {
  const secret = randomBytes(SECRET_BYTES).toString('base64url');
  return { text: `${process}.${seat}.${secret}`, hash: hashOf(secret) };
}

/** Reads a token a client sent; null for anything that is not one. */
export function readResumeToken(value: unknown): PresentedToken | null {
  if (typeof value !== 'string' || value.length > MAX_RESUME_TOKEN_LENGTH) return null;
  const parts = TOKEN_SHAPE.exec(value);
  if (parts === null) return null;
  const [, process = '', seat = '', secret = ''] = parts;
  const number = Number(seat);
  if (!Number.isSafeInteger(number)) return null;
  return { process, seat: number, hash: hashOf(secret) };
}

/** Whether a presented secret's hash is the one a seat keeps (constant time). */
export function resumeHashMatches(presented: Buffer, kept: Buffer): boolean {
  return presented.length === kept.length && timingSafeEqual(presented, kept);
}

function hashOf(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}
