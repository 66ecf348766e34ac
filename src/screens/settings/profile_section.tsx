import { type ChangeEvent, useRef } from 'react';
import {
  exportProfile,
  MAX_PROFILE_FILE_BYTES,
  ProfileFileError,
  type ProfileImport,
  profileFileName,
  readProfileFile,
} from '../../app/profile_file.js';
import type { GameStore } from '../../store/game_store.js';
import { useNavigator } from '../../ui/navigation.js';
import { PpButton } from '../../ui/pp_button.js';
import { askFirst, tell } from './ask_first.js';
import { SettingsSection } from './setting_switch.js';

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

function reasonOf(error: unknown): string {
  if (error instanceof ProfileFileError) return error.message;
  return `The file could not be read: ${messageOf(error)}`;
}

/** Hands `text` to the browser as a download named `name`. */
function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function summaryOf(file: ProfileImport): string {
  return `${file.playerName}: ${file.cards} cards, ${file.gold} gold, ${file.rubies} rubies, ${file.wins}W · ${file.losses}L`;
}

/** The profile to a file and back: a spare copy the browser cannot clear away. */
export function ProfileSection({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();
  const input = useRef<HTMLInputElement>(null);

  const save = async () => {
    const name = profileFileName(store);
    download(name, await exportProfile(store));
    navigator.showSnackBar(`Profile saved as ${name}.`);
  };

  const refuse = (why: string) =>
    tell(navigator, {
      title: 'That profile was not imported',
      text: `${why}\n\nYour profile is unchanged.`,
    });

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.currentTarget.files?.[0];
    if (picked === undefined) return;
    let file: ProfileImport;
    try {
      if (picked.size > MAX_PROFILE_FILE_BYTES) {
        throw new ProfileFileError('The file is far larger than any profile.');
      }
      file = await readProfileFile(await picked.text());
    } catch (error) {
      refuse(reasonOf(error));
      return;
    }
    const replace = await askFirst(navigator, {
      title: 'Replace your profile?',
      text: `The profile in ${picked.name} takes the place of the one on this phone:\n${summaryOf(file)}.\n\nThe army, gold, rubies and record here now are replaced and cannot be brought back, unless you exported them first. Your theme color and music settings stay.`,
      yes: 'IMPORT',
    });
    if (!replace) return;
    try {
      await file.apply(store);
    } catch (error) {
      refuse(`It could not be saved in this browser: ${messageOf(error)}`);
      return;
    }
    navigator.showSnackBar(`Profile imported — ${file.playerName}, ${file.cards} cards.`);
  };

  return (
    <SettingsSection title="PROFILE">
      <p className="settings-text">
        Save your whole profile — army, deck, gold, rubies and win record — to a file, and bring it
        back here or in another browser. A confirmation stands in front of an import.
      </p>
      <div className="settings-buttons">
        <PpButton label="EXPORT MY PROFILE" onPressed={() => void save()} />
        <PpButton
          label="IMPORT A PROFILE"
          onPressed={() => {
            if (input.current === null) return;
            input.current.value = '';
            input.current.click();
          }}
        />
      </div>
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        hidden
        data-testid="profile-file"
        onChange={(event) => void onPicked(event)}
      />
    </SettingsSection>
  );
}
