import { useSyncExternalStore } from 'react';
import { MutedSpeakerIcon, SpeakerIcon } from './icons.js';
import { type MuteControl, useMuteControl } from './mute_control.js';

const NEVER = () => () => {};
const UNMUTED = () => false;

/**
 * The small speaker toggle every title bar carries: it silences the music and the effects
 * together, and redraws on every change of either.
 */
export function MuteButton({ control }: { readonly control?: MuteControl }) {
  const given = useMuteControl();
  const sound = control ?? given;
  const isMuted = useSyncExternalStore(
    sound === null ? NEVER : sound.subscribe,
    sound === null ? UNMUTED : () => sound.muted,
    sound === null ? UNMUTED : () => sound.muted,
  );
  if (sound === null) return null;
  const tooltip = isMuted ? 'Unmute sound' : 'Mute sound';
  return (
    <button
      type="button"
      className="icon-button"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={isMuted}
      onClick={() => sound.toggle()}
    >
      {isMuted ? <MutedSpeakerIcon size={22} /> : <SpeakerIcon size={22} />}
    </button>
  );
}
