/*
 * Draws the settings section that writes the player's profile to a file and reads one back. An
 * import runs in a fixed order: size check, reading and parsing, the player's confirmation, then
 * the write, so the store is touched only after a yes. A failure on either side of the question
 * ends in the same refusal dialog, while a no ends the import silently.
 */
import { downloadProfile } from '../../app/profile_download.js';
import {
  MAX_PROFILE_FILE_BYTES,
  ProfileFileError,
  type ProfileImport,
  readProfileFile,
} from '../../app/profile_file.js';
import type { GameStore } from '../../store/game_store.js';
import { JsonFileButton } from '../../ui/json_file_button.js';
import { useNavigator } from '../../ui/navigation.js';
import { PpButton } from '../../ui/pp_button.js';
import { askFirst, tell } from './ask_first.js';
import { SettingsSection } from './setting_switch.js';

function messageOf(error: unknown): string {
  // An Error with an empty message falls through to `String(error)`, which yields its name, such
  // as "TypeError", so the dialog still gives some reason.
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

function reasonOf(error: unknown): string {
  if (error instanceof ProfileFileError) return error.message;
  return `The file could not be read: ${messageOf(error)}`;
}

function summaryOf(file: ProfileImport): string {
  return `${file.playerName}: ${file.cards} cards, ${file.gold} gold, ${file.rubies} rubies, ${file.wins}W · ${file.losses}L`;
}

/** The profile to a file and back: a spare copy the browser cannot clear away. */
export function ProfileSection({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();

  const save = async () => {
    const name = await downloadProfile(store);
    navigator.showSnackBar(`Profile saved as ${name}.`);
  };

  const refuse = (why: string) =>
    tell(navigator, {
      title: 'That profile was not imported',
      text: `${why}\n\nYour profile is unchanged.`,
    });

  const onPicked = async (picked: File) => {
    let file: ProfileImport;
    try {
      // Checked before `text()` loads the whole file into memory; a file of exactly the limit
      // still passes. The throw lands in the catch below, where `reasonOf` shows a
      // ProfileFileError's message as it stands, without the prefix other errors get.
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
      // The refusal below tells the player that the profile is unchanged, which holds only if
      // `apply` leaves the store as it was when it rejects.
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
        <JsonFileButton
          label="IMPORT A PROFILE"
          testId="profile-file"
          onPicked={(file) => void onPicked(file)}
        />
      </div>
    </SettingsSection>
  );
}
