import type { GameCard } from '../../models.js';
import { SeededRandom } from '../../platform/random.js';
import type { Duel } from '../duel.js';
import type { PlayerState } from '../player_state.js';

function shuffle<T>(items: T[], rng: SeededRandom): void {
  for (let k = items.length; k >= 2; k--) {
    const j = rng.nextInt(k);
    const last = items[k - 1] as T;
    items[k - 1] = items[j] as T;
    items[j] = last;
  }
}

const isTrap = (card: GameCard) =>
  card.spellEffect === 'trapReverse' || card.spellEffect === 'trapCultDefect';

/**
 * A copy of the duel as `viewer` could imagine it: the other side's hand, library and face-down
 * traps dealt again from the cards among them, its own library in an order it cannot know, and
 * a generator of its own, so nothing it plans on peeks at what is really hidden.
 */
export function determinize(duel: Duel, viewer: PlayerState, rng: SeededRandom): Duel {
  const copy = duel.copy({ rng: new SeededRandom(BigInt(rng.nextUint32())) });
  const me = viewer === duel.you ? copy.you : copy.foe;
  const them = copy.opponentOf(me);
  shuffle(me.library, rng);
  const hidden = [...them.traps, ...them.hand, ...them.library];
  shuffle(hidden, rng);
  // Traps are known to be traps; which traps they are is not.
  const traps: GameCard[] = [];
  for (let i = 0; i < hidden.length && traps.length < them.traps.length; i++) {
    const card = hidden[i] as GameCard;
    if (isTrap(card)) {
      traps.push(card);
      hidden.splice(i--, 1);
    }
  }
  them.traps = traps;
  them.hand = hidden.slice(0, them.hand.length);
  them.library = hidden.slice(them.hand.length);
  return copy;
}
