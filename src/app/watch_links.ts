// The browser's way to the game server's watch endpoint: the same server the page duels
// through (a test's, the setting's or the page's own), at "/watch".
import { WATCH_PATH } from '../multiplayer/watch_messages.js';
import type { LineSocket } from '../platform/line_socket.js';
import { connectWebSocketLineSocket } from '../platform/websocket_line_socket.js';
import { gameServerOrigin, socketOrigin } from './multiplayer_links.js';

/** Opens a connection to the watch endpoint; rejects when the server does not answer. */
export function pageWatchSocket(): Promise<LineSocket> {
  const WebSocketClass = globalThis.WebSocket;
  if (WebSocketClass === undefined) return Promise.reject(new Error('no WebSocket here'));
  return connectWebSocketLineSocket(
    `${socketOrigin(gameServerOrigin())}${WATCH_PATH}`,
    WebSocketClass,
  );
}
