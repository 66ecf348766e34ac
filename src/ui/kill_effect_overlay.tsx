import { useCallback, useEffect, useRef, useState } from 'react';
import { testHook } from '../app/test_hooks.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import type { KillFxKind } from '../kill_fx/attribute_kill_fx.js';
import { LIGHTNING_MILLIS, LightningTimeline, SLASH_MILLIS } from '../kill_fx/kill_fx_timeline.js';
import { buildSlashScene, type SlashScene } from '../kill_fx/slash_scene.js';
import { SeededRandom } from '../platform/random.js';
import { DyingTile } from './dying_tile.js';
import {
  buildSlashSprites,
  paintLightning,
  paintSlash,
  type SlashSprites,
  type TileBox,
} from './kill_effect_painter.js';
import { _LightningFrames } from './lightning_frames.js';
import { prefersReducedMotion } from './reduced_motion.js';
import './kill_effect_overlay.css';

/** Where a tile stood, in CSS pixels from the corner of the layer the effect is drawn in. */
export interface KillFxRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Most effects that run at once; the oldest give way. */
export const MAX_KILL_EFFECTS = 8;
// The canvas reaches three quarters of a tile beyond the tile on every side: the strike and
// the flying pieces overflow it, and every pixel more is drawn each frame.
const MARGIN = 0.75;
// Glows, sparks and flying pieces that last a second read the same a little soft, while every
// backing pixel is cleared, drawn and handed to the compositor on every frame, eight canvases
// at a time: at two pixels per CSS pixel the hand-over alone outlasted the frame.
const MAX_PIXEL_RATIO = 1;

function canvas2d(width: number, height: number, ratio: number) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const ctx = canvas.getContext('2d');
  if (ctx === null || width <= 0 || height <= 0) return null;
  ctx.scale(ratio, ratio);
  return { canvas, ctx, scale: ratio };
}

/**
 * How many times slower than its own pace an effect runs: 1, unless a browser test stretches
 * it so that what it waits for cannot outlast the effect on a busy machine.
 */
function effectPace(): number {
  const pace = testHook('killFxPace');
  return typeof pace === 'number' && pace >= 1 && pace <= 20 ? pace : 1;
}

/** Each overlay lays out its slash with a generator of its own; the duel's is never touched. */
function freshChance(): () => number {
  const random = SeededRandom.unseeded();
  return () => random.nextDouble();
}

/** A box in CSS pixels from the corner of the layer. */
interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where an effect draws: its tile and the margin the strike and pieces overflow into. */
function outerBox(rect: KillFxRect): Bounds {
  const left = rect.left - rect.width * MARGIN;
  const top = rect.top - rect.height * MARGIN;
  return {
    left,
    top,
    right: left + rect.width * (1 + 2 * MARGIN),
    bottom: top + rect.height * (1 + 2 * MARGIN),
  };
}

/** One running effect: its timing, its tile and, for a slash, its scene and captured picture. */
class _EffectRun {
  private readonly started = performance.now();
  private readonly millis: number;
  private readonly tileCanvas: HTMLCanvasElement | null;
  private sprites: SlashSprites | null = null;
  private captured = false;
  private drawn = false;
  private reported = false;
  private frameShown = '';
  private readonly scene: SlashScene | null;
  private readonly box: TileBox;
  readonly outer: Bounds;

  constructor(
    readonly kind: KillFxKind,
    private readonly tile: DyingTile,
    private readonly rect: KillFxRect,
    private readonly marker: HTMLElement,
    private readonly reduced: boolean,
    private readonly onDone: () => void,
  ) {
    this.millis = (kind === 'lightning' ? LIGHTNING_MILLIS : SLASH_MILLIS) * effectPace();
    this.scene = kind === 'slash' ? buildSlashScene(freshChance()) : null;
    this.box = { x: rect.width * MARGIN, y: rect.height * MARGIN, w: rect.width, h: rect.height };
    this.outer = outerBox(rect);
    const painted = canvas2d(rect.width, rect.height, MAX_PIXEL_RATIO);
    this.tileCanvas = painted?.canvas ?? null;
    if (painted !== null) this.paintTile(painted.ctx);
  }

  paintTile(into?: CanvasRenderingContext2D): void {
    const ctx = into ?? this.tileCanvas?.getContext('2d');
    if (ctx === null || ctx === undefined) return;
    ctx.clearRect(0, 0, this.rect.width, this.rect.height);
    this.tile.paint(
      ctx,
      this.rect.width,
      this.rect.height,
      getComputedStyle(this.marker).fontFamily,
    );
  }

  /** Whether the run is over at `now`; reports it done the first time. */
  over(now: number): boolean {
    if (now - this.started < this.millis) return false;
    if (!this.reported) {
      this.reported = true;
      this.onDone();
    }
    return true;
  }

  /** Whether it has yet to show its first frame, which then cannot wait for the next. */
  get fresh(): boolean {
    return !this.drawn;
  }

