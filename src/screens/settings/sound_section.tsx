import { useSyncExternalStore } from 'react';
import { MusicService } from '../../app/music.js';
import { VolumeHighIcon, VolumeLowIcon } from '../../ui/icons.js';
import { SettingSwitch, SettingsSection } from './setting_switch.js';

const subscribe = (listener: () => void) => MusicService.instance.subscribe(listener);
const changes = () => MusicService.instance.changeCount;

/** The music service as the settings show it, redrawn on every change while they are open. */
export function useMusic(): MusicService {
  useSyncExternalStore(subscribe, changes, changes);
  return MusicService.instance;
}

function musicSubtitle(music: MusicService): string {
  if (music.muted) return 'Muted';
  if (music.quietForOtherApp) {
    return 'Quiet right now — another app is playing music; Ossendria will not talk over it';
  }
  return 'Playing';
}

/** The music switch and the volume slider, which rests while the music is muted. */
export function SoundSection() {
  const music = useMusic();
  const percent = Math.round(music.volume * 100);
  return (
    <SettingsSection title="SOUND">
      <SettingSwitch
        title="Music"
        subtitle={musicSubtitle(music)}
        checked={!music.muted}
        onToggle={() => void music.toggleMute()}
      />
      <div className={music.muted ? 'volume-row disabled' : 'volume-row'}>
        <VolumeLowIcon size={22} />
        <input
          type="range"
          className="volume-slider"
          aria-label="Volume"
          aria-valuetext={`${percent}%`}
          min={0}
          max={1}
          step={0.01}
          value={music.volume}
          disabled={music.muted}
          onChange={(event) => void music.setVolume(Number(event.currentTarget.value))}
        />
        <VolumeHighIcon size={22} />
        <span className="volume-percent">{percent}%</span>
      </div>
    </SettingsSection>
  );
}
