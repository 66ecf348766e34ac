/*
 * Shows a recorded duel on a read-only board with the controls that move through it. One
 * ReplayPlayer, made when the screen opens, holds the position, the speed and the timer; the
 * buttons and the scrubber only call it. Each change it reports draws the screen again, and the
 * board, log and turn line are read afresh from the player's current duel. The choice to show both
 * hands is the screen's own state, and exporting writes the record out as a file.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { download } from '../../app/profile_download.js';
import { DRAW_RESULT, type Duel } from '../../engine/duel.js';
import { ReplayTimeline } from '../../multiplayer/replay_timeline.js';
import { type DuelReplay, replayOpponent } from '../../store/duel_replay.js';
import { replayFileName, replayFileText } from '../../store/replay_file.js';
import { type LogViewer, viewedLog } from '../../ui/duel_board/log_view.js';
import { ReadOnlyBoard, type ShownHands } from '../../ui/duel_board/read_only_board.js';
import { useNavigator, useRoute } from '../../ui/navigation.js';
import { REPLAY_SPEEDS, ReplayPlayer } from './replay_player.js';
import './replay.css';

/** Who reads the replay's log: the phone that played it, from its own side. */
function logViewer(replay: DuelReplay, duel: Duel): LogViewer {
  // The record keeps its sides as `you` and `foe`, and viewerIsYou tells which of them was this
  // player, so "won" must be judged from that side.
  const mine = replay.viewerIsYou ? duel.you : duel.foe;
  // Stays null while the shown position is before the end, so stepping back from the last move
  // takes the result out of the log again.
  let outcome: LogViewer['outcome'] = null;
  if (duel.over) {
    // The draw is asked about first, since a drawn duel has no winning side to compare and would
    // otherwise read as lost.
    if (duel.winner === DRAW_RESULT) outcome = 'drawn';
    else outcome = duel.winningSide === mine ? 'won' : 'lost';
  }
  return {
    playerIsYou: replay.viewerIsYou,
    multiplayer: replay.bothHuman,
    opponentName: replayOpponent(replay),
    outcome,
  };
}

/** Whose turn the position is in, as the battle counts turns: "turn 3, Golemarch's". */
function turnText(player: ReplayPlayer, replay: DuelReplay, opponent: string): string {
  const { duel } = player;
  // yourTurn speaks of the record's `you` side, so it is compared with the viewer's side, not used
  // alone. For a viewer who was the foe, yourTurn false equals viewerIsYou false, and the turn is
  // "yours".
  const mine = duel.yourTurn === replay.viewerIsYou;
  return `turn ${duel.turn} of ${player.timeline.finalTurn}, ${mine ? 'yours' : `${opponent}'s`}`;
}

/** A playback button: a symbol over a word, named in full for a screen reader. */
function StepButton({
  label,
  symbol,
  word,
  className,
  onPress,
}: {
  readonly label: string;
  readonly symbol: string;
  readonly word: string;
  readonly className?: string;
  readonly onPress: () => void;
}) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onPress}>
      <span className="replay-symbol" aria-hidden="true">
        {symbol}
      </span>
      <span className="replay-word" aria-hidden="true">
        {word}
      </span>
    </button>
  );
}

/**
 * A kept or opened duel played again: the board as it stood after each move, with the move log,
 * playback at three speeds, steps of a move or a turn either way, and a scrubber over the turns.
 * Watching changes nothing in the profile.
 */
