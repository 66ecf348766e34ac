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
/** The glow reaches this many times an ember's radius from its centre. */
const GLOW_REACH = 2.6;
/** The sprite's radius in canvas pixels; every ember is this sprite drawn smaller. */
const SPRITE_RADIUS = 24;
/**
 * Embers are soft dots: more than one canvas pixel per point shows nothing more and costs the
 * compositor a larger picture every frame.
 */
const MAX_PIXEL_RATIO = 1;
/** Embers drift a point or two a frame: a new picture every other frame keeps them smooth. */
const FRAME_SKIP = 2;

/** One amber dot with its glow, drawn once; every frame only copies it. */
function emberSprite(): HTMLCanvasElement {
  const sprite = document.createElement('canvas');
  const size = Math.ceil(SPRITE_RADIUS * 2);
  sprite.width = size;
  sprite.height = size;
  const context = sprite.getContext('2d');
  if (context === null) return sprite;
  const core = SPRITE_RADIUS / GLOW_REACH;
  const gradient = context.createRadialGradient(
    SPRITE_RADIUS,
    SPRITE_RADIUS,
    0,
    SPRITE_RADIUS,
    SPRITE_RADIUS,
    SPRITE_RADIUS,
  );
  gradient.addColorStop(0, 'rgb(255 179 0 / 1)');
  gradient.addColorStop((core * 0.8) / SPRITE_RADIUS, 'rgb(255 179 0 / 1)');
  gradient.addColorStop(core / SPRITE_RADIUS, 'rgb(255 179 0 / 0.55)');
  gradient.addColorStop(1, 'rgb(255 179 0 / 0)');
  context.fillStyle = gradient;
  context.fillRect(0, 0, size, size);
  return sprite;
}

/**
 * The arena behind the rules, tutorial and game screens: picture, violet shade and embers. The
 * embers are one canvas drawn straight from the animation frame, never through React, from a
 * glow painted once.
 */
export function ArenaBackdrop({ children }: { readonly children?: ReactNode }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (element === null || element === undefined || context === null || context === undefined) {
      return;
    }
    const sprite = emberSprite();
    let width = 0;
    let height = 0;
    const fitToBox = () => {
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      width = element.clientWidth;
      height = element.clientHeight;
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    const draw = (millis: number) => {
      context.clearRect(0, 0, width, height);
      for (const ember of EMBERS) {
        const { rise, sway, opacity } = emberAt(ember, millis);
        const reach = ember.radius * GLOW_REACH;
        context.globalAlpha = opacity;
        context.drawImage(
          sprite,
          ember.x * width + sway - reach,
          height * (1 - rise) - reach,
          reach * 2,
          reach * 2,
        );
      }
      context.globalAlpha = 1;
    };
    fitToBox();
    if (prefersReducedMotion()) {
      // Embers hold still at mid-cycle for players who asked for less motion.
      const redraw = () => {
        fitToBox();
        draw(CYCLE_MILLIS / 2);
      };
      redraw();
      window.addEventListener('resize', redraw);
      return () => window.removeEventListener('resize', redraw);
    }
    // Sizes come from the observer: reading them each frame would force a layout each frame.
    const resized = new ResizeObserver(fitToBox);
    resized.observe(element);
    let frame = 0;
    let count = 0;
    const start = performance.now();
    const step = (now: number) => {
      // A backdrop under another screen has no size and draws nothing.
      if (width > 0 && height > 0 && count++ % FRAME_SKIP === 0) draw(now - start);
      frame = window.requestAnimationFrame(step);
    };
    frame = window.requestAnimationFrame(step);
    return () => {
      window.cancelAnimationFrame(frame);
      resized.disconnect();
    };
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
