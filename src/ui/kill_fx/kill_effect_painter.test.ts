/*
 * Checks how slash sprites are packed on a shared sheet, without drawing a pixel. One suite builds
 * whole scenes at several tile sizes and tests the resulting rectangles for bounds and overlap;
 * the other drives the row allocator by hand until it refuses.
 */
import { describe, expect, it } from 'vitest';
import { buildSlashScene } from '../../kill_fx/slash_scene.js';
import { SeededRandom } from '../../platform/random.js';
import {
  buildSlashSprites,
  type Context2D,
  SpriteSheet,
  slashSheetSize,
  withPieces,
} from './kill_effect_painter.js';

/** A context that draws nothing: the sheet's packing is what is under test. */
const blank = new Proxy({} as Context2D, {
  // Any method read gives a no-op, and the set trap must return true, since a refused assignment
  // throws in strict mode.
  get: (_, name) => (name === 'canvas' ? {} : () => {}),
  set: () => true,
});

const scene = (seed: bigint) => {
  const random = new SeededRandom(seed);
  return buildSlashScene(() => random.nextDouble());
};

describe('slash sprite sheets', () => {
  it.each([
    [66, 96, 1],
    [66, 96, 7],
    [72, 104, 3],
    [40, 58, 11],
  ])('a %d × %d tile fits its cracks, strokes and 26 pieces on its sheet (seed %d)', (w, h, seed) => {
    const { width, height } = slashSheetSize(w, h);
    const sheet = new SpriteSheet({} as CanvasImageSource, blank, width, height, 2);
    const built = buildSlashSprites(w, h, scene(BigInt(seed)), sheet);
    // Cut on the same sheet without a reset, so the pieces must fit in what the cracks and strokes
    // left.
    const sprites = withPieces(built, w, h, {} as CanvasImageSource, sheet);
    expect(sprites.cracks).not.toBeNull();
    expect(sprites.strokes).not.toBeNull();
    expect(sprites.stroke.filter((one) => one !== null)).toHaveLength(3);
    // One piece without room empties the whole list, so a full count proves that all fitted.
    expect(sprites.pieces).toHaveLength(26);
    // No two sprites share a pixel of the sheet, and none leaves it.
    const all = [sprites.cracks, sprites.strokes, ...sprites.stroke, ...sprites.pieces].flatMap(
      (one) => (one === null ? [] : [{ x: one.sx / 2, y: one.sy / 2, w: one.w, h: one.h }]),
    );
    for (const [i, a] of all.entries()) {
      expect(a.x + a.w).toBeLessThanOrEqual(width);
      expect(a.y + a.h).toBeLessThanOrEqual(height);
      for (const b of all.slice(i + 1)) {
        // Touching edges count as apart.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart).toBe(true);
      }
    }
  });

  it('gives no room once full, and all of it again once reset', () => {
    const sheet = new SpriteSheet({} as CanvasImageSource, blank, 100, 50, 1);
    expect(sheet.room(60, 20)).toEqual({ x: 1, y: 1 });
    // Each request takes 62 × 22 with its margin: 62 + 62 exceeds 100, so the second starts a row
    // at y = 22. A third row would end at 66, past 50.
    expect(sheet.room(60, 20)).toEqual({ x: 1, y: 23 });
    expect(sheet.room(60, 20)).toBeNull();
    sheet.reset();
    expect(sheet.room(60, 20)).toEqual({ x: 1, y: 1 });
  });
});
