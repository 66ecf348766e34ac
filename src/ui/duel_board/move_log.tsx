import { memo, useLayoutEffect, useRef } from 'react';

/** Below this many pixels from the end, the log follows new lines again. */
const FOLLOW_SLACK = 6;

/**
 * The duel's log at the foot of the board. New lines scroll it to the end unless the player has
 * scrolled away; a screen reader hears each new line.
 */
export const MoveLog = memo(function MoveLog({
  lines,
  count,
}: {
  /** The duel's log, which only ever grows in place. */
  readonly lines: readonly string[];
  /** Its length now: the log redraws only when this changes. */
  readonly count: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const follow = useRef(true);
  const lastLength = useRef(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || count === lastLength.current) return;
    lastLength.current = count;
    if (!follow.current) return;
    const frame = requestAnimationFrame(() => {
      el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [count]);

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
});
