import { assetUrl } from '../app/assets.js';
import {
  LIGHTNING_DECODED_HEIGHT,
  LIGHTNING_DECODED_WIDTH,
  LIGHTNING_FRAME_COUNT,
  LIGHTNING_MILLIS,
} from '../kill_fx/kill_fx_timeline.js';

/** Where frame `i` of the strike lives among the game's assets. */
export function lightningFramePath(i: number): string {
  return `assets/kill_fx/lightning/frame_${String(i).padStart(2, '0')}.webp`;
}

/** One frame of the strike, decoded at the size it is drawn. */
export interface LightningFrame {
  readonly index: number;
  readonly picture: CanvasImageSource;
}

/**
 * The 63 lightning frames, loaded one after another the first time any strike starts and then
 * kept for the life of the page. Every overlay that asked is told after each frame, loaded or
 * failed, so a strike that began early picks up frames as they arrive.
 */
class LightningFrameStore {
  readonly playbackMillis = LIGHTNING_MILLIS;
  private readonly frames: (LightningFrame | null)[] = new Array(LIGHTNING_FRAME_COUNT).fill(null);
  private readonly listeners = new Set<() => void>();
  private started = false;

  ensureLoaded(listener: () => void): void {
    this.listeners.add(listener);
    if (this.started) return;
    this.started = true;
    void this._loadAll();
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Frame `i`, or the nearest loaded frame below it while it is still on its way; or null. */
  frameAt(i: number): LightningFrame | null {
    for (let k = Math.min(i, LIGHTNING_FRAME_COUNT - 1); k >= 0; k--) {
      const frame = this.frames[k];
      if (frame !== null && frame !== undefined) return frame;
    }
    return null;
  }

  /** How many frames have arrived. */
  get loadedCount(): number {
    return this.frames.filter((frame) => frame !== null).length;
  }

  private async _loadAll(): Promise<void> {
    for (let i = 0; i < LIGHTNING_FRAME_COUNT; i++) {
      const image = new Image();
      image.src = assetUrl(lightningFramePath(i));
      try {
        await image.decode();
        this.frames[i] = { index: i, picture: await shrunk(image) };
      } catch {
        // A frame that fails stays missing; its neighbour below stands in for it.
      }
      for (const listener of [...this.listeners]) listener();
    }
  }
}

/** The frame at its drawn size where the browser can resize while decoding; else as it is. */
async function shrunk(image: HTMLImageElement): Promise<CanvasImageSource> {
  if (typeof createImageBitmap !== 'function') return image;
  return createImageBitmap(image, {
    resizeWidth: LIGHTNING_DECODED_WIDTH,
    resizeHeight: LIGHTNING_DECODED_HEIGHT,
    resizeQuality: 'medium',
  });
}

/** The one store of lightning frames a page has. */
export const _LightningFrames = new LightningFrameStore();
