// Draws every running kill effect's moving parts, frame by frame, on two canvases laid over the
// board: one for the slashes, one the page blends additively for the strikes' light. It uses
// nothing of the page, so it runs on a thread of its own (kill_fx_worker.ts) where the browser
// allows, and the page's own thread only starts and stops effects.
import type { KillFxKind } from '../../kill_fx/attribute_kill_fx.js';
import { LightningTimeline } from '../../kill_fx/kill_fx_timeline.js';
import { buildSlashScene, type SlashScene } from '../../kill_fx/slash_scene.js';
import { SeededRandom } from '../../platform/random.js';
import {
  buildSlashSprites,
  type CanvasMaker,
  type Context2D,
  paintLightningFrame,
  paintSlash,
  type SlashSprites,
  SpriteSheet,
  slashSheetSize,
  type TileBox,
  withPieces,
} from './kill_effect_painter.js';
import { _LightningFrames } from './lightning_frames.js';

/** One effect to draw: where its tile stood (CSS pixels in the layer) and its clock. */
export interface KillFxStart {
  readonly id: number;
  readonly kind: KillFxKind;
  /** When it began, in milliseconds since the epoch: both threads read the same clock so. */
  readonly started: number;
  readonly millis: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the page tells the renderer. */
export type ToKillFxRenderer =
  | { readonly type: 'canvases'; readonly view: OffscreenCanvas; readonly flash: OffscreenCanvas }
  | {
      readonly type: 'size';
      readonly width: number;
      readonly height: number;
      readonly ratio: number;
    }
  | { readonly type: 'start'; readonly start: KillFxStart }
  | { readonly type: 'picture'; readonly id: number; readonly picture: ImageBitmap }
  /** Effects that ended or were taken off, all told in one message: each post costs the page. */
  | { readonly type: 'stop'; readonly ids: readonly number[] }
  | { readonly type: 'stats'; readonly on: boolean };

/** What the renderer tells the page. */
export type FromKillFxRenderer =
  /** Which strike frame an effect shows now: its number, or "none" before any has arrived. */
  | { readonly type: 'frame'; readonly id: number; readonly shown: string }
  /** For the benchmark: the gaps between its frames and the time each took to draw. */
  | { readonly type: 'stats'; readonly gaps: readonly number[]; readonly busy: readonly number[] };

// The strike and the flying pieces overflow the tile by up to three quarters of it on each side.
const MARGIN = 0.75;
// Sheets for the board's tiles (66 × 96, with a little to spare) are made ahead, as many as
// effects run at once, one at a time while nothing runs.
const BOARD_TILE = { w: 72, h: 104 };
const SHEETS_AHEAD = 8;

interface Bounds {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

class _Run {
  readonly box: TileBox;
  readonly outer: Bounds;
  readonly scene: SlashScene | null;
  sprites: SlashSprites | null = null;
  sheet: SpriteSheet | null = null;
  shown = '';
  /** A strike's place among those told of each arriving frame; it draws the newest each frame. */
  readonly listener = () => {};

  constructor(readonly start: KillFxStart) {
    const { left, top, width, height } = start;
    this.box = { x: left, y: top, w: width, h: height };
    // A pixel more all round for the smoothed edges.
    this.outer = {
      x: left - width * MARGIN - 1,
      y: top - height * MARGIN - 1,
      w: width * (1 + 2 * MARGIN) + 2,
      h: height * (1 + 2 * MARGIN) + 2,
    };
    if (start.kind === 'slash') {
      const random = SeededRandom.unseeded();
      this.scene = buildSlashScene(() => random.nextDouble());
    } else this.scene = null;
  }
}

/**
 * The box grown to whole canvas pixels: clipping and wiping along a pixel's middle would both
 * leave part of that pixel, and the wipe its faint edge behind.
 */
function snapped(box: Bounds, ratio: number): Bounds {
  const x = Math.floor(box.x * ratio) / ratio;
  const y = Math.floor(box.y * ratio) / ratio;
  return {
    x,
    y,
    w: Math.ceil((box.x + box.w) * ratio) / ratio - x,
    h: Math.ceil((box.y + box.h) * ratio) / ratio - y,
  };
}

/** Draws within `box` only, so that wiping the box takes all of it away again. */
function within(ctx: Context2D, box: Bounds, draw: () => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.w, box.h);
  ctx.clip();
  draw();
  ctx.restore();
}

/**
 * The effects' renderer: told of effects as they start, stop and get their tile's picture, it
 * draws them all on each `frame` and wipes only where it drew the frame before.
 */
export class KillFxRenderer {
  private readonly runs = new Map<number, _Run>();
  private ratio = 1;
  private width = 0;
  private height = 0;
  /** Where each canvas was drawn on the last frame, to be wiped before the next. */
  private drawnView: Bounds[] = [];
  private drawnFlash: Bounds[] = [];
  private stats: { gaps: number[]; busy: number[]; last: number } | null = null;
  /** Sheets no effect is using, wiped, for the next slashes. */
  private readonly spare: SpriteSheet[] = [];
  private warming: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly view: Context2D,
    private readonly flash: Context2D,
    private readonly canvasMaker: CanvasMaker,
    private readonly tell: (note: FromKillFxRenderer) => void,
  ) {}

  /** Whether it has nothing to draw and nothing left to wipe. */
  get idle(): boolean {
    return this.runs.size === 0 && this.drawnView.length === 0 && this.drawnFlash.length === 0;
  }

