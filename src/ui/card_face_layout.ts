// The one layout of a card's face: its bands, sizes, colours and text lines. The face built of
// elements (card_face.tsx, styled by card_face.css through the variables below) and the face
// painted on a canvas (face_painting.ts) both take every number from here, so the two cannot
// drift apart. Sizes are in hundredths of the card's width (`s`); a band's place and height are
// fractions of the card's height. Kept free of drawing code: every chunk that shows a face
// loads it.
import type { GameCard } from '../models.js';
import { _abilityLine, _statLine, _subtitle } from './card_face_text.js';

/** A card's face is 1.42 times as tall as it is wide, drawn as elements or painted alike. */
export const CARD_FACE_ASPECT = 1.42;

/** Between the parts of the line under the art; a line breaks only here. */
export const SUBTITLE_SEPARATOR = ' · ';

/** The text shadow of the name and the subtitle: offset down, blur, colour (CSS pixels). */
const TEXT_SHADOW = { y: 1, blur: 2, color: 'rgb(0 0 0 / 0.9)' } as const;

export const FACE_LAYOUT = {
  /** The whole card: rounded corners, a glow around it and a ring inside its edge. */
  body: {
    corner: 6,
    glow: 5,
    ring: 0.9,
    /** The background gradient's angle, and where its dark middle stop sits. */
    angle: 135,
    middle: 0.55,
    end: '#000',
    text: '#fff',
    font: 'Roboto, system-ui, sans-serif, "Noto Color Emoji"',
    lineHeight: 1.15,
    dimmedOpacity: 0.45,
  },
  /** The picture band. */
  art: {
    inset: 3,
    top: 0.14,
    height: 0.56,
    corner: 3,
    /** A soft light behind the picture, centred this far down the band, fading out at `reach`. */
    lightAt: 0.35,
    light: 'rgb(255 255 255 / 0.14)',
    reach: 0.7,
    sigilOpacity: 0.14,
  },
  /** The shaded band of the name and the cost. */
  header: {
    minHeight: 0.14,
    padTop: 2.6,
    padRight: 3,
    padBottom: 1.5,
    padLeft: 5,
    gap: 2,
    shadeTop: 'rgb(0 0 0 / 0.5)',
    shadeMiddle: 'rgb(0 0 0 / 0.28)',
    shadeMiddleAt: 0.7,
    shadeEnd: 'rgb(0 0 0 / 0)',
  },
  name: { size: 10.5, weight: 700, lineHeight: 1.08, mostLines: 4, shadow: TEXT_SHADOW },
  /** The cost's hexagon. */
  gem: {
    minWidth: 17,
    height: 13,
    padX: 3,
    /** Where its slanted sides begin and end, as fractions of its width. */
    slant: 0.18,
    size: 7.4,
    weight: 900,
    top: '#64b5f6',
    middle: '#1e63c8',
    middleAt: 0.55,
    bottom: '#0d2f7a',
    shineAngle: 160,
    shine: 'rgb(255 255 255 / 0.55)',
    shineEnd: 0.42,
    shadow: { y: 1, blur: 1, color: 'rgb(0 0 0 / 0.7)' },
  },
  /** The band of texts under the picture, its blocks centred in it. */
  text: { top: 0.7, padTop: 1.5, padX: 4, padBottom: 3, gap: 1.6 },
  subtitle: {
    size: 5.4,
    weight: 700,
    lineHeight: 1.12,
    /** In ems. */
    letterSpacing: 0.03,
    mostLines: 2,
    shadow: TEXT_SHADOW,
  },
  abilities: { size: 5.4, weight: 400, lineHeight: 1.15, color: '#f3e9ff' },
  /** The dark pill of the stat line. */
  stats: {
    size: 6.6,
    detailSize: 6,
    weight: 700,
    lineHeight: 1.15,
    padX: 4,
    padY: 1.6,
    corner: 8,
    background: 'rgb(0 0 0 / 0.62)',
    mostLines: 3,
  },
} as const;

/** The name's size in hundredths of the width: the detail's larger face shrinks long names. */
export function nameSize(name: string, detail: boolean): number {
  if (!detail) return FACE_LAYOUT.name.size;
  const length = [...name].length;
  if (length <= 12) return 10.5;
  if (length <= 20) return 9.5;
  if (length <= 30) return 8.5;
  return 7.5;
}

/** The texts a face shows, line by line. */
export interface FaceTexts {
  readonly name: string;
  readonly cost: number;
  /** The line under the art in its parts: kind, rarity, CULT, sacrifices. */
  readonly subtitleParts: readonly string[];
  /** The creature's abilities ("" for other cards and for none). */
  readonly abilities: string;
  /** The stat pill's text ("" for none). */
  readonly stats: string;
}

export function faceTexts(card: GameCard): FaceTexts {
  return {
    name: card.name,
    cost: card.cost,
    subtitleParts: _subtitle(card).split(SUBTITLE_SEPARATOR),
    abilities: card.kind === 'creature' ? _abilityLine(card) : '',
    stats: _statLine(card),
  };
}

type Leaf = string | number;
type Layout = { readonly [key: string]: Leaf | Layout };

function kebab(word: string): string {
  return word.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function flatten(layout: Layout, prefix: string, into: Record<string, string>): void {
  for (const [key, value] of Object.entries(layout)) {
    const name = `${prefix}-${kebab(key)}`;
    if (typeof value === 'object') flatten(value, name, into);
    else into[name] = String(value);
  }
}

/**
 * The layout as CSS variables ("--face-art-top": "0.14", …) for the elements' stylesheet, which
 * multiplies each by `--s` or by 100% where it stands.
 */
export function faceLayoutVariables(): Readonly<Record<string, string>> {
  const variables: Record<string, string> = {};
  flatten(FACE_LAYOUT, '--face', variables);
  return variables;
}
