import { useId, useState } from 'react';
import { pageWatchSocket } from '../../app/watch_links.js';
import type { MultiplayerSession } from '../../multiplayer/session.js';
import {
  adoptNextDuelBroadcast,
  letFriendsWatch,
  type WatchBroadcast,
  watchBroadcastOf,
} from '../../multiplayer/watch_broadcast.js';
import { NameText } from '../../ui/name_text.js';
import { PpButton } from '../../ui/pp_button.js';
import { useWatchBroadcast, WatchCode, WatchSection } from '../../ui/watch_code.js';
import { WATCH_TEXT } from './watch_texts.js';
import './watch_panel.css';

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
  const switchId = useId();
  // The last one started here, so a failure can be told once it has let go of the session.
  const [started, setStarted] = useState<WatchBroadcast | null>(null);
  // A code asked for in the lobby, before this duel, is this duel's now.
  useState(() => adoptNextDuelBroadcast(session));
  const broadcast = watchBroadcastOf(session);
  useWatchBroadcast(broadcast ?? started);
  const start = () => setStarted(letFriendsWatch(session, pageWatchSocket));
  return (
    <WatchSection>
      {broadcast === null ? (
        <>
          <p className="watch-code-note">{WATCH_TEXT.offer}</p>
          <PpButton label="LET FRIENDS WATCH" className="lobby-wide" onPressed={start} />
        </>
      ) : broadcast.code === null ? (
        <output className="watch-code-note">{WATCH_TEXT.asking}</output>
      ) : (
        <>
          <WatchCode code={broadcast.code} watchers={broadcast.watchers} />
          <div className="bet-watch-switch">
            <input
              id={switchId}
              type="checkbox"
              checked={broadcast.showHands}
              onChange={(event) => broadcast.setShowHands(event.target.checked)}
            />
            <label htmlFor={switchId}>Show both hands to watchers</label>
          </div>
          <p className="watch-code-note" aria-live="polite">
            <HandsLine broadcast={broadcast} name={name} />
          </p>
        </>
      )}
      {broadcast === null && started?.state === 'failed' ? (
        <p className="lobby-warning" role="alert">
          {WATCH_TEXT.failed}
        </p>
      ) : null}
    </WatchSection>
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
