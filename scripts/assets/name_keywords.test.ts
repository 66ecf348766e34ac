/*
 * Pins how a card name is read, using real table entries: which word gives the first subject,
 * which element gives the colours, and in what order the words are visited. Subject and element
 * are worked out separately from the same name, so a table edit can move one and leave the other
 * alone. Names with no known word are covered too, since the picker depends on the empty result.
 */
import { describe, expect, it } from 'vitest';
import type { Family } from './emblems.js';
import { type Element, elementOf, headFirstWords, subjectCandidates } from './name_keywords.js';

// In "Khryoth, Maw of the Frozen Deep" the creature word "maw" beats "deep" as the subject, while
// the strong word "frozen" sets the colours ahead of the weak "deep".
describe('reading a card name for its picture', () => {
  // The first subject the tables offer and the palette the name calls for.
  it.each<[Family, string, string, string, Element | null]>([
    ['dragon', 'Khryoth, Maw of the Frozen Deep', 'creature', 'maw', 'frost'],
    ['dragon', 'Smaugor of the Molten Deep', 'element', 'deep', 'fire'],
    ['dragon', 'Pyraxxis, the First Flame', 'element', 'flame', 'fire'],
    ['demon', 'Djinn Canine', 'creature', 'canine', null],
    ['seraphim', 'Seraphim Lion', 'creature', 'lion', null],
    ['beast', 'White Lamb Black Horns', 'creature', 'lamb', 'light'],
    ['beast', 'Tusk of the Wildwood', 'creature', 'tusk', 'wild'],
    ['demon', 'Abrasax, the Serpent-Legged', 'creature', 'serpent-legged', null],
    ['beast', 'White Bull', 'creature', 'bull', 'light'],
    ['beast', 'Cerberus, the Three-Headed Dog of Hell', 'creature', 'cerberus', 'shadow'],
    ['demon', 'Vexx of the Ashen Throne', 'object', 'throne', 'fire'],
    ['spell', 'Inferno Wave', 'element', 'inferno', 'fire'],
    ['spell', 'Lightning Bolt', 'element', 'lightning', 'storm'],
    ['angel', 'Matriel, Prince of Rain', 'element', 'rain', 'water'],
    ['angel', 'Nuriel, Prince of Hail', 'element', 'hail', 'frost'],
    ['angel', 'Oriphiel, Prince of the Thrones', 'object', 'thrones', null],
    ['angel', 'Och, Prince of the Sun', 'element', 'sun', 'light'],
    ['demon', 'Euronymus, Prince of Death', 'object', 'death', 'shadow'],
    ['demon', 'Vassago, the Good-Natured Prince', 'title', 'prince', null],
    ['angel', 'Choir Angel', 'object', 'choir', 'light'],
    ['dragon', 'Zahhak, the Festering Bloom', 'element', 'festering', 'rot'],
    ['land', 'Akeldama, the Field of Blood', 'object', 'field', 'blood'],
    ['artifact', 'Chronometer of Stars', 'object', 'chronometer', 'stars'],
    ['spell', 'Thirty Pieces of Silver', 'object', 'pieces', 'gold'],
    ['spell', 'Mana Well', 'object', 'mana', 'arcane'],
  ])('%s "%s" shows its %s "%s" in %s colours', (family, name, table, word, element) => {
    // Only the first candidate is compared, being the one the picker tries first. With no
    // candidate the fields are undefined and the row fails as a plain mismatch.
    const [first] = subjectCandidates(name, family);
    expect({ table: first?.table, word: first?.word }).toEqual({ table, word });
    expect(elementOf(name)).toBe(element);
  });

  it('leaves a name with nothing known to the family pool', () => {
    // The two functions report nothing found differently: an empty list here, null for the
    // element.
    expect(subjectCandidates('Qzzyx', 'demon')).toEqual([]);
    expect(elementOf('Qzzyx')).toBeNull();
  });

  it('lets the family name stand in only after everything the name says', () => {
    // "whisp" stands in the creature table and "angel" in the generic one, which is scanned last.
    expect(subjectCandidates('Whisp Angel', 'angel').map((c) => c.table)).toEqual([
      'creature',
      'generic',
    ]);
  });

  it('reads each phrase head first', () => {
    expect(headFirstWords('Djinn Canine')).toEqual(['canine', 'djinn']);
    // The phrases keep their order; the reversal happens inside each one, so "deep" comes before
    // "frozen" but after "maw".
    expect(headFirstWords('Khryoth, Maw of the Frozen Deep')).toEqual([
      'khryoth',
      'maw',
      'deep',
      'frozen',
      'the',
    ]);
  });
});
