/*
 * Checks when a card read from storage takes its flavour text from the catalogue and when it keeps
 * its own. The deciding lookup is shared module state, so each test installs what it needs and a
 * neutral lookup is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE_FLAVOR_NAMES, GameCard, installCatalogueFlavors } from '../models.js';
import { installCatalogue } from './catalogue_flavors.js';
import { starterSet } from './starter_set.js';

const flavorOf = (name: string) => starterSet().find((card) => card.name === name)?.flavor;

/**
 * Builds a raw stored record whose uid belongs to no catalogue card, so any refresh must come from
 * the name. The kind and rarity are given as indexes.
 */
const stored = (name: string, fl: string) =>
  GameCard.fromJson({ uid: 'saved-1', kind: 0, name, rarity: 3, cost: 300, fl });

describe('flavour text of stored cards', () => {
  afterEach(() => installCatalogueFlavors(() => undefined));

  it('refreshes a stale Zuviduvurizu with the catalogue’s text', () => {
    installCatalogue();
    const current = flavorOf('Zuviduvurizu');
    // Without this, a name missing from the pool would give undefined as the expected text.
    expect(current).toBeTruthy();
    expect(stored('Zuviduvurizu', 'Tastes of 2024.').flavor).toBe(current);
  });

  it('keeps the stored text of a name off the list, even a catalogue one', () => {
    installCatalogue();
    expect(stored('Lightning Bolt', 'Mine, all mine.').flavor).toBe('Mine, all mine.');
    expect(stored('Goblin of the Week', 'Also mine.').flavor).toBe('Also mine.');
  });

  it('knows a current text for every one of the listed names', () => {
    installCatalogue();
    // Reads each listed name with empty text: it must come back filled, and the pool must also
    // hold a card of that name.
    const missing = [...CATALOGUE_FLAVOR_NAMES].filter(
      (name) => stored(name, '').flavor === '' || flavorOf(name) === undefined,
    );
    expect(missing).toEqual([]);
  });

  it('leaves stored texts alone until the catalogue is installed', () => {
    expect(stored('Zuviduvurizu', 'Tastes of 2024.').flavor).toBe('Tastes of 2024.');
  });
});
