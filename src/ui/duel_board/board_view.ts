import { useEffect, useState } from 'react';
import { openPreferenceStore } from '../../platform/preference_store.js';

/** How the board is drawn: the three lanes as columns, or each side's creatures in a row. */
export type BoardView = 'lanes' | 'rows';
export const BOARD_VIEWS: readonly BoardView[] = ['lanes', 'rows'];

export const BOARD_VIEW_KEY = 'tvk.board_view';

/**
 * The view a new player starts with: the lanes. Tried both ways, a newcomer summoned into lane
 * 2 sees the creature in lane 2's column, meets the enemy in the same column and reads the lane
 * tags of the tutorial on the board itself; the rows show bigger tiles but in summoning order,
 * so lanes and rows must be read from each tile's small tag.
 */
export const DEFAULT_BOARD_VIEW: BoardView = 'lanes';

/** A stored view, or null for anything else (read leniently). */
export function parseBoardView(value: unknown): BoardView | null {
  return value === 'lanes' || value === 'rows' ? value : null;
}

/** The board view, remembered across duels and visits; it starts from the default. */
export function useBoardView(): readonly [BoardView, (view: BoardView) => void] {
  const [view, setView] = useState<BoardView>(DEFAULT_BOARD_VIEW);
  useEffect(() => {
    let open = true;
    void openPreferenceStore()
      .then((prefs) => prefs.getString(BOARD_VIEW_KEY))
      .then((stored) => {
        const parsed = parseBoardView(stored);
        if (open && parsed !== null) setView(parsed);
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);
  const choose = (next: BoardView) => {
    setView(next);
    void openPreferenceStore()
      .then((prefs) => prefs.setString(BOARD_VIEW_KEY, next))
      .catch(() => {});
  };
  return [view, choose] as const;
}
