import { useEffect, useRef, useState } from 'react';
import { numberTestHook } from '../platform/test_hooks.js';

const TICK_MILLIS = 1000;
const DOTS = 3;
/** Browser tests that are not about the splash may shorten its second (1 to 1000 ms). */
const TICK_HOOK = 'splashTickMillis';

function tickMillis(): number {
  return numberTestHook(TICK_HOOK, 1, TICK_MILLIS) ?? TICK_MILLIS;
}

/**
 * The studio's splash: "morvane" on black, one more dot each second. After the third dot has
 * been drawn it reports done; a splash taken off the screen earlier reports nothing.
 */
export function MorvaneSplash({ onDone }: { readonly onDone: () => void }) {
  const [dots, setDots] = useState(0);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    let count = 0;
    const timer = window.setInterval(() => {
      count++;
      setDots(count);
      if (count >= DOTS) window.clearInterval(timer);
    }, tickMillis());
    return () => window.clearInterval(timer);
  }, []);

  useEffect(() => {
    if (dots < DOTS) return;
    // Two frames: the first is the one that paints the third dot, the second comes after it.
    let frame = window.requestAnimationFrame(() => {
      frame = window.requestAnimationFrame(() => done.current());
    });
    return () => window.cancelAnimationFrame(frame);
  }, [dots]);

  return (
    <div className="morvane-splash" data-testid="morvane-splash">
      <span className="morvane-splash-text">
        morvane
        {Array.from({ length: dots }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: dots only ever append
          <span key={i} className="morvane-splash-dot" aria-hidden="true">
            .
          </span>
        ))}
      </span>
    </div>
  );
}
