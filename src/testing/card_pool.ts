/*
 * Builds a fixed pool of cards, one or more for each rule that random play should reach, and deals
 * test decks from it. Creatures, artifacts and walls are written out by hand, while the spells are
 * generated from `SPELL_EFFECTS`, so a new effect joins the pool without an edit here. Spell costs
 * run through 60, 90, 120, 150 and 180 by position and then start again, which mixes cheap and
 * dear ones. `poolDeck` picks by index, so adding, removing or moving a card changes the decks
 * that a seeded test gets.
 */
import { GameCard, type GameCardFields, SPELL_EFFECTS, type SpellTarget } from '../models.js';

/**
 * Cards are common unless `fields` names a rarity. The default comes first in the object so that
 * the spread can replace it; a rarity passed explicitly as undefined would replace it too.
 */
const base = (fields: Omit<GameCardFields, 'rarity'> & { rarity?: GameCardFields['rarity'] }) =>
  new GameCard({ rarity: 'common', ...fields });

/**
 * The uid is built from the name, so two creatures in the pool must not share one: "Grunt" becomes
 * "pool-Grunt". `more` is spread last and can therefore override any of the basic values, the uid
 * included.
 */
const creature = (
  name: string,
  cost: number,
  atk: number,
  def: number,
  more: Partial<GameCardFields> = {},
) => base({ uid: `pool-${name}`, kind: 'creature', name, cost, atk, def, ...more });

/**
 * What each spell effect is aimed at. An effect not listed gets the target 'none', which suits
 * spells cast without choosing anything. The keys are typed as plain strings, so the compiler does
 * not notice a misspelled one, and that spell would quietly lose its target. A new effect that
 * needs a target must be added here as well as to `SPELL_EFFECTS`.
 */
const TARGETS: Record<string, SpellTarget> = {
  damageCreature: 'creature',
  destroy: 'creature',
  alacrity: 'creature',
  foresight: 'creature',
  defect: 'creature',
  resurrect: 'graveyard',
  damagePlayer: 'player',
  drainLife: 'player',
};

/**
 * A varied pool for rule tests that play many random moves: every spell effect, every active
 * and passive skill, every land effect, walls and artifacts of each kind.
 */
