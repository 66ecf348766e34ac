/*
 * Checks the built frame files on disk, not the SVG they are drawn from, so the frames must have
 * been generated under the public folder first. Each file is decoded to grey samples and reduced
 * to a mean, a lit share and a byte size, and the timeline is then judged from those numbers in
 * frame order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LIGHTNING_FRAME_COUNT, lightningFramePath } from './lightning_frames.js';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

/** Mean brightness (0–255) and the share of lit pixels of one built frame. */
async function lightOf(frame: number): Promise<{ mean: number; lit: number; bytes: number }> {
  const file = readFileSync(join(publicDir, lightningFramePath(frame)));
  const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  let lit = 0;
  for (const v of data) {
    sum += v;
    // The threshold leaves out faint glow, so the lit share follows the bolt itself.
    if (v > 40) lit++;
  }
  expect([info.width, info.height]).toEqual([640, 360]);
  // Divides by the number of samples, so the figures hold however many equal channels the decoder
  // returns.
  return { mean: sum / data.length, lit: lit / data.length, bytes: file.length };
}

describe('lightning frames', () => {
  it('are named frame_00 to frame_62 under the kill effect folder', () => {
    expect(lightningFramePath(0)).toBe('assets/kill_fx/lightning/frame_00.webp');
    expect(lightningFramePath(62)).toBe('assets/kill_fx/lightning/frame_62.webp');
  });

  it('grow, strike with the brightest frames, then fade to black, within 600 KB', async () => {
    const frames = await Promise.all(
      Array.from({ length: LIGHTNING_FRAME_COUNT }, (_, i) => lightOf(i)),
    );
    const total = frames.reduce((sum, frame) => sum + frame.bytes, 0);
    // The budget covers all 63 frames together: 614400 bytes, or about 9750 each.
    expect(total).toBeLessThanOrEqual(600 * 1024);
    const lit = frames.map((frame) => frame.lit);
    const mean = frames.map((frame) => frame.mean);
    // The leader grows: more of the bolt is lit from frame to frame.
    for (let i = 1; i < 12; i++) expect(lit[i]).toBeGreaterThan(lit[i - 1] as number);
    const brightest = mean.indexOf(Math.max(...mean));
    // Frames 0 to 11 are the growing leader, so the peak must fall in the strokes after it.
    expect(brightest).toBeGreaterThanOrEqual(12);
    expect(brightest).toBeLessThan(20);
    // After the strokes the light only falls, to nothing on the last frame.
    for (let i = 18; i < LIGHTNING_FRAME_COUNT; i++) {
      expect(mean[i]).toBeLessThanOrEqual((mean[i - 1] as number) + 0.01);
    }
    // Zero here means no sample above 40; the mean below also limits what dim light remains.
    expect(lit[LIGHTNING_FRAME_COUNT - 1]).toBe(0);
    expect(mean[LIGHTNING_FRAME_COUNT - 1]).toBeLessThan(0.5);
  });
});
