import type { CardKind, GameCard } from '../models.js';
import { LANE_COUNT, MAX_CREATURES_PER_SIDE, marchDirection } from './board_rules.js';
import { PING_COST, PING_DAMAGE } from './combat.js';
import type { Duel } from './duel.js';
import type { InPlayCreature } from './in_play_creature.js';
import { copyInto } from './lists.js';
import type { PlayerState } from './player_state.js';

const SUMMON_ROUNDS = 12;
const DRAW_HAND_LIMIT = 3;
const HEAL_BELOW_LP = 4500;
const SKILL_HEAL_BELOW_LP = 6000;
const SACRIFICE_MARGIN = 300;
const LANE_CREATURE_WEIGHT = 200;
const DESTROY_WORTHY_ATK = 1000;

const LANES = Array.from({ length: LANE_COUNT }, (_, lane) => lane);

/**
 * The first item with the highest key among those `keep` lets through: what a stable sort,
 * highest first, of the kept items would put first, without the copies a sort makes.
 */
function firstHighest<T>(
  items: readonly T[],
  key: (item: T) => number,
  keep: (item: T) => boolean = () => true,
): T | undefined {
  let best: T | undefined;
  let bestKey = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as T;
    if (!keep(item)) continue;
    const value = key(item);
    if (best === undefined || value > bestKey) {
      best = item;
      bestKey = value;
    }
  }
  return best;
}

const SPIRIT_GAIN: readonly string[] = ['spiritGain'];
const DRAW: readonly string[] = ['draw'];
const HEAL: readonly string[] = ['heal'];
const TRAPS: readonly string[] = ['trapReverse', 'trapCultDefect'];
/** The effects the offensive phase casts. */
const OFFENSIVE: ReadonlySet<string> = new Set([
  'destroy',
  'damageCreature',
  'damagePlayer',
  'drainLife',
  'buffAll',
]);
/** The skills the skill phase uses. */
const PHASE_SKILLS: ReadonlySet<string> = new Set([
  'healPlayer',
  'token',
  'paralyze',
  'ignite',
  'mindControl',
  'zuviduvurizuSauce',
]);
/** Never changed; not frozen, as a frozen list is slower to walk. */
const NO_SACRIFICES: readonly InPlayCreature[] = [];

/** `includes` for the one or two effects a phase looks for, without a call into the runtime. */
function isOneOf(word: string, words: readonly string[]): boolean {
  for (let i = 0; i < words.length; i++) if (words[i] === word) return true;
  return false;
}

/** Which kinds of card a hand holds, found in one pass. */
interface HandKinds {
  spell: boolean;
  land: boolean;
  wall: boolean;
  artifact: boolean;
}

function kindsInHand(hand: readonly GameCard[]): HandKinds {
  const kinds: HandKinds = { spell: false, land: false, wall: false, artifact: false };
  for (let i = 0; i < hand.length; i++) {
    const kind = (hand[i] as GameCard).kind;
    if (kind === 'spell') kinds.spell = true;
    else if (kind === 'land') kinds.land = true;
    else if (kind === 'wall') kinds.wall = true;
    else if (kind === 'artifact') kinds.artifact = true;
  }
  return kinds;
}

function holdsKind(hand: readonly GameCard[], kind: CardKind): boolean {
  for (let i = 0; i < hand.length; i++) if ((hand[i] as GameCard).kind === kind) return true;
  return false;
}

/** A summon worth making: the card and what it eats. */
interface SummonChoice {
  readonly card: GameCard;
  readonly sacrifices: readonly InPlayCreature[];
}

export interface DuelAiOptions {
  /** The side it plays: the Golemarch's (`foe`) unless told otherwise. */
  side?: PlayerState;
}

/**
 * The Golemarch: a fixed run of greedy phases built only from the engine's own checks and moves,
 * so it can never break a rule. It remembers nothing between turns and never touches the duel's
 * generator; what chance there is comes from the rules it sets off.
 */
export class DuelAi {
  readonly duel: Duel;
  private readonly ai: PlayerState;
  private readonly enemy: PlayerState;

  constructor(duel: Duel, options: DuelAiOptions = {}) {
    this.duel = duel;
    this.ai = options.side ?? duel.foe;
    this.enemy = duel.opponentOf(this.ai);
  }

