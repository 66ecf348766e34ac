/*
 * Pins down the bonuses that recalcAuras writes onto creatures, one source at a time and then
 * combined. A test lays out a board by hand, calls recalcAuras once the layout is complete, and
 * reads auraAtkBonus and auraDefBonus through auraOf, or landAtkBonus directly for rage lands. The
 * bonuses are derived state: they depend on the board at the moment of the call, so a later change
 * to a creature shows up after another call. Many boards also hold a creature that differs from
 * the favoured one in a single respect, such as side, lane or kind, and must get nothing.
 */
import { describe, expect, it } from 'vitest';
import type { CreatureKind, GameCardFields } from '../models.js';
import { emptyDuel, put } from '../testing/board.js';
import { artifactCard, landCard } from '../testing/cards.js';
import { recalcAuras } from './auras.js';
import type { InPlayCreature } from './in_play_creature.js';

/** What the auras add to a creature, as [ATK, DEF]. */
const auraOf = (creature: InPlayCreature) => [creature.auraAtkBonus, creature.auraDefBonus];

/**
 * Sets no creatureKind, so a test that needs the source to belong to a kind adds that field beside
 * the spread.
 */
const kinAura = (kind: string, atk: number, def: number): Partial<GameCardFields> => ({
  skill: 'aura',
  kinAuraKind: kind,
  kinAuraAtk: atk,
  kinAuraDef: def,
});

/**
 * The source is a spellcaster unless a later field overrides it, which keeps it outside the kinds
 * the tests favour. The share travels in skillPower as a whole percentage.
 */
const laneAura = (kind: string, percent: number): Partial<GameCardFields> => ({
  creatureKind: 'spellcaster',
  skill: 'laneAura',
  kinAuraKind: kind,
  skillPower: percent,
});

describe('artifact auras', () => {
  it('gives +100/+100 from one worn artifact to every creature of the side, the wearer too', () => {
    const duel = emptyDuel();
    const wearer = put(duel.you, 'wearer', 0, 0);
    const friend = put(duel.you, 'friend', 2, 3, { creatureKind: 'dragon' });
    const enemy = put(duel.foe, 'enemy', 0, 4);
    wearer.artifacts.push(artifactCard('banner', { auraAtk: 100, auraDef: 100 }));
    recalcAuras(duel);
    expect(auraOf(wearer)).toEqual([100, 100]);
    expect(auraOf(friend)).toEqual([100, 100]);
    expect(auraOf(enemy)).toEqual([0, 0]);
    // The bonus must also reach the effective stats, not just the bonus fields: 100 of each 400
    // comes from the banner.
    expect([wearer.atk, wearer.maxToughness]).toEqual([400, 400]);
  });

  // The second column lists the wearer of each banner as an index into creatures, so [0, 0] puts
  // both on a and [0, 1] puts one each on a and b. In both cases c wears nothing and still gets
  // the full 200/200.
  it.each<[string, number[]]>([
    ['both on one creature', [0, 0]],
    ['on two different creatures', [0, 1]],
  ])('stacks two +100/+100 artifacts worn %s into +200/+200', (_, wearers) => {
    const duel = emptyDuel();
    const creatures = [
      put(duel.foe, 'a', 0, 4),
      put(duel.foe, 'b', 1, 4),
      put(duel.foe, 'c', 2, 4),
    ];
    // The banners get distinct names, banner0 and banner1, so these cases don't settle how two
    // artifacts of one name stack.
    wearers.forEach((index, n) => {
      creatures[index]?.artifacts.push(artifactCard(`banner${n}`, { auraAtk: 100, auraDef: 100 }));
    });
    recalcAuras(duel);
    expect(creatures.map(auraOf)).toEqual([
      [200, 200],
      [200, 200],
      [200, 200],
    ]);
  });

  it('adds attack and toughness auras separately', () => {
    const duel = emptyDuel();
    const wearer = put(duel.you, 'wearer', 1, 0);
    // Each artifact names one stat only; the stat it omits has to count as zero for the sums to
    // stay 150 and 75.
    wearer.artifacts.push(artifactCard('horn', { auraAtk: 150 }));
    wearer.artifacts.push(artifactCard('shield', { auraDef: 75 }));
    recalcAuras(duel);
    expect(auraOf(wearer)).toEqual([150, 75]);
  });
});

