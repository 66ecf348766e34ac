/*
 * Checks the emblem tables and the picker against the real icon set and the list of card subjects,
 * and checks that those subjects match the art paths the lookup gives. The uniqueness check feeds
 * the subjects through one picker, because the picker's memory of used names is what is under
 * test. The other cases use a few chosen names to pin the order of choice: pinned name, keyword,
 * then seeded pool.
 */
import { describe, expect, it } from 'vitest';
import { everyCardArtPath } from '../../src/ui/card_art.js';
import { cardArtSubjects } from './card_subjects.js';
import { checkEmblemTables, EmblemPicker, type Family, nameWords } from './emblems.js';

describe('card picture subjects', () => {
  it('are exactly the pictures the art lookup can name, once each', () => {
    const paths = cardArtSubjects().map((s) => s.path);
    // A set drops duplicates, so a smaller size means two subjects share a path.
    expect(new Set(paths).size).toBe(paths.length);
    expect([...paths].sort()).toEqual([...everyCardArtPath()].sort());
  });
});

describe('emblems', () => {
  it('name only silhouettes the icon set has', () => {
    expect(() => checkEmblemTables()).not.toThrow();
  });

  it('never repeat inside a family across every picture of the game', () => {
    // One picker must serve the whole loop, since a fresh one per subject would know no earlier
    // picks.
    const picker = new EmblemPicker();
    const byFamily = new Map<Family, string[]>();
    for (const subject of cardArtSubjects()) {
      const list = byFamily.get(subject.family) ?? [];
      list.push(picker.pick(subject.family, subject.name).name);
      byFamily.set(subject.family, list);
    }
    for (const [family, names] of byFamily) {
      // The family sits on both sides so that a failure says which one repeats; the filter keeps
      // second and later occurrences.
      expect({ family, repeats: names.filter((n, i) => names.indexOf(n) !== i) }).toEqual({
        family,
        repeats: [],
      });
    }
  });

  it.each<[Family, string, string]>([
    ['beast', 'Nemean Lion', 'lion'],
    ['beast', 'Kitsune, the Nine-Tailed', 'fox-head'],
    ['dragon', 'Rainbow Scaled Hydra', 'hydra'],
    ['spell', 'Lightning Bolt', 'lightning-branches'],
    ['artifact', 'Swift Boots', 'wingfoot'],
    ['wall', 'Spike Barricade', 'spiked-fence'],
    ['angel', 'Matriel, Prince of Rain', 'heavy-rain'],
    ['artifact', 'Rune Blade', 'rune-sword'],
    ['wall', 'Wall of Ice', 'iceberg'],
    ['demon', 'Djinn Canine', 'hound'],
    ['seraphim', 'Seraphim Lion', 'lion'],
    ['beast', 'White Lamb Black Horns', 'ram-profile'],
    ['demon', 'Vexx of the Ashen Throne', 'throne-king'],
    ['spell', 'Inferno Wave', 'fire-wave'],
  ])('take the %s emblem for "%s" from its words', (family, name, icon) => {
    expect(new EmblemPicker().pick(family, name).name).toBe(icon);
  });

  it('give the next suitable silhouette when a word is taken, and a seeded one otherwise', () => {
    const picker = new EmblemPicker();
    expect(picker.pick('beast', 'Lone Wolf').name).toBe('wolf-head');
    // Both names reach the word wolf first; wolf-head is taken by now, so the next entry,
    // wolf-howl, is given.
    expect(picker.pick('beast', 'Wolf of the Lone Hills').name).toBe('wolf-howl');
    const unknown = new EmblemPicker().pick('demon', 'Qzzyx').name;
    expect(new EmblemPicker().pick('demon', 'Qzzyx').name).toBe(unknown);
    // This picker has used beast names only, so its demon choice matches a new picker's.
    expect(picker.pick('demon', 'Qzzyx').name).toBe(unknown);
    expect(picker.pick('demon', 'Qzzyx').name).not.toBe(unknown);
  });

  it('read the words of a name without its marks and commas', () => {
    expect(nameWords('★ Karn, Bringer of Ruin')).toEqual(['karn', 'bringer', 'of', 'ruin']);
    expect(nameWords("Aaron's Rod That Budded")).toEqual(["aaron's", 'rod', 'that', 'budded']);
  });
});
