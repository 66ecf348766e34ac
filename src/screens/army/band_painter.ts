// The page's side of the grid's painting: hands each band's canvas to the painting worker and
// tells it what every slot shows, or paints on the page where no worker can take a canvas.
import type { ArtPicture } from '../../ui/face_painting.js';
import {
  type BandGeometry,
  BandPainters,
  type FromBandPainter,
  type SlotFace,
  type ToBandPainter,
} from './band_painting.js';

/** One band's canvas as the grid drives it. */
export interface BandHandle {
  layout(geometry: BandGeometry): void;
  /**
   * Asks `slot` to show `face` (or nothing); `key` names what it shows ("" nothing), so asking
   * again for the same is free. `painted` runs once the slot shows it, unless another ask came
   * first. Answers whether this was a new ask.
   */
  show(slot: number, key: string, face: () => SlotFace | null, painted: () => void): boolean;
  /** The band is gone: its canvas is let go. */
  drop(): void;
}

function loadOnThePage(url: string): Promise<ArtPicture | null> {
  const art = new Image();
  art.src = url;
  return art.decode().then(
    () => art,
    () => null,
  );
}

/** The weights of Roboto a face paints with: a canvas does not wait for them by itself. */
function pageFontsLoaded(): Promise<unknown> {
  return Promise.all(
    ['400', '700', '900'].map((weight) =>
      document.fonts.load(`${weight} 10px Roboto`).catch(() => undefined),
    ),
  );
}

class GridPainter {
  private worker: Worker | null | undefined;
  private onThePage: BandPainters | null = null;
  private nextId = 1;
  /** Who waits for which ask to be painted, by band, slot and ask. */
  private readonly waiting = new Map<string, () => void>();
  /** Bands whose canvases the worker took, told if it fails: they start again on the page. */
  private readonly failures = new Set<() => void>();

  /** Calls `startAgain` if the painting worker fails; answers how to stop listening. */
  onFailure(startAgain: () => void): () => void {
    this.failures.add(startAgain);
    return () => this.failures.delete(startAgain);
  }

  attach(canvas: HTMLCanvasElement): BandHandle {
    const id = this.nextId++;
    const send = this.sender(id, canvas);
    const asks = new Map<number, { key: string; ask: number }>();
    let asked = 0;
    return {
      layout: (geometry) => send({ type: 'layout', id, geometry }),
      show: (slot, key, face, painted) => {
        const last = asks.get(slot);
        if ((last?.key ?? '') === key) return false;
        if (last !== undefined) this.waiting.delete(`${id}:${slot}:${last.ask}`);
        const ask = ++asked;
        asks.set(slot, { key, ask });
        this.waiting.set(`${id}:${slot}:${ask}`, painted);
        send({ type: 'slot', id, slot, face: face(), ask });
        return true;
      },
      drop: () => {
        for (const [slot, { ask }] of asks) this.waiting.delete(`${id}:${slot}:${ask}`);
        send({ type: 'drop', id });
      },
    };
  }

  private painted = ({ id, slot, ask }: FromBandPainter) => {
    const key = `${id}:${slot}:${ask}`;
    const painted = this.waiting.get(key);
    this.waiting.delete(key);
    painted?.();
  };

  /** How band `id`'s messages reach its painter, its canvas handed over first. */
  private sender(id: number, canvas: HTMLCanvasElement): (message: ToBandPainter) => void {
    const worker = typeof canvas.transferControlToOffscreen === 'function' ? this.painter() : null;
    if (worker !== null) {
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage({ type: 'band', id, canvas: offscreen } satisfies ToBandPainter, [
        offscreen,
      ]);
      return (message) => worker.postMessage(message);
    }
    this.onThePage ??= new BandPainters({
      makeCanvas: (width, height) =>
        Object.assign(document.createElement('canvas'), { width, height }),
      loadArt: loadOnThePage,
      fontsLoaded: pageFontsLoaded(),
      painted: this.painted,
    });
    const painters = this.onThePage;
    painters.add(id, canvas);
    return (message) => painters.handle(message);
  }

  private painter(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
    try {
      const worker = new Worker(new URL('./band_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<FromBandPainter>) => this.painted(data);
      // A worker that cannot start or breaks down leaves the painting to the page; the
      // canvases it took are lost to it, so their bands make new ones.
      worker.onerror = () => {
        worker.terminate();
        this.worker = null;
        this.waiting.clear();
        for (const startAgain of [...this.failures]) startAgain();
      };
      this.worker = worker;
    } catch {
      // Refused (a page's policy, say): the page paints.
    }
    return this.worker;
  }
}

/** The one painter the grid's bands share. */
export const gridPainter = new GridPainter();
