import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { GameCard } from '../models.js';
import type { GameStore } from '../store/game_store.js';
import { AlertDialog } from '../ui/alert_dialog.js';
import { showCardDetail } from '../ui/card_detail.js';
import { type NavigatorApi, useNavigator } from '../ui/navigation.js';
import { Scaffold } from '../ui/scaffold.js';
import { ArmyBar } from './army/army_bar.js';
import type { ArmySort } from './army/army_sorts.js';
import { CardFinder } from './army/card_finder.js';
import { CardGrid } from './army/card_grid.js';
import { readSearchTexts } from './army/card_search.js';
import { CostCurveChart } from './army/cost_curve_chart.js';
import {
  ARMY_FILTERS,
  type ArmyFilter,
  armyStatus,
  filteredCards,
  matchCount,
  sortedCards,
} from './army/shown_cards.js';
import './army/army_screen.css';

/** How long the typing must pause before the grid shows the search. */
const SEARCH_PAUSE_MILLIS = 150;

/** `value` once it has stayed the same for `millis`; an emptied value shows at once. */
function useSettledValue(value: string, millis: number): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (value === '') {
      setSettled(value);
      return;
    }
    const timer = window.setTimeout(() => startTransition(() => setSettled(value)), millis);
    return () => window.clearTimeout(timer);
  }, [value, millis]);
  return settled;
}

/** The whole collection, and the choice of the 20 to 40 cards that go to war. */
export function ArmyScreen({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();
  // Every store notification redraws; the subscription ends when the screen closes.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [filter, setFilter] = useState<ArmyFilter>('all');
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<ArmySort>('default');
  // The field answers every keystroke at once; the grid follows once the typing pauses, so a
  // quick word redraws it once rather than at every letter.
  const search = useSettledValue(query, SEARCH_PAUSE_MILLIS);
  const lastTyped = useRef(Number.NEGATIVE_INFINITY);
  const typedAt = useCallback(() => lastTyped.current, []);
  const onQuery = useCallback((text: string) => {
    lastTyped.current = performance.now();
    setQuery(text);
  }, []);
  const [backupCount, setBackupCount] = useState(0);

  useEffect(() => {
    let open = true;
    // Read once the grid has been drawn: decoding a large backup must not hold up the opening.
    let timer = 0;
    const frame = window.requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        void store
          .readBackupCards()
          .then((cards) => {
            if (open) setBackupCount(cards.length);
          })
          .catch(() => {});
      }, 0);
    });
    return () => {
      open = false;
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [store]);

  const collection = store.collection;
  // The cards' search texts are read in idle moments, so the first keystroke finds them ready.
  useEffect(() => {
    if (typeof window.requestIdleCallback !== 'function') return;
    let handle = 0;
    const step = (from: number) => (deadline: IdleDeadline) => {
      const next = readSearchTexts(collection, from, () => deadline.timeRemaining() > 2);
      if (next !== null) handle = window.requestIdleCallback(step(next));
    };
    handle = window.requestIdleCallback(step(0));
    return () => window.cancelIdleCallback(handle);
  }, [collection]);
  const deck = store.deck;
  const version = store.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store changes in place; its version says when.
  const sorted = useMemo(() => sortedCards(collection, sort), [collection, sort, version]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the army changes in place; its version says when.
  const shown = useMemo(
    () => filteredCards(sorted, deck, filter, search),
    [sorted, deck, filter, search, version],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the army changes in place; the version says when.
  const armyCards = useMemo(() => store.deckCards, [store, version]);
  const onToggle = useCallback(
    (card: GameCard, inDeck: boolean) => store.setInDeck(card.uid, inDeck),
    [store],
  );
  const onInspect = useCallback((card: GameCard) => showCardDetail(navigator, card), [navigator]);

  const valid = store.deckValid;
  const showRestore = backupCount > 0 && backupCount !== collection.length;
  return (
    <Scaffold title="My Army & Deck">
      <div className="army-screen">
        <ArmyBar navigator={navigator} store={store} />
        <p className={valid ? 'army-status army-status-ready' : 'army-status army-status-short'}>
          {armyStatus(deck.size, valid)}
        </p>
        {showRestore ? (
          <button
            type="button"
            className="army-restore"
            onClick={() => _confirmRestore(navigator, store, backupCount)}
          >
            Restore backed-up army ({backupCount} cards)
          </button>
        ) : null}
        <CostCurveChart cards={armyCards} />
        <CardFinder query={query} sort={sort} onQuery={onQuery} onSort={setSort} />
        <div className="army-filters">
          {ARMY_FILTERS.map((value) => (
            <button
              key={value}
              type="button"
              className="army-filter-chip"
              aria-pressed={value === filter}
              onClick={() => setFilter(value)}
            >
              {value === filter ? <span aria-hidden="true">✓ </span> : null}
              {value.toUpperCase()}
            </button>
          ))}
        </div>
        <p className="army-count" aria-live="polite">
          {matchCount(shown.length, collection.length)}
        </p>
        {/* Another filter, search or order is another grid: its rows are drawn afresh from the top. */}
        <CardGrid
          key={`${filter}\n${sort}\n${search}`}
          cards={shown}
          typedAt={typedAt}
          deck={deck}
          onToggle={onToggle}
          onInspect={onInspect}
        />
        <p className="army-hint">
          Tap a card to inspect it; tap <span className="drawn-plus">＋</span>/✓ to add or remove it
          from your deck.
        </p>
      </div>
    </Scaffold>
  );
}

/** Asks before the backup replaces the collection, then says how it went. */
export function _confirmRestore(navigator: NavigatorApi, store: GameStore, backupCount: number) {
  const dialog = navigator.showDialog<boolean>((close) => (
    <AlertDialog
      title="Restore backed-up army?"
      actions={[
        { label: 'CANCEL', onPressed: () => close(false) },
        { label: 'RESTORE', onPressed: () => close(true) },
      ]}
    >
      <p className="dialog-text">
        Replace your current army ({store.collection.length} cards) with the backed-up one (
        {backupCount} cards)? Your level, gold and record are not touched.
      </p>
    </AlertDialog>
  ));
  void dialog.result.then(async (confirmed) => {
    if (confirmed !== true) return;
    const restored = await store.restoreFromBackup().catch(() => false);
    navigator.showSnackBar(
      restored
        ? 'Army restored from the on-device backup.'
        : 'That backup could not be read after all.',
    );
  });
}
