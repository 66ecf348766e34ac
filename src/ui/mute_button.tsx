import { useCallback, useSyncExternalStore } from 'react';
import { MutedSpeakerIcon, SpeakerIcon } from './icons.js';

/** What the button needs of the music: the app passes its music service in. */
export interface MuteControl {
  readonly muted: boolean;
  subscribe(listener: () => void): () => void;
  toggleMute(): Promise<void>;
}

/** The small speaker toggle other screens carry; it redraws on every change of the music. */
export function MuteButton({ music }: { readonly music: MuteControl }) {
  const subscribe = useCallback((listener: () => void) => music.subscribe(listener), [music]);
  const muted = useCallback(() => music.muted, [music]);
  const isMuted = useSyncExternalStore(subscribe, muted, muted);
  const tooltip = isMuted ? 'Unmute music' : 'Mute music';
  return (
    <button
      type="button"
      className="icon-button"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={isMuted}
      onClick={() => void music.toggleMute()}
    >
      {isMuted ? <MutedSpeakerIcon size={22} /> : <SpeakerIcon size={22} />}
    </button>
  );
}
