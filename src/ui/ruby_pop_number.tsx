import { type CSSProperties, useEffect, useRef } from 'react';
import { prefersReducedMotion } from './reduced_motion.js';

/** How long a pop takes to settle. */
const POP_MILLIS = 240;

/**
 * A number that pops whenever it grows: scaled to 1.45 and eased back over 240 ms. It holds
 * still when first shown and when it falls. With reduced motion the pop is a flash instead.
 */
export function RubyPopNumber({
  value,
  style,
}: {
  readonly value: number;
  readonly style?: CSSProperties;
}) {
  const el = useRef<HTMLSpanElement>(null);
  const shown = useRef(value);

  useEffect(() => {
    const before = shown.current;
    shown.current = value;
    const target = el.current;
    if (!(value > before) || target === null || typeof target.animate !== 'function') return;
    const keyframes = prefersReducedMotion()
      ? [{ opacity: 0.35 }, { opacity: 1 }]
      : [{ transform: 'scale(1.45)' }, { transform: 'scale(1)' }];
    target.animate(keyframes, { duration: POP_MILLIS, easing: 'cubic-bezier(0.2, 0.8, 0.3, 1)' });
  }, [value]);

  return (
    <span
      ref={el}
      className="ruby-pop-number"
      style={{ display: 'inline-block', transformOrigin: 'center', ...style }}
    >
      {value}
    </span>
  );
}
