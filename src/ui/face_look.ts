import type { GameCard } from '../models.js';
import { assetUrl } from '../platform/asset_url.js';
import { cardArtAsset } from './card_art.js';
import { faceColors } from './card_colors.js';
import { faceTexts } from './card_face_layout.js';
import { _abilityLine, _statLine, _subtitle } from './card_face_text.js';
import type { FaceLook } from './face_painting.js';
import { SigilPainter } from './sigil_painter.js';

/** The look of a card's face, as a painter is handed it: plain data, whole addresses. */
export function faceLook(card: GameCard, nameIndent = 0): FaceLook {
  return {
    ...faceTexts(card),
    ...faceColors(card),
    artUrl: new URL(assetUrl(cardArtAsset(card)), document.baseURI).href,
    sigilPath: SigilPainter.path(SigilPainter.keyFor(card)),
    nameIndent,
  };
}

/** What a painted face says, for those who hear the grid rather than see it. */
export function faceDescription(card: GameCard): string {
  const abilities = card.kind === 'creature' ? _abilityLine(card) : '';
  return [_subtitle(card), abilities, _statLine(card).replaceAll('\n', ', ')]
    .filter((part) => part !== '')
    .join('. ');
}