  /** Plays the whole turn. */
  takeTurn(): void {
    if (this.duel.over) return;
    this._tryDrawSpell();
    this._tryHeal();
    this._summonPhase();
    this._skillPhase();
    // From here until the offensive spells the hand only loses cards, so a kind it lacks now it
    // lacks throughout, and the phases that play that kind have nothing to do.
    const kinds = kindsInHand(this.ai.hand);
    if (kinds.spell) this._trapPhase();
    if (kinds.land) this._landPhase();
    if (kinds.wall) this._wallPhase();
    if (kinds.artifact) this._equipPhase();
    if (kinds.spell) this._offensiveSpells();
    this._pingPhase();
    this._attackPhase();
  }

  _handOfKind(side: PlayerState, kind: CardKind): GameCard[] {
    return side.hand.filter((card) => card.kind === kind);
  }

  /** Lanes for summoning, quietest first: enemy ATK in the lane, less 200 per creature of ours. */
  _lanesByPreference(ai: PlayerState, enemy: PlayerState): number[] {
    return rankLanes(ai, enemy).slice();
  }

  /** Casts the first castable spell of the hand with one of the effects, if any. */
  private castFirst(effects: readonly string[]): boolean {
    const { duel, ai } = this;
    const hand = ai.hand;
    for (let i = 0; i < hand.length; i++) {
      const card = hand[i] as GameCard;
      if (card.kind !== 'spell' || card.spellEffect === null) continue;
      if (isOneOf(card.spellEffect, effects) && duel.canCast(ai, card)) {
        return duel.castSpell(ai, card);
      }
    }
    return false;
  }

  _tryDrawSpell(): void {
    if (this.ai.hand.length <= DRAW_HAND_LIMIT) this.castFirst(DRAW);
  }

  _tryHeal(): void {
    if (this.ai.lp <= HEAL_BELOW_LP) this.castFirst(HEAL);
  }

  /**
   * The sacrifices that would feed a creature card, or null when it should not be summoned: its
   * tribute count of the weakest creatures it may eat (ties in field order), if they are weak
   * enough to be worth it.
   */
  private sacrificesFor(card: GameCard): readonly InPlayCreature[] | null {
    const { ai } = this;
    if ((card.costOverride ?? card.cost) > ai.spirit) return null;
    const tributes = card.tributeCount;
    if (tributes === 0) return ai.field.length < MAX_CREATURES_PER_SIDE ? NO_SACRIFICES : null;
    const ofKind = card.needsKindTribute;
    const field = ai.field;
    const weakest: InPlayCreature[] = [];
    let total = 0;
    // Picked one at a time in (ATK, field order): what a stable sort by ATK would put first.
    let lastAtk = Number.NEGATIVE_INFINITY;
    let lastAt = -1;
    while (weakest.length < tributes) {
      let at = -1;
      let atk = 0;
      for (let i = 0; i < field.length; i++) {
        const creature = field[i] as InPlayCreature;
        if (ofKind && creature.effectiveKind !== card.creatureKind) continue;
        const value = creature.atk;
        if (value < lastAtk || (value === lastAtk && i <= lastAt)) continue;
        if (at < 0 || value < atk) {
          at = i;
          atk = value;
        }
      }
      if (at < 0) return null;
      weakest.push(field[at] as InPlayCreature);
      total += atk;
      lastAtk = atk;
      lastAt = at;
    }
    return card.atk >= total + SACRIFICE_MARGIN ? weakest : null;
  }

  /**
   * The first creature card of the hand worth summoning now, dearest first and ties in hand
   * order, with its sacrifices. The cards are visited in that order one pick at a time, so the
   * usual turn, whose first affordable card will do, sorts nothing.
   */
  private summonChoice(): SummonChoice | null {
    const hand = this.ai.hand;
    const spirit = this.ai.spirit;
    let lastCost = Number.POSITIVE_INFINITY;
    let lastAt = -1;
    for (;;) {
      let at = -1;
      let cost = 0;
      for (let i = 0; i < hand.length; i++) {
        const card = hand[i] as GameCard;
        // A card it cannot pay for is never chosen, so it need not be visited.
        if (card.kind !== 'creature' || (card.costOverride ?? card.cost) > spirit) continue;
        const value = card.cost;
        if (value > lastCost || (value === lastCost && i <= lastAt)) continue;
        if (at < 0 || value > cost) {
          at = i;
          cost = value;
        }
      }
      if (at < 0) return null;
      const card = hand[at] as GameCard;
      const sacrifices = this.sacrificesFor(card);
      if (sacrifices !== null) return { card, sacrifices };
      lastCost = cost;
      lastAt = at;
    }
  }

