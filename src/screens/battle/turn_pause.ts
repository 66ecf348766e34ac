/**
 * A browser test that plays whole duels for what they show, not for their pace, may shorten the
 * Golemarch's pauses: the hook names a share of their length, from 0 to 1. Anything else keeps
 * the pauses whole.
 */
export const TURN_PAUSE_HOOK = 'turnPauseScale';

export function turnPauseScale(value: unknown): number {
  return typeof value === 'number' && value >= 0 && value <= 1 ? value : 1;
}
