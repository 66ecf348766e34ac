import type { GameStore } from '../store/game_store.js';
import { UnfinishedScreen } from './unfinished_screen.js';

/** Not built yet: the title and the way back. */
export function LobbyScreen(_props: { readonly store: GameStore }) {
  return <UnfinishedScreen title="MULTIPLAYER" />;
}
