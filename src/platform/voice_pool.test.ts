/*
 * Checks which effects the voice pool cuts short, and in what order. Times are plain numbers
 * passed in, so no audio clock is needed, and each stop callback records its own label.
 */
import { describe, expect, it } from 'vitest';
import { MAX_VOICES, VoicePool } from './voice_pool.js';

describe('VoicePool', () => {
  it('cuts the oldest effect short when a ninth starts, and only that one', () => {
    const pool = new VoicePool();
    const stopped: number[] = [];
    // Ten admissions into eight places: the ninth stops 0, the tenth stops 1.
    for (let i = 0; i < MAX_VOICES + 2; i++) pool.admit(0, 1, () => stopped.push(i));
    expect(stopped).toEqual([0, 1]);
    expect(pool.sounding(0.5)).toBe(MAX_VOICES);
  });

  it('lets ended effects go without cutting anything', () => {
    const pool = new VoicePool();
    const stopped: number[] = [];
    for (let i = 0; i < MAX_VOICES; i++) pool.admit(0, 0.2, () => stopped.push(i));
    // By 0.3 all eight have ended at 0.2, and admit drops them before it counts places.
    pool.admit(0.3, 0.5, () => stopped.push(99));
    expect(stopped).toEqual([]);
    expect(pool.sounding(0.3)).toBe(1);
  });

  it('stops everything at once when muted', () => {
    const pool = new VoicePool();
    const stopped: number[] = [];
    pool.admit(0, 1, () => stopped.push(1));
    pool.admit(0, 1, () => stopped.push(2));
    pool.stopAll();
    expect(stopped).toEqual([1, 2]);
    expect(pool.sounding(0)).toBe(0);
  });
});
