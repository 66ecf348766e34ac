/*
 * Lists the finished duels held in the store and opens the chosen one in a ReplayScreen. Starring
 * goes through the store, whose change then draws the list again. A picked file takes another
 * path: it is measured, read and parsed, then opened by the same function as a kept duel, without
 * touching the store. Refusals and expected failures along both paths end in a small dialog.
 */
import { useSyncExternalStore } from 'react';
import { type DuelReplay, ReplayReadError, replayOpponent } from '../../store/duel_replay.js';
import type { GameStore } from '../../store/game_store.js';
import { ProfileNotSavedError, STORAGE_FULL_TEXT } from '../../store/game_store.js';
import { MAX_REPLAY_FILE_BYTES, readReplayFile } from '../../store/replay_file.js';
import { AlertDialog } from '../../ui/alert_dialog.js';
import { JsonFileButton } from '../../ui/json_file_button.js';
import { useNavigator } from '../../ui/navigation.js';
import { Scaffold } from '../../ui/scaffold.js';
import { ReplayScreen } from './replay_screen.js';
import './replay.css';

const RESULT_WORDS = { won: 'WON', lost: 'LOST', drawn: 'DRAW' } as const;

/** "3 Jan 2027, 14:05" in the player's own way of writing dates. */
function dateText(millis: number): string {
  // An undefined locale means the browser's own, and the time is given in the device's time zone,
  // so the same duel can read differently on two phones.
  return new Date(millis).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

function entryLabel(replay: DuelReplay): string {
  // This label replaces the button's visible text for a screen reader, so it has to carry the
  // result, opponent, date and turns itself: "Won against Golemarch, 3 Jan 2027, 14:05, 12 turns.
  // Watch again".
  const result = { won: 'Won', lost: 'Lost', drawn: 'Drawn' }[replay.outcome];
  return `${result} against ${replayOpponent(replay)}, ${dateText(replay.playedAt)}, ${replay.turns} turns. Watch again`;
}

/** One kept duel: it opens its replay; the star beside it keeps it. */
function DuelEntry({
  replay,
  onOpen,
  onStar,
}: {
  readonly replay: DuelReplay;
  readonly onOpen: () => void;
  readonly onStar: () => void;
}) {
  // The star is a sibling of the opening button, not inside it: HTML does not allow a button
  // within a button, and a press on the star must not open the replay.
  return (
    <li className="duel-entry">
      <button type="button" className="duel-open" aria-label={entryLabel(replay)} onClick={onOpen}>
        <span className={`duel-result duel-${replay.outcome}`}>{RESULT_WORDS[replay.outcome]}</span>
        <span className="duel-text">
          <bdi className="duel-opponent">vs {replayOpponent(replay)}</bdi>
          <span className="duel-when">
            {dateText(replay.playedAt)} · {replay.turns} turns
          </span>
        </span>
      </button>
      <button
        type="button"
        className="duel-star"
        aria-pressed={replay.starred}
        aria-label={replay.starred ? 'Starred: kept until unstarred' : 'Star to keep'}
        title={replay.starred ? 'Unstar' : 'Star to keep'}
        onClick={onStar}
      >
        {replay.starred ? '★' : '☆'}
      </button>
    </li>
  );
}

/**
 * The player's finished duels, newest first: the last twenty and every starred one. Each opens
 * its replay; a replay file from elsewhere opens from here too, without being kept.
 */
export function MyDuelsScreen({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();
  // The list is read from store.replays during render, so this subscription is what makes a new
  // star show.
  useSyncExternalStore(store.subscribe, store.getSnapshot);

  const open = (replay: DuelReplay) => void navigator.push(<ReplayScreen replay={replay} />);
  const tell = (title: string, text: string) =>
    navigator.showDialog<undefined>((close) => (
      <AlertDialog title={title} actions={[{ label: 'OK', onPressed: () => close() }]}>
        <p className="dialog-text">{text}</p>
      </AlertDialog>
    ));

  const star = async (replay: DuelReplay) => {
    try {
      // The star is turned over from what the entry showed. A false answer is a refusal for want
      // of room, not an error, so it gets its own words.
      const done = await store.starReplay(replay.id, !replay.starred);
      if (!done) tell('Not starred', 'As many duels are starred as can be: unstar one first.');
    } catch (error) {
      // Only a failed save has a message for the player. Other errors are thrown on, so they are
      // not passed off as full storage.
      if (!(error instanceof ProfileNotSavedError)) throw error;
      tell('Not saved', STORAGE_FULL_TEXT);
    }
  };

  const onPicked = async (picked: File) => {
    let replay: DuelReplay;
    try {
      // The size is checked before text() so that a huge file is never loaded into memory. A file
      // of exactly the limit still goes on to be read. Throwing here shares the dialog below with
      // the parser's own refusals.
      if (picked.size > MAX_REPLAY_FILE_BYTES) {
        throw new ReplayReadError('The file is far larger than any replay.');
      }
      replay = readReplayFile(await picked.text());
    } catch (error) {
      // A ReplayReadError's message is shown bare, since it is worded for the player; anything
      // else keeps its error name in front, as String() writes it.
      const why = error instanceof ReplayReadError ? error.message : String(error);
      tell('That replay cannot be opened', why);
      return;
    }
    // Reached only with a replay that was read in full, because the catch above returns.
    open(replay);
  };

  const kept = store.replays;
  return (
    <Scaffold title="MY DUELS">
      <div className="my-duels">
        <p className="my-duels-text">
          Your last 20 duels, against the Golemarch and your friends. A starred duel stays until you
          unstar it. Watching one changes nothing in your profile.
        </p>
        {kept.length === 0 ? (
          <p className="my-duels-empty">
            No finished duels yet. Every duel you finish is kept here.
          </p>
        ) : (
          <ul className="duel-list" aria-label="Finished duels">
            {kept.map((replay) => (
              <DuelEntry
                key={replay.id}
                replay={replay}
                onOpen={() => open(replay)}
                onStar={() => void star(replay)}
              />
            ))}
          </ul>
        )}
        <div className="my-duels-buttons">
          <JsonFileButton
            label="IMPORT A REPLAY"
            testId="replay-file"
            onPicked={(file) => void onPicked(file)}
          />
        </div>
      </div>
    </Scaffold>
  );
}