export const TEST_POOL: readonly GameCard[] = [
  creature('Grunt', 90, 350, 350),
  creature('Hawk', 150, 400, 300, { abilities: ['flying'] }),
  creature('Raider', 140, 500, 400, { abilities: ['haste'] }),
  creature('Adept', 160, 300, 400, { abilities: ['spellcast'], creatureKind: 'spellcaster' }),
  creature('Ogre', 300, 1200, 900, { creatureKind: 'beast' }),
  creature('Titan', 520, 1800, 1600, { creatureKind: 'dragon' }),
  creature('Mender', 100, 300, 900, { skill: 'growOnSurvive', skillPower: 100 }),
  creature('Sapling', 120, 200, 500, { skill: 'growPerTurn', skillPower: 100 }),
  creature('Oak', 120, 200, 500, { skill: 'growDefPerTurn', skillPower: 150 }),
  creature('Trampler', 240, 900, 600, { skill: 'trample' }),
  creature('Pitlord', 240, 700, 600, {
    skill: 'destroyBonus',
    skillPower: 300,
    creatureKind: 'demon',
  }),
  creature('Maw', 240, 700, 600, { skill: 'devour', skillPower: 150 }),
  creature('Warded', 200, 500, 500, { skill: 'spellWard' }),
  creature('Mirror', 200, 300, 500, { skill: 'spellReflect', abilities: ['flying'] }),
  creature('Twin', 150, 400, 400, { skill: 'pairDouble' }),
  creature('Plaguer', 230, 400, 500, { skill: 'plague', skillPower: 150 }),
  creature('Phoenix', 230, 500, 400, { skill: 'rebirth', skillCost: 120, abilities: ['flying'] }),
  creature('Firebrand', 200, 400, 400, { skill: 'ignite', skillPower: 200 }),
  creature('Mesmer', 240, 300, 400, { skill: 'mindControl' }),
  creature('Saucier', 200, 300, 500, { skill: 'zuviduvurizuSauce', skillPower: 1 }),
  creature('Vampire', 240, 600, 500, {
    skill: 'thrall',
    tokenName: 'Thrall Vampire',
    tokenAtk: 300,
    tokenDef: 300,
    creatureKind: 'demon',
  }),
  creature('Broodmother', 220, 300, 600, {
    skill: 'brood',
    tokenName: 'Blood Imp',
    tokenAtk: 200,
    tokenDef: 200,
    creatureKind: 'demon',
  }),
  creature('Herald', 180, 300, 400, {
    skill: 'aura',
    kinAuraKind: 'angel',
    kinAuraAtk: 100,
    kinAuraDef: 100,
    creatureKind: 'angel',
  }),
  creature('White Bull', 200, 400, 600, {
    skill: 'aura',
    kinAuraKind: 'beast',
    kinAuraDoubleAtk: true,
    creatureKind: 'beast',
  }),
  creature('Cantor', 180, 300, 400, {
    skill: 'laneAura',
    kinAuraKind: 'angel',
    skillPower: 50,
    creatureKind: 'angel',
  }),
  creature('Scout', 110, 250, 250, { skill: 'drawOnEnter' }),
  creature('Paralyst', 190, 300, 400, { skill: 'paralyze', skillCost: 60, skillPower: 2 }),
  creature('Zapper', 190, 300, 400, { skill: 'zap', skillCost: 75, skillPower: 275 }),
  creature('Healer', 190, 300, 400, { skill: 'healPlayer', skillCost: 60, skillPower: 400 }),
  creature('Seraphim Choir', 260, 500, 500, {
    skill: 'token',
    tokenName: 'Choir Angel',
    tokenAtk: 300,
    tokenDef: 300,
    skillPower: 100,
    creatureKind: 'seraphim',
  }),
  creature('Haloist', 200, 300, 400, { skill: 'turnToAngel', skillCost: 50 }),
  creature('Jester', 200, 300, 400, { skill: 'infectiousLaughter', skillCost: 50 }),
  creature('Sage', 220, 300, 400, { skill: 'senseOfAncients', skillCost: 100 }),
  creature('Operative', 150, 350, 350, { cult: true }),
  ...SPELL_EFFECTS.map((effect, i) =>
    base({
      uid: `pool-spell-${effect}`,
      kind: 'spell',
      name: `Spell of ${effect}`,
      cost: 60 + (i % 5) * 30,
      spellEffect: effect,
      spellTarget: TARGETS[effect] ?? 'none',
      spellPower: effect === 'draw' ? 2 : effect === 'buffAll' ? 200 : 900,
    }),
  ),
  base({
    uid: 'pool-art-sword',
    kind: 'artifact',
    name: 'Sword',
    cost: 100,
    equipAtk: 300,
    equipAbilities: ['haste'],
  }),
  base({
    uid: 'pool-art-banner',
    kind: 'artifact',
    name: 'Banner',
    cost: 150,
    auraAtk: 100,
    auraDef: 100,
  }),
  base({
    uid: 'pool-art-wings',
    kind: 'artifact',
    name: 'Wings',
    cost: 120,
    equipAbilities: ['flying', 'spellcast'],
  }),
  base({
    uid: 'pool-art-chrono',
    kind: 'artifact',
    name: 'Chronometer',
    cost: 150,
    skill: 'unsummon',
    skillCost: 100,
  }),
  base({
    uid: 'pool-art-chain',
    kind: 'artifact',
    name: 'Chained Discovery',
    cost: 100,
    skill: 'drawOnCombat',
  }),
  ...['heal', 'rage', 'ember', 'ward', 'zap', 'labyrinth', ''].map((effect) =>
    base({
      uid: `pool-land-${effect || 'plain'}`,
      kind: 'land',
      name: `Land of ${effect || 'plenty'}`,
      cost: 100,
      spiritYield: 40,
      landEffect: effect,
    }),
  ),
  base({
    uid: 'pool-wall-spiked',
    kind: 'wall',
    name: 'Spiked Wall',
    cost: 100,
    def: 800,
    atk: 150,
  }),
  base({
    uid: 'pool-wall-tithe',
    kind: 'wall',
    name: 'Tithe Wall',
    cost: 100,
    def: 600,
    spiritYield: 30,
  }),
];

/** A deck of `size` cards drawn from the pool by `pick`, each copy with its own uid. */
export function poolDeck(tag: string, size: number, pick: (bound: number) => number): GameCard[] {
  // `pick` is called once per card, in deck order, so the same sequence of answers deals the same
  // deck. A size of 0 gives an empty deck and draws nothing.
  return Array.from({ length: size }, (_, i) => {
    // `pick` must return a whole number from 0 up to, but not including, the bound. The cast hides
    // an undefined card from the compiler, and `withUid` would then throw. The same card may be
    // picked more than once.
    const card = TEST_POOL[pick(TEST_POOL.length)] as GameCard;
    // The position keeps repeated cards apart: with tag "a", Grunt dealt first and third becomes
    // "a0-pool-Grunt" and "a2-pool-Grunt". Decks that meet in one duel need different tags, and a
    // tag should not end in a digit: "a" at position 10 and "a1" at position 0 both begin "a10-".
    return card.withUid(`${tag}${i}-${card.uid}`);
  });
}
