import { describe, expect, it } from 'vitest';
import { spreadPoint, TARGET_FLOATER_PX } from './playback.js';

describe('numbers that appear together', () => {
  it('start apart over one target, each below the one before', () => {
    const rect = { left: 100, top: 200, width: 66, height: 96 };
    const placed: Parameters<typeof spreadPoint>[2] = [];
    const points = ['-1160', '-270', '-5'].map((text) => spreadPoint(rect, text, placed));
    expect(points[0]).toEqual({ x: 133, y: 200 + 96 * 0.4 });
    for (let i = 1; i < points.length; i++) {
      const [above, below] = [points[i - 1], points[i]];
      expect(below?.x).toBe(133);
      expect((below?.y ?? 0) - (above?.y ?? 0)).toBeGreaterThanOrEqual(1.2 * TARGET_FLOATER_PX);
    }
  });

  it('leave numbers over targets far apart where they are', () => {
    const placed: Parameters<typeof spreadPoint>[2] = [];
    const a = spreadPoint({ left: 0, top: 0, width: 66, height: 96 }, '-800', placed);
    const b = spreadPoint({ left: 200, top: 0, width: 66, height: 96 }, '-800', placed);
    expect(a.y).toBe(b.y);
  });
});
