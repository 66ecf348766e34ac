import { type ReactNode, useEffect, useRef } from 'react';
import { canvasesOnAWorker } from './canvas_worker.js';
import {
  EmberPainter,
  FRAME_SKIP,
  MAX_PIXEL_RATIO,
  type SpriteCanvasMaker,
  STILL_EMBERS_MILLIS,
} from './ember_painter.js';
import type { ToEmberWorker } from './ember_worker.js';
import { prefersReducedMotion } from './reduced_motion.js';

const pageSpriteMaker: SpriteCanvasMaker = (size) => {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return { canvas, context: canvas.getContext('2d') };
};

const pixelRatio = () => Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);

/**
 * Hands the canvas to a worker that draws the embers on its own thread, so the page's thread
 * spends nothing on them; answers how to stop it, or null where no worker can take the canvas.
 */
function embersOnAWorker(element: HTMLCanvasElement): (() => void) | null {
  const handed = canvasesOnAWorker(
    [element],
    () => new Worker(new URL('./ember_worker.ts', import.meta.url), { type: 'module' }),
  );
  if (handed === null) return null;
  const { worker } = handed;
  const post = (message: ToEmberWorker, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  const [canvas] = handed.offscreen as [OffscreenCanvas];
  post({ type: 'canvas', canvas }, [canvas]);
  // Sizes come from the observer: reading them each frame would force a layout each frame.
  const resized = new ResizeObserver(() =>
    post({
      type: 'size',
      width: element.clientWidth,
      height: element.clientHeight,
      ratio: pixelRatio(),
    }),
  );
  resized.observe(element);
  return () => {
    resized.disconnect();
    worker.terminate();
  };
}

/** The embers drawn on the page's own thread, every other frame. */
function embersOnThePage(element: HTMLCanvasElement, painter: EmberPainter): () => void {
  const fitToBox = () => painter.fit(element.clientWidth, element.clientHeight, pixelRatio());
  const resized = new ResizeObserver(fitToBox);
  resized.observe(element);
  fitToBox();
  let frame = 0;
  let count = 0;
  const start = performance.now();
  const step = (now: number) => {
    if (painter.hasSize && count++ % FRAME_SKIP === 0) painter.draw(now - start);
    frame = window.requestAnimationFrame(step);
  };
  frame = window.requestAnimationFrame(step);
  return () => {
    window.cancelAnimationFrame(frame);
    resized.disconnect();
  };
}

/**
 * The arena behind the rules, tutorial and game screens: picture, violet shade and embers. The
 * embers are one canvas drawn by a worker (or straight from the page's animation frame where
 * there is none), never through React, from a glow painted once.
 */
export function ArenaBackdrop({ children }: { readonly children?: ReactNode }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    if (!prefersReducedMotion()) {
      const stop = embersOnAWorker(element);
      if (stop !== null) return stop;
    }
    const context = element.getContext('2d');
    if (context === null) return;
    const painter = new EmberPainter(context, pageSpriteMaker);
    if (!prefersReducedMotion()) return embersOnThePage(element, painter);
    // Embers hold still at mid-cycle for players who asked for less motion.
    const redraw = () => {
      painter.fit(element.clientWidth, element.clientHeight, pixelRatio());
      painter.draw(STILL_EMBERS_MILLIS);
    };
    redraw();
    window.addEventListener('resize', redraw);
    return () => window.removeEventListener('resize', redraw);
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
