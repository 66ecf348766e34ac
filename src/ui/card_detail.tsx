import { useEffect, useRef } from 'react';
import type { GameCard } from '../models.js';
import { cardDetailStats } from './card_detail_stats.js';
import { CardFace } from './card_face.js';
import type { DialogHandle, NavigatorApi } from './navigation.js';
import { TiltCard } from './tilt_card.js';

const DETAIL_WIDTH = 230;

/** Where the card came from, for cards that came from a code; null for the others. */
export function provenanceLine(card: GameCard): string | null {
  if (card.upc === null) return null;
  return card.upc.startsWith('TITHE-')
    ? 'Joined the army by tithe offering'
    : `Recruited from barcode: ${card.upc}`;
}

/** Opens the card's face at full size with its flavour and every rule it carries. */
export function showCardDetail(navigator: NavigatorApi, card: GameCard): DialogHandle<undefined> {
  return navigator.showDialog<undefined>((close) => (
    <CardDetailDialog card={card} onClose={() => close()} />
  ));
}

function CardDetailDialog({
  card,
  onClose,
}: {
  readonly card: GameCard;
  readonly onClose: () => void;
}) {
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Focus moves into the dialog and returns where it was when the dialog closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus({ preventScroll: true });
    return () => opener?.focus({ preventScroll: true });
  }, []);
  const provenance = provenanceLine(card);
  return (
    <div className="dialog card-detail" role="dialog" aria-modal="true" aria-label={card.name}>
      <div className="card-detail-face">
        <TiltCard>
          <CardFace card={card} width={DETAIL_WIDTH} detail />
        </TiltCard>
      </div>
      <div className="card-detail-panel">
        {card.flavor === '' ? null : <p className="card-detail-flavor">{card.flavor}</p>}
        <p className="card-detail-stats">
          {cardDetailStats(card)
            .split('\n')
            .map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the card.
              <span key={index} className="card-detail-rule">
                {line}
              </span>
            ))}
        </p>
        {provenance === null ? null : <p className="card-detail-provenance">{provenance}</p>}
      </div>
      <div className="dialog-actions card-detail-actions">
        <button ref={closeButton} type="button" className="text-button" onClick={onClose}>
          CLOSE
        </button>
      </div>
    </div>
  );
}
