import type { GameCard } from '../models.js';
import { assetUrl } from '../platform/asset_url.js';
import { cardArtAsset } from './card_art.js';

/** At most this many pictures are held: every picture the game has, and room to spare. */
const MAX_KEPT = 512;
const kept = new Map<string, HTMLImageElement>();

/**
 * A card picture's address, for an `<img>`. The page keeps one image of each picture it has
 * shown, for as long as it lives: once no element showed a picture the browser let it go, and
 * the next duel's tiles made it anew, which the compositor decoded afresh beside the old copy
 * it still held, several megabytes a duel that were never given back.
 */
export function cardArtUrl(card: GameCard): string {
  const url = assetUrl(cardArtAsset(card));
  if (!kept.has(url) && kept.size < MAX_KEPT && typeof Image === 'function') {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    kept.set(url, image);
  }
  return url;
}
