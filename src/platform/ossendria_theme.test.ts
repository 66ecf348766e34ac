/*
 * Renders the theme at low sample rates to check its length, loudness, seam and repeatability
 * without a sound device.
 */
import { describe, expect, it } from 'vitest';
import { renderTheme, themeSeconds } from './ossendria_theme.js';

describe('the built-in theme', () => {
  it('is one quiet loop with no click where it wraps around', async () => {
    const rate = 8000;
    const [left, right] = await renderTheme(rate);
    // 32 beats at 66 a minute last about 29.09 s, or 232,727 samples.
    expect(left.length).toBe(Math.round(themeSeconds() * rate));
    expect(right.length).toBe(left.length);
    let peak = 0;
    let widestStep = 0;
    for (const channel of [left, right]) {
      for (let i = 0; i < channel.length; i++) {
        const sample = channel[i] ?? 0;
        peak = Math.max(peak, Math.abs(sample));
        if (i > 0) widestStep = Math.max(widestStep, Math.abs(sample - (channel[i - 1] ?? 0)));
      }
      // The seam from the last sample back to the first is no wider than any step inside.
      expect(Math.abs((channel[0] ?? 0) - (channel.at(-1) ?? 0))).toBeLessThanOrEqual(widestStep);
    }
    // Both channels share one scale, so only the louder need reach 0.5.
    expect(peak).toBeCloseTo(0.5, 6);
  });

  it('gives the same samples every time, and lets the page breathe between notes', async () => {
    let pauses = 0;
    const [first] = await renderTheme(2000, async () => {
      pauses++;
    });
    const [again] = await renderTheme(2000);
    expect(again).toEqual(first);
    // There is one pause per note: 24 pad, 8 bass and 27 melody notes make 59.
    expect(pauses).toBeGreaterThan(20);
  });
});