  _summonPhase(): void {
    const { duel, ai, enemy } = this;
    for (let round = 0; round < SUMMON_ROUNDS; round++) {
      const choice = this.summonChoice();
      if (choice === null) {
        if (this.castFirst(SPIRIT_GAIN)) continue;
        return;
      }
      let placed = false;
      for (const lane of rankLanes(ai, enemy)) {
        if (duel.summon(ai, choice.card, choice.sacrifices, lane)) {
          placed = true;
          break;
        }
      }
      if (!placed) return;
    }
  }

  _skillPhase(): void {
    const { duel, ai, enemy } = this;
    if (!ai.field.some(usesPhaseSkill)) return;
    for (const creature of [...ai.field]) {
      if (duel.over) return;
      if (!ai.field.includes(creature)) continue;
      const use = (target: InPlayCreature | null = null) => {
        if (duel.canUseSkill(ai, creature, { target })) duel.useSkill(ai, creature, { target });
      };
      const foes = enemy.field;
      switch (creature.card.skill) {
        case 'healPlayer':
          if (ai.lp < SKILL_HEAL_BELOW_LP) use();
          break;
        case 'token':
          use();
          break;
        case 'paralyze': {
          const first = firstHighest(
            foes,
            (foe) => foe.atk,
            (foe) => foe.paralysis === 0 && !duel.catoblepasGazeBarred(creature.card, foe),
          );
          if (first !== undefined) use(first);
          break;
        }
        case 'ignite': {
          const first = firstHighest(
            foes,
            (foe) => foe.atk + foe.def,
            (foe) => foe.burn === 0,
          );
          if (first !== undefined) use(first);
          break;
        }
        case 'mindControl': {
          const first = firstHighest(
            foes,
            (foe) => foe.atk,
            (foe) => duel.canUseSkill(ai, creature, { target: foe }),
          );
          if (first !== undefined) use(first);
          break;
        }
        case 'zuviduvurizuSauce':
          if (foes.length > 0) use();
          break;
      }
    }
  }

  _trapPhase(): void {
    if (this.ai.traps.length === 0) this.castFirst(TRAPS);
  }

  _landPhase(): void {
    const { duel, ai, enemy } = this;
    if (!holdsKind(ai.hand, 'land') || !LANES.some((lane) => !duel.lands[lane])) return;
    for (const land of this._handOfKind(ai, 'land')) {
      if (duel.over) return;
      // The first free lane it alone holds, else the last free lane.
      let held: number | undefined;
      let last: number | undefined;
      for (const lane of LANES) {
        if (duel.lands[lane] || !duel.canPlayLand(ai, land, lane)) continue;
        if (held === undefined && duel.holdsLane(ai, lane) && !duel.holdsLane(enemy, lane)) {
          held = lane;
        }
        last = lane;
      }
      const lane = held ?? last;
      if (lane !== undefined) duel.playLand(ai, land, lane);
    }
  }

  /** The enemy's home row and the one in front of it: still far from our wall row. */
  private farFromOurWalls(creature: InPlayCreature): boolean {
    const home = this.duel.homeRow(this.enemy);
    return creature.pos === home || creature.pos === home + marchDirection(this.duel, this.enemy);
  }

  /** Whether an enemy in the lane is still far from our wall row. */
  private approaching(lane: number): boolean {
    const enemies = this.enemy.field;
    for (let i = 0; i < enemies.length; i++) {
      const creature = enemies[i] as InPlayCreature;
      if (creature.lane === lane && this.farFromOurWalls(creature)) return true;
    }
    return false;
  }