describe('kin auras', () => {
  it('boosts the other creatures of the favoured kind, not the aura creature itself', () => {
    const duel = emptyDuel();
    // The herald is an angel too, so its zero comes from being the source and not from a kind
    // mismatch.
    const herald = put(duel.you, 'herald', 0, 0, {
      creatureKind: 'angel',
      ...kinAura('angel', 200, 100),
    });
    const angel = put(duel.you, 'angel', 2, 1, { creatureKind: 'angel' });
    const demon = put(duel.you, 'demon', 1, 0, { creatureKind: 'demon' });
    const foeAngel = put(duel.foe, 'foeAngel', 0, 4, { creatureKind: 'angel' });
    recalcAuras(duel);
    expect(auraOf(herald)).toEqual([0, 0]);
    expect(auraOf(angel)).toEqual([200, 100]);
    expect(auraOf(demon)).toEqual([0, 0]);
    expect(auraOf(foeAngel)).toEqual([0, 0]);
  });

  it('lets a second aura creature of the same kind boost the first, and the first the second', () => {
    const duel = emptyDuel();
    const first = put(duel.you, 'first', 0, 0, {
      creatureKind: 'warrior',
      ...kinAura('warrior', 200, 100),
    });
    const second = put(duel.you, 'second', 1, 0, {
      creatureKind: 'warrior',
      ...kinAura('warrior', 50, 20),
    });
    // Self-exclusion applies per source, not to aura creatures as a group. Each warrior gets
    // exactly the other's numbers; counting its own as well would give both 250/120.
    recalcAuras(duel);
    expect(auraOf(first)).toEqual([50, 20]);
    expect(auraOf(second)).toEqual([200, 100]);
  });

  it('adds every aura creature that favours the kind', () => {
    const duel = emptyDuel();
    // Neither source is given a kind, which shows that a source needn't belong to the kind it
    // favours. The wolf sums both: 100 + 30 ATK and 50 + 40 DEF.
    put(duel.foe, 'howler', 0, 4, kinAura('beast', 100, 50));
    put(duel.foe, 'tamer', 1, 4, kinAura('beast', 30, 40));
    const wolf = put(duel.foe, 'wolf', 2, 4, { creatureKind: 'beast' });
    recalcAuras(duel);
    expect(auraOf(wolf)).toEqual([130, 90]);
  });

  it('has a White Bull give another 700-ATK beast +700 ATK, from its printed ATK only', () => {
    const duel = emptyDuel();
    const bull = put(duel.you, 'bull', 0, 0, {
      name: 'White Bull',
      creatureKind: 'beast',
      atk: 900,
      skill: 'aura',
      kinAuraKind: 'beast',
      kinAuraDoubleAtk: true,
    });
    const beast = put(duel.you, 'beast', 1, 0, { creatureKind: 'beast', atk: 700, def: 200 });
    // Growth must stay out of the doubling. The aura adds the printed 700, making 700 + 300 + 700
    // = 1700; doubling the grown value would add 1000 instead.
    beast.bonusAtk = 300;
    const angel = put(duel.you, 'angel', 2, 0, { creatureKind: 'angel', atk: 700 });
    recalcAuras(duel);
    expect(auraOf(beast)).toEqual([700, 0]);
    expect(beast.atk).toBe(1700);
    expect(auraOf(bull)).toEqual([0, 0]);
    expect(auraOf(angel)).toEqual([0, 0]);
  });

  it('adds a double-ATK aura’s own ATK and DEF bonus on top of the doubling', () => {
    const duel = emptyDuel();
    // Doubling touches ATK alone: the beast gets 700 + 100 = 800 ATK, but just the flat 60 DEF.
    put(duel.you, 'bull', 0, 0, { ...kinAura('beast', 100, 60), kinAuraDoubleAtk: true });
    const beast = put(duel.you, 'beast', 1, 0, { creatureKind: 'beast', atk: 700, def: 200 });
    recalcAuras(duel);
    expect(auraOf(beast)).toEqual([800, 60]);
  });

  // Source and kin share a kind in every row, so the word alone decides. Dragon, spellcaster and
  // seraphim are valid kinds that a kin aura still doesn't favour, while "Angel" and "angels" show
  // that the match is exact in case and spelling.
  it.each<[string, CreatureKind]>([
    ['dragon', 'dragon'],
    ['spellcaster', 'spellcaster'],
    ['seraphim', 'seraphim'],
    ['Angel', 'angel'],
    ['angels', 'angel'],
    ['', 'beast'],
  ])('favours nobody when its kind word is "%s"', (word, kind) => {
    const duel = emptyDuel();
    const source = put(duel.you, 'source', 0, 0, {
      creatureKind: kind,
      ...kinAura(word, 300, 300),
    });
    const kin = put(duel.you, 'kin', 1, 0, { creatureKind: kind });
    recalcAuras(duel);
    expect(auraOf(kin)).toEqual([0, 0]);
    expect(auraOf(source)).toEqual([0, 0]);
  });

  it('does not favour a creature without a kind', () => {
    const duel = emptyDuel();
    // The word is one that works elsewhere, so the zero comes from the target having no kind to
    // match.
    put(duel.you, 'source', 0, 0, kinAura('angel', 300, 300));
    const plain = put(duel.you, 'plain', 1, 0);
    recalcAuras(duel);
    expect(auraOf(plain)).toEqual([0, 0]);
  });
});

