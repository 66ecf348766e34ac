import type { CreatureKind, GameCard, Rarity } from '../models.js';

// Colours are 0xAARRGGBB numbers, as the theme colour is kept; `cssColor` turns one into CSS.

const RARITY_COLORS: Readonly<Record<Rarity, number>> = {
  common: 0xff9e9e9e,
  uncommon: 0xff4caf50,
  rare: 0xff2196f3,
  epic: 0xffab47bc,
  legendary: 0xffffc107,
};

// The same rarities as words' colours: lighter, so each reads at 4.5:1 or more on every face's
// darkened kind colour, the palest (seraphim) included.
const RARITY_TEXT_COLORS: Readonly<Record<Rarity, number>> = {
  common: 0xffe0e0e0,
  uncommon: 0xffb2dfb4,
  rare: 0xffa9d4f9,
  epic: 0xffe6c6ec,
  legendary: 0xffffe082,
};

const CREATURE_KIND_COLORS: Readonly<Record<CreatureKind, number>> = {
  warrior: 0xffef6c00,
  spellcaster: 0xff5e35b1,
  angel: 0xfff9a825,
  demon: 0xffb71c1c,
  dragon: 0xffd84315,
  beast: 0xff2e7d32,
  seraphim: 0xfffff3e0,
};

const NO_KIND_COLOR = 0xff546e7a;

const OTHER_KIND_COLORS = {
  spell: 0xff7e57c2,
  artifact: 0xff26a69a,
  land: 0xff8d6e63,
  wall: 0xff78909c,
} as const;

/** The glow, art tint and subtitle colour of a rarity. */
export function rarityColor(rarity: Rarity): number {
  return RARITY_COLORS[rarity];
}

/** The colour of a rarity's words on a card, readable on every face. */
export function rarityTextColor(rarity: Rarity): number {
  return RARITY_TEXT_COLORS[rarity];
}

/** The background colour of a creature of this kind (a creature without one is slate). */
export function creatureKindColor(kind: CreatureKind | null): number {
  return kind === null ? NO_KIND_COLOR : CREATURE_KIND_COLORS[kind];
}

/** The colour of a card's background gradient. */
export function kindColor(card: GameCard): number {
  return card.kind === 'creature'
    ? creatureKindColor(card.creatureKind)
    : OTHER_KIND_COLORS[card.kind];
}

/** The colour scaled toward black: 1 keeps it, 0 is black. */
export function darkened(color: number, keep: number): number {
  const channel = (shift: number) => Math.round(((color >>> shift) & 0xff) * keep) << shift;
  return ((color & 0xff000000) | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** A colour as CSS, with an optional opacity on top of its own alpha. */
export function cssColor(color: number, opacity = 1): string {
  const alpha = (((color >>> 24) & 0xff) / 255) * opacity;
  return `rgb(${(color >>> 16) & 0xff} ${(color >>> 8) & 0xff} ${color & 0xff} / ${Number(alpha.toFixed(3))})`;
}

/** The colours of a card's face, as CSS: its background gradient's ends, and its rarity's. */
export interface FaceColors {
  readonly kind: string;
  readonly kindDark: string;
  readonly rarity: string;
  /** The rarity as the colour of words. */
  readonly rarityText: string;
  readonly rarityGlow: string;
  readonly rarityTintTop: string;
  readonly rarityTintBottom: string;
}

export function faceColors(card: GameCard): FaceColors {
  const kind = kindColor(card);
  const rarity = rarityColor(card.rarity);
  return {
    kind: cssColor(kind),
    kindDark: cssColor(darkened(kind, 0.35)),
    rarity: cssColor(rarity),
    rarityText: cssColor(rarityTextColor(card.rarity)),
    rarityGlow: cssColor(rarity, 0.55),
    rarityTintTop: cssColor(rarity, 0.1),
    rarityTintBottom: cssColor(rarity, 0.32),
  };
}
