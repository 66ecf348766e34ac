import type { GameCard } from '../models.js';

/**
 * The cards won from the other phone, ready to add: a uid already taken in the collection (or by
 * an earlier card of the same win) becomes the first free of "{uid}-won", "{uid}-won-1", …
 */
export function wonCards(
  collection: readonly GameCard[],
  theirCards: readonly GameCard[],
): GameCard[] {
  const taken = new Set(collection.map((card) => card.uid));
  return theirCards.map((card) => {
    let uid = card.uid;
    if (taken.has(uid)) {
      uid = `${card.uid}-won`;
      for (let n = 1; taken.has(uid); n++) uid = `${card.uid}-won-${n}`;
    }
    taken.add(uid);
    return uid === card.uid ? card : card.withUid(uid);
  });
}
