/*
 * Checks the playback clock and the stepping of ReplayPlayer on one recorded duel, without waiting
 * for real time. The player is handed a schedule that only queues its timers, and the test fires
 * them one by one. The delays and positions can then be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { duelDigest } from '../../multiplayer/digest.js';
import { ReplayTimeline } from '../../multiplayer/replay_timeline.js';
import { SeededRandom } from '../../platform/random.js';
import { recordedSimulatedDuel } from '../../testing/recorded_simulation.js';
import { MOVE_MILLIS, ReplayPlayer, type Schedule } from './replay_player.js';

/** Timers the test runs by hand, remembering the delay each was started with. */
function manualTimers() {
  const pending: { run: () => void; millis: number }[] = [];
  const schedule: Schedule = (run, millis) => {
    const timer = { run, millis };
    pending.push(timer);
    return () => pending.splice(pending.indexOf(timer), 1);
  };
  // The timer leaves the queue before it runs, because running it queues the next beat; pending[0]
  // is then that new beat.
  const fire = () => pending.shift()?.run();
  return { schedule, pending, fire };
}

/**
 * A fixed seed gives the same duel on each run, so both tests can share one timeline.
 */
const { replay } = recordedSimulatedDuel(new SeededRandom(21n));
const timeline = ReplayTimeline.of(replay);

describe('the replay playback', () => {
  it('plays a move a beat, four times as fast at ×4, and stops at the end', () => {
    const timers = manualTimers();
    const player = new ReplayPlayer(timeline, timers.schedule);
    player.play();
    expect(timers.pending[0]?.millis).toBe(MOVE_MILLIS);
    timers.fire();
    expect(player.position).toBe(1);
    player.setSpeed(4);
    timers.fire();
    // The beat already queued when the speed changed kept its 1000 ms; this one, queued after it,
    // waits 1000 / 4 = 250 ms.
    expect(timers.pending[0]?.millis).toBe(MOVE_MILLIS / 4);
    while (timers.pending.length > 0) timers.fire();
    expect([player.position, player.playing]).toEqual([timeline.playable, false]);
    expect(duelDigest(player.duel)).toBe(duelDigest(timeline.duelAt(timeline.playable)));
    // Played again from the end, it starts over.
    player.play();
    expect(player.position).toBe(0);
  });

  it('pauses for a step, and steps by moves and turns', () => {
    const timers = manualTimers();
    const player = new ReplayPlayer(timeline, timers.schedule);
    player.play();
    player.step(1);
    expect([player.playing, timers.pending.length, player.position]).toEqual([false, 0, 1]);
    player.stepTurn(1);
    expect(player.position).toBe(timeline.turnStart(1));
    expect(player.turn).toBe(1);
    // One move before the start of turn 1 still belongs to turn 0.
    player.step(-1);
    expect(player.turn).toBe(0);
    player.stepTurn(-1);
    expect(player.position).toBe(0);
    // Stepping back past the beginning stays at 0.
    player.step(-5);
    expect(player.position).toBe(0);
    player.seekTurn(player.turnCount - 1);
    expect(player.turn).toBe(player.turnCount - 1);
    // The last turn has no next one, so this step goes to the end of the record.
    player.stepTurn(1);
    expect(player.atEnd).toBe(true);
  });
});
