// The lightning strike of the kill effect: 63 frames on black (the game blends them
// additively, so black adds nothing). One seeded bolt tree grows down from the sky, strikes
// with a flash, flickers once more and fades, main channel last.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { SeededRandom } from '../../src/platform/random.js';
import { f } from './paint.js';

export const LIGHTNING_FRAME_COUNT = 63;
export const LIGHTNING_DIR = 'assets/kill_fx/lightning';
const W = 640;
const H = 360;
/** Frames of the growing leader before the return stroke lights the whole tree. */
const GROW_FRAMES = 12;

interface Point {
  readonly x: number;
  readonly y: number;
  /** When the leader reaches this point, on the main channel's scale from 0 to 1. */
  readonly arrival: number;
}

interface Channel {
  readonly points: readonly Point[];
  /** 1 for the main channel, less for branches: thinner, dimmer, gone sooner. */
  readonly weight: number;
}

const between = (r: SeededRandom, lo: number, hi: number): number =>
  lo + r.nextDouble() * (hi - lo);

/** A jagged line from a to b by midpoint displacement. */
function jagged(
  r: SeededRandom,
  a: { x: number; y: number },
  b: { x: number; y: number },
  depth: number,
  rough: number,
): { x: number; y: number }[] {
  if (depth === 0) return [a, b];
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  const nx = -(b.y - a.y) / len;
  const ny = (b.x - a.x) / len;
  const off = between(r, -rough, rough) * len;
  const mid = { x: (a.x + b.x) / 2 + nx * off, y: (a.y + b.y) / 2 + ny * off };
  const left = jagged(r, a, mid, depth - 1, rough);
  return [...left.slice(0, -1), ...jagged(r, mid, b, depth - 1, rough)];
}

/** Points along a line with their arrival times, starting at `start` and moving at `speed`. */
function timed(points: { x: number; y: number }[], start: number, speed: number): Point[] {
  let run = 0;
  return points.map((p, i) => {
    const prev = points[i - 1];
    if (prev !== undefined) run += Math.hypot(p.x - prev.x, p.y - prev.y);
    return { ...p, arrival: start + (run / H) * speed };
  });
}

function branchFrom(r: SeededRandom, from: Point, heading: number, length: number, weight: number) {
  const angle = heading + between(r, 0.35, 0.9) * (r.nextDouble() < 0.5 ? -1 : 1);
  const end = { x: from.x + Math.cos(angle) * length, y: from.y + Math.sin(angle) * length };
  return { points: timed(jagged(r, from, end, 4, 0.22), from.arrival, 0.9), weight, angle };
}

/** The whole tree: the main channel from the sky to the ground and its forks. */
function boltTree(seed: bigint): Channel[] {
  const r = new SeededRandom(seed);
  const top = { x: W / 2 + between(r, -70, 70), y: -12 };
  const ground = { x: W / 2 + between(r, -16, 16), y: H * 0.88 };
  const raw = jagged(r, top, ground, 7, 0.16);
  const mainPoints = timed(raw, 0, 1 / ((timed(raw, 0, 1).at(-1)?.arrival ?? 1) || 1));
  const channels: Channel[] = [{ points: mainPoints, weight: 1 }];
  const heading = Math.atan2(ground.y - top.y, ground.x - top.x);
  for (let i = 0; i < 9; i++) {
    const at = mainPoints[Math.floor(between(r, 0.08, 0.8) * mainPoints.length)] as Point;
    const branch = branchFrom(r, at, heading, between(r, 70, 170), 0.55);
    channels.push(branch);
    const forks = Math.floor(between(r, 0, 2.6));
    for (let k = 0; k < forks; k++) {
      const from = branch.points[Math.floor(between(r, 0.3, 0.8) * branch.points.length)] as Point;
      channels.push(branchFrom(r, from, branch.angle, between(r, 30, 80), 0.3));
    }
  }
  return channels;
}

interface Beat {
  /** How far the leader has come (arrival times up to this are drawn). */
  readonly reach: number;
  /** Brightness of the main channel, 0 to 1. */
  readonly light: number;
  /** The sky flash behind the bolt, 0 to 1. */
  readonly flash: number;
}

