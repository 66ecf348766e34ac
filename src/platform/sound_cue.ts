/** Every sound effect the game plays, one word each. */
export const SOUND_CUES = [
  // The board.
  'select',
  'summon',
  'hit',
  'wallHit',
  'playerHit',
  'spell',
  'trap',
  'heal',
  'death',
  'slash',
  'lightning',
  'march',
  // The turns and the ends of a duel.
  'yourTurn',
  'foeTurn',
  'victory',
  'defeat',
  // The tithe and the chest.
  'gold',
  'chestOpen',
  'rubyLand',
  'recruit',
  // The menus.
  'press',
] as const;

export type SoundCue = (typeof SOUND_CUES)[number];

export function isSoundCue(word: unknown): word is SoundCue {
  return typeof word === 'string' && (SOUND_CUES as readonly string[]).includes(word);
}