  handle(message: ToKillFxRenderer): void {
    switch (message.type) {
      case 'size':
        this.resize(message.width, message.height, message.ratio);
        return;
      case 'start':
        this.begin(message.start);
        return;
      case 'picture':
        this.takePicture(message.id, message.picture);
        return;
      case 'stop':
        for (const id of message.ids) this.end(id);
        if (this.runs.size === 0) this.sendStats();
        return;
      case 'stats':
        this.stats = message.on ? { gaps: [], busy: [], last: 0 } : null;
        return;
      case 'canvases':
        return;
    }
  }

  private end(id: number): void {
    const run = this.runs.get(id);
    if (run === undefined) return;
    _LightningFrames.removeListener(run.listener);
    if (run.sheet != null && run.sheet.scale === this.ratio) {
      run.sheet.reset();
      this.spare.push(run.sheet);
    }
    this.runs.delete(id);
  }

  private resize(width: number, height: number, ratio: number): void {
    if (width === this.width && height === this.height && ratio === this.ratio) return;
    this.width = width;
    this.height = height;
    this.ratio = ratio;
    for (const ctx of [this.view, this.flash]) {
      // Resizing clears the canvas and resets its state; it happens when the board does.
      ctx.canvas.width = Math.max(1, Math.round(width * ratio));
      ctx.canvas.height = Math.max(1, Math.round(height * ratio));
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    }
    this.drawnView = [];
    this.drawnFlash = [];
    // Sheets keep their own density: at another, new ones are made.
    const dense = this.spare.filter((sheet) => sheet.scale === ratio);
    this.spare.splice(0, this.spare.length, ...dense);
    this.warmUp();
  }

  /** Makes the sheets ahead, one at a time, while no effect runs. */
  private warmUp(): void {
    clearTimeout(this.warming);
    if (this.spare.length >= SHEETS_AHEAD) return;
    this.warming = setTimeout(() => {
      if (this.runs.size === 0) {
        const sheet = this.makeSheet(BOARD_TILE.w, BOARD_TILE.h);
        if (sheet === null) return;
        // A canvas takes its memory at its first drawing, which can be slow: here, not then.
        sheet.ctx.fillRect(0, 0, 1, 1);
        sheet.ctx.getImageData(0, 0, 1, 1);
        sheet.reset();
        this.spare.push(sheet);
      }
      this.warmUp();
    }, 50);
  }

  private makeSheet(w: number, h: number): SpriteSheet | null {
    const { width, height } = slashSheetSize(w, h);
    return SpriteSheet.make(this.canvasMaker, width, height, this.ratio);
  }

  /** A spare sheet big enough for a slash over a w × h tile, or a new one. */
  private takeSheet(w: number, h: number): SpriteSheet | null {
    const { width, height } = slashSheetSize(w, h);
    const fits = this.spare.findIndex((sheet) => sheet.width >= width && sheet.height >= height);
    if (fits >= 0) return this.spare.splice(fits, 1)[0] ?? null;
    return this.makeSheet(w, h);
  }

  private begin(start: KillFxStart): void {
    const run = new _Run(start);
    this.runs.set(start.id, run);
    if (run.scene !== null) {
      run.sheet = this.takeSheet(start.width, start.height);
      run.sprites = buildSlashSprites(start.width, start.height, run.scene, run.sheet);
    } else _LightningFrames.ensureLoaded(run.listener);
  }

  private takePicture(id: number, picture: ImageBitmap): void {
    const run = this.runs.get(id);
    if (run?.sprites != null) {
      const { width, height } = run.start;
      run.sprites = withPieces(run.sprites, width, height, picture, run.sheet);
    }
    picture.close();
  }

  /** Draws every running effect as it is at `now`, milliseconds since the epoch. */
  frame(now: number): void {
    const began = performance.now();
    if (this.stats !== null) {
      if (this.stats.last > 0) this.stats.gaps.push(began - this.stats.last);
      this.stats.last = began;
    }
    for (const box of this.drawnView) this.view.clearRect(box.x, box.y, box.w, box.h);
    for (const box of this.drawnFlash) this.flash.clearRect(box.x, box.y, box.w, box.h);
    this.drawnView = [];
    this.drawnFlash = [];
    for (const [id, run] of this.runs) {
      const t = Math.max(0, (now - run.start.started) / run.start.millis);
      // Past its end it waits, unseen, for the page to stop it.
      if (t >= 1) continue;
      if (run.scene !== null && run.sprites !== null) {
        const { scene, sprites } = run;
        const outer = snapped(run.outer, this.ratio);
        within(this.view, outer, () => paintSlash(this.view, run.box, sprites, scene, t));
        this.drawnView.push(outer);
        continue;
      }
      const frame = _LightningFrames.frameAt(LightningTimeline.frameIndex(t));
      if (frame !== null) {
        const outer = snapped(run.outer, this.ratio);
        within(this.flash, outer, () => paintLightningFrame(this.flash, run.box, frame.picture));
        this.drawnFlash.push(outer);
      }
      const shown = frame === null ? 'none' : String(frame.index);
      if (shown !== run.shown) {
        run.shown = shown;
        this.tell({ type: 'frame', id, shown });
      }
    }
    this.stats?.busy.push(performance.now() - began);
  }

  private sendStats(): void {
    const stats = this.stats;
    if (stats === null || stats.busy.length === 0) return;
    this.tell({ type: 'stats', gaps: stats.gaps, busy: stats.busy });
    this.stats = { gaps: [], busy: [], last: 0 };
  }
}

/** Sprite sheets on canvases that need no page, as on the effects' own thread. */
export const offscreenCanvasMaker: CanvasMaker = (w, h, scale) => {
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.ceil(w * scale)),
    Math.max(1, Math.ceil(h * scale)),
  );
  const ctx = canvas.getContext('2d');
  return ctx === null ? null : { canvas, ctx };
};
