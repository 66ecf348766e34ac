import { type ChangeEvent, useRef } from 'react';
import { keepOnlyMusicFiles, saveMusicFile } from '../../platform/browser_music_files.js';
import { useNavigator } from '../../ui/navigation.js';
import { PpButton } from '../../ui/pp_button.js';
import { type PickedFile, pickedMusic } from './music_picking.js';
import { SettingsSection } from './setting_switch.js';
import { useMusic } from './sound_section.js';

/** Opens an input's file picker; the picker's refusal is thrown as the browser gave it. */
function openPicker(input: HTMLInputElement): void {
  input.value = '';
  if (typeof input.showPicker === 'function') input.showPicker();
  else input.click();
}

function pickedFiles(input: HTMLInputElement): PickedFile[] {
  return [...(input.files ?? [])].map((file) => ({
    name: file.name,
    relativePath: file.webkitRelativePath,
    blob: file,
  }));
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/**
 * Where the music comes from: the built-in theme or the player's own MP3s and playlists. A
 * playlist is picked together with its songs (several files at once, or their whole folder).
 */
export function MusicSourceSection() {
  const music = useMusic();
  const navigator = useNavigator();
  const files = useRef<HTMLInputElement>(null);
  const folder = useRef<HTMLInputElement>(null);

  const open = (input: HTMLInputElement | null) => {
    if (input === null) return;
    try {
      openPicker(input);
    } catch (error) {
      navigator.showSnackBar(`The file picker could not open: ${errorText(error)}`);
    }
  };

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const outcome = await pickedMusic(pickedFiles(event.currentTarget), {
      save: saveMusicFile,
    });
    if (outcome === null) return;
    if (outcome.music !== undefined) {
      const { paths, label } = outcome.music;
      await music.setCustomMusic(paths, label);
      // The songs of earlier choices no longer take up the browser's room.
      void keepOnlyMusicFiles(paths).catch(() => {});
    }
    navigator.showSnackBar(outcome.message);
  };

  // `useTheme` is the music service's own name, not a React hook.
  // biome-ignore lint/correctness/useHookAtTopLevel: a plain method of the music service
  const backToTheme = () => void music.useTheme();

  return (
    <SettingsSection title="MUSIC SOURCE">
      <p className="settings-text">
        {music.usingCustom ? `Your music: ${music.label}` : 'Built-in theme: Music'}
      </p>
      <div className="settings-buttons">
        <PpButton label="LOAD AN MP3 OR PLAYLIST (.M3U)" onPressed={() => open(files.current)} />
        <PpButton label="LOAD A WHOLE FOLDER" onPressed={() => open(folder.current)} />
        {music.usingCustom ? (
          <PpButton label="USE THE BUILT-IN THEME" onPressed={backToTheme} />
        ) : null}
      </div>
      <p className="settings-hint">
        Pick a playlist together with its songs, or the folder that holds them.
      </p>
      <input
        ref={files}
        type="file"
        accept=".mp3,.m3u,audio/mpeg,audio/x-mpegurl"
        multiple
        hidden
        data-testid="music-files"
        onChange={(event) => void onPicked(event)}
      />
      <input
        ref={folder}
        type="file"
        multiple
        hidden
        data-testid="music-folder"
        {...{ webkitdirectory: '' }}
        onChange={(event) => void onPicked(event)}
      />
    </SettingsSection>
  );
}
