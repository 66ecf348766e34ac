import { STROKE_DELAYS } from './kill_fx_timeline.js';
import { ShardPieceLayout, type TilePoint } from './shard_piece_layout.js';

/** A source of chance in [0, 1); each overlay brings a fresh one. */
export type Chance = () => number;

/** One cut across the tile: 25 points along its bent path, in tile fractions. */
export interface SlashStroke {
  readonly points: readonly TilePoint[];
  readonly delay: number;
  /** 0xAARRGGBB */
  readonly core: number;
  readonly glow: number;
}

/** The cracks a stroke leaves: its own jagged line and one or two short branches. */
export interface CrackPath {
  readonly main: readonly TilePoint[];
  readonly branches: readonly (readonly TilePoint[])[];
}

/** One of the 26 pieces in flight: where it goes and how it turns. */
export interface ShatterPiece {
  readonly layout: number;
  readonly delay: number;
  readonly reach: number;
  readonly spin: number;
}

/** A small stone chip, flown when there is no picture of the tile to break. */
export interface Shard {
  /** Corners around the shard's own centre, in tile fractions. */
  readonly corners: readonly TilePoint[];
  readonly color: number;
  readonly direction: TilePoint;
  readonly reach: number;
  readonly delay: number;
  readonly spin: number;
}

/** A spark streak shooting from near the tile's middle. */
export interface Spark {
  readonly origin: TilePoint;
  readonly direction: TilePoint;
  readonly length: number;
  readonly delay: number;
}

export interface SlashScene {
  readonly strokes: readonly SlashStroke[];
  readonly cracks: readonly CrackPath[];
  readonly pieces: readonly ShatterPiece[];
  readonly shards: readonly Shard[];
  readonly sparks: readonly Spark[];
}

const BLUE = { core: 0xff4da6ff, glow: 0xffd6f0ff };
const RED = { core: 0xffff3d2e, glow: 0xffff8a75 };
const BASE_LINES: readonly (readonly [TilePoint, TilePoint])[] = [
  [
    { x: -0.12, y: 0.08 },
    { x: 1.12, y: 0.92 },
  ],
  [
    { x: 1.12, y: 0.02 },
    { x: -0.12, y: 0.78 },
  ],
  [
    { x: -0.12, y: 0.72 },
    { x: 1.12, y: 0.3 },
  ],
];
const STROKE_SAMPLES = 25;
export const SHARD_COLORS = [0xffd8d2c4, 0xff8a8378, 0xff4a4238, 0xffb8a888, 0xff6b5b4a] as const;
const SHARD_COUNT = 18;
const SPARK_COUNT = 14;

const between = (chance: Chance, lo: number, hi: number): number => lo + (hi - lo) * chance();
const spread = (chance: Chance, half: number): number => between(chance, -half, half);
const unit = (angle: number): TilePoint => ({ x: Math.cos(angle), y: Math.sin(angle) });

function stroke(chance: Chance, index: number): SlashStroke {
  const [from, to] = BASE_LINES[index] as readonly [TilePoint, TilePoint];
  // The two ends move in opposite directions, so the cut tilts rather than shifts.
  const dx = spread(chance, 0.04);
  const dy = spread(chance, 0.04);
  const a = { x: from.x + dx, y: from.y + dy };
  const b = { x: to.x - dx, y: to.y - dy };
  const control = {
    x: (a.x + b.x) / 2 + spread(chance, 0.1),
    y: (a.y + b.y) / 2 + spread(chance, 0.1),
  };
  const points = Array.from({ length: STROKE_SAMPLES }, (_, i) => {
    const u = i / (STROKE_SAMPLES - 1);
    const v = 1 - u;
    return {
      x: v * v * a.x + 2 * u * v * control.x + u * u * b.x,
      y: v * v * a.y + 2 * u * v * control.y + u * u * b.y,
    };
  });
  const colors = index === 1 ? RED : BLUE;
  return { points, delay: STROKE_DELAYS[index] as number, ...colors };
}

function branch(chance: Chance, start: TilePoint): TilePoint[] {
  const points = [start];
  let angle = between(chance, 0, Math.PI * 2);
  for (let i = 0; i < 3; i++) {
    const last = points[points.length - 1] as TilePoint;
    const length = between(chance, 0.08, 0.18) / 3;
    angle += spread(chance, 0.7);
    points.push({ x: last.x + Math.cos(angle) * length, y: last.y + Math.sin(angle) * length });
  }
  return points;
}

function crack(chance: Chance, along: SlashStroke): CrackPath {
  const main = along.points
    .filter((_, i) => i % 2 === 0)
    .map((p) => ({ x: p.x + spread(chance, 0.015), y: p.y + spread(chance, 0.015) }));
  const count = chance() < 0.5 ? 1 : 2;
  const branches = Array.from({ length: count }, () =>
    branch(chance, main[Math.floor(chance() * main.length)] as TilePoint),
  );
  return { main, branches };
}

function shard(chance: Chance): Shard {
  const sides = 3 + Math.floor(chance() * 3);
  const size = between(chance, 0.03, 0.07);
  const corners = Array.from({ length: sides }, (_, i) => {
    const angle = ((i + spread(chance, 0.3)) / sides) * Math.PI * 2;
    const r = size * between(chance, 0.6, 1);
    return { x: Math.cos(angle) * r, y: Math.sin(angle) * r };
  });
  return {
    corners,
    color: SHARD_COLORS[Math.floor(chance() * SHARD_COLORS.length)] as number,
    direction: unit(between(chance, 0, Math.PI * 2)),
    reach: between(chance, 0.35, 0.9),
    delay: between(chance, 0, 0.1),
    spin: spread(chance, 5),
  };
}

function spark(chance: Chance): Spark {
  return {
    origin: { x: 0.5 + spread(chance, 0.2), y: 0.5 + spread(chance, 0.2) },
    direction: unit(between(chance, 0, Math.PI * 2)),
    length: between(chance, 0.08, 0.24),
    delay: between(chance, 0, 0.3),
  };
}

/** Everything a slash draws, laid out once with the overlay's own chance. */
export function buildSlashScene(chance: Chance): SlashScene {
  const strokes = BASE_LINES.map((_, i) => stroke(chance, i));
  return {
    strokes,
    cracks: strokes.map((s) => crack(chance, s)),
    pieces: ShardPieceLayout.map((_, layout) => ({
      layout,
      delay: between(chance, 0, 0.1),
      reach: between(chance, 0.35, 0.9),
      spin: spread(chance, 5),
    })),
    shards: Array.from({ length: SHARD_COUNT }, () => shard(chance)),
    sparks: Array.from({ length: SPARK_COUNT }, () => spark(chance)),
  };
}
