import type { CSSProperties, ReactNode } from 'react';
import { cssColorOf } from './argb_color.js';
import { hueBytes } from './hsv_color.js';

/** Ink on a filled button. */
const FILLED_INK = 0xff16121f;

/** The label style every `PpButton` uses. */
export const ppButtonTextStyle: CSSProperties = {
  fontFamily: 'ui-monospace, "Roboto Mono", monospace',
  fontSize: '0.625rem',
};

/**
 * The theme colour with its HSL lightness raised to at least 0.72, so outlined buttons stay
 * readable on the dark backgrounds whatever colour the player picks. A lighter colour is kept.
 */
export function ppButtonAccent(argb: number): number {
  const alpha = argb >>> 24;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (lightness >= 0.72) return argb >>> 0;
  const delta = max - min;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
  }
  hue = (hue * 60 + 360) % 360;
  const [nr, ng, nb] = hslToRgb(hue, saturation, 0.72);
  return ((alpha << 24) | (nr << 16) | (ng << 8) | nb) >>> 0;
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  return hueBytes(hue, chroma, lightness - chroma / 2);
}

export interface PpButtonProps {
  readonly icon?: ReactNode;
  readonly label?: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly tooltip?: string;
  /** CSS text-shadow list for icon and label. */
  readonly shadows?: string;
  /** ARGB fill; without one the button is outlined in the accent colour. */
  readonly fill?: number;
  readonly className?: string;
}

/** The game's button: outlined in the accent colour, or dark ink on a fill. */
export function PpButton({
  icon,
  label,
  onPressed,
  tooltip,
  shadows,
  fill,
  className,
}: PpButtonProps) {
  const disabled = onPressed === undefined;
  const accent = disabled
    ? 'color-mix(in srgb, var(--pp-accent) 38%, transparent)'
    : 'var(--pp-accent)';
  const style: CSSProperties =
    fill === undefined
      ? { color: accent, borderColor: accent, background: 'transparent' }
      : {
          color: cssColorOf(FILLED_INK),
          borderColor: cssColorOf(FILLED_INK),
          background: disabled
            ? `color-mix(in srgb, ${cssColorOf(fill)} 50%, transparent)`
            : cssColorOf(fill),
        };
  if (shadows !== undefined) style.textShadow = shadows;
  return (
    <button
      type="button"
      className={className === undefined ? 'pp-button' : `pp-button ${className}`}
      style={style}
      disabled={disabled}
      title={tooltip}
      aria-label={label === undefined ? tooltip : undefined}
      onClick={onPressed}
    >
      {icon === undefined ? null : <span className="pp-button-icon">{icon}</span>}
      {label === undefined ? null : (
        <span className="pp-button-label" style={ppButtonTextStyle}>
          {label}
        </span>
      )}
    </button>
  );
}
