/*
 * Checks that a recorded duel survives the trip into file text and back, that a damaged or foreign
 * file is refused with a fitting reason, and that a well-formed file with an impossible move plays
 * up to that move. One duel simulated from a fixed seed serves all the cases. Each case spoils a
 * fresh copy of its record or file text, so none affects another.
 */
import { describe, expect, it } from 'vitest';
import { DuelAction } from '../multiplayer/duel_action.js';
import { ReplayTimeline } from '../multiplayer/replay_timeline.js';
import { SeededRandom } from '../platform/random.js';
import { recordedSimulatedDuel } from '../testing/recorded_simulation.js';
import { ReplayReadError, replayToJson } from './duel_replay.js';
import {
  MAX_REPLAY_FILE_BYTES,
  readReplayFile,
  replayFileName,
  replayFileText,
} from './replay_file.js';

const { replay } = recordedSimulatedDuel(new SeededRandom(12n));
/**
 * Every call parses a new object, so `change` may edit it in place, but it must return what is to
 * be written.
 */
const fileWith = (change: (file: Record<string, unknown>) => unknown) =>
  JSON.stringify(change(JSON.parse(replayFileText(replay))));

describe('a replay file', () => {
  it('brings the same duel back, unstarred', () => {
    // The star goes in set, which shows that writing the file clears it.
    const read = readReplayFile(replayFileText({ ...replay, starred: true }));
    expect(replayToJson(read)).toEqual(replayToJson({ ...replay, starred: false }));
    // The space and the "<" drop out of the name, and month 0 is January.
    expect(replayFileName({ ...replay, playedAt: Date.UTC(2027, 0, 3) }, 'Mira <3')).toBe(
      'ossendria-replay-2027-01-03-vs-Mira3.json',
    );
  });

  it.each([
    ['text that is not JSON', () => '{"game": ', 'it is not JSON'],
    [
      'a profile file',
      () => fileWith((f) => ({ ...f, kind: 'profile' })),
      'not a replay saved by Ossendria',
    ],
    [
      'another game',
      () => fileWith((f) => ({ ...f, game: 'Other' })),
      'not a replay saved by Ossendria',
    ],
    ['no version', () => fileWith((f) => ({ ...f, version: '1' })), 'which version'],
    ['a newer version', () => fileWith((f) => ({ ...f, version: 2 })), 'a newer version'],
    ['a file too large', () => ' '.repeat(MAX_REPLAY_FILE_BYTES + 1), 'far larger'],
    [
      'a move of the wrong shape',
      () =>
        fileWith((f) => {
          const inner = f.replay as { moves: unknown[] };
          // Index 3 is reported as move 4, because the messages count from one.
          inner.moves[3] = { type: 'attack', actorIsYou: true, srcUid: 7 };
          return f;
        }),
      'cannot be used: Move 4',
    ],
    [
      'a hostile card list',
      () =>
        fileWith((f) => ({ ...f, replay: { ...(f.replay as object), youDeck: [{ name: 'x' }] } })),
      'no readable card uid',
    ],
  ])('refuses %s, saying why', (_, text, reason) => {
    expect(() => readReplayFile(text())).toThrow(ReplayReadError);
    expect(() => readReplayFile(text())).toThrow(reason);
  });

  it('whose moves the engine refuses plays up to the first of them and says which', () => {
    const at = 5;
    // The move has a valid shape, so the reader accepts it; only playing it shows that no such
    // card exists.
    const moves = replay.moves.map((move, i) =>
      i === at
        ? new DuelAction({ type: 'summon', actorIsYou: move.actorIsYou, cardUid: 'no-such-card' })
        : move,
    );
    const read = readReplayFile(replayFileText({ ...replay, moves }));
    const timeline = ReplayTimeline.of(read);
    expect(timeline.refusedAt).toBe(at);
    // Moves 0 to 4 play, so five are playable and a jump to 15 stops at 5.
    expect(timeline.playable).toBe(at);
    expect(timeline.clamp(at + 10)).toBe(at);
  });
});
