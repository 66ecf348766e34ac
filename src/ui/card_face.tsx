import { type CSSProperties, Fragment, memo, type SyntheticEvent } from 'react';
import type { GameCard } from '../models.js';
import { cardArtUrl } from './card_art_url.js';
import { faceColors } from './card_colors.js';
import {
  CARD_FACE_ASPECT,
  faceLayoutVariables,
  faceTexts,
  nameSize,
  SUBTITLE_SEPARATOR,
} from './card_face_layout.js';
import { sigilPainter } from './sigil_painter.js';
import './card_face.css';

export { CARD_FACE_ASPECT };

/** Every face carries the layout's numbers for its stylesheet (see card_face.css). */
const LAYOUT_VARIABLES = faceLayoutVariables();

// A card without a picture of its own yet keeps its painted background.
function hideMissingArt(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

/** The addresses of the two pictures a face draws: its art, and its faint sigil over it. */
function facePictures(card: GameCard): { readonly art: string; readonly sigil: string } {
  return { art: cardArtUrl(card), sigil: sigilPainter.faceUrlFor(card) };
}

export interface CardFaceProps {
  readonly card: GameCard;
  /** The width in CSS pixels; the height follows. */
  readonly width: number;
  /** Out of the army: drawn at 45%. */
  readonly dimmed?: boolean;
  /** The larger layout of the card detail. */
  readonly detail?: boolean;
}

/**
 * The drawn face of a card: name and cost over the art, kind and stats beneath. Stateless and
 * memoised, so a grid redraw leaves unchanged faces alone.
 */
export const CardFace = memo(function CardFace({
  card,
  width,
  dimmed = false,
  detail = false,
}: CardFaceProps) {
  const colors = faceColors(card);
  const texts = faceTexts(card);
  const style = {
    ...LAYOUT_VARIABLES,
    width: `${width}px`,
    height: `${width * CARD_FACE_ASPECT}px`,
    '--s': `${width / 100}px`,
    '--name-size': nameSize(card.name, detail),
    '--kind': colors.kind,
    '--kind-dark': colors.kindDark,
    '--rarity': colors.rarity,
    '--rarity-glow': colors.rarityGlow,
    '--rarity-tint-top': colors.rarityTintTop,
    '--rarity-tint-bottom': colors.rarityTintBottom,
  } as CSSProperties;
  const { abilities, stats } = texts;
  const pictures = facePictures(card);
  const classes = ['card-face'];
  if (detail) classes.push('card-face-detail');
  if (dimmed) classes.push('card-face-dimmed');
  return (
    <div className={classes.join(' ')} style={style} data-card-uid={card.uid}>
      <div className="card-face-art">
        <img
          className="card-face-picture"
          src={pictures.art}
          alt=""
          decoding="async"
          draggable={false}
          onError={hideMissingArt}
        />
        <div className="card-face-tint" />
        <img className="card-face-sigil" src={pictures.sigil} alt="" draggable={false} />
      </div>
      <div className="card-face-header">
        <span className="card-face-name">{texts.name}</span>
        <span className="card-face-gem" title={`Costs ${texts.cost} spirit`}>
          {texts.cost}
        </span>
      </div>
      <div className="card-face-text">
        <span className="card-face-subtitle">
          {texts.subtitleParts.map((part, index) => (
            // A line breaks only between the parts, never inside "1 SACRIFICE".
            <Fragment key={part}>
              {index === 0 ? null : SUBTITLE_SEPARATOR}
              <span className="card-face-subtitle-part">{part}</span>
            </Fragment>
          ))}
        </span>
        {abilities === '' ? null : <span className="card-face-abilities">{abilities}</span>}
        {stats === '' ? null : <span className="card-face-stats">{stats}</span>}
      </div>
    </div>
  );
});
