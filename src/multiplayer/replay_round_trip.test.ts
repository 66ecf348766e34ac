import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random.js';
import { readReplay, replayToJson } from '../store/duel_replay.js';
import { recordedSimulatedDuel } from '../testing/recorded_simulation.js';
import { duelDigest } from './digest.js';
import { ReplayCursor } from './replay_cursor.js';
import { ReplayTimeline } from './replay_timeline.js';

describe('a recorded duel played back', () => {
  it('ends on the live duel digest, through the stored form, for every simulated duel', () => {
    const random = new SeededRandom(20270103n);
    for (let i = 0; i < 120; i++) {
      const { replay, live } = recordedSimulatedDuel(random);
      const stored = readReplay(JSON.parse(JSON.stringify(replayToJson(replay))));
      const timeline = ReplayTimeline.of(stored);
      expect(timeline.refusedAt).toBeNull();
      const cursor = new ReplayCursor(timeline);
      for (let at = 0; at <= timeline.playable; at++) cursor.seek(at);
      expect(duelDigest(cursor.duel)).toBe(duelDigest(live));
      expect(cursor.duel.over).toBe(live.over);
      expect(timeline.finalTurn).toBe(live.turn);
    }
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
