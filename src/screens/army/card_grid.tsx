import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GameCard } from '../../models.js';
import { CARD_FACE_ASPECT, CardFace } from '../../ui/card_face.js';

const COLUMNS = 3;
const GAP_PX = 12;
/** Rows drawn beyond the visible ones, so a quick flick does not show blanks. */
const OVERSCAN_ROWS = 2;
/**
 * Rows drawn stay drawn, up to this many: a row costs its layout and paint once, and scrolling
 * back over it costs nothing. Beyond it the rows farthest from the view go.
 */
export const KEPT_ROWS_LIMIT = 120;

interface RowRange {
  readonly first: number;
  readonly last: number;
}

/** The rows a scroll position shows, with some spare on either side. */
export function visibleRows(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  rows: number,
): RowRange {
  if (rows === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(rows - 1, Math.ceil((scrollTop + viewHeight) / rowHeight) + OVERSCAN_ROWS);
  return { first, last };
}

/** The kept rows with the view's rows added; over the limit, the rows farthest from it go. */
export function keepRows(
  kept: ReadonlySet<number>,
  view: RowRange,
  rows: number,
  limit = KEPT_ROWS_LIMIT,
): ReadonlySet<number> {
  const all = new Set([...kept].filter((row) => row < rows));
  for (let row = view.first; row <= view.last; row++) all.add(row);
  if (all.size <= limit && all.size === kept.size && [...all].every((row) => kept.has(row))) {
    return kept;
  }
  if (all.size <= limit) return all;
  const distance = (row: number) =>
    row < view.first ? view.first - row : row > view.last ? row - view.last : 0;
  return new Set([...all].sort((a, b) => distance(a) - distance(b)).slice(0, limit));
}

/**
 * The row to draw ahead next while the player is idle: the nearest one not yet drawn, the one
 * below first, as a scroll down is likelier; null when there is nothing left within the limit.
 */
export function nextRowAhead(
  kept: ReadonlySet<number>,
  view: RowRange,
  rows: number,
  limit = KEPT_ROWS_LIMIT,
): number | null {
  if (kept.size >= Math.min(rows, limit)) return null;
  for (let step = 1; step < rows; step++) {
    const below = view.last + step;
    if (below < rows && !kept.has(below)) return below;
    const above = view.first - step;
    if (above >= 0 && !kept.has(above)) return above;
  }
  return null;
}

/** Runs `work` when the browser has a quiet moment; answers how to call it off. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work);
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(work, 50);
  return () => window.clearTimeout(handle);
}

/**
 * The three-column grid of cards. Only rows near the screen are drawn at first; while the
 * player looks, the rest are drawn one row at a quiet moment and kept, so a collection of
 * hundreds then scrolls without drawing anything new.
 */
export function CardGrid({
  cards,
  deck,
  onToggle,
  onInspect,
}: {
  readonly cards: readonly GameCard[];
  readonly deck: ReadonlySet<string>;
  readonly onToggle: (card: GameCard, inDeck: boolean) => void;
  readonly onInspect: (card: GameCard) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The row at the top of the view: scrolling redraws only when a row enters or leaves.
  const [topRow, setTopRow] = useState(0);
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());

  const padding = GAP_PX * 1.25;
  const cellWidth = Math.max(
    0,
    Math.floor((size.width - 2 * padding - GAP_PX * (COLUMNS - 1)) / COLUMNS),
  );
  const rowHeight = Math.round(cellWidth * CARD_FACE_ASPECT) + GAP_PX;
  const rows = Math.ceil(cards.length / COLUMNS);
  const rowHeightNow = useRef(rowHeight);
  rowHeightNow.current = rowHeight;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    let shownRow = 0;
    const onScroll = () => {
      const height = rowHeightNow.current;
      if (height <= 0) return;
      const row = Math.floor(Math.max(0, element.scrollTop - padding) / height);
      // Most scroll events stay within a row: they cost no redraw at all.
      if (row === shownRow) return;
      shownRow = row;
      // New rows are drawn between frames, a few cards at a time, never holding up the scroll.
      startTransition(() => setTopRow(row));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, [padding]);

  const range = visibleRows(topRow * rowHeight, size.height, rowHeight, rows);
  const drawn = cellWidth > 0 ? keepRows(kept, range, rows) : kept;
  const { first, last } = range;

  // The rows just drawn stay; at the next quiet moment one more row is drawn ahead.
  useEffect(() => {
    if (cellWidth <= 0) return;
    if (drawn !== kept) {
      setKept(drawn);
      return;
    }
    const ahead = nextRowAhead(drawn, { first, last }, rows);
    if (ahead === null) return;
    return whenIdle(() => startTransition(() => setKept(new Set(drawn).add(ahead))));
  }, [drawn, kept, first, last, rows, cellWidth]);

  const cells = [];
  for (const row of [...drawn].sort((a, b) => a - b)) {
    for (let index = row * COLUMNS; index < Math.min(cards.length, (row + 1) * COLUMNS); index++) {
      const card = cards[index];
      if (card === undefined) continue;
      const column = index % COLUMNS;
      cells.push(
        <GridCell
          key={card.uid}
          card={card}
          inDeck={deck.has(card.uid)}
          width={cellWidth}
          left={padding + column * (cellWidth + GAP_PX)}
          top={padding + row * rowHeight}
          onToggle={onToggle}
          onInspect={onInspect}
        />,
      );
    }
  }

  return (
    <div ref={scroller} className="army-grid-scroller">
      <ul
        className="army-grid"
        aria-label="Your cards"
        style={{ height: rows === 0 ? 0 : padding * 2 + rows * rowHeight - GAP_PX }}
      >
        {cells}
      </ul>
    </div>
  );
}

const GridCell = memo(function GridCell({
  card,
  inDeck,
  width,
  left,
  top,
  onToggle,
  onInspect,
}: {
  readonly card: GameCard;
  readonly inDeck: boolean;
  readonly width: number;
  readonly left: number;
  readonly top: number;
  readonly onToggle: (card: GameCard, inDeck: boolean) => void;
  readonly onInspect: (card: GameCard) => void;
}) {
  return (
    <li
      className="army-cell"
      style={{
        // Placed with left and top: a transform per cell is one more node per card for the
        // browser to keep, and it buys nothing here.
        left,
        top,
        width,
        height: width * CARD_FACE_ASPECT,
      }}
    >
      <button
        type="button"
        className="army-cell-face"
        aria-label={card.name}
        onClick={() => onInspect(card)}
      >
        <CardFace card={card} width={width} dimmed={!inDeck} />
      </button>
      <button
        type="button"
        className={inDeck ? 'army-toggle army-toggle-in' : 'army-toggle'}
        aria-label={inDeck ? `Take ${card.name} out of the army` : `Put ${card.name} into the army`}
        aria-pressed={inDeck}
        onClick={() => onToggle(card, !inDeck)}
      >
        <span className="army-toggle-disc" aria-hidden="true">
          {inDeck ? '✓' : <span className="drawn-plus">＋</span>}
        </span>
      </button>
    </li>
  );
});
