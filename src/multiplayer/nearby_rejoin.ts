// Two phones in one room find each other again after their nearby link dropped: the duel's host
// advertises under a name that carries the duel's tag, and its guest looks for that name and
// connects. The resume exchange then checks it is the same duel, by its whole id.
import type { MultiplayerSession } from './session.js';
import { linkKindOf, type MpLink, type NearbyEndpoint, type Subscription } from './transport.js';

/** The mark between a player's name and the duel's tag in a rejoin advertisement. */
export const REJOIN_MARK = ' ↻';
/** How much of the duel's id the advertisement carries: enough to tell duels in one room apart. */
const TAG_LENGTH = 8;
/** How much of the name is kept, so name and tag fit the longest name a phone shows. */
const NAME_ROOM = 40;

/** The name a host waiting for its guest advertises under. */
export function rejoinName(name: string, duelId: string): string {
  return `${name.slice(0, NAME_ROOM)}${REJOIN_MARK}${duelId.slice(0, TAG_LENGTH)}`;
}

/** Whether a phone found nearby is the host of this duel, waiting. */
export function isRejoinOf(endpoint: NearbyEndpoint, duelId: string): boolean {
  return endpoint.name.endsWith(`${REJOIN_MARK}${duelId.slice(0, TAG_LENGTH)}`);
}

/**
 * Looks for the other phone whenever the session's nearby duel is frozen, and stops once it is
 * not: the host advertises, the guest discovers and connects to the host of the same duel.
 */
export class NearbyRejoin {
  private readonly subscriptions: Subscription[] = [];
  private seeking = false;
  private asked = false;
  private disposed = false;

  constructor(private readonly session: MultiplayerSession) {}

  /** Starts following the session; a session frozen already is looked after at once. */
  start(): this {
    this.subscriptions.push(this.session.phaseStream.listen(() => this.follow()));
    this.follow();
    return this;
  }

  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    void this.stop(this.session.link);
  }

  private follow(): void {
    if (this.disposed) return;
    const frozen = this.session.phase === 'reconnecting';
    if (frozen && !this.seeking && linkKindOf(this.session.link) === 'nearby') void this.seek();
    else if (!frozen && this.seeking) void this.stop(this.session.link);
  }

  private async seek(): Promise<void> {
    const { session } = this;
    const link = session.link;
    const duelId = session.duelId;
    if (duelId === null) return;
    this.seeking = true;
    this.asked = false;
    try {
      if (session.duelRole === 'host') {
        await link.startAdvertising(rejoinName(session.myName, duelId));
        return;
      }
      this.subscriptions.push(
        link.endpoints.listen((found) => this.connectToHost(link, found, duelId)),
      );
      await link.startDiscovery();
    } catch {
      // The radio or the relay is not there yet: the next tick of the countdown tries again.
      this.seeking = false;
    }
  }

  private connectToHost(link: MpLink, found: readonly NearbyEndpoint[], duelId: string): void {
    if (this.asked || !this.seeking || this.session.phase !== 'reconnecting') return;
    const host = found.find((endpoint) => isRejoinOf(endpoint, duelId));
    if (host === undefined) return;
    this.asked = true;
    link.requestConnection(host.id, this.session.myName).catch(() => {
      // Refused or gone: look again.
      this.asked = false;
      this.seeking = false;
    });
  }

  private async stop(link: MpLink): Promise<void> {
    if (!this.seeking) return;
    this.seeking = false;
    await Promise.allSettled([link.stopAdvertising(), link.stopDiscovery()]);
  }
}
