// The embers' own thread: it owns the backdrop's canvas and draws the embers every other frame,
// so the page's thread spends nothing on them while a screen scrolls or animates over them.
import { nextWorkerFrame } from './canvas_worker.js';
import { EmberPainter, FRAME_SKIP, offscreenSpriteMaker } from './ember_painter.js';

export type ToEmberWorker =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas }
  | {
      readonly type: 'size';
      readonly width: number;
      readonly height: number;
      readonly ratio: number;
    };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToEmberWorker>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
let painter: EmberPainter | null = null;
let size: { width: number; height: number; ratio: number } | null = null;
let count = 0;
const start = performance.now();

function loop(): void {
  if (painter?.hasSize && count++ % FRAME_SKIP === 0) painter.draw(performance.now() - start);
  nextWorkerFrame(loop);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'canvas') {
    const context = data.canvas.getContext('2d');
    if (context === null || painter !== null) return;
    painter = new EmberPainter(context, offscreenSpriteMaker);
    if (size !== null) painter.fit(size.width, size.height, size.ratio);
    nextWorkerFrame(loop);
  } else if (data.type === 'size') {
    size = { width: data.width, height: data.height, ratio: data.ratio };
    painter?.fit(size.width, size.height, size.ratio);
  }
};