export function ReplayScreen({ replay }: { readonly replay: DuelReplay }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The timeline and the player are made once per opened screen. Making them during each render
  // would put playback back to the start.
  const [player] = useState(() => new ReplayPlayer(ReplayTimeline.of(replay)));
  // The player changes in place, so comparing the object would show nothing new. Its snapshot is a
  // counter that grows with each change, and that is what React compares.
  useSyncExternalStore(player.subscribe, player.getSnapshot);
  // Leaving the screen stops the pending beat; otherwise the timer would go on moving a replay
  // that is no longer shown.
  useEffect(() => () => player.dispose(), [player]);
  // Against the Golemarch nothing is secret any more: its hand may be shown too.
  const [bothHands, setBothHands] = useState(false);

  // Read again at each render and not kept, because the cursor may hold a rebuilt duel after going
  // back.
  const duel = player.duel;
  const opponent = replayOpponent(replay);
  const me = replay.viewerIsYou ? duel.you : duel.foe;
  // Against another person the switch is not drawn, and this test holds to the bottom hand even if
  // bothHands were true.
  const hands: ShownHands = !replay.bothHuman && bothHands ? 'both' : 'bottom';
  // Moves are counted from 0 in the record and from 1 on screen: a refusedAt of 4 is told as move
  // 5. Null means that no move was refused.
  const refusedAt = player.timeline.refusedAt;
  const save = () => {
    // The name is worked out once, so the message gives the same name as the download.
    const name = replayFileName(replay, opponent);
    download(name, replayFileText(replay));
    navigator.showSnackBar(`Replay saved as ${name}.`);
  };

  // The scrubber counts turns from 0, so 12 turns give a range of 0 to 11, and Math.max keeps the
  // upper end at 0 when there are none. It stays put while moves pass within a turn. Dragging it
  // goes to the start of the chosen turn and pauses, as the step buttons do, while a change of
  // speed leaves playback running.
  return (
    <ReadOnlyBoard
      duel={duel}
      bottomIsYou={replay.viewerIsYou}
      bottomTitle={replay.bothHuman ? `🛡️ ${me.name.toUpperCase()}` : '🛡️ YOU'}
      topTitle={replay.bothHuman ? `⚔️ ${opponent.toUpperCase()}` : `🤖 ${opponent.toUpperCase()}`}
      heading={`Replay of your duel with ${opponent}`}
      hands={hands}
      log={viewedLog(duel, logViewer(replay, duel))}
      onBack={() => route.pop()}
    >
      <section className="replay-controls" aria-label="Replay controls">
        {refusedAt === null ? null : (
          <p className="replay-refused" role="alert">
            This replay stops at move {refusedAt + 1}: the game refuses that move.
          </p>
        )}
        <p className="replay-where">
          Move {player.position} of {player.timeline.playable} ·{' '}
          {turnText(player, replay, opponent)}
        </p>
        <div className="replay-buttons">
          <StepButton
            label="Back one turn"
            symbol={'⏮\uFE0E'}
            word="TURN"
            onPress={() => player.stepTurn(-1)}
          />
          <StepButton
            label="Back one move"
            symbol={'◀\uFE0E'}
            word="MOVE"
            onPress={() => player.step(-1)}
          />
          <StepButton
            label={player.playing ? 'Pause' : 'Play'}
            symbol={player.playing ? '⏸\uFE0E' : '▶\uFE0E'}
            word={player.playing ? 'PAUSE' : 'PLAY'}
            className="replay-play"
            onPress={() => player.toggle()}
          />
          <StepButton
            label="Forward one move"
            symbol={'▶\uFE0E'}
            word="MOVE"
            onPress={() => player.step(1)}
          />
          <StepButton
            label="Forward one turn"
            symbol={'⏭\uFE0E'}
            word="TURN"
            onPress={() => player.stepTurn(1)}
          />
        </div>
        <input
          className="replay-scrubber"
          type="range"
          min={0}
          max={Math.max(0, player.turnCount - 1)}
          step={1}
          value={player.turn}
          aria-label="Turn"
          aria-valuetext={turnText(player, replay, opponent)}
          onChange={(event) => player.seekTurn(Number(event.currentTarget.value))}
        />
        <div className="replay-row">
          {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form */}
          <div className="replay-speeds" role="group" aria-label="Speed">
            {REPLAY_SPEEDS.map((speed) => (
              <button
                key={speed}
                type="button"
                aria-pressed={player.speed === speed}
                onClick={() => player.setSpeed(speed)}
              >
                ×{speed}
              </button>
            ))}
          </div>
          {replay.bothHuman ? null : (
            <button
              type="button"
              className="replay-hands-switch"
              aria-pressed={bothHands}
              onClick={() => setBothHands(!bothHands)}
            >
              {bothHands ? 'HIDE ITS HAND' : 'SHOW ITS HAND'}
            </button>
          )}
          <button type="button" className="replay-export" onClick={save}>
            EXPORT
          </button>
        </div>
      </section>
    </ReadOnlyBoard>
  );
}
