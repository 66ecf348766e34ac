import { memo, useState, useSyncExternalStore } from 'react';
import type { DuelEvent } from '../../engine/duel_event.js';
import type { BattleScreenState, Floater } from './battle_screen_state.js';

/** A floating number, which the move log already tells in words. */
const NUMBER_FLOATER = /^[-+]\d+$/;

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
          className={floater.mine ? 'floater floater-mine' : 'floater floater-theirs'}
          style={{ color: floater.color }}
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

const SPARKS = 26;

/** 26 sparks flying out from the middle of the board; a new serial restarts them. */
export function Burst({ serial, color }: { readonly serial: number; readonly color: string }) {
  // The picture only: the duel's own generator is never touched here. The board gives each
  // serial a fresh element, so every burst draws fresh directions.
  const [sparks] = useState(() =>
    Array.from({ length: SPARKS }, () => {
      const angle = Math.random() * Math.PI * 2;
      const reach = (0.4 + Math.random() * 0.9) * 0.7 * 130;
      return { dx: Math.cos(angle) * reach, dy: Math.sin(angle) * reach };
    }),
  );
  return (
    <div className="burst" aria-hidden="true" data-serial={serial}>
      {sparks.map((spark, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the sparks of one burst never move
          key={i}
          className="burst-spark"
          style={
            {
              background: color,
              '--dx': `${spark.dx}px`,
              '--dy': `${spark.dy}px`,
            } as React.CSSProperties
          }
        />
      ))}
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
