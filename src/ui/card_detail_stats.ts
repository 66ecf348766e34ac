/*
 * Builds a card's rule text from its fields: a header of type, rarity and cost, then the lines for
 * its kind, then a closing line for cult cards. The lines for a kind come from one function each,
 * which read fixed tables of sentences keyed by skill, spell effect, spell target or land effect.
 * Everything here is a pure function of the card and only describes it; no rule is carried out.
 * The result is a single string with one rule to a line, so no sentence may hold a line break of
 * its own.
 */
import { kindLabel, rarityLabel } from '../generator/labels.js';
import { abilityLabel, type GameCard, type SpellEffect, type SpellTarget } from '../models.js';

// The only place the game explains its rules card by card: every text here is the player's
// rule book, so the words are fixed.

const turns = (p: number) => (p === 1 ? '1 turn' : `${p} turns`);
/**
 * Serves as the `draw` entry of the spell table, so a power of 1 reads "Draw 1 card" and 2 reads
 * "Draw 2 cards".
 */
const drawText = (x: number) => (x === 1 ? 'Draw 1 card' : `Draw ${x} cards`);

/**
 * Takes the whole card and not just a power, because the sentences draw on different fields: skill
 * cost and power, token stats, or the kin aura.
 */
type SkillTextOf = (card: GameCard) => string;

/**
 * Keyed by plain string, so the compiler doesn't notice a skill without an entry; such a skill
 * simply shows no line. Numbers written out in a sentence, such as the 25% of `spellReflect`, are
 * not read from the card and must be edited here if that rule changes.
 */
