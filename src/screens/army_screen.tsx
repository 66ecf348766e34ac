import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { GameCard } from '../models.js';
import type { GameStore } from '../store/game_store.js';
import { AlertDialog } from '../ui/alert_dialog.js';
import { showCardDetail } from '../ui/card_detail.js';
import { type NavigatorApi, useNavigator } from '../ui/navigation.js';
import { Scaffold } from '../ui/scaffold.js';
import { CardGrid } from './army/card_grid.js';
import { _shown, ARMY_FILTERS, type ArmyFilter, armyStatus } from './army/shown_cards.js';
import './army/army_screen.css';

/** The whole collection, and the choice of the 20 to 40 cards that go to war. */
export function ArmyScreen({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();
  // Every store notification redraws; the subscription ends when the screen closes.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [filter, setFilter] = useState<ArmyFilter>('all');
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
  const deck = store.deck;
  const version = store.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store changes in place; its version says when.
  const shown = useMemo(
    () => _shown(collection, deck, filter),
    [collection, deck, filter, version],
  );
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
        {/* Another filter is another grid: its rows are drawn afresh from the top. */}
        <CardGrid
          key={filter}
          cards={shown}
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
