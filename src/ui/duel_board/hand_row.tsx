import { memo, useSyncExternalStore } from 'react';
import type { GameCard } from '../../models.js';
import { CardFace } from '../card_face.js';
import { useLongPress } from './use_long_press.js';

/** What a screen reader hears for a hand card. */
export function handCardLabel(card: GameCard, cost: number, playable: boolean): string {
  const stats = card.kind === 'creature' ? `, ${card.atk} attack, ${card.def} toughness` : '';
  return `${card.name}, ${card.kind}, ${cost} spirit${stats}${playable ? '' : ', cannot be played now'}`;
}

const DEFAULT_ROOT_PX = 16;

/** How much larger than the default the player set their text. */
function textScale(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? Math.max(1, root / DEFAULT_ROOT_PX) : 1;
}

/**
 * The face's width at the default text size (a larger text setting makes the faces larger); a
 * short screen (a small phone) takes smaller hand cards, so END TURN and the log still show.
 */
const SHORT_SCREEN = '(max-height: 700px)';
const CARD_WIDTH = 86;
const SHORT_CARD_WIDTH = 62;

function subscribeShort(listener: () => void): () => void {
  const query = window.matchMedia(SHORT_SCREEN);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function useCardWidth(): number {
  const short = useSyncExternalStore(
    subscribeShort,
    () => window.matchMedia(SHORT_SCREEN).matches,
    () => false,
  );
  return short ? SHORT_CARD_WIDTH : CARD_WIDTH;
}

/** One card of the hand as it is drawn now. */
export interface HandCardLook {
  readonly card: GameCard;
  readonly chosen: boolean;
  readonly playable: boolean;
  readonly cost: number;
}

/** What taps on the hand do, made once for the screen. */
export interface HandActions {
  hand(card: GameCard): void;
  detail(card: GameCard): void;
}

interface HandRowProps {
  readonly cards: readonly HandCardLook[];
  readonly actions: HandActions;
  /** Whose hand it is, for a screen reader. */
  readonly label?: string;
}

function sameHand(a: HandRowProps, b: HandRowProps): boolean {
  if (a.actions !== b.actions || a.label !== b.label || a.cards.length !== b.cards.length) {
    return false;
  }
  return a.cards.every((look, i) => {
    const other = b.cards[i];
    return (
      other !== undefined &&
      look.card === other.card &&
      look.chosen === other.chosen &&
      look.playable === other.playable &&
      look.cost === other.cost
    );
  });
}

/**
 * The player's hand as a row of card faces that scrolls on its own; drawn again only when a
 * card, its cost or whether it can be played changes.
 */
export const HandRow = memo(function HandRow({
  cards,
  actions,
  label = 'Your hand',
}: HandRowProps) {
  const width = Math.round(useCardWidth() * textScale());
  return (
    <section className="hand-row" aria-label={label}>
      {cards.map((look) => (
        <HandCard key={look.card.uid} width={width} {...look} actions={actions} />
      ))}
    </section>
  );
}, sameHand);

const HandCard = memo(function HandCard({
  width,
  card,
  chosen,
  playable,
  cost,
  actions,
}: HandCardLook & {
  readonly width: number;
  /** A tap acts, a long press opens the card's detail. */
  readonly actions: HandActions;
}) {
  const gesture = useLongPress({
    onTap: () => actions.hand(card),
    onLongPress: () => actions.detail(card),
  });
  return (
    <button
      type="button"
      className={chosen ? 'hand-card hand-card-chosen' : 'hand-card'}
      data-card-uid={card.uid}
      aria-label={handCardLabel(card, cost, playable)}
      aria-pressed={chosen}
      data-playable={playable ? '' : undefined}
      {...gesture}
    >
      <CardFace card={card} width={width} dimmed={!playable} />
    </button>
  );
});
