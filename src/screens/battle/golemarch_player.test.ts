/*
 * Plays one Golemarch turn on a seeded duel and compares digests of the result, so that thinking
 * on the page, on a worker, or on the page after the worker fails must all end in the same
 * position. A factory that returns null means there is no worker.
 */
import { describe, expect, it } from 'vitest';
import type { Duel } from '../../engine/duel.js';
import { duelDigest } from '../../multiplayer/digest.js';
import { randomDuel } from '../../testing/random_positions.js';
import { HardGolemarch } from './golemarch_player.js';
import { answerHardQuestion, type ToHardWorker } from './hard_thinking.js';

/**
 * Stands in for the browser's worker (Node has none of that kind): a message crosses as a
 * structured clone and is answered by the thread's own code, a tick later.
 */
class StandInWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  constructor(private readonly breaks = false) {}
  postMessage(question: ToHardWorker): void {
    // Cloned at once, so later changes to the question on the page cannot reach the answer.
    const cloned = structuredClone(question);
    setTimeout(() => {
      // Checked when the answer is due, not when the question is sent, so a worker terminated in
      // between stays silent.
      if (this.terminated) return;
      if (this.breaks) this.onerror?.();
      else this.onmessage?.({ data: structuredClone(answerHardQuestion(cloned)) });
    }, 1);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** The duel after one Golemarch turn, the turn already started. */
async function hardTurn(make: () => StandInWorker | null, seed = 4n): Promise<Duel> {
  // The duel's seed and the player's 77n are the same in every run, which leaves the worker as the
  // only difference.
  const duel = randomDuel(seed);
  duel.endTurn();
  const golemarch = new HardGolemarch(77n, () => make() as unknown as Worker);
  golemarch.think(duel);
  await golemarch.play(duel);
  golemarch.dispose();
  return duel;
}

describe('HardGolemarch', () => {
  it('plays the same turn thinking on a worker as on the page', async () => {
    const onPage = await hardTurn(() => null);
    const onWorker = await hardTurn(() => new StandInWorker());
    // The log must outgrow the fresh duel's, a guard against comparing two duels in which nothing
    // happened.
    expect(onPage.log.length).toBeGreaterThan(randomDuel(4n).log.length);
    expect(duelDigest(onWorker)).toBe(duelDigest(onPage));
    expect(onWorker.yourTurn).toBe(false);
  });

  it('thinks on the page when its worker breaks down', async () => {
    const onPage = await hardTurn(() => null);
    expect(duelDigest(await hardTurn(() => new StandInWorker(true)))).toBe(duelDigest(onPage));
  });

  it('plays nothing once the screen has gone', async () => {
    const duel = randomDuel(4n);
    duel.endTurn();
    // Taken after endTurn, so a difference can come only from think, dispose or play.
    const before = duelDigest(duel);
    const worker = new StandInWorker();
    const golemarch = new HardGolemarch(77n, () => worker as unknown as Worker);
    golemarch.think(duel);
    golemarch.dispose();
    // Must still settle although the terminated worker never answers; otherwise the test would
    // hang here.
    await golemarch.play(duel);
    expect(worker.terminated).toBe(true);
    expect(duelDigest(duel)).toBe(before);
  });
});
