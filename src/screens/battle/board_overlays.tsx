import { memo, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { DuelEvent } from '../../engine/duel_event.js';
import { prefersReducedMotion } from '../../ui/reduced_motion.js';
import type { BattleScreenState, Floater } from './battle_screen_state.js';
import { SPARK_MILLIS, STILL_SPARK_MILLIS, scatterSparks, sparkAt } from './burst_sparks.js';

/** A floating number, which the move log already tells in words. */
const NUMBER_FLOATER = /^[-+]\d+$/;

function floaterClass(floater: Floater): string {
  if (floater.at !== null) return 'floater floater-at';
  return floater.mine ? 'floater floater-mine' : 'floater floater-theirs';
}

/**
 * The floating numbers and refusal texts; each rises and fades on its own. A screen reader
 * hears the latest refusal; the numbers it hears from the move log.
 */
export function Floaters({ floaters }: { readonly floaters: readonly Floater[] }) {
  const refusal = floaters.findLast((floater) => !NUMBER_FLOATER.test(floater.text));
  return (
    <div className="floaters">
      {floaters.map((floater) => (
        <div
          key={floater.key}
          className={floaterClass(floater)}
          style={
            floater.at === null
              ? { color: floater.color }
              : { color: floater.color, left: floater.at.x, top: floater.at.y }
          }
          aria-hidden="true"
        >
          {floater.text}
        </div>
      ))}
      <output className="floater-announce">{refusal?.text ?? ''}</output>
    </div>
  );
}

/** The heal banner: "✚ {source}" and "+{amount} LP" for the latest one or two heals. */
export function HealBanner({ beats }: { readonly beats: readonly DuelEvent[] }) {
  if (beats.length === 0) return null;
  return (
    <output className={beats.length === 1 ? 'heal-banner' : 'heal-banner heal-banner-two'}>
      {beats.map((beat, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: at most two beats, replaced together
        <div key={i} className="heal-beat">
          <span className="heal-source">✚ {beat.source}</span>
          <span className="heal-amount">+{beat.amount} LP</span>
        </div>
      ))}
    </output>
  );
}

/** The burst's box, in CSS pixels: the sparks fly at most 118 pixels out of its middle. */
const BURST_SIZE = 260;
/** One spark: a soft dot, solid to a third of the way out and gone at three quarters. */
const SPARK_SIZE = 7;
// One backing pixel per CSS pixel: the page hands the canvas to the compositor on every frame,
// and four times the pixels made that hand-over the longest part of a frame on a slow phone,
// while a soft dot reads the same.
const MOST_BURST_PIXEL_RATIO = 1;

/** One spark's dot in `color`, drawn once, for every spark of the burst to stamp. */
function sparkDot(color: string, ratio: number): HTMLCanvasElement {
  const dot = document.createElement('canvas');
  dot.width = Math.ceil(SPARK_SIZE * ratio);
  dot.height = dot.width;
  const ctx = dot.getContext('2d');
  if (ctx === null) return dot;
  ctx.scale(ratio, ratio);
  const middle = SPARK_SIZE / 2;
  const corner = Math.hypot(middle, middle);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, SPARK_SIZE, SPARK_SIZE);
  // The soft edge as a mask over the colour, as the sparks' CSS mask was: only alpha fades.
  const edge = ctx.createRadialGradient(middle, middle, 0, middle, middle, corner * 0.72);
  edge.addColorStop(0.35 / 0.72, '#000');
  edge.addColorStop(1, 'rgb(0 0 0 / 0)');
  ctx.globalCompositeOperation = 'destination-in';
  ctx.fillStyle = edge;
  ctx.fillRect(0, 0, SPARK_SIZE, SPARK_SIZE);
  return dot;
}

/**
 * 26 sparks flying out from the middle of the board, drawn on one canvas: as elements each had
 * its style worked out on every frame and a layer of its own. A new serial restarts them.
 */
export function Burst({ serial, color }: { readonly serial: number; readonly color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const still = prefersReducedMotion();
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx === null || ctx === undefined) return;
    const ratio = Math.min(MOST_BURST_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
    ctx.canvas.width = BURST_SIZE * ratio;
    ctx.canvas.height = BURST_SIZE * ratio;
    ctx.scale(ratio, ratio);
    // The picture only: the duel's own generator is never touched here. The board gives each
    // serial a fresh element, so every burst draws fresh directions.
    const sparks = scatterSparks(Math.random);
    const dot = sparkDot(color, ratio);
    const millis = still ? STILL_SPARK_MILLIS : SPARK_MILLIS;
    const started = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - started) / millis));
      ctx.clearRect(0, 0, BURST_SIZE, BURST_SIZE);
      for (const spark of sparks) {
        const { x, y, alpha } = sparkAt(spark, t, still);
        ctx.globalAlpha = alpha;
        const left = BURST_SIZE / 2 + x - SPARK_SIZE / 2;
        ctx.drawImage(dot, left, BURST_SIZE / 2 + y - SPARK_SIZE / 2, SPARK_SIZE, SPARK_SIZE);
      }
      frame = t < 1 ? requestAnimationFrame(draw) : 0;
    };
    // First drawn with the next frame: the burst comes with the move that fired it, which
    // has the frame it mounts in to itself.
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [color, still]);
  return (
    <div
      className="burst"
      aria-hidden="true"
      data-serial={serial}
      data-motion={still ? 'still' : 'flying'}
    >
      <canvas ref={canvas} className="burst-canvas" />
    </div>
  );
}

/**
 * The floaters and the heal banner, redrawn with the board and, when one of them runs out,
 * alone: the board's own redraw would cost a frame while kill effects play over it.
 */
export const PlaybackTexts = memo(function PlaybackTexts({
  state,
}: {
  readonly state: BattleScreenState;
}) {
  useSyncExternalStore(state.subscribeOverlays, state.getOverlaysSnapshot);
  return (
    <>
      <Floaters floaters={state.floaters} />
      <HealBanner beats={state.healBeats} />
    </>
  );
});

/** The burst, when one is flying; its end redraws it alone, as the texts' do. */
export const BurstLayer = memo(function BurstLayer({
  state,
}: {
  readonly state: BattleScreenState;
}) {
  useSyncExternalStore(state.subscribeOverlays, state.getOverlaysSnapshot);
  if (!state.burstVisible) return null;
  return <Burst key={state.burstSerial} serial={state.burstSerial} color={state.burstColor} />;
});
