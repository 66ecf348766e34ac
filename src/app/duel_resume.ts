// A duel the profile's record says was running when the page went away is taken up again at
// start: its session is rebuilt from the record and frozen, and a link is made to find the same
// phone again (nearby: through the relay, where the host advertises again; online: the server
// is asked to reattach the pair with the stored token).
import { IdleLink } from '../multiplayer/idle_link.js';
import { ResumeRefusedError } from '../multiplayer/online_transport.js';
import { MultiplayerSession } from '../multiplayer/session.js';
import type { MpLink } from '../multiplayer/transport.js';
import type { GameStore } from '../store/game_store.js';
import { pageMatchmaker, pageNearbyLink, pageVersionCode } from './multiplayer_links.js';

/** A session taken up from the record, and what ends it with everything it holds open. */
export interface ResumedDuel {
  readonly session: MultiplayerSession;
  close(): void;
}

/** How often an unreachable server is asked again to reattach an online duel. */
const ONLINE_RETRY_MS = 3000;

/** The stored duel as a frozen session, or none when the record holds no duel to take up. */
export function resumeStoredDuel(store: GameStore): ResumedDuel | null {
  const record = store.duelRecord;
  // A duel already settled here waits only for the other phone's word: nothing to play.
  if (record === null || record.outcome !== null) return null;
  const version = pageVersionCode();
  const links: MpLink[] = [record.linkKind === 'nearby' ? pageNearbyLink() : new IdleLink(version)];
  const session = MultiplayerSession.resumed(links[0] as MpLink, version, store);
  if (session === null) {
    for (const link of links) link.dispose();
    return null;
  }
  let closed = false;
  if (record.linkKind === 'online') {
    const token = record.resumeToken;
    const reattach = () => {
      if (closed || session.phase !== 'reconnecting' || token === null) return;
      pageMatchmaker()
        .resume(token)
        .then(
          (link) => {
            links.push(link);
            if (closed) link.dispose();
            else session.attachLink(link, true);
          },
          (error: unknown) => {
            // A refused token can never come back; an unreachable server may, in the window.
            if (error instanceof ResumeRefusedError) session.endDuel();
            else setTimeout(reattach, ONLINE_RETRY_MS);
          },
        );
    };
    if (token === null) session.endDuel();
    else reattach();
  }
  return {
    session,
    close: () => {
      closed = true;
      session.dispose();
      for (const link of links) link.dispose();
    },
  };
}