const SKILL_TEXTS: Readonly<Record<string, SkillTextOf>> = {
  // Here `skillPower` is a number of turns, not damage. One card, known by its uid, has the
  // narrower target.
  paralyze: (c) => {
    const target =
      c.uid === 'named-catoblepas' ? 'a foe creature without flying' : 'a foe creature';
    return `Paralyze: pay ${c.skillCost} spirit — ${target} cannot attack for ${turns(c.skillPower)}. One already held cannot be held again until its hold lapses`;
  },
  zap: (c) =>
    `Zap: pay ${c.skillCost} spirit, once per turn — deal ${c.skillPower} damage to an enemy creature`,
  healPlayer: (c) =>
    `Heal: pay ${c.skillCost} spirit, once per turn — restore ${c.skillPower} of your LP`,
  // The name's prefix picks an extra clause. "Blood Imp" at 100/50 gets the bare sentence, while
  // "Seraphim Spark" with power 2 adds flying and "+2 DEF". A name can't start with both prefixes,
  // so at most one clause is added.
  token: (c) => {
    let text = `Once per turn, create a ${c.tokenName} token (${c.tokenAtk}/${c.tokenDef})`;
    if (c.tokenName.startsWith('Seraphim')) {
      text += ` with flying; this creature gains +${c.skillPower} DEF for each one it creates`;
    }
    if (c.tokenName.startsWith('Antares')) {
      text += ' — 900/900 instead while Samiaza, Leader of the Fallen is in play on your side';
    }
    return text;
  },
  brood: (c) =>
    `Brood: after a full turn in play, if it doesn't attack, it kindles another ${c.tokenName} (${c.tokenAtk}/${c.tokenDef}) at turn's end — and the copy can kindle in its turn`,
  // The double-ATK flag wins: when it is set, the card's aura amounts are not shown. The plural is
  // the raw kind word plus "s", so "demon" reads "demons".
  aura: (c) =>
    c.kinAuraDoubleAtk
      ? `Aura: other friendly ${c.kinAuraKind}s have double ATK while this is in play`
      : `Aura: other friendly ${c.kinAuraKind}s gain +${c.kinAuraAtk}/+${c.kinAuraDef} while this is in play`,
  // Unlike `aura`, the amount is a percentage taken from `skillPower`; the kin aura's ATK and DEF
  // fields are not used.
  laneAura: (c) =>
    `Lane Aura: other friendly ${c.kinAuraKind}s in its lane gain +${c.skillPower}% ATK and DEF while this is in play`,
  trample: () => 'Trample',
  drawOnEnter: () => 'When it enters play, draw 1 card',
  // One power serves both stats, so a `skillPower` of 2 reads "+2/+2". The same holds for
  // `growPerTurn` and `devour`.
  growOnSurvive: (c) =>
    `Whenever it takes damage and survives, it grows +${c.skillPower}/+${c.skillPower} for the rest of the duel`,
  growPerTurn: (c) =>
    `At the start of each of your turns while it is in play, it grows +${c.skillPower}/+${c.skillPower}`,
  growDefPerTurn: (c) =>
    `At the start of each of your turns while it is in play, it gains +${c.skillPower} DEF`,
  destroyBonus: (c) =>
    `Whenever it destroys a creature in combat — attacking or defending — the foe takes ${c.skillPower} damage`,
  devour: (c) =>
    `When it destroys a creature in combat, it grows +${c.skillPower}/+${c.skillPower} for the rest of the duel`,
  spellWard: () => "Cannot be targeted by an opponent's spells",
  spellReflect: () =>
    "Spell Reflect — spells a foe targets him with cannot touch him. A damage spell rebounds: 25% of its power onto a random creature of the caster's, or onto the caster if they have none",
  anyLane: () => 'May attack a creature in any lane',
  pairDouble: () =>
    'While you have 2 or more of these in play, each of them has double ATK and DEF',
  plague: (c) =>
    `After it attacks, every enemy creature takes ${c.skillPower} damage — the one it struck included, if it still stands`,
  rebirth: (c) =>
    `Rebirth: when it is destroyed (not sacrificed), you may pay ${c.skillCost} spirit to return it to play`,
  ignite: (c) =>
    `Ignite: once per turn, set an enemy creature ablaze — it takes ${c.skillPower} damage at the start of each of its controller's turns until it dies`,
  mindControl: () => 'Control target creature for 1 turn 300 spirit, 3 turn cooldown',
  // Uses `skillPower` as a turn count, as `paralyze` does, and states no cost from the card.
  zuviduvurizuSauce: (c) =>
    `Zuviduvurizu Sauce: no spirit cost — instead of attacking, every enemy creature cannot attack for ${turns(c.skillPower)}. Usable every 2nd turn, never on the turn it is summoned`,
  thrall: (c) =>
    `Every enemy creature it attacks becomes a ${c.tokenName} (${c.tokenAtk}/${c.tokenDef}) on your side — kill or no kill. At the 3-turn mark, if this creature has fallen, its thralls cross to the enemy`,
  unsummon: (c) =>
    `Unsummon: its bearer may pay ${c.skillCost} spirit, once per turn, to return any creature in play to its owner's hand — its equipment falls to the graveyard, and tokens unravel entirely`,
  turnToAngel: (c) =>
    `Turn to Angel: pay ${c.skillCost} spirit, once per turn — another creature in play becomes an Angel for the rest of the duel. It keeps its stats, name, art and skills; only its kind changes`,
  infectiousLaughter: (c) =>
    `Infectious Laughter: pay ${c.skillCost} spirit, once per turn — another creature in play becomes a Demon for the rest of the duel. It keeps its stats, name, art and skills; only its kind changes. Usable once this creature has been in play for 2 rounds`,
  drawOnCombat: () =>
    'Whenever the bearer is engaged in combat — attacking or defending — its controller draws a card',
  senseOfAncients: (c) =>
    `Sense of Ancients: pay ${c.skillCost} spirit, once per duel — talk any creature in play into abandoning violence: it retires from the duel. Not destroyed — it returns to its owner's deck when the duel ends`,
};

/** The rule text of the card's skill; null for no skill or a word this version does not know. */
export function _skillText(card: GameCard): string | null {
  // The own-key check matters because the skill is any string: a plain lookup of "toString" would
  // find the function inherited from Object and call it as if it were a skill text.
  const text = Object.hasOwn(SKILL_TEXTS, card.skill) ? SKILL_TEXTS[card.skill] : undefined;
  return text === undefined ? null : text(card);
}

/**
 * Keyed by the effect type, so adding an effect without its sentence is a compile error. `x` is
 * the card's spell power; entries that take no argument read the same at any power.
 */
