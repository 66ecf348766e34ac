/*
 * Checks the bookkeeping around a band's painting rather than its pixels: the canvas box, which
 * ask for a slot gets painted, and when canvases and pictures are let go. The tests send
 * BandPainters the messages the page would send, with fake canvases and art whose arrival they
 * control, then read the painted reports and canvas sizes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaceLook } from '../../ui/face_painting.js';
import {
  type BandGeometry,
  BandPainters,
  bandCanvasBox,
  type FromBandPainter,
} from './band_painting.js';

const geometry: BandGeometry = {
  cardWidth: 100,
  columns: 3,
  rows: 4,
  columnStep: 112,
  rowStep: 154,
  ratio: 2,
};

/** A canvas whose context takes every call and draws nothing: the painting's order is tested. */
function fakeCanvas(): HTMLCanvasElement {
  // Any method not listed here answers an object with addColorStop, so gradient code can run on
  // it. The set trap must return true, because in a module a falsy answer makes an assignment such
  // as globalAlpha throw.
  const context = new Proxy(
    { measureText: () => ({ width: 10, fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 }) },
    {
      get: (target, name) =>
        name in target ? target[name as keyof typeof target] : () => ({ addColorStop() {} }),
      set: () => true,
    },
  );
  return { width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
}

/**
 * The art's address is built from the name, so a test can settle each face's picture separately.
 */
const look = (name: string): FaceLook => ({
  name,
  cost: 100,
  subtitleParts: ['ANGEL', 'EPIC'],
  abilities: '',
  stats: '⚔ 100 🛡 100',
  kind: '#fff',
  kindDark: '#000',
  rarity: '#fff',
  rarityGlow: '#fff',
  rarityTintTop: '#fff',
  rarityTintBottom: '#fff',
  artUrl: `https://example.invalid/${name}.webp`,
  sigilPath: 'M 0 0 L 10 10',
  nameIndent: 0,
});

describe('a band of painted faces', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The box is in CSS pixels, so the ratio of 2 plays no part: the gap across is 112 - 100 = 12,
  // half of it is 6, and the size is 3 × 112 by 4 × 154.
  it('reaches half a gap past its cards, so each card owns its rectangle up to the gaps', () => {
    expect(bandCanvasBox(geometry)).toEqual({ left: -6, top: -6, width: 336, height: 616 });
  });

  it('paints only the latest ask for a slot, however the art arrives', async () => {
    const arrivals = new Map<string, () => void>();
    const painted: FromBandPainter[] = [];
    const painters = new BandPainters({
      makeCanvas: () => fakeCanvas(),
      loadArt: (url) => new Promise((done) => arrivals.set(url, () => done(null))),
      fontsLoaded: Promise.resolve(),
      painted: (message) => painted.push(message),
    });
    vi.stubGlobal('Path2D', class {});
    painters.add(1, fakeCanvas());
    painters.handle({ type: 'layout', id: 1, geometry });
    painters.handle({
      type: 'slot',
      id: 1,
      slot: 4,
      face: { look: look('old'), dimmed: false },
      ask: 1,
    });
    painters.handle({
      type: 'slot',
      id: 1,
      slot: 4,
      face: { look: look('new'), dimmed: true },
      ask: 2,
    });
    // Each slot message starts loading its art before handle returns, so both entries are already
    // there. The newer picture arrives first; when the older one follows, its ask 1 no longer
    // equals the wanted ask 2 and it is discarded.
    arrivals.get('https://example.invalid/new.webp')?.();
    arrivals.get('https://example.invalid/old.webp')?.();
    // Painting resumes in promise callbacks, which have all run by the time this timer fires.
    await new Promise((done) => setTimeout(done, 0));
    expect(painted).toEqual([{ id: 1, slot: 4, ask: 2 }]);

    // A band let go paints nothing more.
    painters.handle({
      type: 'slot',
      id: 1,
      slot: 5,
      face: { look: look('late'), dimmed: false },
      ask: 3,
    });
    // The drop comes while the art is still loading, so the paint finds its band gone when it
    // resumes and reports nothing.
    painters.handle({ type: 'drop', id: 1 });
    arrivals.get('https://example.invalid/late.webp')?.();
    await new Promise((done) => setTimeout(done, 0));
    expect(painted).toHaveLength(1);
  });

  it('gives its canvases back when a band goes, and lets go of its pictures with the last', () => {
    let released = 0;
    const painters = new BandPainters({
      makeCanvas: () => fakeCanvas(),
      loadArt: () => Promise.resolve(null),
      fontsLoaded: Promise.resolve(),
      painted: () => {},
      released: () => {
        released++;
      },
    });
    const [first, second] = [fakeCanvas(), fakeCanvas()];
    painters.add(1, first);
    painters.add(2, second);
    for (const id of [1, 2]) painters.handle({ type: 'layout', id, geometry });
    // The layout made it 336 × 2 = 672 device pixels wide.
    expect(first.width).toBeGreaterThan(0);
    painters.handle({ type: 'drop', id: 1 });
    expect([first.width, first.height]).toEqual([0, 0]);
    expect(second.width).toBeGreaterThan(0);
    // The second band is still open and may need the shared pictures, so dropping the first must
    // not release them.
    expect(released).toBe(0);
    painters.handle({ type: 'drop', id: 2 });
    expect([second.width, second.height]).toEqual([0, 0]);
    expect(released).toBe(1);
  });
});
