/*
 * Checks which dead creatures get lightning, a slash or nothing after an action. Most cases play
 * real moves on a `Duel` and pass the log they leave to `attributeKillFx`, so they also tie its
 * text patterns to what the engine writes. In those cases the board is set up first, then damage
 * is noted and the log emptied, then the moves run. The last group calls `resolveVictim` directly
 * with budgets made by hand, to pin down how creatures of one name are told apart.
 */
import { describe, expect, it } from 'vitest';
import type { Duel } from '../engine/duel.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import { sideOf } from '../engine/sides.js';
import type { GameCardFields, SpellEffect } from '../models.js';
import { emptyDuel, put } from '../testing/board.js';
import { spellCard } from '../testing/cards.js';
import { attributeKillFx, resolveVictim } from './attribute_kill_fx.js';

const WARRIOR: Partial<GameCardFields> = { creatureKind: 'warrior' };
/**
 * Stands in the slash cases as the kind without a blade: only warriors and demons slash.
 */
const BEAST: Partial<GameCardFields> = { creatureKind: 'beast' };
const ZAPPER: Partial<GameCardFields> = { name: 'Zapper', abilities: ['spellcast'] };

/** Casts a spell from the hand of the `you` side, as a player's tap would. */
function cast(duel: Duel, effect: SpellEffect, name: string, target: InPlayCreature, power = 0) {
  // The log's length is part of the uid, so casts of one spell made at different points of the log
  // get different uids.
  const card = spellCard(`sp-${name}-${duel.events.length}`, {
    name,
    spellEffect: effect,
    spellTarget: 'creature',
    spellPower: power,
  });
  duel.you.hand.push(card);
  // Checked inside the helper because many cases expect an empty result: a move that was refused
  // would otherwise pass as a death without effect.
  expect(duel.castSpell(duel.you, card, { creature: target })).toBe(true);
}

function attack(duel: Duel, attacker: InPlayCreature, target: InPlayCreature) {
  // `sideOf` may find no side, and the fallback to `you` gives the call a side in that case too.
  expect(duel.attack(sideOf(duel, attacker) ?? duel.you, attacker, target)).toBe(true);
}

/**
 * Runs real engine moves between a damage snapshot and the attribution, as the battle screen
 * does around one action (a Golemarch turn is many moves), and names what each dead one got.
 */
function attributed(build: (duel: Duel) => () => void): string[] {
  const duel = emptyDuel();
  duel.you.spirit = 100_000;
  // Only places the creatures; the moves wait in the returned function. The snapshot has to fall
  // between the two, or it would miss creatures or already contain the action's damage.
  const act = build(duel);
  const snapshot = new Map<InPlayCreature, number>();
  // The order of insertion matters: when several creatures share a name, the attribution tries
  // them in snapshot order, the `you` side first.
  for (const c of [...duel.you.field, ...duel.foe.field]) snapshot.set(c, c.damage);
  // Emptied in place so that the position of the first melee blow is counted within this action
  // alone.
  duel.events.length = 0;
  act();
  // Fields and graveyards are read after the moves: a creature counts as dead when it is in the
  // snapshot but no longer on a field, and cast spells are looked up in the graveyards.
  const hits = attributeKillFx({
    snapshot,
    events: duel.events,
    living: [...duel.you.field, ...duel.foe.field],
    graveyards: [...duel.you.graveyard, ...duel.foe.graveyard],
  });
  // Hits come in the order the effects were given, so the expected lists check order as well as
  // content.
  return hits.map((hit) => `${hit.creature.card.uid}:${hit.kind}`);
}