const SPELL_EFFECT_TEXTS: Readonly<Record<SpellEffect, (x: number) => string>> = {
  damageCreature: (x) => `Deal ${x} damage to a creature`,
  damagePlayer: (x) => `Deal ${x} damage to the foe's LP`,
  drainLife: (x) => `Deal ${x} damage to the foe's LP and restore ${x} of your own LP`,
  heal: (x) => `Restore ${x} of your LP`,
  spiritGain: (x) => `Gain ${x} spirit`,
  destroy: () => 'Destroy a creature',
  draw: drawText,
  buffAll: (x) => `All your creatures get +${x}/+${x} for the rest of the duel`,
  trapReverse: () =>
    'Set a hidden trap: the next spell an opponent casts that deals direct damage is reversed onto its caster at full value, then the trap is spent',
  trapCultDefect: () =>
    'Set a hidden trap: the next cult creature that enters play under your opponent changes sides instead, then the trap is spent',
  convertDemon: () =>
    'All your creatures in play become Demons for the rest of the duel — creatures summoned later keep their own kind',
  convertAngel: () =>
    'All your creatures in play become Angels for the rest of the duel — creatures summoned later keep their own kind',
  alacrity: () =>
    'One of your creatures dodges half of all creature attacks until the start of your next turn. Spell and ability damage are unaffected',
  resurrect: () =>
    'A creature in your graveyard returns to play, fresh and summoning-sick; the equipment it died in stays buried',
  defect: () =>
    'An enemy creature joins your side for the rest of the duel, keeping its wounds, buffs and equipment. It cannot attack this turn',
  foresight: () =>
    'Ward one of your creatures: the next hostile spell or attack against it misses with certainty. One charge — casting again refreshes it',
  deluge: () => 'Destroy every creature that cannot fly — both armies, indiscriminately',
  polymorphicTime: () =>
    'Deck-outs are reversed for the rest of the duel: instead of losing 1,000 LP, your LP is set to 10,000 when it is below 10,000; above 10,000, nothing happens',
};

/** The rule text of a spell's effect; "" for a spell without one. */
export function _spellEffectText(card: GameCard): string {
  // The empty string stands for "no effect", and `spellLines` relies on it to leave the sentence
  // out.
  return card.spellEffect === null ? '' : SPELL_EFFECT_TEXTS[card.spellEffect](card.spellPower);
}

/**
 * Every target the type allows must have a line, "none" included, so a spell always says what it
 * may be cast on.
 */
const TARGET_LINES: Readonly<Record<SpellTarget, string>> = {
  creature: 'Target: a creature',
  player: 'Target: the foe',
  either: 'Target: a creature or a player',
  none: 'No target',
  graveyard: 'Target: a creature in your graveyard',
};

/**
 * Keyed by plain string like the skills. Each value is a list because one effect can need several
 * rules: `labyrinth` has two, and each must be its own element to get its own line. The amounts,
 * such as 300 or 150, are part of the sentences.
 */
const LAND_EFFECT_LINES: Readonly<Record<string, readonly string[]>> = {
  heal: ['Also heals its holder +300 LP at the start of their turn'],
  rage: ['A creature standing in its middle slot gains +400 ATK while your side holds the lane'],
  ember: [
    "At the start of its holder's turns, scorches every creature standing in its middle slot — friend or foe — for 250",
  ],
  ward: ['While you hold its lane: flyers in this lane are pinned'],
  zap: [
    "At the start of its holder's turns, strikes every flying creature in its lane — friend or foe — for 150",
  ],
  labyrinth: [
    'Only flying creatures may be summoned or placed into this lane; ground creatures already here stay',
    'Whenever a creature that cannot fly attacks — either side, against a creature or a player, but not a wall — it has a 1-in-8 chance of being turned back: the attack is cancelled and it loses its turn',
  ],
};

/**
 * A set is walked in insertion order, so the labels come out in the order in which the card's
 * abilities were added.
 */
const labels = (words: ReadonlySet<string>) => [...words].map(abilityLabel);

/**
 * Order matters to the reader and to the tests: stats, what the summon demands, then abilities.
 * `kindLines` adds the skill after these.
 */
function creatureLines(card: GameCard): string[] {
  const lines = [`ATK ${card.atk} · DEF ${card.def}`];
  const sacrifices = card.tributeCount;
  if (sacrifices >= 1) lines.push(`Requires ${sacrifices} sacrifice(s) to summon`);
  // The null check keeps a creature without a kind from reaching `kindLabel`. This demand is
  // listed apart from the sacrifice count, so a 1200 ATK dragon that needs one sacrifice shows
  // both lines.
  if (card.needsKindTribute && card.creatureKind !== null) {
    lines.push(`Over 1000 ATK: needs a ${kindLabel(card.creatureKind)} sacrifice`);
  }
  // The list names every ability by its label. Of these, haste and spellcast also get a separate
  // line below; the others appear in the list alone.
  if (card.abilities.size > 0) lines.push(`Abilities: ${labels(card.abilities).join(', ')}`);
  if (card.abilities.has('haste')) lines.push('Haste');
  if (card.abilities.has('spellcast')) {
    lines.push('Spellcast: once per turn, pay 50 spirit to zap a creature or the foe for 300');
  }
  return lines;
}

