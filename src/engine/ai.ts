import type { CardKind, GameCard } from '../models.js';
import { LANE_COUNT, MAX_CREATURES_PER_SIDE, marchDirection } from './board_rules.js';
import { PING_COST, PING_DAMAGE } from './combat.js';
import type { Duel } from './duel.js';
import type { InPlayCreature } from './in_play_creature.js';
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
  for (const item of items) {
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

/** Highest cost first; the sort is stable, so ties keep their hand order. */
function byCost(cards: readonly GameCard[]): GameCard[] {
  return [...cards].sort((a, b) => b.cost - a.cost);
}

function removeFirst(cards: GameCard[], card: GameCard): void {
  const at = cards.indexOf(card);
  if (at >= 0) cards.splice(at, 1);
}

/** Whether the hand's creature cards are still exactly `creatures`, in order. */
function handIsStill(hand: readonly GameCard[], creatures: readonly GameCard[]): boolean {
  let next = 0;
  for (const card of hand) {
    if (card.kind !== 'creature') continue;
    if (creatures[next] !== card) return false;
    next++;
  }
  return next === creatures.length;
}

function sum(creatures: readonly InPlayCreature[], key: (c: InPlayCreature) => number): number {
  return creatures.reduce((total, creature) => total + key(creature), 0);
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
    this._trapPhase();
    this._landPhase();
    this._wallPhase();
    this._equipPhase();
    this._offensiveSpells();
    this._pingPhase();
    this._attackPhase();
  }

  _handOfKind(side: PlayerState, kind: CardKind): GameCard[] {
    return side.hand.filter((card) => card.kind === kind);
  }

  /** Lanes for summoning, quietest first: enemy ATK in the lane, less 200 per creature of ours. */
  _lanesByPreference(ai: PlayerState, enemy: PlayerState): number[] {
    const scores = new Array<number>(LANE_COUNT).fill(0);
    for (const c of enemy.field) scores[c.lane] = (scores[c.lane] ?? 0) + c.atk;
    for (const c of ai.field) scores[c.lane] = (scores[c.lane] ?? 0) - LANE_CREATURE_WEIGHT;
    // A stable insertion sort: three lanes, ties in lane order.
    const lanes: number[] = [];
    for (let lane = 0; lane < LANE_COUNT; lane++) {
      let at = lanes.length;
      while (at > 0 && (scores[lanes[at - 1] ?? 0] ?? 0) > (scores[lane] ?? 0)) at--;
      lanes.splice(at, 0, lane);
    }
    return lanes;
  }

  /** Casts the first castable spell of the hand with one of the effects, if any. */
  private castFirst(effects: readonly string[]): boolean {
    const { duel, ai } = this;
    const spell = this._handOfKind(ai, 'spell').find(
      (card) =>
        card.spellEffect !== null && effects.includes(card.spellEffect) && duel.canCast(ai, card),
    );
    return spell !== undefined && duel.castSpell(ai, spell);
  }

  _tryDrawSpell(): void {
    if (this.ai.hand.length <= DRAW_HAND_LIMIT) this.castFirst(DRAW);
  }

  _tryHeal(): void {
    if (this.ai.lp <= HEAL_BELOW_LP) this.castFirst(HEAL);
  }

  /** The sacrifices that would feed a creature card, or null when it should not be summoned. */
  private sacrificesFor(card: GameCard): InPlayCreature[] | null {
    const { ai } = this;
    if ((card.costOverride ?? card.cost) > ai.spirit) return null;
    const tributes = card.tributeCount;
    if (tributes === 0) return ai.field.length < MAX_CREATURES_PER_SIDE ? [] : null;
    const pool = card.needsKindTribute
      ? ai.field.filter((creature) => creature.effectiveKind === card.creatureKind)
      : ai.field;
    if (pool.length < tributes) return null;
    const weakest = [...pool].sort((a, b) => a.atk - b.atk).slice(0, tributes);
    return card.atk >= sum(weakest, (c) => c.atk) + SACRIFICE_MARGIN ? weakest : null;
  }

  _summonPhase(): void {
    const { duel, ai, enemy } = this;
    // The hand's creatures in hand order and by cost (ties in hand order), sorted again only
    // when the hand changed other than by the card just summoned.
    let inHand = this._handOfKind(ai, 'creature');
    let creatures = byCost(inHand);
    for (let round = 0; round < SUMMON_ROUNDS; round++) {
      if (round > 0 && !handIsStill(ai.hand, inHand)) {
        inHand = this._handOfKind(ai, 'creature');
        creatures = byCost(inHand);
      }
      let choice: { card: GameCard; sacrifices: InPlayCreature[] } | null = null;
      for (const card of creatures) {
        const sacrifices = this.sacrificesFor(card);
        if (sacrifices !== null) {
          choice = { card, sacrifices };
          break;
        }
      }
      if (choice === null) {
        if (this.castFirst(SPIRIT_GAIN)) continue;
        return;
      }
      const { card, sacrifices } = choice;
      const placed = this._lanesByPreference(ai, enemy).some((lane) =>
        duel.summon(ai, card, sacrifices, lane),
      );
      if (!placed) return;
      removeFirst(inHand, card);
      removeFirst(creatures, card);
    }
  }

  _skillPhase(): void {
    const { duel, ai, enemy } = this;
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
    for (const land of this._handOfKind(ai, 'land')) {
      if (duel.over) return;
      const eligible = LANES.filter(
        (lane) => !duel.lands[lane] && duel.canPlayLand(ai, land, lane),
      );
      const held = eligible.find(
        (lane) => duel.holdsLane(ai, lane) && !duel.holdsLane(enemy, lane),
      );
      const lane = held ?? eligible.at(-1);
      if (lane !== undefined) duel.playLand(ai, land, lane);
    }
  }

  /** The enemy's home row and the one in front of it: still far from our wall row. */
  private farFromOurWalls(creature: InPlayCreature): boolean {
    const home = this.duel.homeRow(this.enemy);
    return creature.pos === home || creature.pos === home + marchDirection(this.duel, this.enemy);
  }

  _wallPhase(): void {
    const { duel, ai, enemy } = this;
    if (this._handOfKind(ai, 'wall').length === 0) return;
    for (const lane of LANES) {
      if (duel.over) return;
      const approaching = enemy.field.some((c) => c.lane === lane && this.farFromOurWalls(c));
      if (!approaching) continue;
      const wall = this._handOfKind(ai, 'wall').find((card) => duel.canPlayWall(ai, card, lane));
      if (wall !== undefined) duel.playWall(ai, wall, lane);
    }
  }

  /** The last creature with the highest value (ties go to the later one in field order). */
  private laterHighest(
    creatures: readonly InPlayCreature[],
    key: (c: InPlayCreature) => number,
  ): InPlayCreature | undefined {
    let best: InPlayCreature | undefined;
    for (const creature of creatures) {
      if (best === undefined || key(creature) >= key(best)) best = creature;
    }
    return best;
  }

  _equipPhase(): void {
    const { duel, ai } = this;
    if (ai.field.length === 0) return;
    for (const artifact of this._handOfKind(ai, 'artifact')) {
      if (!duel.canEquip(ai, artifact)) continue;
      const hasSideAura = artifact.auraAtk + artifact.auraDef >= 1;
      const wearer = hasSideAura
        ? this.laterHighest(ai.field, (c) => c.def)
        : this.laterHighest(
            ai.field.filter((c) => !c.artifacts.some((worn) => worn.name === artifact.name)),
            (c) => c.atk,
          );
      if (wearer !== undefined) duel.equip(ai, artifact, wearer);
    }
  }

  _offensiveSpells(): void {
    const { duel, ai, enemy } = this;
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
    const { duel, ai, enemy } = this;
    for (const attacker of [...ai.field]) {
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
      // The strongest target it kills outright, else the strongest that cannot kill it back.
      const candidates = enemy.field.filter((c) => duel.legalTarget(ai, attacker, c));
      const target =
        firstHighest(
          candidates,
          (c) => c.atk,
          (c) => c.def <= attacker.atk,
        ) ??
        firstHighest(
          candidates,
          (c) => c.atk,
          (c) => c.atk < attacker.atk && c.atk < attacker.def,
        );
      if (target !== undefined) duel.attack(ai, attacker, target);
    }
  }
}
