import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../ui/reduced_motion.js';

const HOP_MILLIS = 1150;
const CELL = 16;
const STRIP_CELLS = 5;

/** Shown when loading the profile outlasts the splash. */
export function BannerLoadingScreen() {
  return (
    <div className="banner-loading" data-testid="banner-loading">
      <div className="banner-loading-picture" />
      <h1 className="banner-loading-title">⚔️ OSSENDRIA ⚔️</h1>
      <div className="banner-loading-loader">
        <BouncingOLoader />
      </div>
    </div>
  );
}

/** CSS's and the phone's ease-in-out: the cubic Bézier (0.42, 0, 0.58, 1). */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve bx(s) = x for the curve parameter s by bisection; 30 halvings are finer than a pixel.
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s * 0.58 + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s ** 3;
}

/** Where the hopping "o" stands for the eased progress t: left offset and height above base. */
export function hopPosition(t: number): { left: number; lift: number } {
  return { left: t * 64, lift: Math.sin(t * Math.PI) * 10 + 9 };
}

/** "loading" and a strip of five dots over which an "o" hops, forth and back without end. */
export function BouncingOLoader() {
  const hopper = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const place = (t: number) => {
      const { left, lift } = hopPosition(t);
      if (hopper.current !== null) {
        hopper.current.style.transform = `translate(${left}px, ${-lift}px)`;
      }
    };
    if (prefersReducedMotion()) {
      place(0);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const cycle = ((now - start) / HOP_MILLIS) % 2;
      place(easeInOut(cycle <= 1 ? cycle : 2 - cycle));
      frame = window.requestAnimationFrame(step);
    };
    frame = window.requestAnimationFrame(step);
    return () => window.cancelAnimationFrame(frame);
  }, []);

  return (
    <output className="bouncing-o" aria-label="loading">
      <span className="bouncing-o-word">loading</span>
      <span className="bouncing-o-strip" style={{ width: CELL * STRIP_CELLS }}>
        {Array.from({ length: STRIP_CELLS }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed dots that never move
          <span key={i} className="bouncing-o-cell" style={{ width: CELL }}>
            .
          </span>
        ))}
        <span ref={hopper} className="bouncing-o-hopper" aria-hidden="true">
          o
        </span>
      </span>
    </output>
  );
}
