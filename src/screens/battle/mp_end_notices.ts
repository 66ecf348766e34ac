import type { DesyncInfo } from '../../multiplayer/session.js';

export const DISCONNECTED_TITLE = 'CONNECTION LOST';
export const DISCONNECTED_TEXT = 'The other phone disconnected. The stakes were returned.';
export const DESYNC_TITLE = '⚠️ DESYNC';
const DEFAULT_DESYNC_REASON = 'The two phones disagree about the duel state.';

/** The desync notice: why, that the stakes went back, and both digests when known. */
export function desyncText(info: DesyncInfo | null): string {
  const reason = info?.reason ?? DEFAULT_DESYNC_REASON;
  const digests =
    info?.localDigest == null
      ? ''
      : `\nThis phone: ${info.localDigest.slice(0, 12)}…\nOther phone: ${(info.remoteDigest ?? '').slice(0, 12)}…`;
  return `${reason}\n\nThe stakes were returned.\n${digests}`;
}
