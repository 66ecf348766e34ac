import { useSyncExternalStore } from 'react';
import type { GameCard } from '../../models.js';
import { CardFace } from '../card_face.js';
import { type PressHandlers, useLongPress } from './use_long_press.js';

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

/** The player's hand as a row of card faces that scrolls on its own. */
export function HandRow({
  hand,
  chosen,
  playable,
  costOf,
  onTap,
  onLongPress,
  label = 'Your hand',
}: {
  readonly hand: readonly GameCard[];
  readonly chosen: GameCard | null;
  readonly playable: (card: GameCard) => boolean;
  readonly costOf: (card: GameCard) => number;
  readonly onTap: (card: GameCard) => void;
  readonly onLongPress: (card: GameCard) => void;
  /** Whose hand it is, for a screen reader. */
  readonly label?: string;
}) {
  const width = Math.round(useCardWidth() * textScale());
  return (
    <section className="hand-row" aria-label={label}>
      {hand.map((card) => (
        <HandCard
          key={card.uid}
          width={width}
          card={card}
          chosen={card === chosen}
          playable={playable(card)}
          cost={costOf(card)}
          press={{ onTap: () => onTap(card), onLongPress: () => onLongPress(card) }}
        />
      ))}
    </section>
  );
}

function HandCard({
  width,
  card,
  chosen,
  playable,
  cost,
  press,
}: {
  readonly width: number;
  readonly card: GameCard;
  readonly chosen: boolean;
  readonly playable: boolean;
  readonly cost: number;
  /** A tap acts, a long press opens the card's detail. */
  readonly press: PressHandlers;
}) {
  const gesture = useLongPress(press);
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
}
