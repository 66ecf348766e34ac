// The kill effects' own thread: it owns the two canvases over the board and draws the running
// effects on every frame, so that eight of them at once never hold up the page's thread.
import { nextWorkerFrame } from '../canvas_worker.js';
import {
  type FromKillFxRenderer,
  KillFxRenderer,
  offscreenCanvasMaker,
  type ToKillFxRenderer,
} from './kill_fx_renderer.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToKillFxRenderer>) => void) | null;
  postMessage(message: FromKillFxRenderer): void;
}

const scope = globalThis as unknown as WorkerScope;
let renderer: KillFxRenderer | null = null;
let looping = false;
// Messages before the canvases: none are sent so, but the order is not the renderer's to trust.
const early: ToKillFxRenderer[] = [];

function loop(): void {
  if (renderer === null || renderer.idle) {
    looping = false;
    return;
  }
  renderer.frame(performance.timeOrigin + performance.now());
  nextWorkerFrame(loop);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'canvases') {
    const view = data.view.getContext('2d');
    const flash = data.flash.getContext('2d');
    if (view === null || flash === null) return;
    renderer = new KillFxRenderer(view, flash, offscreenCanvasMaker, (note) =>
      scope.postMessage(note),
    );
    for (const message of early.splice(0)) renderer.handle(message);
  } else if (renderer === null) {
    early.push(data);
    return;
  } else renderer.handle(data);
  if (!looping && !renderer.idle) {
    looping = true;
    nextWorkerFrame(loop);
  }
};
