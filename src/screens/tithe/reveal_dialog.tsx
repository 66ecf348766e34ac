/*
 * Shows a recruit's card in a modal dialog and lets the caller wait until the player dismisses it.
 * The button and the Escape key both end in the same close callback, which settles the awaited
 * result. The code here only displays the card and changes no army.
 */
import { useEffect, useId, useRef } from 'react';
import type { GameCard } from '../../models.js';
import { CardFace } from '../../ui/card_face.js';
import type { NavigatorApi } from '../../ui/navigation.js';
import { PpButton } from '../../ui/pp_button.js';
import { TiltCard } from '../../ui/tilt_card.js';
import { revealHeading } from './tithe_texts.js';

const REVEAL_WIDTH = 220;
const AMBER = 0xffffc107;

/** Shows a new recruit with the heading of its kind; resolves when it is added. */
export async function _reveal(navigator: NavigatorApi, card: GameCard): Promise<void> {
  await navigator.showDialog<undefined>((close) => (
    <RevealDialog card={card} onClose={() => close()} />
  )).result;
}

function RevealDialog({
  card,
  onClose,
}: {
  readonly card: GameCard;
  readonly onClose: () => void;
}) {
  const headingId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The class name is a lookup key as well as a style: without it the button gets no focus, and
    // the panel's key handler hears Escape only while focus is inside the panel.
    panel.current?.querySelector<HTMLButtonElement>('.tithe-reveal-add')?.focus({
      preventScroll: true,
    });
  }, []);
  return (
    <div
      ref={panel}
      className="tithe-reveal"
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          // Keeps handlers further up from acting on the same key press.
          event.stopPropagation();
          onClose();
        }
      }}
    >
      <h2 id={headingId} className="tithe-reveal-heading">
        {revealHeading(card.kind)}
      </h2>
      <TiltCard>
        <CardFace card={card} width={REVEAL_WIDTH} />
      </TiltCard>
      {card.flavor === '' ? null : <p className="tithe-reveal-flavor">{card.flavor}</p>}
      <PpButton
        className="tithe-reveal-add tithe-wide"
        label="ADD TO ARMY"
        fill={AMBER}
        onPressed={onClose}
      />
    </div>
  );
}
