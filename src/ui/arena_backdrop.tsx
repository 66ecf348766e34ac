import { type ReactNode, useEffect, useRef } from 'react';
import { SeededRandom } from '../platform/random.js';
import { prefersReducedMotion } from './reduced_motion.js';

const EMBER_COUNT = 42;
const EMBER_SEED = 777n;
const CYCLE_MILLIS = 14_000;
const SWAY = 14;

export interface Ember {
  /** Horizontal place, 0 … 1 of the width. */
  readonly x: number;
  /** Share of a full rise per cycle, 0.25 … 0.95. */
  readonly speed: number;
  /** Points, 1 … 3.6. */
  readonly radius: number;
  /** Radians. */
  readonly phase: number;
  /** Where in its rise the ember starts, 0 … 1. */
  readonly offset: number;
}

/** The same 42 embers on every screen and every start. */
export function arenaEmbers(): readonly Ember[] {
  const random = new SeededRandom(EMBER_SEED);
  return Array.from({ length: EMBER_COUNT }, () => ({
    x: random.nextDouble(),
    speed: 0.25 + random.nextDouble() * 0.7,
    radius: 1 + random.nextDouble() * 2.6,
    phase: random.nextDouble() * Math.PI * 2,
    offset: random.nextDouble(),
  }));
}

/**
 * Where an ember is after `millis`: rise is 0 at the bottom and 1 at the top, the opacity
 * peaks at 0.75 at mid-height. Time runs on rather than wrapping each cycle, so no ember ever
 * jumps when a cycle ends.
 */
export function emberAt(
  ember: Ember,
  millis: number,
): { rise: number; sway: number; opacity: number } {
  const rise = (ember.offset + (millis / CYCLE_MILLIS) * ember.speed) % 1;
  return {
    rise,
    sway: Math.sin(rise * Math.PI * 4 + ember.phase) * SWAY,
    opacity: 0.75 * Math.sin(rise * Math.PI),
  };
}

const EMBERS = arenaEmbers();

/** The arena behind the rules, tutorial and game screens: picture, violet shade and embers. */
export function ArenaBackdrop({ children }: { readonly children?: ReactNode }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (element === null || element === undefined || context === null || context === undefined) {
      return;
    }
    const still = prefersReducedMotion();
    const draw = (millis: number) => {
      const ratio = window.devicePixelRatio || 1;
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (element.width !== Math.round(width * ratio)) element.width = Math.round(width * ratio);
      if (element.height !== Math.round(height * ratio))
        element.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      context.shadowColor = 'rgba(255, 179, 0, 0.9)';
      context.shadowBlur = 6;
      for (const ember of EMBERS) {
        const { rise, sway, opacity } = emberAt(ember, millis);
        context.globalAlpha = opacity;
        context.fillStyle = '#ffb300';
        context.beginPath();
        context.arc(ember.x * width + sway, height * (1 - rise), ember.radius, 0, Math.PI * 2);
        context.fill();
      }
      context.globalAlpha = 1;
    };
    if (still) {
      // Embers hold still at mid-cycle for players who asked for less motion.
      draw(CYCLE_MILLIS / 2);
      const redraw = () => draw(CYCLE_MILLIS / 2);
      window.addEventListener('resize', redraw);
      return () => window.removeEventListener('resize', redraw);
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      draw(now - start);
      frame = window.requestAnimationFrame(step);
    };
    frame = window.requestAnimationFrame(step);
    return () => window.cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="arena-backdrop">
      <div className="arena-backdrop-picture" />
      <div className="arena-backdrop-shade" />
      <canvas ref={canvas} className="arena-backdrop-embers" />
      <div className="arena-backdrop-content">{children}</div>
    </div>
  );
}
