/** The longest name the lobby takes, and the longest shown from another phone or the server. */
export const MAX_DISPLAY_NAME_LENGTH = 64;

// Control characters (C0, DEL, C1) and the characters that steer text direction: marks,
// embeddings, overrides and isolates. A name holding these could rewrite the text around it.
const UNSAFE_CHARACTERS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * A name that came from outside (another phone, the server), made safe to show: control and
 * direction characters removed, blanks trimmed, cut to 64 characters (whole code points, so no
 * half of a pair is left). `fallback` stands for a name that leaves nothing.
 */
export function displayName(raw: string, fallback = 'Player'): string {
  const cleaned = raw
    .slice(0, MAX_DISPLAY_NAME_LENGTH * 16)
    .replace(UNSAFE_CHARACTERS, '')
    .trim();
  const cut = Array.from(cleaned).slice(0, MAX_DISPLAY_NAME_LENGTH).join('').trim();
  return cut === '' ? fallback : cut;
}
