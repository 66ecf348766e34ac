import { useLayoutEffect, useRef } from 'react';

/** Below this many pixels from the end, the log follows new lines again. */
const FOLLOW_SLACK = 6;

/**
 * The duel's log at the foot of the board. New lines scroll it to the end unless the player has
 * scrolled away; a screen reader hears each new line.
 */
export function MoveLog({ lines }: { readonly lines: readonly string[] }) {
  const box = useRef<HTMLDivElement>(null);
  const follow = useRef(true);
  const lastLength = useRef(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || lines.length === lastLength.current) return;
    lastLength.current = lines.length;
    if (!follow.current) return;
    const frame = requestAnimationFrame(() => {
      el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [lines.length]);

  return (
    <div
      ref={box}
      className="move-log"
      role="log"
      aria-live="polite"
      aria-label="Move log"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the log scrolls, so keyboards must reach it
      tabIndex={0}
      onScroll={(event) => {
        const el = event.currentTarget;
        follow.current = el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_SLACK;
      }}
    >
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the log only ever grows at its end
        <div key={i} className="move-log-line">
          {line}
        </div>
      ))}
    </div>
  );
}