describe('lane auras', () => {
  // Columns after the label are the aura's word and percentage, then the target's kind, lane, ATK,
  // DEF and expected bonus. Fractions are dropped, not rounded: 50% of 1001 is 500.5 and gives
  // 500, and 25% of 999 is 249.75 and gives 249. The warrior and beast rows match in kind and lane
  // yet gain nothing, although kin auras accept both words.
  it.each<[string, string, number, CreatureKind, number, number, number, number[]]>([
    ['an angel in its lane, truncating', 'angel', 50, 'angel', 1, 1001, 701, [500, 350]],
    ['a demon in its lane, truncating', 'demon', 25, 'demon', 1, 999, 401, [249, 100]],
    ['an angel in another lane', 'angel', 50, 'angel', 2, 1001, 701, [0, 0]],
    ['a demon under an angel aura', 'angel', 50, 'demon', 1, 1000, 700, [0, 0]],
    ['a warrior under a warrior lane aura', 'warrior', 50, 'warrior', 1, 1000, 700, [0, 0]],
    ['a beast under a beast lane aura', 'beast', 50, 'beast', 1, 1000, 700, [0, 0]],
  ])('gives %s what its share says', (_, word, percent, kind, lane, atk, def, expected) => {
    const duel = emptyDuel();
    put(duel.you, 'choirmaster', 1, 0, laneAura(word, percent));
    // The source stands in lane 1, row 0 and the target in row 3, so sharing the lane is enough
    // and distance along it doesn't matter.
    const target = put(duel.you, 'target', lane, 3, { creatureKind: kind, atk, def });
    recalcAuras(duel);
    expect(auraOf(target)).toEqual(expected);
  });

  it('works from the printed stats, not the grown ones, and never on itself', () => {
    const duel = emptyDuel();
    // creatureKind has to follow the spread to replace the helper's spellcaster. As an angel in
    // its own lane the source meets every condition, leaving self-exclusion as the reason for its
    // zero.
    const source = put(duel.foe, 'source', 0, 4, {
      ...laneAura('angel', 50),
      creatureKind: 'angel',
    });
    const angel = put(duel.foe, 'angel', 0, 1, { creatureKind: 'angel', atk: 1001, def: 701 });
    angel.bonusAtk = 1000;
    angel.bonusDef = 1000;
    // Growth and equipment would lift ATK to 2501 and the share to 1250; the expected 500 is half
    // of the printed 1001.
    angel.artifacts.push(artifactCard('sword', { equipAtk: 500, equipDef: 500 }));
    recalcAuras(duel);
    expect(auraOf(angel)).toEqual([500, 350]);
    expect(auraOf(source)).toEqual([0, 0]);
  });

  it('reaches only its own side', () => {
    const duel = emptyDuel();
    put(duel.you, 'source', 1, 0, laneAura('angel', 50));
    // Lane and kind both match here, so the side is the one thing that denies the bonus.
    const foeAngel = put(duel.foe, 'foeAngel', 1, 4, { creatureKind: 'angel', atk: 1000 });
    recalcAuras(duel);
    expect(auraOf(foeAngel)).toEqual([0, 0]);
  });
});

