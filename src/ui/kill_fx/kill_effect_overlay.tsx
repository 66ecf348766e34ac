import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { KillFxKind } from '../../kill_fx/attribute_kill_fx.js';
import { changingSpan, type FadeKeyframe, KillFxFades } from '../../kill_fx/kill_fx_fades.js';
import { LIGHTNING_MILLIS, SLASH_MILLIS } from '../../kill_fx/kill_fx_timeline.js';
import { numberTestHook, TEST_HOOKS_ENABLED, testHook } from '../../platform/test_hooks.js';
import { canvasesOnAWorker } from '../canvas_worker.js';
import { prefersReducedMotion } from '../reduced_motion.js';
import { DyingTile } from './dying_tile.js';
import type { CanvasMaker } from './kill_effect_painter.js';
import {
  type FromKillFxRenderer,
  KillFxRenderer,
  offscreenCanvasMaker,
  type ToKillFxRenderer,
} from './kill_fx_renderer.js';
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
// The dying tile is painted once, so it can afford the screen's own density; past three pixels
// per CSS pixel nobody sees the difference.
const MAX_TILE_PIXEL_RATIO = 3;
// The effects' canvases span the board and are handed to the compositor on every frame: at two
// pixels per CSS pixel that hand-over, four times the pixels, made the renderer miss frames,
// while glows, sparks and pieces in flight for a second read the same a little soft.
const MAX_STAGE_PIXEL_RATIO = 1;

/**
 * How many times slower than its own pace an effect runs: 1, unless a browser test stretches
 * it so that what it waits for cannot outlast the effect on a busy machine.
 */
function effectPace(): number {
  return numberTestHook('killFxPace', 1, 20) ?? 1;
}

const devicePixels = (most: number) => Math.min(most, Math.max(1, window.devicePixelRatio || 1));

/** Sprite sheets on the page's own canvases, where the effects are drawn on the page's thread. */
const pageCanvasMaker: CanvasMaker = (w, h, scale) => {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(w * scale));
  canvas.height = Math.max(1, Math.ceil(h * scale));
  const ctx = canvas.getContext('2d');
  return ctx === null ? null : { canvas, ctx };
};

/** Where the renderer runs: on its own thread, or on the page's where there is none to be had. */
interface RendererHost {
  post(message: ToKillFxRenderer, transfer?: Transferable[]): void;
  close(): void;
}

function workerHost(
  view: HTMLCanvasElement,
  flash: HTMLCanvasElement,
  hear: (note: FromKillFxRenderer) => void,
): RendererHost | null {
  const handed = canvasesOnAWorker(
    [view, flash],
    () => new Worker(new URL('./kill_fx_worker.ts', import.meta.url), { type: 'module' }),
  );
  if (handed === null) return null;
  const { worker } = handed;
  worker.onmessage = (event: MessageEvent<FromKillFxRenderer>) => hear(event.data);
  const [viewCanvas, flashCanvas] = handed.offscreen as [OffscreenCanvas, OffscreenCanvas];
  const views = { view: viewCanvas, flash: flashCanvas };
  worker.postMessage({ type: 'canvases', ...views }, [views.view, views.flash]);
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    close: () => worker.terminate(),
  };
}

function pageHost(
  view: HTMLCanvasElement,
  flash: HTMLCanvasElement,
  hear: (note: FromKillFxRenderer) => void,
): RendererHost | null {
  const viewCtx = view.getContext('2d');
  const flashCtx = flash.getContext('2d');
  if (viewCtx === null || flashCtx === null) return null;
  const maker = typeof OffscreenCanvas === 'function' ? offscreenCanvasMaker : pageCanvasMaker;
  const renderer = new KillFxRenderer(viewCtx, flashCtx, maker, hear);
  let frame = 0;
  const loop = (now: number) => {
    frame = 0;
    renderer.frame(performance.timeOrigin + now);
    if (!renderer.idle) frame = requestAnimationFrame(loop);
  };
  return {
    post: (message) => {
      renderer.handle(message);
      if (frame === 0 && !renderer.idle) frame = requestAnimationFrame(loop);
    },
    close: () => cancelAnimationFrame(frame),
  };
}

