/** A point in tile fractions: 0 to 1 across and down the tile. */
export interface TilePoint {
  readonly x: number;
  readonly y: number;
}

/** One piece of a shattered tile: its outline, its centre and the way it flies. */
export interface ShardPiece {
  readonly polygon: readonly TilePoint[];
  readonly centre: TilePoint;
  /** Unit length, pointing away from the tile's middle. */
  readonly direction: TilePoint;
}

// Four bands of slanted cracks; each band is cut by three slanted cuts into four quads. The
// boundaries are straight lines, so neighbouring bands meet edge to edge with no gap.
const BANDS: readonly (readonly [left: number, right: number])[] = [
  [0, 0],
  [0.27, 0.21],
  [0.49, 0.56],
  [0.77, 0.7],
  [1, 1],
];
/** Per band: each cut's x where it meets the band's top and bottom line. */
const CUTS: readonly (readonly (readonly [top: number, bottom: number])[])[] = [
  [
    [0.23, 0.3],
    [0.52, 0.44],
    [0.76, 0.81],
  ],
  [
    [0.3, 0.18],
    [0.44, 0.58],
    [0.81, 0.72],
  ],
  [
    [0.18, 0.27],
    [0.58, 0.49],
    [0.72, 0.83],
  ],
  [
    [0.27, 0.35],
    [0.49, 0.6],
    [0.83, 0.74],
  ],
];
/** Quads left whole (band * 4 + column); the other ten split along a diagonal. */
const WHOLE: ReadonlySet<number> = new Set([1, 4, 7, 10, 13, 14]);

function bandY(band: number, x: number): number {
  const [left, right] = BANDS[band] as readonly [number, number];
  return left + (right - left) * x;
}

function centroid(polygon: readonly TilePoint[]): TilePoint {
  let area = 0;
  let cx = 0;
  let cy = 0;
  polygon.forEach((p, i) => {
    const q = polygon[(i + 1) % polygon.length] as TilePoint;
    const cross = p.x * q.y - q.x * p.y;
    area += cross;
    cx += (p.x + q.x) * cross;
    cy += (p.y + q.y) * cross;
  });
  return { x: cx / (3 * area), y: cy / (3 * area) };
}

function piece(polygon: TilePoint[]): ShardPiece {
  const centre = centroid(polygon);
  const dx = centre.x - 0.5;
  const dy = centre.y - 0.5;
  const length = Math.hypot(dx, dy);
  const direction = length < 1e-6 ? { x: 0, y: -1 } : { x: dx / length, y: dy / length };
  return { polygon, centre, direction };
}

function buildLayout(): ShardPiece[] {
  const pieces: ShardPiece[] = [];
  CUTS.forEach((cuts, band) => {
    const edges: (readonly [number, number])[] = [[0, 0], ...cuts, [1, 1]];
    for (let column = 0; column < 4; column++) {
      const [topLeft, bottomLeft] = edges[column] as readonly [number, number];
      const [topRight, bottomRight] = edges[column + 1] as readonly [number, number];
      const a = { x: topLeft, y: bandY(band, topLeft) };
      const b = { x: topRight, y: bandY(band, topRight) };
      const c = { x: bottomRight, y: bandY(band + 1, bottomRight) };
      const d = { x: bottomLeft, y: bandY(band + 1, bottomLeft) };
      if (WHOLE.has(band * 4 + column)) pieces.push(piece([a, b, c, d]));
      else if ((band + column) % 2 === 0) pieces.push(piece([a, b, c]), piece([a, c, d]));
      else pieces.push(piece([a, b, d]), piece([b, c, d]));
    }
  });
  return pieces;
}

/** The 26 pieces a captured tile breaks into: together they cover the tile exactly once. */
export const ShardPieceLayout: readonly ShardPiece[] = buildLayout();
