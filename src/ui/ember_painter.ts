// The arena's embers: 42 amber dots rising and swaying, drawn on a canvas from one glow painted
// once. The same drawing serves the page's thread and a worker that owns the canvas.
import { SeededRandom } from '../platform/random.js';

const EMBER_COUNT = 42;
const EMBER_SEED = 777n;
const CYCLE_MILLIS = 14_000;
/** Where the embers hold for players who asked for less motion: mid-cycle. */
export const STILL_EMBERS_MILLIS = CYCLE_MILLIS / 2;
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
export const MAX_PIXEL_RATIO = 1;
/** Embers drift a point or two a frame: a new picture every other frame keeps them smooth. */
export const FRAME_SKIP = 2;

/** A 2D drawing surface: the page's canvas, or one a worker owns. */
export type EmberContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A small canvas of the given size with its drawing surface, wherever the painter runs. */
export type SpriteCanvasMaker = (size: number) => {
  readonly canvas: CanvasImageSource;
  readonly context: EmberContext | null;
};

/** One amber dot with its glow, drawn once; every frame only copies it. */
function emberSprite(makeCanvas: SpriteCanvasMaker): CanvasImageSource {
  const size = Math.ceil(SPRITE_RADIUS * 2);
  const { canvas: sprite, context } = makeCanvas(size);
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
 * Draws the embers on one canvas: `fit` when the canvas changes size, `draw` for each picture.
 * It only draws; the frames and the sizes come from whoever owns it.
 */
export class EmberPainter {
  private readonly sprite: CanvasImageSource;
  private width = 0;
  private height = 0;

  constructor(
    private readonly context: EmberContext,
    makeCanvas: SpriteCanvasMaker,
  ) {
    this.sprite = emberSprite(makeCanvas);
  }

  /** The canvas's new size in points, and its pixels per point. */
  fit(width: number, height: number, ratio: number): void {
    this.width = width;
    this.height = height;
    this.context.canvas.width = Math.round(width * ratio);
    this.context.canvas.height = Math.round(height * ratio);
    this.context.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  /** A canvas with no size (a backdrop under another screen) has nothing to draw. */
  get hasSize(): boolean {
    return this.width > 0 && this.height > 0;
  }

  draw(millis: number): void {
    const { context, width, height } = this;
    context.clearRect(0, 0, width, height);
    for (const ember of EMBERS) {
      const { rise, sway, opacity } = emberAt(ember, millis);
      const reach = ember.radius * GLOW_REACH;
      context.globalAlpha = opacity;
      context.drawImage(
        this.sprite,
        ember.x * width + sway - reach,
        height * (1 - rise) - reach,
        reach * 2,
        reach * 2,
      );
    }
    context.globalAlpha = 1;
  }
}

/** Sprite canvases for a painter on a worker. */
export const offscreenSpriteMaker: SpriteCanvasMaker = (size) => {
  const canvas = new OffscreenCanvas(size, size);
  return { canvas, context: canvas.getContext('2d') };
};
