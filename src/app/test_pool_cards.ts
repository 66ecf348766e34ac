import { installExtraPoolCards } from '../generator/pool_match.js';
import { CardReadError, GameCard } from '../models.js';
import { testHook } from '../platform/test_hooks.js';

/** The test hook "extraPoolCards" (card JSON list): cards a browser test's armies may hold. */
export function installTestPoolCards(): void {
  const listed = testHook('extraPoolCards');
  if (!Array.isArray(listed)) return;
  const cards = listed.flatMap((json: unknown) => {
    try {
      return [GameCard.fromJson(json)];
    } catch (error) {
      if (error instanceof CardReadError) return [];
      throw error;
    }
  });
  installExtraPoolCards(cards);
}
