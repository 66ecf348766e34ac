/*
 * Offers a watch code before a duel is set up and shows how that request stands. The panel follows
 * nextDuelBroadcast(): null gives the offer and its button, a broadcast without a code gives the
 * asking line, and one with a code gives that code and its count of watchers. The local state
 * remembers the broadcast asked for here, so that a failure can still be told once the offer is
 * back.
 */
import { useState } from 'react';
import { pageWatchSocket } from '../../app/watch_links.js';
import {
  letFriendsWatchNextDuel,
  nextDuelBroadcast,
  type WatchBroadcast,
} from '../../multiplayer/watch_broadcast.js';
import { PpButton } from '../../ui/pp_button.js';
import { useWatchBroadcast, WatchCode, WatchSection } from '../../ui/watch_code.js';

const TEXT = {
  offer:
    'An online duel starts without a bet screen: ask for a watch code here first, and friends can watch your next duel from its first move.',
  asking: 'Asking the game server for a watch code…',
  waiting: 'Your next duel, online or nearby, is shown under this code. Hands stay hidden.',
  failed: 'The game server did not answer: there is no watch code.',
} as const;

/** LET FRIENDS WATCH MY NEXT DUEL: a watch code asked for before the duel is set up. */
export function WatchNextDuel() {
  const [started, setStarted] = useState<WatchBroadcast | null>(null);
  const broadcast = nextDuelBroadcast();
  // With no next broadcast to follow, the hook gets the one started here, whose 'failed' state
  // picks the warning under the button.
  useWatchBroadcast(broadcast ?? started);
  return (
    <WatchSection>
      {broadcast === null ? (
        <>
          <p className="watch-code-note">{TEXT.offer}</p>
          <PpButton
            label="LET FRIENDS WATCH MY NEXT DUEL"
            className="lobby-wide"
            onPressed={() => setStarted(letFriendsWatchNextDuel(pageWatchSocket))}
          />
          {started?.state === 'failed' ? (
            <p className="lobby-warning" role="alert">
              {TEXT.failed}
            </p>
          ) : null}
        </>
      ) : broadcast.code === null ? (
        <output className="watch-code-note">{TEXT.asking}</output>
      ) : (
        <>
          <WatchCode code={broadcast.code} watchers={broadcast.watchers} />
          <p className="watch-code-note">{TEXT.waiting}</p>
        </>
      )}
    </WatchSection>
  );
}
