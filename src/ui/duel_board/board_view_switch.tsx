/*
 * Draws one button that names both views, highlights the one in use and hands the other to
 * onChange when tapped; it keeps no state, so it changes only when the caller passes a new view.
 */
import type { BoardView } from './board_view.js';

/**
 * The Record type needs an entry for every BoardView, so a view added there will not compile until
 * it has a successor here.
 */
const NEXT: Readonly<Record<BoardView, BoardView>> = { lanes: 'rows', rows: 'lanes' };
const LABELS: Readonly<Record<BoardView, string>> = { lanes: 'LANES', rows: 'ROWS' };

/** The header's switch between the lanes board and the rows; it shows the view in use. */
export function BoardViewSwitch({
  view,
  onChange,
}: {
  readonly view: BoardView;
  readonly onChange: (view: BoardView) => void;
}) {
  return (
    <button
      type="button"
      className="board-view-switch"
      aria-label={`Board view: ${LABELS[view]}. Switch to ${LABELS[NEXT[view]]}`}
      title={`Switch to ${LABELS[NEXT[view]]}`}
      onClick={() => onChange(NEXT[view])}
    >
      <span className={view === 'lanes' ? 'view-on' : 'view-off'}>LANES</span>
      <span className={view === 'rows' ? 'view-on' : 'view-off'}>ROWS</span>
    </button>
  );
}
