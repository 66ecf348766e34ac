// Canvases drawn by a worker of their own, so that the page's thread spends nothing on them:
// the page hands them over, and the worker draws at its own frames.

/**
 * A worker from `make` with `canvases` handed to it, or null where the browser cannot hand a
 * canvas over or the page refuses workers; the canvases then stay the page's own to draw on.
 * `make` spells out its `new Worker(new URL(…))`, which the bundler must see where it stands.
 */
export function canvasesOnAWorker(
  canvases: readonly HTMLCanvasElement[],
  make: () => Worker,
): { readonly worker: Worker; readonly offscreen: readonly OffscreenCanvas[] } | null {
  const canHand = canvases.every(
    (canvas) => typeof canvas.transferControlToOffscreen === 'function',
  );
  if (typeof Worker !== 'function' || !canHand) return null;
  let worker: Worker;
  try {
    worker = make();
  } catch {
    // Refused (a page's policy, say).
    return null;
  }
  return { worker, offscreen: canvases.map((canvas) => canvas.transferControlToOffscreen()) };
}

/** On a worker, the next frame: the display's where the worker has frames, else a 60th of a second. */
export function nextWorkerFrame(step: () => void): void {
  const scope = globalThis as { requestAnimationFrame?: (callback: () => void) => number };
  if (typeof scope.requestAnimationFrame === 'function') scope.requestAnimationFrame(step);
  else setTimeout(step, 1000 / 60);
}