  /** Whether its pictures are still to be cut: done one run at a time, after its first frame. */
  get wantsCapture(): boolean {
    return this.drawn && !this.captured;
  }

  /** Draws the frame for now, with the contexts' origin at the corner of its outer box. */
  draw(ctx: CanvasRenderingContext2D, flash: CanvasRenderingContext2D, now: number): void {
    const t = Math.min(1, (now - this.started) / this.millis);
    this.drawn = true;
    if (this.tileCanvas === null) return;
    if (this.kind === 'lightning') this.drawLightning(ctx, flash, t, this.tileCanvas);
    else if (this.scene !== null) {
      paintSlash(ctx, this.box, this.tileCanvas, this.sprites, this.scene, t, this.reduced);
    }
  }

  private drawLightning(
    ctx: CanvasRenderingContext2D,
    flash: CanvasRenderingContext2D,
    t: number,
    tile: HTMLCanvasElement,
  ): void {
    const frame = _LightningFrames.frameAt(LightningTimeline.frameIndex(t));
    paintLightning(ctx, flash, this.box, tile, t, frame?.picture ?? null, this.reduced);
    // What was drawn, for the browser tests: a frame number, or none yet.
    const shown = this.reduced || frame === null ? 'none' : String(frame.index);
    if (shown !== this.frameShown) {
      this.frameShown = shown;
      this.marker.dataset.frame = shown;
    }
  }

  /** The tile as a picture, cut into its pieces, with the cracks and strokes drawn once. */
  capture(): void {
    this.captured = true;
    if (this.kind !== 'slash' || this.scene === null || this.reduced) return;
    const { width, height } = this.rect;
    const make = (w: number, h: number) => canvas2d(w, h, MAX_PIXEL_RATIO);
    const copy = this.tileCanvas === null ? null : make(width, height);
    if (copy !== null && this.tileCanvas !== null) {
      copy.ctx.drawImage(this.tileCanvas, 0, 0, width, height);
    }
    this.sprites = buildSlashSprites(width, height, this.scene, copy?.canvas ?? null, make);
  }
}

function union(boxes: readonly Bounds[], limit: Bounds): Bounds | null {
  if (boxes.length === 0) return null;
  const left = Math.max(limit.left, Math.floor(Math.min(...boxes.map((b) => b.left))));
  const top = Math.max(limit.top, Math.floor(Math.min(...boxes.map((b) => b.top))));
  const right = Math.min(limit.right, Math.ceil(Math.max(...boxes.map((b) => b.right))));
  const bottom = Math.min(limit.bottom, Math.ceil(Math.max(...boxes.map((b) => b.bottom))));
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

/** Places a canvas over `bounds` and clears it; a canvas with nothing to show shrinks away. */
function placeCanvas(canvas: HTMLCanvasElement, bounds: Bounds | null): boolean {
  const width = bounds === null ? 0 : bounds.right - bounds.left;
  const height = bounds === null ? 0 : bounds.bottom - bounds.top;
  if (canvas.width !== Math.max(1, width) || canvas.height !== Math.max(1, height)) {
    // Resizing clears it too.
    canvas.width = Math.max(1, width);
    canvas.height = Math.max(1, height);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  } else {
    const ctx = canvas.getContext('2d');
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, canvas.width, canvas.height);
  }
  canvas.style.left = `${bounds?.left ?? 0}px`;
  canvas.style.top = `${bounds?.top ?? 0}px`;
  canvas.hidden = bounds === null;
  return bounds !== null;
}

/**
 * All running effects drawn on one canvas (and their strikes' light on one more), by one
 * animation loop: each canvas more is handed to the compositor on every frame, and that
 * hand-over, not the drawing, was most of a frame.
 */
class _KillFxStage {
  private view: HTMLCanvasElement | null = null;
  private flash: HTMLCanvasElement | null = null;
  private readonly runs = new Set<_EffectRun>();
  private frame = 0;
  private ticks = 0;
  /** How many effects the last drawing showed: one fewer must be wiped at once. */
  private drawnLast = 0;

  readonly attachView = (canvas: HTMLCanvasElement | null) => {
    this.view = canvas;
  };

  readonly attachFlash = (canvas: HTMLCanvasElement | null) => {
    this.flash = canvas;
  };

  add(run: _EffectRun): void {
    this.runs.add(run);
    if (this.frame === 0) this.frame = requestAnimationFrame(this.tick);
  }

  remove(run: _EffectRun): void {
    this.runs.delete(run);
    if (this.runs.size > 0) return;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    for (const canvas of [this.view, this.flash]) if (canvas !== null) placeCanvas(canvas, null);
  }

  private readonly tick = (now: number) => {
    this.frame = 0;
    this.ticks++;
    const live = [...this.runs].filter((run) => !run.over(now));
    // Strokes, cracks, pieces and the strike's 24 frames a second read the same at 30 a
    // second: the canvases are redrawn every other frame, but a new effect shows at once.
    if (this.ticks % 2 === 0 || live.some((run) => run.fresh) || live.length < this.drawnLast) {
      this.draw(live, now);
    }
    // Cutting a tile into its pieces is the costly part of starting a slash: one per frame.
    live.find((run) => run.wantsCapture)?.capture();
    if (this.runs.size > 0) this.frame = requestAnimationFrame(this.tick);
  };

