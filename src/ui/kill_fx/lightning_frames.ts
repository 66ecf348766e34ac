import {
  LIGHTNING_DECODED_HEIGHT,
  LIGHTNING_DECODED_WIDTH,
  LIGHTNING_FRAME_COUNT,
  LIGHTNING_MILLIS,
} from '../../kill_fx/kill_fx_timeline.js';
import { nearestLoadedFrame } from '../../kill_fx/nearest_loaded_frame.js';
import { assetUrl } from '../../platform/asset_url.js';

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
    return nearestLoadedFrame(this.frames, i);
  }

  /** How many frames have arrived. */
  get loadedCount(): number {
    return this.frames.filter((frame) => frame !== null).length;
  }

  private async _loadAll(): Promise<void> {
    for (let i = 0; i < LIGHTNING_FRAME_COUNT; i++) {
      try {
        this.frames[i] = { index: i, picture: await decodeFrame(assetUrl(lightningFramePath(i))) };
      } catch {
        // A frame that fails stays missing; its neighbour below stands in for it.
      }
      for (const listener of [...this.listeners]) listener();
    }
  }
}

/**
 * A frame decoded at its drawn size. From the fetched bytes the browser decodes and resizes off
 * the page's thread, which a strike running meanwhile needs; from an image element it would do
 * both on it.
 */
async function decodeFrame(url: string): Promise<CanvasImageSource> {
  if (typeof createImageBitmap !== 'function') {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return createImageBitmap(await response.blob(), {
    resizeWidth: LIGHTNING_DECODED_WIDTH,
    resizeHeight: LIGHTNING_DECODED_HEIGHT,
    resizeQuality: 'medium',
  });
}

/** The one store of lightning frames a page has. */
export const _LightningFrames = new LightningFrameStore();
