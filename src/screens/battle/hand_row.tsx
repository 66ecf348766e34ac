/*
 * Draws the hand from its props alone: the caller decides what is playable, what a card costs and
 * which one is chosen, and gets taps and long presses back. Playability is asked once per card, so
 * the dimmed face and the spoken label agree.
 */
import type { GameCard } from '../../models.js';
import { CardFace } from '../../ui/card_face.js';

/** What a screen reader hears for a hand card. */
export function handCardLabel(card: GameCard, cost: number, playable: boolean): string {
  // A playable creature with cost 2, attack 3 and toughness 4 ends in `creature, 2 spirit, 3
  // attack, 4 toughness`; other kinds stop after the cost.
  const stats = card.kind === 'creature' ? `, ${card.atk} attack, ${card.def} toughness` : '';
  return `${card.name}, ${card.kind}, ${cost} spirit${stats}${playable ? '' : ', cannot be played now'}`;
}

/** The player's hand as a row of card faces that scrolls on its own. */
export function HandRow({
  hand,
  chosen,
  playable,
  costOf,
  onTap,
  onLongPress,
}: {
  readonly hand: readonly GameCard[];
  readonly chosen: GameCard | null;
  readonly playable: (card: GameCard) => boolean;
  readonly costOf: (card: GameCard) => number;
  readonly onTap: (card: GameCard) => void;
  readonly onLongPress: (card: GameCard) => void;
}) {
  return (
    <section className="hand-row" aria-label="Your hand">
      {hand.map((card) => {
        // An unplayable card is dimmed but not disabled, so it can still be tapped or held.
        const canPlay = playable(card);
        const classes = ['hand-card'];
        if (card === chosen) classes.push('hand-card-chosen');
        return (
          <button
            key={card.uid}
            type="button"
            className={classes.join(' ')}
            aria-label={handCardLabel(card, costOf(card), canPlay)}
            aria-pressed={card === chosen}
            onClick={() => onTap(card)}
            onContextMenu={(event) => {
              // Keeps the browser's own context menu from opening over the long press.
              event.preventDefault();
              onLongPress(card);
            }}
          >
            <CardFace card={card} width={86} dimmed={!canPlay} />
          </button>
        );
      })}
    </section>
  );
}
