import { type FlavorLookup, installCatalogueFlavors } from '../models.js';
import { starterSet } from './starter_set.js';

/** The catalogue's current flavour text for each card name in the pool. */
export function catalogueFlavorLookup(): FlavorLookup {
  const flavors = new Map(starterSet().map((card) => [card.name, card.flavor]));
  return (name) => flavors.get(name);
}

/** Makes reading a stored catalogue card refresh its flavour text from the catalogue. */
export function installCatalogue(): void {
  installCatalogueFlavors(catalogueFlavorLookup());
}