  private draw(live: readonly _EffectRun[], now: number): void {
    this.drawnLast = live.length;
    const { view, flash } = this;
    if (view === null || flash === null) return;
    const layer = view.parentElement;
    const limit = {
      left: 0,
      top: 0,
      right: layer?.clientWidth ?? window.innerWidth,
      bottom: layer?.clientHeight ?? window.innerHeight,
    };
    const all = union(
      live.map((run) => run.outer),
      limit,
    );
    const struck = union(
      live.filter((run) => run.kind === 'lightning').map((run) => run.outer),
      limit,
    );
    const ctx = view.getContext('2d');
    const light = flash.getContext('2d');
    if (!placeCanvas(view, all) || ctx === null || light === null || all === null) return;
    placeCanvas(flash, struck);
    for (const run of live) {
      const { left, top } = run.outer;
      ctx.setTransform(1, 0, 0, 1, left - all.left, top - all.top);
      light.setTransform(1, 0, 0, 1, left - (struck?.left ?? 0), top - (struck?.top ?? 0));
      ctx.save();
      run.draw(ctx, light, now);
      ctx.restore();
    }
  }
}

/**
 * One kill effect over where a tile stood: a lightning strike or slashes and a shatter, drawn
 * frame by frame on the layer's shared canvas (never by rendering React), and `onDone` once at
 * the end. Its element marks where it runs and, for a strike, which frame is shown.
 */
export function KillEffectOverlay({
  kind,
  tile,
  rect,
  stage,
  onDone,
}: {
  readonly kind: KillFxKind;
  readonly tile: DyingTile;
  readonly rect: KillFxRect;
  readonly stage: _KillFxStage;
  readonly onDone: () => void;
}) {
  const marker = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const element = marker.current;
    if (element === null) {
      done.current();
      return;
    }
    const run = new _EffectRun(kind, tile, rect, element, prefersReducedMotion(), () =>
      done.current(),
    );
    stage.add(run);
    let live = true;
    // The loop redraws every other frame anyway; the listener only keeps the frames coming.
    const redraw = () => {};
    if (kind === 'lightning') _LightningFrames.ensureLoaded(redraw);
    void tile.artSettled.then(() => {
      if (live) run.paintTile();
    });
    return () => {
      live = false;
      stage.remove(run);
      _LightningFrames.removeListener(redraw);
    };
  }, [kind, tile, rect, stage]);

  const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  return <div ref={marker} className="kill-fx" data-kill-fx={kind} style={box} />;
}

/** A kill effect to run: the dead creature, where its tile stood and its kind. */
export interface KillEffectEntry {
  readonly key: number;
  readonly rect: KillFxRect;
  readonly creature: InPlayCreature;
  readonly kind: KillFxKind;
}

function _Entry({
  entry,
  isGuest,
  stage,
  onDone,
}: {
  readonly entry: KillEffectEntry;
  readonly isGuest: boolean;
  readonly stage: _KillFxStage;
  readonly onDone: (key: number) => void;
}) {
  const [tile] = useState(() => new DyingTile(entry.creature, isGuest));
  return (
    <KillEffectOverlay
      kind={entry.kind}
      tile={tile}
      rect={entry.rect}
      stage={stage}
      onDone={() => onDone(entry.key)}
    />
  );
}

/**
 * `onDone`, for effects that end in one frame, called together once that frame is over: each
 * end re-renders the board, and effects started together end together.
 */
function useEndsTogether(onDone: (key: number) => void): (key: number) => void {
  const latest = useRef(onDone);
  latest.current = onDone;
  const pending = useRef<number[]>([]);
  return useCallback((key: number) => {
    pending.current.push(key);
    if (pending.current.length > 1) return;
    setTimeout(() => {
      const keys = pending.current;
      pending.current = [];
      for (const ended of keys) latest.current(ended);
    }, 0);
  }, []);
}

/** The running kill effects over the board, the newest eight; touches pass through to it. */
export function KillEffectLayer({
  effects,
  isGuest,
  onDone,
}: {
  readonly effects: readonly KillEffectEntry[];
  readonly isGuest: boolean;
  readonly onDone: (key: number) => void;
}) {
  const ended = useEndsTogether(onDone);
  const [stage] = useState(() => new _KillFxStage());
  return (
    <div className="kill-fx-layer" aria-hidden="true">
      <canvas ref={stage.attachView} className="kill-fx-stage" hidden />
      <canvas ref={stage.attachFlash} className="kill-fx-stage kill-fx-flash" hidden />
      {effects.slice(-MAX_KILL_EFFECTS).map((entry) => (
        <_Entry key={entry.key} entry={entry} isGuest={isGuest} stage={stage} onDone={ended} />
      ))}
    </div>
  );
}