/**
 * The layer's effects and their renderer: the page makes and fades each dying tile itself (on
 * the compositor) and hands the rest of each effect to the renderer, which draws on the
 * layer's two canvases from a thread of its own where it can.
 */
class _KillFxStage {
  private host: RendererHost | null = null;
  private readonly waiting: [ToKillFxRenderer, Transferable[]][] = [];
  private readonly frameMarkers = new Map<number, HTMLElement>();
  private serial = 0;
  private font: string | null = null;
  private readonly captures: (() => void)[] = [];
  private captureFrame = 0;
  private volleyStart: number | null = null;
  private readonly stopping: number[] = [];

  /** Puts the canvases in `box` and starts the renderer; returns how to take them away. */
  attach(box: HTMLElement): () => void {
    const [view, flash] = ['kill-fx-stage', 'kill-fx-stage kill-fx-flash'].map((name) => {
      const canvas = document.createElement('canvas');
      canvas.className = name;
      box.append(canvas);
      return canvas;
    }) as [HTMLCanvasElement, HTMLCanvasElement];
    const hear = (note: FromKillFxRenderer) => this.hear(note);
    // Tests can keep the drawing on the page's thread, as a browser without workers would.
    const onPage = TEST_HOOKS_ENABLED && testHook('killFxOnPage') === true;
    this.host = (onPage ? null : workerHost(view, flash, hear)) ?? pageHost(view, flash, hear);
    const sized = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      this.post({ type: 'size', width, height, ratio: devicePixels(MAX_STAGE_PIXEL_RATIO) });
    });
    sized.observe(box);
    if (TEST_HOOKS_ENABLED && testHook('killFxStats') === true) {
      this.post({ type: 'stats', on: true });
    }
    for (const [message, transfer] of this.waiting.splice(0)) this.host?.post(message, transfer);
    return () => {
      sized.disconnect();
      cancelAnimationFrame(this.captureFrame);
      this.captureFrame = 0;
      this.captures.length = 0;
      this.host?.close();
      this.host = null;
      view.remove();
      flash.remove();
    };
  }

  post(message: ToKillFxRenderer, transfer: Transferable[] = []): void {
    if (this.host === null) this.waiting.push([message, transfer]);
    else this.host.post(message, transfer);
  }

  /**
   * The clock of effects started in one task: painting each tile takes a while on a slow
   * phone, but none of them is on screen before the task ends, and a shared start lets them
   * end together, at the cost of one redraw instead of one each.
   */
  volleyClock(): number {
    if (this.volleyStart === null) {
      this.volleyStart = performance.now();
      setTimeout(() => {
        this.volleyStart = null;
      }, 0);
    }
    return this.volleyStart;
  }

  /** A fresh effect number, and where to mark the strike frame it shows. */
  enlist(marker: HTMLElement): number {
    const id = ++this.serial;
    this.frameMarkers.set(id, marker);
    return id;
  }

  /** Takes an effect off; effects that end together are told to the renderer in one message. */
  discharge(id: number): void {
    this.frameMarkers.delete(id);
    this.stopping.push(id);
    if (this.stopping.length === 1) {
      queueMicrotask(() => this.post({ type: 'stop', ids: this.stopping.splice(0) }));
    }
  }

  /**
   * Takes a slash's picture of its tile after the next frame; effects that start together take
   * theirs one frame after another.
   */
  queueCapture(capture: () => void): void {
    this.captures.push(capture);
    if (this.captureFrame === 0) this.captureFrame = requestAnimationFrame(this.captureOne);
  }

  private readonly captureOne = () => {
    this.captureFrame = 0;
    this.captures.shift()?.();
    if (this.captures.length > 0) this.captureFrame = requestAnimationFrame(this.captureOne);
  };

  /** The board's font, read once: reading a style makes the page work out its styles. */
  fontFor(element: HTMLElement): string {
    this.font ??= getComputedStyle(element).fontFamily;
    return this.font;
  }

  private hear(note: FromKillFxRenderer): void {
    if (note.type === 'frame') {
      const marker = this.frameMarkers.get(note.id);
      // What was drawn, for the browser tests: a frame number, or none yet.
      if (marker !== undefined) marker.dataset.frame = note.shown;
    } else if (TEST_HOOKS_ENABLED) {
      Reflect.set(globalThis, '__killFxRendererStats', { gaps: note.gaps, busy: note.busy });
    }
  }
}