  _wallPhase(): void {
    const { duel, ai, enemy } = this;
    if (!holdsKind(ai.hand, 'wall') || enemy.field.length === 0) return;
    for (const lane of LANES) {
      if (duel.over) return;
      if (!this.approaching(lane)) continue;
      const wall = ai.hand.find((card) => card.kind === 'wall' && duel.canPlayWall(ai, card, lane));
      if (wall !== undefined) duel.playWall(ai, wall, lane);
    }
  }

  /**
   * Who should wear an artifact: one with a side aura goes to the toughest creature, any other
   * to the strongest not yet wearing one of that name; ties go to the later one in field order.
   */
  private wearerFor(artifact: GameCard): InPlayCreature | undefined {
    const hasSideAura = artifact.auraAtk + artifact.auraDef >= 1;
    let best: InPlayCreature | undefined;
    let bestValue = 0;
    for (const creature of this.ai.field) {
      if (!hasSideAura && creature.artifacts.some((worn) => worn.name === artifact.name)) continue;
      const value = hasSideAura ? creature.def : creature.atk;
      if (best === undefined || value >= bestValue) {
        best = creature;
        bestValue = value;
      }
    }
    return best;
  }

  /** Whether any card in hand could be equipped now (nothing changes before one is). */
  private canEquipAny(): boolean {
    const hand = this.ai.hand;
    for (let i = 0; i < hand.length; i++) {
      if (this.duel.canEquip(this.ai, hand[i] as GameCard)) return true;
    }
    return false;
  }

  _equipPhase(): void {
    const { duel, ai } = this;
    if (ai.field.length === 0 || !this.canEquipAny()) return;
    for (const artifact of this._handOfKind(ai, 'artifact')) {
      if (!duel.canEquip(ai, artifact)) continue;
      const wearer = this.wearerFor(artifact);
      if (wearer !== undefined) duel.equip(ai, artifact, wearer);
    }
  }

  /** Whether the hand holds a spell the offensive phase might cast, and can pay for it now. */
  private holdsOffensiveSpell(): boolean {
    const { duel, ai } = this;
    const hand = ai.hand;
    for (let i = 0; i < hand.length; i++) {
      const card = hand[i] as GameCard;
      if (card.kind !== 'spell' || card.spellEffect === null) continue;
      if (OFFENSIVE.has(card.spellEffect) && duel.canCast(ai, card)) return true;
    }
    return false;
  }

  _offensiveSpells(): void {
    const { duel, ai, enemy } = this;
    // Nothing changes before a spell is cast, so a hand with none to cast now has none at all.
    if (!this.holdsOffensiveSpell()) return;
    for (const spell of this._handOfKind(ai, 'spell')) {
      if (!duel.canCast(ai, spell)) continue;
      const p = spell.spellPower;
      const strongest = (filter: (c: InPlayCreature) => boolean) =>
        firstHighest(enemy.field, (c) => c.atk, filter);
      switch (spell.spellEffect) {
        case 'destroy': {
          const target = strongest((c) => c.atk >= DESTROY_WORTHY_ATK);
          if (target !== undefined) duel.castSpell(ai, spell, { creature: target });
          break;
        }
        case 'damageCreature': {
          const target = strongest((c) => c.def <= p);
          if (target !== undefined) duel.castSpell(ai, spell, { creature: target });
          break;
        }
        case 'damagePlayer':
          if (p >= enemy.lp || ai.lp < 3000) duel.castSpell(ai, spell);
          break;
        case 'drainLife':
          if (p >= enemy.lp || ai.lp < 6000) duel.castSpell(ai, spell);
          break;
        case 'buffAll':
          if (ai.field.length >= 2) duel.castSpell(ai, spell);
          break;
      }
    }
  }

  _pingPhase(): void {
    const { duel, ai, enemy } = this;
    if (ai.spirit < PING_COST || !ai.field.some(canStillPing)) return;
    for (const creature of [...ai.field]) {
      if (ai.spirit < PING_COST) return;
      if (!creature.hasFlag('spellcast') || creature.pingUsed) continue;
      const killable = firstHighest(
        enemy.field,
        (c) => c.atk,
        (c) => c.def <= PING_DAMAGE,
      );
      if (killable !== undefined) {
        duel.ping(ai, creature, { creature: killable });
      } else if (enemy.lp <= PING_DAMAGE || enemy.field.length === 0) {
        duel.ping(ai, creature, { hitPlayer: true });
      }
    }
  }

