// The words of the watch screen.
import type { WatchRefusal } from '../../multiplayer/watch_messages.js';

export const WATCHING_TEXT = {
  intro: 'Type the watch code a friend’s phone shows under LET FRIENDS WATCH.',
  badCode: 'A watch code is 6 letters and digits, like K7Q X2M.',
  joining: 'Joining the duel…',
  ended: 'The broadcast has ended.',
  lost: 'The game server did not answer, or the connection to it was lost.',
  // The last wording covers every reason other than full and unknown, so a reason added to the
  // type later would get it without a type error. The watch screen passes unknown when the client
  // holds no reason.
  refused: (reason: WatchRefusal): string =>
    reason === 'full'
      ? 'Sixteen friends are watching that duel already. Try again later.'
      : reason === 'unknown'
        ? 'No duel is broadcast under that code. Check it and try again.'
        : 'The game server cannot reach that duel now. Try again later.',
  waiting: 'Watching. The board appears with the first move.',
} as const;
