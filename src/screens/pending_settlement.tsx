import type { GameStore } from '../store/game_store.js';

/** "60 gold, 2 rubies and 1 card" — what this phone holds at stake; none when nothing is. */
export function heldStakeText(gold: number, rubies: number, cards: number): string | null {
  const parts = [
    gold > 0 ? `${gold.toLocaleString('en-US')} gold` : null,
    rubies > 0 ? `${rubies} ${rubies === 1 ? 'ruby' : 'rubies'}` : null,
    cards > 0 ? `${cards} ${cards === 1 ? 'card' : 'cards'}` : null,
  ].filter((part): part is string => part !== null);
  if (parts.length === 0) return null;
  return parts.length === 1
    ? (parts[0] as string)
    : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/**
 * The duel with another phone whose stakes are not settled yet: with whom, and what this phone
 * holds for it until the two phones meet again. Nothing when no stake is held.
 */
export function PendingSettlement({ store }: { readonly store: GameStore }) {
  const record = store.duelRecord;
  const escrow = store.escrow;
  if (record === null || escrow === null || escrow.duelId !== record.duelId) return null;
  const held = heldStakeText(escrow.gold, escrow.rubies, escrow.stakedUids.length);
  if (held === null) return null;
  return (
    <section className="home-notice home-notice-pending" aria-label="Settlement pending">
      <p className="home-notice-pending-title">⏳ Settlement pending with {record.peerName}</p>
      <p>
        Held at stake: <bdi>{held}</bdi>. It is settled the next time your two phones meet in
        MULTIPLAYER.
      </p>
    </section>
  );
}
