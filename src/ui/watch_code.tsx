import { type ReactNode, useEffect, useId, useReducer } from 'react';
import type { WatchBroadcast } from '../multiplayer/watch_broadcast.js';
import { spacedWatchCode } from '../multiplayer/watch_messages.js';
import './watch_code.css';

/** Draws again whenever the broadcast changes. */
export function useWatchBroadcast(broadcast: WatchBroadcast | null): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (broadcast === null) return;
    const subscription = broadcast.changes.listen(redraw);
    return () => subscription.cancel();
  }, [broadcast]);
}

/** How many watch, in words. */
export function watchersLine(count: number): string {
  if (count === 0) return 'No one is watching yet.';
  return count === 1 ? '1 friend watching' : `${count} friends watching`;
}

/** "Watch code K7Q X2M", large enough to read out across a table, and how many watch. */
export function WatchCode({
  code,
  watchers,
}: {
  readonly code: string;
  readonly watchers: number;
}) {
  const labelId = useId();
  return (
    <>
      <p className="watch-code-line">
        <span className="watch-code-label" id={labelId}>
          Watch code
        </span>
        <output className="watch-code" aria-labelledby={labelId} data-code={code}>
          {spacedWatchCode(code)}
        </output>
      </p>
      <output className="watch-code-note" aria-live="polite">
        {watchersLine(watchers)}
      </output>
    </>
  );
}

/** The LET FRIENDS WATCH panel's frame, on the bet screen and in the lobby. */
export function WatchSection({ children }: { readonly children: ReactNode }) {
  const headingId = useId();
  return (
    <section className="watch-panel" aria-labelledby={headingId}>
      <h2 id={headingId} className="watch-panel-title">
        LET FRIENDS WATCH
      </h2>
      {children}
    </section>
  );
}