/** One running effect as the page sees it: its tile, fading on the compositor, and its clock. */
class _EffectRun {
  private readonly id: number;
  private readonly started: number;
  private readonly millis: number;
  private readonly tileCtx: CanvasRenderingContext2D | null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private captured = false;
  private live = true;

  constructor(
    readonly kind: KillFxKind,
    private readonly tile: DyingTile,
    private readonly rect: KillFxRect,
    private readonly marker: HTMLElement,
    private readonly stage: _KillFxStage,
    private readonly reduced: boolean,
    private readonly onDone: () => void,
  ) {
    this.id = stage.enlist(marker);
    this.started = stage.volleyClock();
    this.millis = (kind === 'lightning' ? LIGHTNING_MILLIS : SLASH_MILLIS) * effectPace();
    const ratio = devicePixels(MAX_TILE_PIXEL_RATIO);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.ceil(rect.width * ratio));
    canvas.height = Math.max(1, Math.ceil(rect.height * ratio));
    canvas.className = 'kill-fx-tile';
    marker.append(canvas);
    this.tileCtx = canvas.getContext('2d');
    this.tileCtx?.scale(ratio, ratio);
  }

  /** What shows at once: the tile, fading; a strike's veil; the rest goes to the renderer. */
  mount(): void {
    const { kind, marker, rect } = this;
    this.paintTile();
    const tileCanvas = this.tileCtx?.canvas;
    if (tileCanvas !== undefined) {
      this.fade(
        tileCanvas,
        kind === 'lightning' ? KillFxFades.lightningTile() : KillFxFades.slashTile(),
      );
    }
    const remaining = this.started + this.millis - performance.now();
    this.timer = setTimeout(() => this.finish(), Math.max(0, remaining));
    if (kind === 'lightning') marker.dataset.frame = 'none';
    if (this.reduced) return;
    if (kind === 'lightning') {
      const veil = document.createElement('div');
      veil.className = 'kill-fx-veil';
      veil.style.borderRadius = `${rect.width * 0.12}px`;
      marker.append(veil);
      this.fade(veil, KillFxFades.veil());
    }
    const { left, top, width, height } = rect;
    this.stage.post({
      type: 'start',
      start: {
        id: this.id,
        kind,
        started: performance.timeOrigin + this.started,
        millis: this.millis,
        left,
        top,
        width,
        height,
      },
    });
    // Right after its first frame, the slash takes the tile's picture to break it apart.
    if (kind === 'slash') this.stage.queueCapture(() => this.capture());
  }

  /** A fade on the compositor, on the effect's clock. */
  private fade(element: HTMLElement, keyframes: FadeKeyframe[]): void {
    if (typeof element.animate !== 'function') return;
    // Until the fade begins the element holds still at its first value, at no cost per frame.
    const span = changingSpan(keyframes);
    element.style.opacity = String(span.before);
    const frames = span.keyframes.map(({ offset, opacity }) => ({ offset, opacity }));
    const animation = element.animate(frames, {
      delay: span.start * this.millis,
      duration: (span.end - span.start) * this.millis,
      fill: 'forwards',
    });
    animation.startTime = this.started;
  }

  /** (Re)paints the tile's picture; one already handed over is handed over again. */
  paintTile(font = this.stage.fontFor(this.marker)): void {
    const ctx = this.tileCtx;
    if (ctx === null) return;
    const { width, height } = this.rect;
    ctx.clearRect(0, 0, width, height);
    this.tile.paint(ctx, width, height, font);
    if (this.captured) {
      this.captured = false;
      this.capture();
    }
  }

  private capture(): void {
    const canvas = this.tileCtx?.canvas;
    if (!this.live || this.captured || canvas === undefined) return;
    if (typeof createImageBitmap !== 'function') return;
    this.captured = true;
    void createImageBitmap(canvas).then(
      (picture) => {
        if (this.live) this.stage.post({ type: 'picture', id: this.id, picture }, [picture]);
        else picture.close();
      },
      // Without a picture the tile breaks into stone shards instead.
      () => {},
    );
  }

  private finish(): void {
    this.timer = undefined;
    if (this.live) this.onDone();
  }

  /**
   * Stops its renderer's part and takes the tile off the page. Its fades go with their
   * elements: cancelling them first would restyle each one for nothing.
   */
  dispose(): void {
    this.live = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.stage.discharge(this.id);
    this.marker.replaceChildren();
  }
}

