import type { GameCard } from '../models.js';
import { FACE_LAYOUT } from './card_face_layout.js';

// The faint line glyph over a card's art: one per card kind, and per creature kind for
// creatures. Drawn on a 100 × 100 square; the face scales it to the art band's smaller side.

/** A point on a circle of radius r around the square's centre, angle in degrees from the top. */
function polar(r: number, degrees: number): string {
  const radians = ((degrees - 90) * Math.PI) / 180;
  return `${(50 + r * Math.cos(radians)).toFixed(2)} ${(50 + r * Math.sin(radians)).toFixed(2)}`;
}

function circle(r: number, cx = 50, cy = 50): string {
  return `M ${cx - r} ${cy} a ${r} ${r} 0 1 0 ${2 * r} 0 a ${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/** A five-pointed star drawn in one stroke, point to every second point. */
function star(r: number): string {
  const points = [0, 144, 288, 72, 216].map((angle) => polar(r, angle));
  return `M ${points.join(' L ')} Z`;
}

function rays(inner: number, outer: number, count: number): string {
  return Array.from({ length: count }, (_, i) => {
    const angle = (360 / count) * i;
    return `M ${polar(inner, angle)} L ${polar(outer, angle)}`;
  }).join(' ');
}

/**
 * How a sigil is stroked on its 100 × 100 square: a blurred glow under a crisp line, with room
 * for the glow on every side. The picture and the painted face both draw it so.
 */
export const SIGIL_STROKE = {
  margin: 6,
  glowWidth: 6,
  glowOpacity: 0.55,
  glowBlur: 2.6,
  lineWidth: 2.4,
  lineOpacity: 0.92,
} as const;

/** How strongly the sigil shows over a face's art. */
const FACE_SIGIL_OPACITY = FACE_LAYOUT.art.sigilOpacity;

const GLYPHS = {
  spell: `${circle(40)} ${circle(32)} ${star(30)}`,
  artifact:
    'M 50 12 L 50 74 M 34 62 L 66 62 M 50 74 L 50 88 M 44 88 L 56 88 M 42 20 L 50 12 L 58 20',
  land: 'M 10 78 L 36 38 L 50 58 L 64 30 L 90 78 Z M 30 48 L 36 38 L 42 47',
  wall: 'M 16 84 L 16 34 L 28 34 L 28 24 L 40 24 L 40 34 L 60 34 L 60 24 L 72 24 L 72 34 L 84 34 L 84 84 Z M 16 56 L 84 56 M 50 34 L 50 56 M 33 56 L 33 84 M 67 56 L 67 84',
  warrior:
    'M 20 20 L 76 76 M 80 20 L 24 76 M 66 84 L 84 66 M 16 66 L 34 84 M 16 16 L 24 16 L 24 24 M 84 16 L 76 16 L 76 24',
  spellcaster: `M 50 12 L 88 80 L 12 80 Z ${circle(8, 50, 58)} M 30 58 Q 50 36 70 58 Q 50 80 30 58`,
  angel: `M 35 18 a 15 6 0 1 0 30 0 a 15 6 0 1 0 -30 0 M 50 34 L 50 84 M 48 42 Q 24 30 10 46 Q 24 52 20 64 Q 34 58 48 62 M 52 42 Q 76 30 90 46 Q 76 52 80 64 Q 66 58 52 62`,
  demon:
    'M 30 40 Q 12 28 18 8 Q 26 26 40 32 M 70 40 Q 88 28 82 8 Q 74 26 60 32 M 26 44 L 74 44 L 50 88 Z M 40 56 L 46 60 M 60 56 L 54 60',
  dragon:
    'M 50 86 L 50 40 Q 30 14 12 20 Q 22 34 18 50 Q 34 44 50 56 M 50 40 Q 70 14 88 20 Q 78 34 82 50 Q 66 44 50 56 M 44 30 L 50 16 L 56 30',
  beast: `${circle(14, 50, 64)} M 22 40 a 7 9 0 1 0 14 0 a 7 9 0 1 0 -14 0 M 43 26 a 7 9 0 1 0 14 0 a 7 9 0 1 0 -14 0 M 64 40 a 7 9 0 1 0 14 0 a 7 9 0 1 0 -14 0`,
  seraphim: `${circle(14)} ${rays(20, 42, 12)} ${circle(46)}`,
  none: 'M 50 10 L 86 50 L 50 90 L 14 50 Z M 50 28 L 68 50 L 50 72 L 32 50 Z',
} as const;

export type SigilKey = keyof typeof GLYPHS;

/** Draws each card's sigil as a small SVG picture, made once per glyph and then reused. */
export class SigilPainter {
  private readonly urls = new Map<SigilKey, string>();
  private readonly faceUrls = new Map<SigilKey, string>();

  /** Which glyph the card gets. */
  static keyFor(card: GameCard): SigilKey {
    if (card.kind !== 'creature') return card.kind;
    return card.creatureKind ?? 'none';
  }

  /** The glyph's outline as an SVG path on the 100 × 100 square. */
  static path(key: SigilKey): string {
    return GLYPHS[key];
  }

  /**
   * The sigil as SVG: a blurred white glow at 55% under a crisp white stroke at 92%, the whole
   * at `opacity`.
   */
  static svg(key: SigilKey, opacity = 1): string {
    const d = GLYPHS[key];
    const faded = opacity === 1 ? '' : ` opacity="${opacity}"`;
    const { margin, glowWidth, glowOpacity, glowBlur, lineWidth, lineOpacity } = SIGIL_STROKE;
    const side = 100 + 2 * margin;
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-${margin} -${margin} ${side} ${side}">`,
      '<defs><filter id="g" x="-20%" y="-20%" width="140%" height="140%">',
      `<feGaussianBlur stdDeviation="${glowBlur}"/></filter></defs>`,
      `<g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"${faded}>`,
      `<path d="${d}" stroke-width="${glowWidth}" stroke-opacity="${glowOpacity}" filter="url(#g)"/>`,
      `<path d="${d}" stroke-width="${lineWidth}" stroke-opacity="${lineOpacity}"/>`,
      '</g></svg>',
    ].join('');
  }

  /** The sigil of this card as a picture address; the same address for every card of a glyph. */
  urlFor(card: GameCard): string {
    return this.cachedUrl(this.urls, SigilPainter.keyFor(card), 1);
  }

  /**
   * The sigil as a face shows it over the art, faint. The faintness is in the picture itself: a
   * faded element would cost every face a layer of its own to draw.
   */
  faceUrlFor(card: GameCard): string {
    return this.cachedUrl(this.faceUrls, SigilPainter.keyFor(card), FACE_SIGIL_OPACITY);
  }

  private cachedUrl(cache: Map<SigilKey, string>, key: SigilKey, opacity: number): string {
    let url = cache.get(key);
    if (url === undefined) {
      url = `data:image/svg+xml,${encodeURIComponent(SigilPainter.svg(key, opacity))}`;
      cache.set(key, url);
    }
    return url;
  }
}

/** The one painter the card faces share. */
export const sigilPainter = new SigilPainter();
