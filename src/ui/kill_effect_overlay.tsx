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

let effectsMade = 0;
/** Each overlay lays out its slash with a generator of its own; the duel's is never touched. */
function freshChance(): () => number {
  const random = SeededRandom.unseeded();
  return () => random.nextDouble();
}
const nextParity = (): number => effectsMade++ % 2;

/** One running effect: its timing, its tile and, for a slash, its scene and captured picture. */
class _EffectRun {
  private readonly started = performance.now();
  private readonly millis: number;
  private readonly tileCanvas: HTMLCanvasElement | null;
  private sprites: SlashSprites | null = null;
  private captured = false;
  private frames = 0;
  private readonly parity = nextParity();
  private reported = false;
  private frameShown = '';
  private readonly scene: SlashScene | null;
  private readonly box: TileBox;

  constructor(
    private readonly kind: KillFxKind,
    private readonly tile: DyingTile,
    private readonly rect: KillFxRect,
    private readonly view: HTMLCanvasElement,
    private readonly ctx: CanvasRenderingContext2D,
    private readonly flash: CanvasRenderingContext2D | null,
    private readonly ratio: number,
    private readonly reduced: boolean,
    private readonly onDone: () => void,
  ) {
    this.millis = (kind === 'lightning' ? LIGHTNING_MILLIS : SLASH_MILLIS) * effectPace();
    this.scene = kind === 'slash' ? buildSlashScene(freshChance()) : null;
    this.box = { x: rect.width * MARGIN, y: rect.height * MARGIN, w: rect.width, h: rect.height };
    const painted = canvas2d(rect.width, rect.height, ratio);
    this.tileCanvas = painted?.canvas ?? null;
    if (painted !== null) this.paintTile(painted.ctx);
  }

  paintTile(into?: CanvasRenderingContext2D): void {
    const ctx = into ?? this.tileCanvas?.getContext('2d');
    if (ctx === null || ctx === undefined) return;
    ctx.clearRect(0, 0, this.rect.width, this.rect.height);
    this.tile.paint(ctx, this.rect.width, this.rect.height, getComputedStyle(this.view).fontFamily);
  }

  /** Draws the frame for now; false once the run is over. */
  draw(now: number): boolean {
    const t = Math.min(1, (now - this.started) / this.millis);
    this.frames++;
    // After its first frame each slash redraws every other frame, half of them on the odd
    // frames and half on the even ones: strokes, cracks and pieces read the same at 30 a
    // second, and each frame hands the compositor half the canvases.
    if (
      this.kind === 'slash' &&
      this.frames > 1 &&
      t < 1 &&
      (this.frames + this.parity) % 2 === 0
    ) {
      return true;
    }
    const { ctx, view } = this;
    for (const layer of [ctx, this.flash]) {
      layer?.setTransform(1, 0, 0, 1, 0, 0);
      layer?.clearRect(0, 0, view.width, view.height);
      layer?.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    }
    if (this.tileCanvas !== null) {
      if (this.kind === 'lightning') this.drawLightning(t, this.tileCanvas);
      else if (this.scene !== null) {
        paintSlash(ctx, this.box, this.tileCanvas, this.sprites, this.scene, t, this.reduced);
      }
    }
    if (!this.captured) this.capture();
    if (t < 1) return true;
    if (!this.reported) {
      this.reported = true;
      this.onDone();
    }
    return false;
  }

  private drawLightning(t: number, tile: HTMLCanvasElement): void {
    if (this.flash === null) return;
    const frame = _LightningFrames.frameAt(LightningTimeline.frameIndex(t));
    paintLightning(this.ctx, this.flash, this.box, tile, t, frame?.picture ?? null, this.reduced);
    // What was drawn, for the browser tests: a frame number, or none yet.
    const shown = this.reduced || frame === null ? 'none' : String(frame.index);
    if (shown !== this.frameShown) {
      this.frameShown = shown;
      this.view.dataset.frame = shown;
    }
  }

  /**
   * Right after the first frame: the tile as a picture at the screen's pixel density, cut into
   * its pieces, with the cracks and strokes drawn once beside it.
   */
  private capture(): void {
    this.captured = true;
    if (this.kind !== 'slash' || this.scene === null || this.reduced) return;
    const { width, height } = this.rect;
    const make = (w: number, h: number) => canvas2d(w, h, this.ratio);
    const copy = this.tileCanvas === null ? null : make(width, height);
    if (copy !== null && this.tileCanvas !== null) {
      copy.ctx.drawImage(this.tileCanvas, 0, 0, width, height);
    }
    this.sprites = buildSlashSprites(width, height, this.scene, copy?.canvas ?? null, make);
  }
}

/**
 * One kill effect over where a tile stood: a lightning strike or slashes and a shatter, drawn
 * frame by frame on its own canvas (never by rendering React), and `onDone` once at the end.
 */
export function KillEffectOverlay({
  kind,
  tile,
  rect,
  onDone,
}: {
  readonly kind: KillFxKind;
  readonly tile: DyingTile;
  readonly rect: KillFxRect;
  readonly onDone: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const flash = useRef<HTMLCanvasElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
  const width = rect.width * (1 + 2 * MARGIN);
  const height = rect.height * (1 + 2 * MARGIN);

  useEffect(() => {
    const view = canvas.current;
    const ctx = view?.getContext('2d') ?? null;
    if (view === null || ctx === null) {
      done.current();
      return;
    }
    const flashCtx = flash.current?.getContext('2d') ?? null;
    const reduced = prefersReducedMotion();
    const run = new _EffectRun(kind, tile, rect, view, ctx, flashCtx, ratio, reduced, () =>
      done.current(),
    );
    let frame = 0;
    let live = true;
    const tick = (now: number) => {
      frame = live && run.draw(now) ? requestAnimationFrame(tick) : 0;
    };
    frame = requestAnimationFrame(tick);
    // The loop redraws every frame anyway; the listener only keeps the strike's frames coming.
    const redraw = () => {};
    if (kind === 'lightning') _LightningFrames.ensureLoaded(redraw);
    void tile.artSettled.then(() => {
      if (live) run.paintTile();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      _LightningFrames.removeListener(redraw);
    };
  }, [kind, tile, rect, ratio]);

  const box = {
    left: rect.left - rect.width * MARGIN,
    top: rect.top - rect.height * MARGIN,
    width,
    height,
  };
  const pixels = { width: Math.round(width * ratio), height: Math.round(height * ratio) };
  return (
    <>
      <canvas ref={canvas} className="kill-fx" data-kill-fx={kind} {...pixels} style={box} />
      {kind === 'lightning' ? (
        <canvas ref={flash} className="kill-fx-flash" {...pixels} style={box} />
      ) : null}
    </>
  );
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
  onDone,
}: {
  readonly entry: KillEffectEntry;
  readonly isGuest: boolean;
  readonly onDone: (key: number) => void;
}) {
  const [tile] = useState(() => new DyingTile(entry.creature, isGuest));
  return (
    <KillEffectOverlay
      kind={entry.kind}
      tile={tile}
      rect={entry.rect}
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
  return (
    <div className="kill-fx-layer" aria-hidden="true">
      {effects.slice(-MAX_KILL_EFFECTS).map((entry) => (
        <_Entry key={entry.key} entry={entry} isGuest={isGuest} onDone={ended} />
      ))}
    </div>
  );
}
