/*
 * Checks the geometry of the prebuilt shard layout with two helpers, a polygon area and a
 * point-in-convex-polygon test. The area sum and a grid of sample points together show that the
 * pieces tile the unit square, and a second pass checks each piece's corners, centre and flight
 * direction.
 */
import { describe, expect, it } from 'vitest';
import { ShardPieceLayout, type TilePoint } from './shard_piece_layout.js';

function area(polygon: readonly TilePoint[]): number {
  let twice = 0;
  polygon.forEach((p, i) => {
    const q = polygon[(i + 1) % polygon.length] as TilePoint;
    twice += p.x * q.y - q.x * p.y;
  });
  // The shoelace sum is negative for one winding order, so the sign is dropped.
  return Math.abs(twice) / 2;
}

/** Inside or on the edge of a convex polygon. */
function covers(polygon: readonly TilePoint[], p: TilePoint): boolean {
  let sign = 0;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i] as TilePoint;
    const b = polygon[(i + 1) % polygon.length] as TilePoint;
    const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    // A point on an edge's line gives a cross product near 0, which says nothing about the side,
    // so that edge is skipped.
    if (Math.abs(cross) < 1e-12) continue;
    // The first clear sign sets the expected side, so either winding works.
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

describe('ShardPieceLayout', () => {
  it('cuts the tile into 26 pieces that cover it exactly once', () => {
    expect(ShardPieceLayout).toHaveLength(26);
    // The sum alone could hide an overlap balanced by a gap, hence the point grid below.
    const total = ShardPieceLayout.reduce((sum, piece) => sum + area(piece.polygon), 0);
    expect(total).toBeCloseTo(1, 9);
    // Points off every edge: each lies in exactly one piece.
    for (let i = 0; i < 40; i++) {
      for (let j = 0; j < 40; j++) {
        const p = { x: (i + 0.437) / 40, y: (j + 0.291) / 40 };
        expect(ShardPieceLayout.filter((piece) => covers(piece.polygon, p))).toHaveLength(1);
      }
    }
  });

  it('keeps every corner on the tile and flies each piece outward from its centre', () => {
    for (const { polygon, centre, direction } of ShardPieceLayout) {
      expect(area(polygon)).toBeGreaterThan(0.005);
      for (const p of polygon) {
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.x).toBeLessThanOrEqual(1);
        expect(p.y).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeLessThanOrEqual(1);
      }
      expect(covers(polygon, centre)).toBe(true);
      expect(Math.hypot(direction.x, direction.y)).toBeCloseTo(1, 9);
      // A positive dot product means outward; a centre exactly on the tile's middle would give 0
      // and fail.
      expect(direction.x * (centre.x - 0.5) + direction.y * (centre.y - 0.5)).toBeGreaterThan(0);
    }
  });
});
