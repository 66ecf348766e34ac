import { useEffect, useId, useReducer, useState } from 'react';
import { pageWatchSocket } from '../../app/watch_links.js';
import type { MultiplayerSession } from '../../multiplayer/session.js';
import {
  letFriendsWatch,
  type WatchBroadcast,
  watchBroadcastOf,
} from '../../multiplayer/watch_broadcast.js';
import { spacedWatchCode } from '../../multiplayer/watch_messages.js';
import { NameText } from '../../ui/name_text.js';
import { PpButton } from '../../ui/pp_button.js';
import { WATCH_TEXT } from './watch_texts.js';
import './watch_panel.css';

/** Draws again whenever the broadcast changes. */
function useBroadcast(broadcast: WatchBroadcast | null): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (broadcast === null) return;
    const subscription = broadcast.changes.listen(redraw);
    return () => subscription.cancel();
  }, [broadcast]);
}

/**
 * LET FRIENDS WATCH: a code other phones watch this duel by, how many watch, and the switch by
 * which both players may agree to show their hands. The broadcast outlives this screen.
 */
export function WatchPanel({
  session,
  name,
}: {
  readonly session: MultiplayerSession;
  readonly name: string;
}) {
  const headingId = useId();
  const switchId = useId();
  // The last one started here, so a failure can be told once it has let go of the session.
  const [started, setStarted] = useState<WatchBroadcast | null>(null);
  const broadcast = watchBroadcastOf(session);
  useBroadcast(broadcast ?? started);
  const start = () => setStarted(letFriendsWatch(session, pageWatchSocket));
  return (
    <section className="bet-watch" aria-labelledby={headingId}>
      <h2 id={headingId} className="bet-watch-title">
        LET FRIENDS WATCH
      </h2>
      {broadcast === null ? (
        <>
          <p className="bet-watch-note">{WATCH_TEXT.offer}</p>
          <PpButton label="LET FRIENDS WATCH" className="lobby-wide" onPressed={start} />
        </>
      ) : broadcast.code === null ? (
        <output className="bet-watch-note">{WATCH_TEXT.asking}</output>
      ) : (
        <>
          <p className="bet-watch-code-line">
            <span className="bet-watch-label" id={`${headingId}-code`}>
              Watch code
            </span>
            <output
              className="bet-watch-code"
              aria-labelledby={`${headingId}-code`}
              data-code={broadcast.code}
            >
              {spacedWatchCode(broadcast.code)}
            </output>
          </p>
          <output className="bet-watch-note" aria-live="polite">
            {WATCH_TEXT.watchers(broadcast.watchers)}
          </output>
          <div className="bet-watch-switch">
            <input
              id={switchId}
              type="checkbox"
              checked={broadcast.showHands}
              onChange={(event) => broadcast.setShowHands(event.target.checked)}
            />
            <label htmlFor={switchId}>Show both hands to watchers</label>
          </div>
          <p className="bet-watch-note" aria-live="polite">
            <HandsLine broadcast={broadcast} name={name} />
          </p>
        </>
      )}
      {broadcast === null && started?.state === 'failed' ? (
        <p className="lobby-warning" role="alert">
          {WATCH_TEXT.failed}
        </p>
      ) : null}
    </section>
  );
}

function HandsLine({
  broadcast,
  name,
}: {
  readonly broadcast: WatchBroadcast;
  readonly name: string;
}) {
  if (broadcast.handsShown) return <>{WATCH_TEXT.shown}</>;
  if (broadcast.showHands) return <NameText text={WATCH_TEXT.waitingPartner} name={name} />;
  if (broadcast.partnerShows) return <NameText text={WATCH_TEXT.partnerAgrees} name={name} />;
  return <>{WATCH_TEXT.hidden}</>;
}
