import { CARD_KINDS, type CardKind, type GameCard } from '../../models.js';

/** One band of spirit cost: from `low` up to below the next band's. */
export interface CostBand {
  readonly low: number;
  /** The band's last cost, or null for the open top band. */
  readonly high: number | null;
  readonly count: number;
}

/** The army at a glance: its costs in bands, their average, its kinds, its sacrifices. */
export interface CostCurve {
  readonly bands: readonly CostBand[];
  /** The average printed cost, rounded; 0 for an empty army. */
  readonly average: number;
  readonly byKind: Readonly<Record<CardKind, number>>;
  /** Creatures that need one or more sacrifices to be summoned. */
  readonly needSacrifices: number;
  readonly size: number;
}

/** Bands of 100 spirit, the last one open: a turn brings 150, a duel starts with 300. */
export const BAND_STEP = 100;
export const BAND_COUNT = 6;

/** The band a cost falls in. */
export function bandOf(cost: number): number {
  return Math.min(BAND_COUNT - 1, Math.max(0, Math.floor(cost / BAND_STEP)));
}

/** The curve of these cards. */
export function costCurve(cards: readonly GameCard[]): CostCurve {
  const counts = new Array<number>(BAND_COUNT).fill(0);
  const byKind = Object.fromEntries(CARD_KINDS.map((kind) => [kind, 0])) as Record<
    CardKind,
    number
  >;
  let total = 0;
  let needSacrifices = 0;
  for (const card of cards) {
    const band = bandOf(card.cost);
    counts[band] = (counts[band] ?? 0) + 1;
    byKind[card.kind]++;
    total += card.cost;
    if (card.kind === 'creature' && card.tributeCount >= 1) needSacrifices++;
  }
  return {
    bands: counts.map((count, band) => ({
      low: band * BAND_STEP,
      high: band === BAND_COUNT - 1 ? null : (band + 1) * BAND_STEP - 1,
      count,
    })),
    average: cards.length === 0 ? 0 : Math.round(total / cards.length),
    byKind,
    needSacrifices,
    size: cards.length,
  };
}

/** A band as a player reads it: "100–199" or "500+". */
export function bandLabel(band: CostBand): string {
  return band.high === null ? `${band.low}+` : `${band.low}–${band.high}`;
}