describe('attributeKillFx over the engine’s own events', () => {
  // Each row holds a title, a setup that returns the moves, and the expected hits. An empty list
  // means no effect, not that nobody died.
  it.each<[string, (duel: Duel) => () => void, string[]]>([
    [
      'a lethal spell, then a zap in the same turn: both are struck by lightning',
      (duel) => {
        const imp = put(duel.foe, 'imp', 0, 4, { name: 'Imp', def: 300 });
        const elk = put(duel.foe, 'elk', 1, 4, { name: 'Elk', def: 300 });
        const zapper = put(duel.you, 'zapper', 1, 0, ZAPPER);
        return () => {
          cast(duel, 'damageCreature', 'Firebolt', imp, 400);
          // A zap earns lightning by its own log line and does not depend on the spell before it.
          expect(duel.ping(duel.you, zapper, { creature: elk })).toBe(true);
        };
      },
      ['imp:lightning', 'elk:lightning'],
    ],
    [
      'a zap after melee blows still strikes with lightning',
      (duel) => {
        const bear = put(duel.you, 'bear', 0, 0, { name: 'Bear', atk: 100, ...BEAST });
        const ox = put(duel.foe, 'ox', 0, 4, { name: 'Ox', atk: 0, def: 900 });
        const elk = put(duel.foe, 'elk', 1, 4, { name: 'Elk', def: 300 });
        const zapper = put(duel.you, 'zapper', 1, 0, ZAPPER);
        return () => {
          // The ox survives 100 damage against 900, yet this blow ends the stretch in which spells
          // give lightning. Zaps are exempt from that limit.
          attack(duel, bear, ox);
          expect(duel.ping(duel.you, zapper, { creature: elk })).toBe(true);
        };
      },
      ['elk:lightning'],
    ],
    [
      'a destroy spell before any melee strikes with lightning',
      (duel) => {
        const ogre = put(duel.foe, 'ogre', 2, 4, { name: 'Ogre', def: 5000 });
        // Destruction deals no blow to match, so the victim comes from the "was destroyed" line,
        // which gives lightning while a lethal spell is in force and no melee has begun.
        return () => cast(duel, 'destroy', 'Unmake', ogre);
      },
      ['ogre:lightning'],
    ],
    [
      'a destroy spell after the first melee blow gets no spell effect',
      (duel) => {
        const bear = put(duel.you, 'bear', 0, 0, { name: 'Bear', atk: 100, ...BEAST });
        const ox = put(duel.foe, 'ox', 0, 4, { name: 'Ox', atk: 0, def: 900 });
        const ogre = put(duel.foe, 'ogre', 2, 4, { name: 'Ogre', def: 5000 });
        return () => {
          attack(duel, bear, ox);
          // The cast still counts as lethal, but its "was destroyed" line comes after the first
          // melee blow, so the ogre dies with no effect.
          cast(duel, 'destroy', 'Unmake', ogre);
        };
      },
      [],
    ],
    [
      'a harmless spell leaves a later "took" without lightning',
      (duel) => {
        const imp = put(duel.foe, 'imp', 0, 4, { name: 'Imp', def: 300 });
        const bear = put(duel.you, 'bear', 0, 0, { name: 'Bear', atk: 500, ...BEAST });
        return () => {
          // Each cast replaces the lethal mark, and 'alacrity' is not a lethal effect, so the mark
          // is off when the bear strikes. As a beast, the bear adds no slash either.
          cast(duel, 'alacrity', 'Quicken', bear);
          attack(duel, bear, imp);
        };
      },
      [],
    ],
    [
      'a warrior that kills its target slashes it',
      (duel) => {
        const knight = put(duel.you, 'knight', 0, 0, { name: 'Knight', atk: 500, ...WARRIOR });
        const imp = put(duel.foe, 'imp', 0, 4, { name: 'Imp', atk: 0, def: 300 });
        return () => attack(duel, knight, imp);
      },
      ['imp:slash'],
    ],
    [
      'a beast that kills its target gives no effect',
      (duel) => {
        // The same numbers as the warrior's case, so the missing slash comes from the attacker's
        // kind.
        const bear = put(duel.you, 'bear', 0, 0, { name: 'Bear', atk: 500, ...BEAST });
        const imp = put(duel.foe, 'imp', 0, 4, { name: 'Imp', atk: 0, def: 300 });
        return () => attack(duel, bear, imp);
      },
      [],
    ],
    [
      'a warrior defender whose counter-blow kills the attacker slashes the attacker',
      (duel) => {
        const bear = put(duel.you, 'bear', 0, 0, { name: 'Bear', atk: 100, def: 300, ...BEAST });
        const guard = put(duel.foe, 'guard', 0, 4, { name: 'Guard', atk: 500, ...WARRIOR });
        // A "hit back" line names only the defender. The victim is the attacker remembered from
        // the last "hit" line, here the bear, whose 300 defence falls to 500.
        return () => attack(duel, bear, guard);
      },
      ['bear:slash'],
    ],
    [
      'a creature that survives is never included',
      (duel) => {
        const knight = put(duel.you, 'knight', 0, 0, { name: 'Knight', atk: 500, ...WARRIOR });
        const ox = put(duel.foe, 'ox', 0, 4, { name: 'Ox', atk: 100, def: 2000 });
        const elk = put(duel.foe, 'elk', 1, 4, { name: 'Elk', def: 2000 });
        const zapper = put(duel.you, 'zapper', 1, 0, ZAPPER);
        return () => {
          cast(duel, 'damageCreature', 'Firebolt', elk, 400);
          expect(duel.ping(duel.you, zapper, { creature: elk })).toBe(true);
          // All three moves name a victim that would earn an effect, but elk and ox are still on
          // the field, and the living are filtered out before any match.
          attack(duel, knight, ox);
        };
      },
      [],
    ],
    [
      'a beast turned into a demon by a skill slashes what it kills',
      (duel) => {
        const jester = put(duel.you, 'jester', 2, 0, {
          name: 'Jester',
          skill: 'infectiousLaughter',
        });
        jester.enteredTurn = -2;
        const bear = put(duel.you, 'bear', 0, 0, { name: 'Bear', atk: 500, ...BEAST });
        const imp = put(duel.foe, 'imp', 0, 4, { name: 'Imp', atk: 0, def: 300 });
        return () => {
          // The attribution asks for `effectiveKind`, not the kind printed on the card, so the
          // change has to happen before the attack for the kill to count as a demon's.
          expect(duel.useSkill(duel.you, jester, { target: bear })).toBe(true);
          attack(duel, bear, imp);
        };
      },
      ['imp:slash'],
    ],
    [
      'a warrior turned into an angel by a skill no longer slashes',
      (duel) => {
        const priest = put(duel.you, 'priest', 2, 0, { name: 'Priest', skill: 'turnToAngel' });
        const knight = put(duel.you, 'knight', 0, 0, { name: 'Knight', atk: 500, ...WARRIOR });
        const imp = put(duel.foe, 'imp', 0, 4, { name: 'Imp', atk: 0, def: 300 });
        return () => {
          // The reverse of the demon case: the printed kind is still warrior, but the effective
          // one no longer carries a blade.
          expect(duel.useSkill(duel.you, priest, { target: knight })).toBe(true);
          attack(duel, knight, imp);
        };
      },
      [],
    ],
  ])('%s', (_, build, expected) => {
    expect(attributed(build)).toEqual(expected);
  });

  it('tells two dead creatures of one name apart by the damage each took', () => {
    // The worn Grunt stands first, so a match by name alone would pick the wrong one.
    const hits = attributed((duel) => {
      const worn = put(duel.foe, 'worn', 0, 4, { name: 'Grunt', atk: 0, def: 1000 });
      // Set before the snapshot, so it stays out of the budget. The worn Grunt's budget holds only
      // the knight's blow, at most 250, which cannot cover Firebolt's 300; the fresh one's can.
      worn.damage = 800;
      const fresh = put(duel.foe, 'fresh', 1, 4, { name: 'Grunt', atk: 0, def: 300 });
      const knight = put(duel.you, 'knight', 0, 0, { name: 'Knight', atk: 250, ...WARRIOR });
      return () => {
        cast(duel, 'damageCreature', 'Firebolt', fresh, 300);
        attack(duel, knight, worn);
      };
    });
    expect(hits).toEqual(['fresh:lightning', 'worn:slash']);
  });
});

