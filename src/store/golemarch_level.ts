/** The two Golemarchs a player can duel; the order is the order the choice offers them. */
export const GOLEMARCH_LEVELS = ['normal', 'hard'] as const;
export type GolemarchLevel = (typeof GOLEMARCH_LEVELS)[number];

/** A stored choice read leniently: anything but a known level is the normal Golemarch. */
export function golemarchLevelFrom(value: unknown): GolemarchLevel {
  return value === 'hard' ? 'hard' : 'normal';
}
