/*
 * Draws the gem as inline SVG: a gradient-filled outline with three translucent facets laid over
 * it. Coordinates live in a 24-unit view box, so only the outer size changes.
 */
import { useId } from 'react';

/** A cut ruby seen from above: our own drawing, crisp at any size. */
export function RubyGem({ size }: { readonly size: number }) {
  // Gradient references resolve across the whole document, so each of the many gems on screen
  // needs its own id.
  const id = useId();
  const body = `${id}-body`;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={body} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ff8fa3" />
          <stop offset="0.45" stopColor="#e0133f" />
          <stop offset="1" stopColor="#7a0622" />
        </linearGradient>
      </defs>
      <polygon points="6,3 18,3 23,9 12,22 1,9" fill={`url(#${body})`} stroke="#4a0313" />
      <polygon points="6,3 9,9 15,9 18,3" fill="#ffd1da" opacity="0.75" />
      <polygon points="1,9 9,9 12,22" fill="#b00d31" opacity="0.8" />
      <polygon points="15,9 23,9 12,22" fill="#5c0419" opacity="0.55" />
    </svg>
  );
}
