import type { ReactNode } from 'react';
import type { PlayerState } from '../../engine/player_state.js';
import { STARTING_LP } from '../../engine/player_state.js';
import { BackIcon } from '../icons.js';
import { MuteButton } from '../mute_button.js';

/** How full a life bar is: the share of the starting LP, kept between empty and full. */
export function lifeFraction(lp: number): number {
  return Math.min(1, Math.max(0, lp / STARTING_LP));
}

/** Green above half, amber above a quarter, red below. */
export function lifeColor(fraction: number): string {
  if (fraction > 0.5) return '#4caf50';
  if (fraction > 0.25) return '#ffb300';
  return '#e53935';
}

/** The 15-point life bar with "{lp} LP" under it; it grows and shrinks by scaling. */
export function LpBar({ lp, label }: { readonly lp: number; readonly label: string }) {
  const fraction = lifeFraction(lp);
  return (
    <div className="lp-bar-box">
      <div className="lp-bar" aria-hidden="true" data-life={label}>
        <div
          className="lp-bar-fill"
          style={{ transform: `scaleX(${fraction})`, background: lifeColor(fraction) }}
        />
      </div>
      <span className="lp-text">{lp} LP</span>
    </div>
  );
}

/** A side's life, spirit and library in words, for its header's name. */
export function sideSummary(title: string, side: PlayerState): string {
  return `${title}, ${side.lp} LP, spirit ${side.spirit}, library ${side.library.length} cards`;
}

// The chips' pictures would be read by their emoji names ("crystal ball 160"); words stand in.
function Chips({ side, extra }: { readonly side: PlayerState; readonly extra?: string }) {
  return (
    <span className="side-chips">
      <span className="chip" title="Spirit">
        <span aria-hidden="true">🔮 </span>
        <span className="sr-only">spirit </span>
        {side.spirit}
      </span>
      <span className="chip" title="Cards left in the library">
        <span aria-hidden="true">🃏 </span>
        <span className="sr-only">library </span>
        {side.library.length}
      </span>
      {extra === undefined ? null : <span className="chip">{extra}</span>}
    </span>
  );
}

/**
 * The opponent's header: its name, life, spirit and library, and the mute button. While a zap
 * may hit the opponent directly the header is a button with a red border.
 */
export function FoeHeader({
  title,
  side,
  zapTarget,
  onTap,
  onBack,
  extra = null,
}: {
  readonly title: string;
  readonly side: PlayerState;
  readonly zapTarget: boolean;
  readonly onTap: () => void;
  /** Leaving the duel (it asks first while the duel runs). */
  readonly onBack: () => void;
  /** A control of the board's own, beside the mute button. */
  readonly extra?: ReactNode;
}) {
  return (
    <header className={zapTarget ? 'side-header foe-header zap-target' : 'side-header foe-header'}>
      <button type="button" className="icon-button" aria-label="Back" title="Back" onClick={onBack}>
        <BackIcon size={22} />
      </button>
      <button
        type="button"
        className="side-header-main"
        aria-label={
          zapTarget ? `${sideSummary(title, side)}, zap target` : sideSummary(title, side)
        }
        aria-disabled={!zapTarget}
        onClick={onTap}
      >
        <span className="side-header-top">
          <bdi className="side-name">{title}</bdi>
          <Chips side={side} />
        </span>
        <LpBar lp={side.lp} label={title} />
      </button>
      {extra}
      <MuteButton />
    </header>
  );
}

/** The player's header: name, life, spirit, library and, against the Golemarch, the level. */
export function YourHeader({
  title,
  side,
  levelChip,
}: {
  readonly title: string;
  readonly side: PlayerState;
  readonly levelChip: string | null;
}) {
  return (
    <header className="side-header your-header">
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset is for a form's fields */}
      <div className="side-header-main" role="group" aria-label={sideSummary(title, side)}>
        <span className="side-header-top">
          <bdi className="side-name">{title}</bdi>
          <Chips side={side} {...(levelChip === null ? {} : { extra: levelChip })} />
        </span>
        <LpBar lp={side.lp} label={title} />
      </div>
    </header>
  );
}
