// Renders the built-in theme off the page's thread: its few hundred thousand samples took the
// page tasks of a hundred milliseconds and more on a slow phone, right after the menu showed.
import { renderTheme } from './ossendria_theme.js';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const rate = event.data;
  if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 8_000 || rate > 96_000) return;
  void renderTheme(rate).then(([left, right]) => {
    scope.postMessage([left, right], [left.buffer, right.buffer]);
  });
};
