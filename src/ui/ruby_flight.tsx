import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from './reduced_motion.js';
import {
  type FlightPoint,
  gemArrival,
  gemPose,
  gemProgress,
  gemStart,
  gemsArrivedBy,
} from './ruby_flight_path.js';
import { RubyGem } from './ruby_gem.js';

export type { FlightPoint } from './ruby_flight_path.js';

/** The drawn size of a gem at the start of its flight; poses scale from it. */
const BASE_SIZE = 15;
/** More gems than any prize pays; a wild count is cut here rather than drawn. */
const MAX_GEMS = 100;

export interface RubyFlightProps {
  readonly count: number;
  /** Where the gems set off, in viewport points. */
  readonly from: FlightPoint;
  /** Where the gems land, in viewport points. */
  readonly to: FlightPoint;
  /** Called once per gem, in order, as it lands. */
  readonly onGemArrived: (i: number) => void;
  /** Called once, when the last gem has landed or the flight was tapped away. */
  readonly onDone: () => void;
  /** Length of the whole flight in milliseconds. */
  readonly duration: number;
}

/**
 * Gems flying on curves from one point of the screen to another, across a full-screen overlay.
 * The flight is fixed when it mounts (give it a new key for a new flight); each frame only moves
 * the gems' elements, so the screen under it never redraws for the motion. A tap finishes it.
 */
export function RubyFlight(props: RubyFlightProps) {
  const gemEls = useRef<(HTMLSpanElement | null)[]>([]);
  const latest = useRef(props);
  latest.current = props;
  const finishNow = useRef<() => void>(() => undefined);
  const count = gemCount(props.count);

  useEffect(() => {
    const { from, to, duration } = latest.current;
    const reduced = prefersReducedMotion();
    let arrived = 0;
    let done = false;
    let frame = 0;
    const reportUpTo = (n: number) => {
      while (arrived < n && !done) latest.current.onGemArrived(arrived++);
    };
    const end = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      for (const el of gemEls.current) if (el) el.style.visibility = 'hidden';
      latest.current.onDone();
    };
    finishNow.current = () => {
      reportUpTo(count);
      end();
    };
    const draw = (t: number) => {
      gemEls.current.forEach((el, i) => {
        if (el) placeGem(el, { from, to, i, count, t, reduced });
      });
    };
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const t = duration > 0 ? Math.min(1, (now - startedAt) / duration) : 1;
      draw(t);
      reportUpTo(gemsArrivedBy(t, count));
      if (t >= 1) end();
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(count === 0 ? end : step);
    return () => {
      done = true;
      cancelAnimationFrame(frame);
    };
  }, [count]);

  return (
    <button
      type="button"
      aria-label="Rubies flying in. Tap to finish."
      onClick={() => finishNow.current()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        margin: 0,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a flight's gems never change
          key={i}
          ref={(el) => {
            gemEls.current[i] = el;
          }}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: BASE_SIZE,
            height: BASE_SIZE,
            visibility: 'hidden',
            willChange: 'transform, opacity',
            filter: 'drop-shadow(0 0 4px rgba(255, 60, 100, 0.85))',
          }}
        >
          <RubyGem size={BASE_SIZE} />
        </span>
      ))}
    </button>
  );
}

function gemCount(count: number): number {
  return Number.isFinite(count) ? Math.max(0, Math.min(MAX_GEMS, Math.floor(count))) : 0;
}

/** Moves one gem's element to where it is at time fraction `t`, or hides it. */
function placeGem(
  el: HTMLSpanElement,
  at: {
    readonly from: FlightPoint;
    readonly to: FlightPoint;
    readonly i: number;
    readonly count: number;
    readonly t: number;
    readonly reduced: boolean;
  },
): void {
  const { from, to, i, count, t, reduced } = at;
  const inFlight = t >= gemStart(i, count) && t < gemArrival(i, count);
  el.style.visibility = inFlight ? 'visible' : 'hidden';
  if (!inFlight) return;
  const progress = gemProgress(t, i, count);
  if (reduced) {
    // Without motion the gems gather at the counter, each glowing in as its turn comes.
    el.style.transform = `translate(${to.x - BASE_SIZE / 2}px, ${to.y - BASE_SIZE / 2}px)`;
    el.style.opacity = String(progress);
    return;
  }
  const pose = gemPose(from, to, i, progress);
  const half = BASE_SIZE / 2;
  el.style.transform = `translate(${pose.x - half}px, ${pose.y - half}px) rotate(${pose.tilt}rad) scale(${pose.size / BASE_SIZE})`;
}
