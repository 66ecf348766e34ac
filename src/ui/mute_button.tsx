import { useSyncExternalStore } from 'react';
import { MusicService } from '../app/music.js';
import { MutedSpeakerIcon, SpeakerIcon } from './icons.js';

const subscribe = (listener: () => void) => MusicService.instance.subscribe(listener);
const muted = () => MusicService.instance.muted;

/** The small speaker toggle other screens carry; it redraws on every change of the music. */
export function MuteButton() {
  const isMuted = useSyncExternalStore(subscribe, muted, muted);
  const tooltip = isMuted ? 'Unmute music' : 'Mute music';
  return (
    <button
      type="button"
      className="icon-button"
      title={tooltip}
      // The name says what a press will do; a pressed state as well would say it twice over.
      aria-label={tooltip}
      onClick={() => void MusicService.instance.toggleMute()}
    >
      {isMuted ? <MutedSpeakerIcon size={22} /> : <SpeakerIcon size={22} />}
    </button>
  );
}