/**
 * The target line comes first and is there even without an effect. An empty effect is dropped,
 * since adding it would leave a blank last element.
 */
function spellLines(card: GameCard): string[] {
  const effect = _spellEffectText(card);
  return effect === ''
    ? [TARGET_LINES[card.spellTarget]]
    : [TARGET_LINES[card.spellTarget], effect];
}

/**
 * Equipment bonuses go to the creature that bears the artifact and aura bonuses to all your
 * creatures, hence the separate lines. Bonuses of zero are left out, so an artifact without any
 * gives an empty list.
 */
function artifactLines(card: GameCard): string[] {
  const lines: string[] = [];
  if (card.equipAtk !== 0) lines.push(`Grants ATK +${card.equipAtk}`);
  if (card.equipDef !== 0) lines.push(`Grants DEF +${card.equipDef}`);
  if (card.auraAtk !== 0) lines.push(`Aura: your creatures ATK +${card.auraAtk}`);
  if (card.auraDef !== 0) lines.push(`Aura: your creatures DEF +${card.auraDef}`);
  if (card.equipAbilities.size > 0) {
    lines.push(`Grants: ${labels(card.equipAbilities).join(', ')}`);
  }
  // Matched on the exact name, so renaming the card in the pool loses this line unless the name is
  // changed here too.
  if (card.name === 'Swift Boots') lines.push('Grants haste and flying to creature');
  return lines;
}

function landLines(card: GameCard): string[] {
  // The own-key check gives an unknown land effect no lines, and keeps names inherited from Object
  // out, as for skills.
  const effect = Object.hasOwn(LAND_EFFECT_LINES, card.landEffect)
    ? (LAND_EFFECT_LINES[card.landEffect] ?? [])
    : [];
  // The yield comes first and the rule for holding a lane last, with the effect's lines between
  // them, so a land without an effect has exactly two lines here.
  return [
    `Pays +${card.spiritYield} spirit/turn to whoever holds its lane`,
    ...effect,
    'Play into an empty lane slot. Hold a lane with your creatures in it while your foe has none there',
  ];
}

/**
 * A wall reuses the creature fields: DEF is its hit points and ATK the damage it strikes back
 * with. With DEF 1500, ATK 100 and a yield of 25 it gets three lines; with the last two at 0, just
 * the HP line.
 */
function wallLines(card: GameCard): string[] {
  const lines = [`HP ${card.def} — blocks enemy advancement in its lane`];
  if (card.atk > 0) lines.push(`Strikes back for ${card.atk} when attacked`);
  if (card.spiritYield > 0) lines.push(`Yields +${card.spiritYield} spirit/turn while it stands`);
  return lines;
}

/**
 * The skill is looked up for every kind but shown for creatures and artifacts only. The switch
 * names each kind and has no default, so under strict checks a new kind without a case fails to
 * compile instead of returning undefined.
 */
function kindLines(card: GameCard): string[] {
  const skill = _skillText(card);
  // Appends the skill after the kind's own lines, and returns the list unchanged when there is
  // none.
  const withSkill = (lines: string[]) => (skill === null ? lines : [...lines, skill]);
  switch (card.kind) {
    case 'creature':
      return withSkill(creatureLines(card));
    case 'spell':
      return spellLines(card);
    case 'artifact':
      return withSkill(artifactLines(card));
    case 'land':
      return landLines(card);
    case 'wall':
      return wallLines(card);
  }
}

/** The full rule text of a card, one line per rule, as the card detail shows it. */
export function cardDetailStats(card: GameCard): string {
  // A creature without a kind falls through to the plain form, "Type: creature", so `kindLabel`
  // never receives null.
  const kind =
    card.kind === 'creature' && card.creatureKind !== null
      ? `Type: creature — ${kindLabel(card.creatureKind)}`
      : `Type: ${card.kind}`;
  const lines = [kind, `Rarity: ${rarityLabel(card.rarity)} · Cost: ${card.cost} spirit`];
  // Compared with null and not tested for truth, so an override to 0 is still announced. The
  // header above keeps the card's own cost: 250 there, and 180 here when an effect has lowered it.
  if (card.costOverride !== null) {
    lines.push(`Its summon cost is currently ${card.costOverride} spirit (changed by an effect)`);
  }
  lines.push(...kindLines(card));
  // Stands outside the kind lines, so it closes the text of any cult card, whatever its kind.
  if (card.cult) lines.push('A cult operative. It denies everything.');
  return lines.join('\n').trim();
}
