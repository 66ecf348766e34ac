import type { Duel } from '../engine/duel.js';
import { installGrant } from '../generator/starter_set.js';
import { duelDigest } from '../multiplayer/digest.js';
import { DuelRecorder, recordingDuel } from '../multiplayer/duel_recorder.js';
import { ReplayTimeline } from '../multiplayer/replay_timeline.js';
import type { SeededRandom } from '../platform/random.js';
import { simulateDuel } from '../simulation/simulator.js';
import type { DuelReplay } from '../store/duel_replay.js';

/** One duel of the simulator, recorded as the game records a solo duel, and its live end. */
export interface RecordedDuel {
  readonly replay: DuelReplay;
  readonly live: Duel;
}

/**
 * Plays the simulator's next duel for `random` while recording it. The simulator draws both
 * armies and then the seed from `random`; a twin of the generator draws the same, so the record
 * holds what the simulator built the duel from (a changed simulator fails the round trip loudly).
 */
export function recordedSimulatedDuel(random: SeededRandom, turnCap?: number): RecordedDuel {
  const twin = random.clone();
  const foeDeck = installGrant(twin);
  const youDeck = installGrant(twin);
  const seed = (BigInt(twin.nextInt(2 ** 31)) << 31n) | BigInt(twin.nextInt(2 ** 31));
  const recorder = new DuelRecorder({
    seed,
    costMultiplier: 1,
    bothHuman: false,
    youName: 'You',
    foeName: 'Golemarch',
    youDeck,
    foeDeck,
    viewerIsYou: true,
    hard: false,
  });
  let live: Duel | null = null;
  simulateDuel(random, {
    ...(turnCap === undefined ? {} : { turnCap }),
    watch: (duel) => {
      live = duel;
      return recordingDuel(duel, recorder);
    },
  });
  if (live === null) throw new Error('The simulator built no duel.');
  const ended = live as Duel;
  return { replay: recordSoFar(recorder, ended), live: ended };
}

/**
 * The record of a duel as far as it went: a duel a turn cap stopped is kept too, since a round
 * trip is about the moves, not the end.
 */
export function recordSoFar(recorder: DuelRecorder, duel: Duel): DuelReplay {
  return (
    recorder.finish(duel, 0) ?? {
      ...recorder.start,
      id: 'unfinished',
      playedAt: 0,
      moves: recorder.movesSoFar(),
      outcome: 'drawn',
      turns: duel.turn,
      starred: false,
    }
  );
}

/** The digest a session's record reaches when played back from its start to its end. */
export function replayedDigest(recorder: DuelRecorder, duel: Duel): string | null {
  const timeline = ReplayTimeline.of(recordSoFar(recorder, duel));
  return timeline.refusedAt === null ? duelDigest(timeline.duelAt(timeline.playable)) : null;
}