/**
 * One kill effect over where a tile stood: a lightning strike or slashes and a shatter, the
 * tile fading on the compositor and the rest drawn by the layer's renderer (never by rendering
 * React), and `onDone` once at the end. Its element marks where it runs and, for a strike,
 * which frame is shown.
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

  // Before the page paints: the board no longer shows the tile, so the effect must.
  useLayoutEffect(() => {
    const element = marker.current;
    if (element === null) {
      done.current();
      return;
    }
    const run = new _EffectRun(kind, tile, rect, element, stage, prefersReducedMotion(), () =>
      done.current(),
    );
    run.mount();
    let live = true;
    // Painted without its art, which had yet to arrive: again once it has.
    if (!tile.artShown) {
      void tile.artSettled.then(() => {
        if (live && tile.artShown) run.paintTile();
      });
    }
    return () => {
      live = false;
      run.dispose();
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
 * `onDone`, for effects that end within one frame, called together at the next frame: each
 * end redraws the layer, and effects started together end together. Their timers can fire a
 * millisecond apart, with other tasks between them, so a zero timeout would not gather them.
 */
function useEndsTogether(onDone: (key: number) => void): (key: number) => void {
  const latest = useRef(onDone);
  latest.current = onDone;
  const pending = useRef<number[]>([]);
  return useCallback((key: number) => {
    pending.current.push(key);
    if (pending.current.length > 1) return;
    requestAnimationFrame(() => {
      const keys = pending.current;
      pending.current = [];
      for (const ended of keys) latest.current(ended);
    });
  }, []);
}

/** The newest eight effects that have not ended. */
function running(
  effects: readonly KillEffectEntry[],
  finished: ReadonlySet<number>,
): readonly KillEffectEntry[] {
  return effects.filter((entry) => !finished.has(entry.key)).slice(-MAX_KILL_EFFECTS);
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
  // An ended effect leaves this layer at once, redrawing the layer alone; the owner is told
  // after, so forgetting it need not redraw the whole board while the other effects run.
  const [finished, setFinished] = useState<ReadonlySet<number>>(() => new Set());
  const latest = useRef(onDone);
  latest.current = onDone;
  const ended = useEndsTogether(
    useCallback((key: number) => {
      setFinished((before) => new Set(before).add(key));
      latest.current(key);
    }, []),
  );
  const [stage] = useState(() => new _KillFxStage());
  const canvases = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = canvases.current;
    return box === null ? undefined : stage.attach(box);
  }, [stage]);
  return (
    <div className="kill-fx-layer" aria-hidden="true">
      <div className="kill-fx-tiles">
        {running(effects, finished).map((entry) => (
          <_Entry key={entry.key} entry={entry} isGuest={isGuest} stage={stage} onDone={ended} />
        ))}
      </div>
      {/* After the tiles, so what the renderer draws lies over them. */}
      <div ref={canvases} className="kill-fx-canvases" />
    </div>
  );
}
