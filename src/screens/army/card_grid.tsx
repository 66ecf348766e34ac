import {
  type CSSProperties,
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { GameCard } from '../../models.js';
import { faceColors } from '../../ui/card_colors.js';
import { CARD_FACE_ASPECT } from '../../ui/card_face.js';
import { faceDescription } from '../../ui/face_look.js';
import { BandCanvas, type BandSlot } from './band_canvas.js';
import {
  aheadBatch,
  cardsOfRows,
  columnsFor,
  keepDrawn,
  nextAhead,
  visibleRows,
} from './grid_window.js';

const GAP_PX = 12;
/** Rows per band: the grid lays out and paints a band at a time, never the whole collection. */
const BAND_ROWS = 4;
/**
 * A card is drawn ahead only in a quiet moment at least this long: drawing one takes a few
 * milliseconds on a slow phone, and it must not push the next frame late.
 */
const QUIET_MILLIS_FOR_A_CARD = 8;
/** Rows drawn ahead at once while the grid stands still. */
const STILL_BATCH_ROWS = 3;
/** The longest a card drawn ahead waits for a quiet moment while the grid stands still. */
const QUIET_WAIT_MILLIS = 200;
/** How long after the last scroll the grid counts as standing still. */
const STILL_MILLIS = 400;

/** How long a quiet moment must be, and how long to wait for one at most (unbounded: none). */
interface QuietNeed {
  readonly millis: number;
  readonly waitAtMost?: number;
}

/**
 * Runs `work` in the browser's next quiet moment that is long enough for it, or once the wait
 * it allows is over; answers how to call it off.
 */
function whenQuiet(work: () => void, need: () => QuietNeed): () => void {
  if (typeof window.requestIdleCallback !== 'function') {
    const handle = window.setTimeout(work, 50);
    return () => window.clearTimeout(handle);
  }
  let handle = 0;
  const ask = () => {
    const { waitAtMost } = need();
    handle = window.requestIdleCallback(
      check,
      waitAtMost === undefined ? undefined : { timeout: waitAtMost },
    );
  };
  const check = (deadline: IdleDeadline) => {
    if (deadline.didTimeout || deadline.timeRemaining() >= need().millis) work();
    else ask();
  };
  ask();
  return () => window.cancelIdleCallback(handle);
}

/**
 * The grid of cards, three to a row on a phone and more on a wider screen. Only rows near the screen are drawn at first; while the
 * player looks, rows ahead are drawn at quiet moments and kept, as many as the grid keeps, so
 * a scroll finds its rows ready. Each band's faces are painted off the page's thread.
 */
export const CardGrid = memo(function CardGrid({
  cards,
  typedAt,
  deck,
  onToggle,
  onInspect,
}: {
  readonly cards: readonly GameCard[];
  /** When the player last typed (a search): typing, like scrolling, is no time to draw ahead. */
  readonly typedAt?: () => number;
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
  const columns = columnsFor(size.width - 2 * padding, GAP_PX);
  const cellWidth = Math.max(
    0,
    Math.floor((size.width - 2 * padding - GAP_PX * (columns - 1)) / columns),
  );
  const rowHeight = Math.round(cellWidth * CARD_FACE_ASPECT) + GAP_PX;
  const rows = Math.ceil(cards.length / columns);
  const rowHeightNow = useRef(rowHeight);
  const lastScroll = useRef(Number.NEGATIVE_INFINITY);
  rowHeightNow.current = rowHeight;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    let shownRow = 0;
    const onScroll = () => {
      lastScroll.current = performance.now();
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

  const view = cardsOfRows(
    visibleRows(topRow * rowHeight, size.height, rowHeight, rows),
    cards.length,
    columns,
  );
  const drawn = cellWidth > 0 ? keepDrawn(kept, view, cards.length) : kept;
  const { first, last } = view;

  // The cards just drawn stay; at the next quiet moment more are drawn ahead.
  useEffect(() => {
    if (cellWidth <= 0) return;
    if (drawn !== kept) {
      setKept(drawn);
      return;
    }
    const ahead = nextAhead(drawn, { first, last }, cards.length);
    if (ahead === null) return;
    const still = () =>
      performance.now() - Math.max(lastScroll.current, typedAt?.() ?? Number.NEGATIVE_INFINITY) >
      STILL_MILLIS;
    const callOff = whenQuiet(
      () => {
        // While the grid stands still, a longer frame goes unseen (the embers have a thread of
        // their own): three rows' worth are drawn at once, at any idle moment, so a first flick
        // finds them ready. While it moves, one card at a time, in quiet moments only.
        const batch = aheadBatch(
          drawn,
          { first, last },
          cards.length,
          still() ? STILL_BATCH_ROWS * columns : 1,
        );
        startTransition(() => setKept((now) => new Set([...now, ...batch])));
      },
      // A still page can go without quiet moments altogether (it draws nothing), so there the
      // wait is bounded; a moving one has them between its frames.
      () =>
        still()
          ? { millis: 0, waitAtMost: QUIET_WAIT_MILLIS }
          : { millis: QUIET_MILLIS_FOR_A_CARD },
    );
    return callOff;
  }, [drawn, kept, first, last, cards, cellWidth, columns, typedAt]);

  const bands = [];
  for (let band = 0; band * BAND_ROWS < rows; band++) {
    const drawnCards = drawnCardsOf(drawn, band, columns);
    // A band with nothing drawn is left out: a thousand cards would otherwise lay out and
    // mount some eighty empty boxes with every new search.
    if (drawnCards === 0) continue;
    bands.push(
      <GridBand
        key={band}
        band={band}
        drawnCards={drawnCards}
        columns={columns}
        cards={cards}
        deck={deck}
        cellWidth={cellWidth}
        rowHeight={rowHeight}
        padding={padding}
        onToggle={onToggle}
        onInspect={onInspect}
      />,
    );
  }

  return (
    <div ref={scroller} className="army-grid-scroller">
      {/* biome-ignore lint/a11y/useSemanticElements: bands of rows stand between the list and its items, which a list element cannot hold. */}
      <div
        className="army-grid"
        role="list"
        aria-label="Your cards"
        style={{ height: rows === 0 ? 0 : padding * 2 + rows * rowHeight - GAP_PX }}
      >
        {bands}
      </div>
    </div>
  );
});

// Every card of a band has its bit in one 32-bit number: BAND_ROWS × MOST_COLUMNS is at most 32.
/** Which of a band's cards are drawn, one bit per card: a band redraws only when this changes. */
function drawnCardsOf(drawn: ReadonlySet<number>, band: number, columns: number): number {
  const perBand = BAND_ROWS * columns;
  let bits = 0;
  for (let offset = 0; offset < perBand; offset++) {
    if (drawn.has(band * perBand + offset)) bits |= 1 << offset;
  }
  return bits;
}

/**
 * A few rows of the grid in a box of fixed size: a row drawn into it is laid out within the
 * band alone, whatever else the grid holds.
 */
const GridBand = memo(function GridBand({
  band,
  drawnCards,
  columns,
  cards,
  deck,
  cellWidth,
  rowHeight,
  padding,
  onToggle,
  onInspect,
}: {
  readonly band: number;
  readonly drawnCards: number;
  readonly columns: number;
  readonly cards: readonly GameCard[];
  readonly deck: ReadonlySet<string>;
  readonly cellWidth: number;
  readonly rowHeight: number;
  readonly padding: number;
  readonly onToggle: (card: GameCard, inDeck: boolean) => void;
  readonly onInspect: (card: GameCard) => void;
}) {
  const cells = [];
  const slots: BandSlot[] = [];
  const perBand = BAND_ROWS * columns;
  for (let offset = 0; offset < perBand; offset++) {
    if ((drawnCards & (1 << offset)) === 0) continue;
    const index = band * perBand + offset;
    const card = cards[index];
    if (card === undefined) continue;
    const inDeck = deck.has(card.uid);
    slots.push({ slot: offset, card, dimmed: !inDeck });
    cells.push(
      <GridCell
        key={card.uid}
        card={card}
        inDeck={inDeck}
        slot={offset}
        columns={columns}
        onToggle={onToggle}
        onInspect={onInspect}
      />,
    );
  }
  return (
    <div
      className="army-grid-band"
      role="none"
      style={{
        top: padding + band * BAND_ROWS * rowHeight,
        left: padding,
        height: BAND_ROWS * rowHeight,
        gridTemplateColumns: `repeat(${columns}, ${cellWidth}px)`,
        gridTemplateRows: `repeat(${BAND_ROWS}, ${cellWidth * CARD_FACE_ASPECT}px)`,
        columnGap: GAP_PX,
        rowGap: rowHeight - cellWidth * CARD_FACE_ASPECT,
      }}
    >
      {slots.length === 0 || cellWidth <= 0 ? null : (
        <BandCanvas
          cardWidth={cellWidth}
          columns={columns}
          columnStep={cellWidth + GAP_PX}
          rowStep={rowHeight}
          rows={BAND_ROWS}
          slots={slots}
        />
      )}
      {cells}
    </div>
  );
});

const GridCell = memo(function GridCell({
  card,
  inDeck,
  slot,
  columns,
  onToggle,
  onInspect,
}: {
  readonly card: GameCard;
  readonly inDeck: boolean;
  /** Its place in the band, row by row: the band paints its face there. */
  readonly slot: number;
  readonly columns: number;
  readonly onToggle: (card: GameCard, inDeck: boolean) => void;
  readonly onInspect: (card: GameCard) => void;
}) {
  // Until its face is painted, the card shows its colours.
  const background = faceColors(card);
  const colours = {
    '--kind': background.kind,
    '--kind-dark': background.kindDark,
  } as CSSProperties;
  return (
    // biome-ignore lint/a11y/useSemanticElements: an item of the list of cards, inside its band.
    <div
      className="army-cell"
      role="listitem"
      // A grid item in its band, not placed absolutely: the band then lays out on its own.
      style={{ gridColumn: (slot % columns) + 1, gridRow: Math.floor(slot / columns) + 1 }}
    >
      <button
        type="button"
        className={inDeck ? 'army-cell-face' : 'army-cell-face army-cell-out'}
        style={colours}
        data-slot={slot}
        data-card-uid={card.uid}
        aria-label={card.name}
        aria-description={faceDescription(card)}
        onClick={() => onInspect(card)}
      />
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
    </div>
  );
});
