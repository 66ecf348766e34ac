/*
 * Draws the sound settings: a switch and a volume slider for the music, and the same pair for the
 * effects. The two services hold the state; the section reads them while rendering and calls them
 * when a control is touched. Nothing is copied into component state, so a redraw depends on the
 * service notifying its listeners and moving its change count.
 */
import { useSyncExternalStore } from 'react';
import { MusicService } from '../../app/music.js';
import { SoundEffects } from '../../app/sound_effects.js';
import { VolumeHighIcon, VolumeLowIcon } from '../../ui/icons.js';
import { SettingSwitch, SettingsSection } from './setting_switch.js';

/**
 * Defined once at module level so that it stays the same function between renders; React
 * unsubscribes and subscribes again whenever it is handed a different one.
 */
const subscribe = (listener: () => void) => MusicService.instance.subscribe(listener);
/**
 * The snapshot is a number because React compares snapshots by identity: the service instance
 * would look the same after a change, and the redraw would be skipped.
 */
const changes = () => MusicService.instance.changeCount;
const subscribeEffects = (listener: () => void) => SoundEffects.instance.subscribe(listener);
const effectChanges = () => SoundEffects.instance.changeCount;

const QUIET_FOR_OTHER_APP =
  'Quiet right now — another app is playing music; Ossendria will not talk over it';

/** The music service as the settings show it, redrawn on every change while they are open. */
export function useMusic(): MusicService {
  useSyncExternalStore(subscribe, changes, changes);
  return MusicService.instance;
}

function useEffects(): SoundEffects {
  useSyncExternalStore(subscribeEffects, effectChanges, effectChanges);
  return SoundEffects.instance;
}

function musicSubtitle(music: MusicService): string {
  // The player's own mute is tested first, so a muted service reads "Muted" even while another app
  // is playing.
  if (music.muted) return 'Muted';
  if (music.quietForOtherApp) return QUIET_FOR_OTHER_APP;
  return 'Playing';
}

function effectsSubtitle(effects: SoundEffects): string {
  // Same order as for the music: being switched off outranks being quiet for another app.
  if (!effects.enabled) return 'Off';
  if (effects.quietForOtherApp) return QUIET_FOR_OTHER_APP;
  return 'Taps, blows, spells and the chest; short buzzes where the phone has them';
}

/** A volume slider between its two icons, with the level in percent; it rests while off. */
function VolumeRow({
  label,
  volume,
  off,
  onChange,
}: {
  readonly label: string;
  readonly volume: number;
  readonly off: boolean;
  readonly onChange: (volume: number) => void;
}) {
  // Rounding hides floating-point residue: a volume of 0.29 times 100 gives 28.999999999999996 and
  // is shown as 29%.
  const percent = Math.round(volume * 100);
  return (
    <div className={off ? 'volume-row disabled' : 'volume-row'}>
      <VolumeLowIcon size={22} />
      <input
        type="range"
        className="volume-slider"
        aria-label={label}
        aria-valuetext={`${percent}%`}
        min={0}
        max={1}
        step={0.01}
        value={volume}
        disabled={off}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
      />
      <VolumeHighIcon size={22} />
      <span className="volume-percent">{percent}%</span>
    </div>
  );
}

/** The music's and the effects' switches, each with its own volume. */
export function SoundSection() {
  const music = useMusic();
  const effects = useEffects();
  return (
    <SettingsSection title="SOUND">
      <SettingSwitch
        title="Music"
        subtitle={musicSubtitle(music)}
        checked={!music.muted}
        onToggle={() => void music.toggleMute()}
      />
      <VolumeRow
        label="Music volume"
        volume={music.volume}
        off={music.muted}
        onChange={(volume) => void music.setVolume(volume)}
      />
      <SettingSwitch
        title="Sound effects"
        subtitle={effectsSubtitle(effects)}
        checked={effects.enabled}
        onToggle={() => void effects.setEnabled(!effects.enabled)}
      />
      <VolumeRow
        label="Sound effects volume"
        volume={effects.volume}
        off={!effects.enabled}
        onChange={(volume) => void effects.setVolume(volume)}
      />
    </SettingsSection>
  );
}
