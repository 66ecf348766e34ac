// Which of the grid's cards are drawn: the rows in view and a few around them at once, more
// ahead while the player looks, and never more than the grid keeps at a time.

/** Cards to a row on a phone, and the fewest the grid shows. */
export const COLUMNS = 3;
/** The most cards to a row: a band of four rows marks its cards in one 32-bit number. */
export const MOST_COLUMNS = 8;
/** The narrowest a card gets before the grid takes a column fewer (wide screens only). */
const WIDE_CARD_PX = 180;

/** Cards to a row for a grid this wide: three on a phone, more as the screen widens. */
export function columnsFor(width: number, gap: number): number {
  const fit = Math.floor((width + gap) / (WIDE_CARD_PX + gap));
  return Math.max(COLUMNS, Math.min(MOST_COLUMNS, fit));
}
/** Rows drawn beyond the visible ones, so a quick flick does not show blanks. */
const OVERSCAN_ROWS = 2;
/**
 * Cards drawn stay drawn, up to this many, forty rows: each keeps its painted picture, a third
 * of a megabyte on a phone's screen, and a card scrolled back to is painted again in a few
 * milliseconds off the page's thread. Beyond it the cards farthest from the view go.
 */
export const KEPT_CARDS_LIMIT = 120;

/** A run of rows, or of cards, first to last; empty when last < first. */
export interface IndexRange {
  readonly first: number;
  readonly last: number;
}

/** The rows a scroll position shows, with some spare on either side. */
export function visibleRows(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  rows: number,
): IndexRange {
  if (rows === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(rows - 1, Math.ceil((scrollTop + viewHeight) / rowHeight) + OVERSCAN_ROWS);
  return { first, last };
}

/** The cards of a run of rows. */
export function cardsOfRows(rows: IndexRange, cards: number, columns = COLUMNS): IndexRange {
  return { first: rows.first * columns, last: Math.min(cards - 1, (rows.last + 1) * columns - 1) };
}

/** The kept cards with the view's cards added; over the limit, the cards farthest from it go. */
export function keepDrawn(
  kept: ReadonlySet<number>,
  view: IndexRange,
  count: number,
  limit = KEPT_CARDS_LIMIT,
): ReadonlySet<number> {
  const all = new Set([...kept].filter((index) => index < count));
  for (let index = view.first; index <= view.last; index++) all.add(index);
  if (all.size <= limit && all.size === kept.size && [...all].every((index) => kept.has(index))) {
    return kept;
  }
  if (all.size <= limit) return all;
  const distance = (index: number) =>
    index < view.first ? view.first - index : index > view.last ? index - view.last : 0;
  return new Set([...all].sort((a, b) => distance(a) - distance(b)).slice(0, limit));
}

/**
 * The card to draw ahead next while the player is idle: the nearest one not yet drawn, the one
 * below first, as a scroll down is likelier; null when there is nothing left within the limit.
 */
export function nextAhead(
  kept: ReadonlySet<number>,
  view: IndexRange,
  count: number,
  limit = KEPT_CARDS_LIMIT,
): number | null {
  if (kept.size >= Math.min(count, limit)) return null;
  for (let step = 1; step < count; step++) {
    const below = view.last + step;
    if (below < count && !kept.has(below)) return below;
    const above = view.first - step;
    if (above >= 0 && !kept.has(above)) return above;
  }
  return null;
}

/** The next `count` cards to draw ahead, nearest first. */
export function aheadBatch(
  kept: ReadonlySet<number>,
  view: IndexRange,
  count: number,
  size: number,
): number[] {
  const taken = new Set(kept);
  const batch: number[] = [];
  while (batch.length < size) {
    const next = nextAhead(taken, view, count);
    if (next === null) break;
    taken.add(next);
    batch.push(next);
  }
  return batch;
}