describe('resolveVictim', () => {
  // A function, so each test gets new maps: `resolveVictim` writes to the budget it is given.
  const fixture = () => {
    const duel = emptyDuel();
    const a = put(duel.foe, 'a', 0, 4, { name: 'Twin' });
    const b = put(duel.foe, 'b', 1, 4, { name: 'Twin' });
    const c = put(duel.foe, 'c', 2, 4, { name: 'Other' });
    const snapshot = new Map([a, b, c].map((x) => [x, 0] as const));
    return {
      a,
      b,
      c,
      snapshot,
      budget: new Map([
        [a, 100],
        [b, 500],
        [c, 900],
      ]),
    };
  };

  // For 400, a's 100 is too little and b's 500 is enough. For 600 neither twin covers it, and c's
  // 900 does not count under another name. An amount of 0 skips the budgets.
  it.each<[string, string, number, string | null]>([
    ['takes the first whose budget covers the amount', 'Twin', 400, 'b'],
    ['falls back to the first of the name when none covers it', 'Twin', 600, 'a'],
    ['takes the first of the name for an amount of 0', 'Twin', 0, 'a'],
    ['finds nothing for a name no dead creature had', 'Nobody', 100, null],
  ])('%s', (_, name, amount, expected) => {
    const { snapshot, budget, c } = fixture();
    const victim = resolveVictim(name, amount, snapshot, new Set([c]), budget);
    // A missing victim gives undefined through `?.`, and `?? null` turns it into the null used in
    // the table.
    expect(victim?.card.uid ?? null).toBe(expected);
  });

  it('uses up the budget, so a second equal blow finds the other twin', () => {
    const { a, b, snapshot } = fixture();
    const budget = new Map([
      [a, 300],
      [b, 300],
    ]);
    const first = resolveVictim('Twin', 300, snapshot, new Set(), budget);
    // The first blow has brought a's budget from 300 to 0, so the same 300 now fits only b.
    // Without that deduction both calls would return a.
    const second = resolveVictim('Twin', 300, snapshot, new Set(), budget);
    expect([first, second]).toEqual([a, b]);
  });

  it('never picks a living creature', () => {
    const { a, b, snapshot, budget } = fixture();
    // Both budgets cover 50, so the null can only come from the filter on living creatures.
    expect(resolveVictim('Twin', 50, snapshot, new Set([a, b]), budget)).toBeNull();
  });
});