/** The strike's timeline: grow, strike, a second stroke, then a long fade to black. */
function beatAt(frame: number): Beat {
  if (frame < GROW_FRAMES) {
    return { reach: ((frame + 1) / GROW_FRAMES) * 1.02, light: 0.5 + frame * 0.02, flash: 0 };
  }
  const after = frame - GROW_FRAMES;
  const strokes = [1, 0.8, 0.55, 0.95, 0.7];
  const flashes = [1, 0.45, 0.15, 0.6, 0.2];
  if (after < strokes.length) {
    return { reach: 2, light: strokes[after] as number, flash: flashes[after] as number };
  }
  const t = (after - strokes.length + 1) / (LIGHTNING_FRAME_COUNT - GROW_FRAMES - strokes.length);
  // Ease out to exactly nothing on the last frame.
  return { reach: 2, light: 0.7 * (1 - t) ** 2.2, flash: 0 };
}

function polyline(points: readonly Point[], reach: number): string {
  const shown = points.filter((p) => p.arrival <= reach);
  return shown.map((p, i) => `${i === 0 ? 'M' : 'L'}${f(p.x)} ${f(p.y)}`).join(' ');
}

/** One frame as SVG. */
export function lightningFrameSvg(channels: readonly Channel[], frame: number): string {
  const beat = beatAt(frame);
  let glow = '';
  let core = '';
  let tips = '';
  for (const channel of channels) {
    // Forks die before the main channel does.
    const light = beat.light ** (1 + (1 - channel.weight) * 1.6);
    if (light < 0.01) continue;
    const d = polyline(channel.points, beat.reach);
    if (d.split(' L').length < 2) continue;
    const w = channel.weight;
    glow += `<path d="${d}" stroke="#5c6bff" stroke-width="${f(10 + 34 * w * light)}" opacity="${Math.min(1, 0.8 * light).toFixed(3)}"/>`;
    glow += `<path d="${d}" stroke="#c3d2ff" stroke-width="${f(4 + 12 * w * light)}" opacity="${Math.min(1, 1.1 * light).toFixed(3)}"/>`;
    core += `<path d="${d}" stroke="#ffffff" stroke-width="${f(1.2 + 4 * w * light)}" opacity="${Math.min(1, 3 * light).toFixed(3)}"/>`;
    if (beat.reach < 1.5) {
      const shown = channel.points.filter((p) => p.arrival <= beat.reach);
      const tip = shown[shown.length - 1];
      if (tip !== undefined && shown.length < channel.points.length) {
        tips += `<circle cx="${f(tip.x)}" cy="${f(tip.y)}" r="${f(3 + 4 * w)}" fill="#e3ebff" opacity="0.9"/>`;
      }
    }
  }
  const main = channels[0]?.points ?? [];
  const strike = main[main.length - 1];
  const impact =
    strike !== undefined && beat.reach >= 1.5
      ? `<ellipse cx="${f(strike.x)}" cy="${f(strike.y)}" rx="${f(40 + 80 * beat.light)}" ry="${f(10 + 18 * beat.light)}" fill="#c5d3ff" opacity="${(0.8 * beat.light).toFixed(3)}" filter="url(#wide)"/>`
      : '';
  const flash =
    beat.flash > 0
      ? `<rect width="${W}" height="${H}" fill="url(#sky)" opacity="${(0.8 * beat.flash).toFixed(3)}"/>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <radialGradient id="sky" cx="0.5" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#8ea2ff"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0"/>
    </radialGradient>
    <filter id="wide" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="near" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>
  </defs>
  <rect width="${W}" height="${H}" fill="#000000"/>
  ${flash}
  <g fill="none" stroke-linecap="round" stroke-linejoin="round" filter="url(#wide)">${glow}</g>
  <g filter="url(#near)">${tips}</g>
  ${impact}
  <g fill="none" stroke-linecap="round" stroke-linejoin="round">${core}</g>
</svg>`;
}

export const lightningFramePath = (frame: number): string =>
  `${LIGHTNING_DIR}/frame_${String(frame).padStart(2, '0')}.webp`;

/** Writes the 63 frames under `publicDir`; returns their total size in bytes. */
export async function generateLightningFrames(publicDir: string): Promise<number> {
  const channels = boltTree(6331n);
  mkdirSync(join(publicDir, LIGHTNING_DIR), { recursive: true });
  const sizes = await Promise.all(
    Array.from({ length: LIGHTNING_FRAME_COUNT }, async (_, frame) => {
      const out = await sharp(Buffer.from(lightningFrameSvg(channels, frame)))
        .webp({ quality: 62, effort: 6 })
        .toBuffer();
      writeFileSync(join(publicDir, lightningFramePath(frame)), out);
      return out.length;
    }),
  );
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(`lightning: ${LIGHTNING_FRAME_COUNT} frames, ${(total / 1024).toFixed(0)} KB`);
  return total;
}