describe('pairs that double', () => {
  it('leaves a lone pairDouble creature as printed', () => {
    const duel = emptyDuel();
    const twin = put(duel.you, 'twin', 0, 0, { skill: 'pairDouble', atk: 400, def: 300 });
    put(duel.you, 'other', 1, 0);
    recalcAuras(duel);
    expect(auraOf(twin)).toEqual([0, 0]);
  });

  it('doubles the printed stats of each pairDouble creature once two are in play', () => {
    const duel = emptyDuel();
    const left = put(duel.you, 'left', 0, 0, { skill: 'pairDouble', atk: 400, def: 300 });
    const right = put(duel.you, 'right', 2, 2, { skill: 'pairDouble', atk: 600, def: 100 });
    const other = put(duel.you, 'other', 1, 0);
    // Each twin adds its own printed stats, not its partner's, and growth is left out: right gains
    // 600, not 850. The two stand in different lanes and rows, so position plays no part.
    right.bonusAtk = 250;
    recalcAuras(duel);
    expect(auraOf(left)).toEqual([400, 300]);
    expect(auraOf(right)).toEqual([600, 100]);
    expect(auraOf(other)).toEqual([0, 0]);
  });

  it('does not pair across the two sides', () => {
    const duel = emptyDuel();
    const mine = put(duel.you, 'mine', 0, 0, { skill: 'pairDouble', atk: 400, def: 300 });
    // Two pairDouble creatures are in play, but each side has one, so the count must be kept per
    // side.
    const theirs = put(duel.foe, 'theirs', 0, 4, { skill: 'pairDouble', atk: 400, def: 300 });
    recalcAuras(duel);
    expect([auraOf(mine), auraOf(theirs)]).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('rage lands', () => {
  interface Stand {
    readonly lane: number;
    readonly row: number;
    readonly flying?: boolean;
  }
  const stand = (lane: number, row: number, flying = false): Stand => ({ lane, row, flying });

  // Columns are the land's effect, your creatures, the foe's, and the expected ATK bonuses in the
  // same order as those lists. The land lies in lane 1 and row 2 is the middle row. Holding the
  // lane and receiving the bonus are separate questions: a grounded creature on any row holds it,
  // and a flyer doesn't. In the grounded holder case the foe's walker on row 4 holds the lane, so
  // the foe's flyer on the middle row gets 400, while your flyer gets nothing.
  it.each<[string, string, Stand[], Stand[], number[], number[]]>([
    [
      'adds 400 ATK on the middle row of a lane its side alone holds',
      'rage',
      [stand(1, 2)],
      [],
      [400],
      [],
    ],
    [
      'adds nothing off the middle row',
      'rage',
      [stand(1, 0), stand(1, 1), stand(1, 3), stand(1, 4), stand(1, 2)],
      [],
      [0, 0, 0, 0, 400],
      [],
    ],
    ['acts for the foe side as well', 'rage', [], [stand(1, 3), stand(1, 2)], [], [0, 400]],
    [
      'acts for nobody when both sides hold the lane',
      'rage',
      [stand(1, 2)],
      [stand(1, 2)],
      [0],
      [0],
    ],
    [
      'acts for the grounded holder, not for a flyer',
      'rage',
      [stand(1, 2, true)],
      [stand(1, 4), stand(1, 2, true)],
      [0],
      [0, 400],
    ],
    ['acts for nobody when only flyers stand there', 'rage', [stand(1, 2, true)], [], [0], []],
    [
      'does not reach the middle row of another lane',
      'rage',
      [stand(0, 2), stand(1, 0)],
      [],
      [0, 0],
      [],
    ],
    ['is only the rage land’s doing', 'heal', [stand(1, 2)], [], [0], []],
  ])('a rage land %s', (_, effect, yours, theirs, youBonus, foeBonus) => {
    const duel = emptyDuel();
    duel.lands[1] = landCard('fury', effect);
    // Keeps the order of the list, so the bonuses read back below line up with the expected
    // columns. Side name plus index gives each creature its own name.
    const place = (side: typeof duel.you, list: Stand[]) =>
      list.map((s, i) =>
        put(side, `${side.name}${i}`, s.lane, s.row, { abilities: s.flying ? ['flying'] : [] }),
      );
    const mine = place(duel.you, yours);
    const others = place(duel.foe, theirs);
    recalcAuras(duel);
    expect(mine.map((c) => c.landAtkBonus)).toEqual(youBonus);
    expect(others.map((c) => c.landAtkBonus)).toEqual(foeBonus);
  });

  it('adds only to ATK', () => {
    const duel = emptyDuel();
    duel.lands[0] = landCard('fury', 'rage');
    const brute = put(duel.you, 'brute', 0, 2, { atk: 500, def: 500 });
    recalcAuras(duel);
    // The 400 lives in landAtkBonus, apart from auraAtkBonus, yet still counts towards effective
    // ATK: 500 + 400 = 900.
    expect([brute.atk, brute.maxToughness, brute.auraAtkBonus]).toEqual([900, 500, 0]);
  });
});

describe('recalculating', () => {
  it('rewrites the bonuses each time instead of adding to them', () => {
    const duel = emptyDuel();
    duel.lands[1] = landCard('fury', 'rage');
    const wearer = put(duel.you, 'wearer', 1, 2, { creatureKind: 'angel' });
    put(duel.you, 'herald', 0, 0, kinAura('angel', 200, 100));
    wearer.artifacts.push(artifactCard('banner', { auraAtk: 100, auraDef: 100 }));
    recalcAuras(duel);
    recalcAuras(duel);
    recalcAuras(duel);
    // One pass gives 200 + 100 ATK and 100 + 100 DEF; if calls accumulated, three of them would
    // give 900/600 and 1200 from the land.
    expect([...auraOf(wearer), wearer.landAtkBonus]).toEqual([300, 200, 400]);

    // Emptying the artifacts drops the banner's 100/100, and row 3 is off the middle row, so the
    // land's 400 goes too. The herald's 200/100 must survive.
    wearer.artifacts.length = 0;
    wearer.pos = 3;
    recalcAuras(duel);
    expect([...auraOf(wearer), wearer.landAtkBonus]).toEqual([200, 100, 0]);
  });

  it('clears bonuses left over when nothing grants them any more', () => {
    const duel = emptyDuel();
    const creature = put(duel.foe, 'creature', 0, 2);
    // These values are planted by hand. With no source on the board, recalcAuras still has to
    // write zeros to the creature rather than pass over it.
    creature.auraAtkBonus = 999;
    creature.auraDefBonus = 999;
    creature.landAtkBonus = 400;
    recalcAuras(duel);
    expect([...auraOf(creature), creature.landAtkBonus]).toEqual([0, 0, 0]);
  });

  it('adds every source together on one creature', () => {
    const duel = emptyDuel();
    duel.lands[2] = landCard('fury', 'rage');
    const twin = put(duel.you, 'twin', 2, 2, {
      creatureKind: 'angel',
      skill: 'pairDouble',
      atk: 1000,
      def: 600,
    });
    // Present to complete the pair; without a second pairDouble creature the twin would lose its
    // 1000/600.
    put(duel.you, 'twin2', 0, 0, { skill: 'pairDouble' });
    put(duel.you, 'herald', 0, 1, kinAura('angel', 200, 100));
    // Shares lane 2 with the twin, and 10% of the printed 1000/600 is 100/60. A share of the
    // running total would come out higher.
    put(duel.you, 'choir', 2, 0, laneAura('angel', 10));
    twin.artifacts.push(artifactCard('banner', { auraAtk: 50, auraDef: 40 }));
    recalcAuras(duel);
    // 50 + 200 + 100 + 1000 ATK; 40 + 100 + 60 + 600 DEF; and the rage land on top.
    expect([...auraOf(twin), twin.landAtkBonus]).toEqual([1350, 800, 400]);
  });
});

describe('converted kinds', () => {
  it.each<[string, CreatureKind, CreatureKind, number[]]>([
    ['a beast made an angel gains the angel aura', 'beast', 'angel', [200, 100]],
    ['an angel made a demon loses it', 'angel', 'demon', [0, 0]],
  ])('%s', (_, printed, override, expected) => {
    const duel = emptyDuel();
    put(duel.you, 'herald', 0, 0, kinAura('angel', 200, 100));
    const converted = put(duel.you, 'converted', 1, 0, { creatureKind: printed });
    // The override is set on the creature in play while its card keeps the printed kind, so the
    // aura must look at the override first.
    converted.kindOverride = override;
    recalcAuras(duel);
    expect(auraOf(converted)).toEqual(expected);
  });

  it('counts the converted kind for a lane aura too', () => {
    const duel = emptyDuel();
    put(duel.you, 'choir', 1, 0, laneAura('demon', 50));
    const converted = put(duel.you, 'converted', 1, 1, {
      creatureKind: 'angel',
      atk: 800,
      def: 600,
    });
    // Only the kind changes. The share still comes from the card's own 800/600, so 50% gives
    // 400/300.
    converted.kindOverride = 'demon';
    recalcAuras(duel);
    expect(auraOf(converted)).toEqual([400, 300]);
  });

  it('lets a converted aura creature still favour the kind its card names', () => {
    const duel = emptyDuel();
    const herald = put(duel.you, 'herald', 0, 0, {
      creatureKind: 'angel',
      ...kinAura('angel', 200, 100),
    });
    // The favoured kind is read from the herald's kinAuraKind, not from what the herald currently
    // is, so converting the source leaves its gift to angels intact.
    herald.kindOverride = 'demon';
    const angel = put(duel.you, 'angel', 1, 0, { creatureKind: 'angel' });
    recalcAuras(duel);
    expect(auraOf(angel)).toEqual([200, 100]);
  });
});