  _attackPhase(): void {
    const { duel, ai } = this;
    // The attackers as the phase began: an attack can kill some of them or bring new creatures.
    const count = copyInto(ATTACKERS, ai.field);
    for (let i = 0; i < count; i++) {
      const attacker = ATTACKERS[i] as InPlayCreature;
      if (duel.over) return;
      if (!ai.field.includes(attacker) || attacker.hasAttacked || attacker.paralysis > 0) continue;
      if (duel.wasJustSummoned(attacker) && !attacker.hasFlag('haste')) continue;
      const wall = duel.wallBlocking(ai, attacker);
      if (wall !== null) {
        duel.attackWall(ai, attacker, wall);
        continue;
      }
      if (duel.directAttackAllowed(ai, attacker)) {
        duel.attack(ai, attacker, null);
        continue;
      }
      const target = this.targetFor(attacker);
      if (target !== undefined) duel.attack(ai, attacker, target);
    }
  }

  /**
   * The strongest enemy it may attack and kills outright, else the strongest that cannot kill
   * it back; the first of equals in field order. One pass finds both.
   */
  private targetFor(attacker: InPlayCreature): InPlayCreature | undefined {
    const { duel, ai, enemy } = this;
    const atk = attacker.atk;
    const def = attacker.def;
    let kill: InPlayCreature | undefined;
    let killAtk = 0;
    let safe: InPlayCreature | undefined;
    let safeAtk = 0;
    const enemies = enemy.field;
    for (let i = 0; i < enemies.length; i++) {
      const candidate = enemies[i] as InPlayCreature;
      if (!duel.legalTarget(ai, attacker, candidate)) continue;
      const value = candidate.atk;
      if (candidate.def <= atk && (kill === undefined || value > killAtk)) {
        kill = candidate;
        killAtk = value;
      }
      if (value < atk && value < def && (safe === undefined || value > safeAtk)) {
        safe = candidate;
        safeAtk = value;
      }
    }
    return kill ?? safe;
  }
}

const usesPhaseSkill = (creature: InPlayCreature) => PHASE_SKILLS.has(creature.card.skill);

const canStillPing = (creature: InPlayCreature) =>
  creature.hasFlag('spellcast') && !creature.pingUsed;

/**
 * Lanes for summoning, quietest first: enemy ATK in the lane, less 200 per creature of ours; a
 * stable insertion sort, ties in lane order. The ranking is written into one list kept for the
 * purpose, since a turn ranks them for every summon; callers read it before ranking again.
 */
function rankLanes(ai: PlayerState, enemy: PlayerState): readonly number[] {
  const scores = LANE_SCORES;
  for (let lane = 0; lane < LANE_COUNT; lane++) scores[lane] = 0;
  const enemies = enemy.field;
  for (let i = 0; i < enemies.length; i++) {
    const c = enemies[i] as InPlayCreature;
    scores[c.lane] = (scores[c.lane] ?? 0) + c.atk;
  }
  const own = ai.field;
  for (let i = 0; i < own.length; i++) {
    const c = own[i] as InPlayCreature;
    scores[c.lane] = (scores[c.lane] ?? 0) - LANE_CREATURE_WEIGHT;
  }
  const lanes = LANE_RANKING;
  for (let lane = 0; lane < LANE_COUNT; lane++) {
    let at = lane;
    while (at > 0 && (scores[lanes[at - 1] ?? 0] ?? 0) > (scores[lane] ?? 0)) {
      lanes[at] = lanes[at - 1] ?? 0;
      at--;
    }
    lanes[at] = lane;
  }
  return lanes;
}

const LANE_SCORES = new Array<number>(LANE_COUNT).fill(0);
/**
 * The attack phase's copy of its side's field, kept between turns so that copying allocates
 * nothing; no phase runs inside another, so one list serves every planner.
 */
const ATTACKERS: InPlayCreature[] = [];
const LANE_RANKING = new Array<number>(LANE_COUNT).fill(0);
