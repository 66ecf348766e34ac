/*
 * Shows how a multiplayer duel ended and offers a rematch or the way out. The resolution arrives
 * already settled, so nothing here moves gold, rubies or cards; it is only put into words and card
 * faces. The link's type decides whether stakes are mentioned, and a result that could not be
 * saved replaces the sentence with the storage notice. While open, the dialog follows the
 * session's phases: they, not the button, report that a rematch has begun or that the other side
 * has gone.
 */
import { type ReactNode, useEffect, useId, useState } from 'react';
import type { GameCard } from '../../models.js';
import type { BetResolution } from '../../multiplayer/betting.js';
import { OnlineLink } from '../../multiplayer/online_transport.js';
import type { MultiplayerSession } from '../../multiplayer/session.js';
import type { GameStore } from '../../store/game_store.js';
import { CardFace } from '../../ui/card_face.js';
import { NameText } from '../../ui/name_text.js';
import { StorageFullNotice } from '../storage_full_notice.js';

/** What an online duel's result says: it was played for nothing, so it names no stakes. */
const PLAIN_RESULT_TEXTS = {
  // The entries are looked up by outcome and called with the name, which `draw` simply ignores.
  win: (name: string) => `You beat ${name}.`,
  loss: (name: string) => `${name} won this duel.`,
  draw: () => 'Neither side stands: a draw.',
} as const;

/**
 * What the result says about the stakes, for a peer called `name`; a duel played without
 * stakes (online) says only who won.
 */
export function mpResultText(resolution: BetResolution, name: string, staked = true): string {
  // Returns before the stakes are read, so their contents do not matter for an unstaked duel.
  if (!staked) return PLAIN_RESULT_TEXTS[resolution.outcome](name);
  const { myStake, theirStake, myCards, theirCards } = resolution;
  // A win lists what the peer put in, a loss what this player put in. The card count comes from
  // the card lists, not from the stake's `cardCount`.
  switch (resolution.outcome) {
    case 'win':
      return `You take ${name}'s stake: +${theirStake.gold} gold, +${theirStake.rubies} rubies, ${theirCards.length} card(s). Your stake returns.`;
    case 'loss':
      return `${name} takes your stake: ${myStake.gold} gold, ${myStake.rubies} rubies, ${myCards.length} card(s).`;
    // Reached by a draw, the one outcome without a case of its own.
    default:
      return 'Stakes returned to both sides.';
  }
}

/**
 * Keyed by the same outcomes as the texts; a new outcome needs an entry here too, or the title
 * lookup fails.
 */
const TITLES = {
  win: { text: '⚔️ VICTORY!', className: 'won' },
  loss: { text: '💀 DEFEAT', className: 'lost' },
  draw: { text: '🤝 DRAW', className: 'drawn' },
} as const;

function StakedCards({
  title,
  cards,
}: {
  readonly title: ReactNode;
  readonly cards: readonly GameCard[];
}) {
  // Two of these sections appear in one dialog, so each needs its own id to be labelled by its own
  // heading.
  const headingId = useId();
  return (
    <section className="staked-cards" aria-labelledby={headingId}>
      <h3 id={headingId} className="staked-title">
        {title}
      </h3>
      {cards.length === 0 ? (
        <p className="staked-none">— none —</p>
      ) : (
        <div className="staked-wrap">
          {cards.map((card) => (
            <CardFace key={card.uid} card={card} width={60} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The settled stakes of a multiplayer duel, with a rematch while the other phone is there. */
export function MpResultDialog({
  session,
  store,
  resolution,
  onReturn,
  onRematch,
}: {
  readonly session: MultiplayerSession;
  readonly store: GameStore;
  readonly resolution: BetResolution;
  readonly onReturn: () => void;
  readonly onRematch: () => void;
}) {
  const titleId = useId();
  // Once set, this stays set while the dialog is mounted: the button gives way to the waiting
  // line, so the request cannot be sent twice from here.
  const [rematchRequested, setRematchRequested] = useState(false);
  // Takes precedence over a pending request: both the button and the waiting line disappear, and
  // only RETURN is left.
  const [otherLeft, setOtherLeft] = useState(false);
  const name = session.peerName ?? 'Opponent';
  // An online duel is played for nothing: no stake lines.
  const staked = !(session.link instanceof OnlineLink);

  useEffect(() => {
    // `exchangingDecks` is the sign that the rematch is under way. Other phases, apart from
    // `disconnected`, leave the dialog as it is.
    const subscription = session.phaseStream.listen((phase) => {
      if (phase === 'exchangingDecks') onRematch();
      else if (phase === 'disconnected') setOtherLeft(true);
    });
    // The effect depends on `onRematch`, so a caller that passes a new function on each render
    // makes it cancel and subscribe again each time.
    return () => subscription.cancel();
  }, [session, onRematch]);

  const title = TITLES[resolution.outcome];
  return (
    <div
      className="dialog mp-result"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className={`victory-title ${title.className}`}>
        {title.text}
      </h2>
      {resolution.notSaved ? (
        <StorageFullNotice store={store} />
      ) : (
        <p className="dialog-text">
          <NameText text={(slot) => mpResultText(resolution, slot, staked)} name={name} />
        </p>
      )}
      {staked ? (
        <>
          <StakedCards title="YOUR STAKED CARDS" cards={resolution.myCards} />
          <StakedCards
            title={<NameText text={(slot) => `${slot}'S STAKED CARDS`} name={name.toUpperCase()} />}
            cards={resolution.theirCards}
          />
        </>
      ) : null}
      {otherLeft ? <p className="mp-left">The other phone left.</p> : null}
      <div className="dialog-actions">
        {otherLeft ? null : rematchRequested ? (
          <span className="mp-waiting">Waiting for the other phone…</span>
        ) : (
          <button
            type="button"
            className="text-button"
            onClick={() => {
              // This records only the local wish; the caller hears `onRematch` later, from the
              // phase listener.
              setRematchRequested(true);
              session.requestRematch();
            }}
          >
            REMATCH
          </button>
        )}
        <button type="button" className="text-button" onClick={onReturn}>
          RETURN
        </button>
      </div>
    </div>
  );
}
