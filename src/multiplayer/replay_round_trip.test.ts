/*
 * Plays duels while recording them, then rebuilds each one from its record and demands the same
 * digest as the duel it came from. A ReplayTimeline first finds how many moves the engine takes;
 * duelAt or a ReplayCursor then supplies a duel at a chosen position. The simulated and planned
 * duels run from fixed seeds, so their results repeat, while the stepping property draws its walks
 * from fast-check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DuelAi } from '../engine/ai.js';
import { Duel } from '../engine/duel.js';
import { HardAi } from '../engine/hard/hard_ai.js';
import { installGrant } from '../generator/starter_set.js';
import { SeededRandom } from '../platform/random.js';
import { type DuelReplay, readReplay, replayToJson } from '../store/duel_replay.js';
import { recordedSimulatedDuel } from '../testing/recorded_simulation.js';
import { duelDigest } from './digest.js';
import { DuelRecorder, recordingDuel } from './duel_recorder.js';
import { ReplayCursor } from './replay_cursor.js';
import { ReplayTimeline } from './replay_timeline.js';

describe('a recorded duel played back', () => {
  it('ends on the live duel digest, through the stored form, for every simulated duel', () => {
    // One generator feeds all 120 duels in turn, so the duel at a later index comes up again only
    // after the earlier ones have been drawn.
    const random = new SeededRandom(20270103n);
    for (let i = 0; i < 120; i++) {
      const { replay, live } = recordedSimulatedDuel(random);
      const stored = readReplay(JSON.parse(JSON.stringify(replayToJson(replay))));
      const timeline = ReplayTimeline.of(stored);
      expect(timeline.refusedAt).toBeNull();
      const cursor = new ReplayCursor(timeline);
      // The first seek applies nothing and each later one applies a single move, so this walks the
      // cursor's forward path and never its rebuild.
      for (let at = 0; at <= timeline.playable; at++) cursor.seek(at);
      expect(duelDigest(cursor.duel)).toBe(duelDigest(live));
      expect(cursor.duel.over).toBe(live.over);
      expect(timeline.finalTurn).toBe(live.turn);
    }
  });

  it('ends on the live digest when the hard Golemarch played, its planning left out', () => {
    const dealer = new SeededRandom(41n);
    const foeDeck = installGrant(dealer);
    const youDeck = installGrant(dealer);
    const recorder = new DuelRecorder({
      seed: 9n,
      costMultiplier: 0.97,
      bothHuman: false,
      youName: 'You',
      foeName: 'Golemarch',
      youDeck,
      foeDeck,
      viewerIsYou: true,
      hard: true,
    });
    // Seed and cost multiplier must equal those given to the recorder, because the replay builds
    // its duel from the recorded values.
    const real = new Duel(foeDeck, youDeck, 0.97, { rng: new SeededRandom(9n) });
    // replayStart begins the first turn itself, so this call is made before recording and is no
    // move of the record.
    real.startTurn();
    const duel = recordingDuel(real, recorder);
    const hard = new HardAi(duel, { seed: 5n, playouts: 40, plans: 4 });
    const normal = new DuelAi(duel, { side: duel.you });
    // The turn limit ends a duel that drags on, and the check on real.over then fails instead of
    // the loop running forever.
    while (!duel.over && duel.turn <= 60) {
      (duel.yourTurn ? normal : hard).takeTurn();
      while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
      if (!duel.over) duel.endTurn();
    }
    expect(real.over).toBe(true);
    const replay = recorder.finish(real, 1) as DuelReplay;
    const timeline = ReplayTimeline.of(
      readReplay(JSON.parse(JSON.stringify(replayToJson(replay)))),
    );
    expect(timeline.refusedAt).toBeNull();
    expect(duelDigest(timeline.duelAt(timeline.playable))).toBe(duelDigest(real));
  });

  it('shows the same position however it is stepped there, forward or back', () => {
    const random = new SeededRandom(7n);
    const duels = Array.from({ length: 4 }, () => recordedSimulatedDuel(random).replay);
    const timelines = duels.map((replay) => ReplayTimeline.of(replay));
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: timelines.length - 1 }),
        fc.array(
          fc.oneof(fc.integer({ min: -12, max: 12 }), fc.constant('turn+'), fc.constant('turn-')),
          {
            maxLength: 30,
          },
        ),
        (which, steps) => {
          const timeline = timelines[which];
          if (timeline === undefined) return;
          const cursor = new ReplayCursor(timeline);
          for (const step of steps) {
            const at = cursor.position;
            // A step may point outside the record: from position 3, a step of -12 gives -9, which
            // seek clamps to 0.
            const next =
              step === 'turn+'
                ? timeline.nextTurn(at)
                : step === 'turn-'
                  ? timeline.previousTurn(at)
                  : at + step;
            cursor.seek(next);
          }
          expect(duelDigest(cursor.duel)).toBe(duelDigest(timeline.duelAt(cursor.position)));
        },
      ),
      { numRuns: 60 },
    );
  });
});
