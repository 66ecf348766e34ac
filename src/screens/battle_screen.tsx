import { lazy, Suspense } from 'react';
import type { MultiplayerSession } from '../multiplayer/session.js';
import type { GameStore } from '../store/game_store.js';
import type { NavigatorApi } from '../ui/navigation.js';
import type { BackHandler } from './battle/battle_board.js';

// The board and its rules load when a duel opens, not when the game starts.
const BattleBoard = lazy(() => import('./battle/battle_board.js'));

/**
 * The battle screen: a duel against the Golemarch, or with a session the session's duel. Give
 * it the `backHandler` its page's back action calls (see `openBattleScreen`).
 */
export function BattleScreen({
  store,
  session = null,
  backHandler,
}: {
  readonly store: GameStore;
  readonly session?: MultiplayerSession | null;
  readonly backHandler?: BackHandler;
}) {
  return (
    <Suspense fallback={<div className="battle-loading" aria-busy="true" />}>
      <BattleBoard
        store={store}
        session={session}
        {...(backHandler === undefined ? {} : { backHandler })}
      />
    </Suspense>
  );
}

/**
 * Opens the battle screen so that the back action asks before leaving a duel under way.
 * Resolves once the screen has closed, with "home" when a multiplayer duel was left for good.
 */
export function openBattleScreen(
  navigator: NavigatorApi,
  store: GameStore,
  session: MultiplayerSession | null = null,
): Promise<string | undefined> {
  const backHandler: BackHandler = { current: null };
  return navigator.push<string>(
    <BattleScreen store={store} session={session} backHandler={backHandler} />,
    { onBack: () => backHandler.current?.() },
  );
}
