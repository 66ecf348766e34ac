import type { DuelEvent } from '../engine/duel_event.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import type { GameCard } from '../models.js';

/** The two effects a death can get. */
export type KillFxKind = 'lightning' | 'slash';

export function isKillFxKind(word: string): word is KillFxKind {
  return word === 'lightning' || word === 'slash';
}

/** One creature that died and the effect drawn over where it stood. */
export interface KillFxHit {
  readonly creature: InPlayCreature;
  readonly kind: KillFxKind;
}

/** What one action left behind, as the battle screen sees it. */
export interface KillFxInputs {
  /** Every creature on either field before the action, with the damage it had then. */
  readonly snapshot: ReadonlyMap<InPlayCreature, number>;
  /** The duel's events since the screen last looked. */
  readonly events: readonly DuelEvent[];
  /** The creatures on both fields now. */
  readonly living: readonly InPlayCreature[];
  /** The cards in both graveyards now. */
  readonly graveyards: readonly GameCard[];
}

// Card names are short; a text far longer than any log line is not ours to parse.
const MAX_TEXT = 400;

const CAST = /^(.+?) cast (.+)$/;
const TOOK = /^(.+) took (\d+)$/;
const REFLECTED = /^(.+) reflected (.+) onto (.+) \((\d+)\)$/;
const DESTROYED = /^(.+) was destroyed$/;
const ZAPPED_FOR = /^(.+?) zapped (.+?) for (\d+)$/;
const ZAPPED = /^(.+?) zapped (.+?)$/;
const HIT_BACK = /^(.+?) hit back for (\d+)$/;
const HIT = /^(.+?) hit (.+?) for (\d+)$/;

const LETHAL_EFFECTS: ReadonlySet<string> = new Set(['damageCreature', 'destroy']);
const BLADE_KINDS: ReadonlySet<string> = new Set(['warrior', 'demon']);

/** The damage each snapshot creature took during the action, still to be matched to blows. */
export type DamageBudget = Map<InPlayCreature, number>;

/** Damage now minus damage in the snapshot, per snapshot creature. */
export function damageBudget(snapshot: ReadonlyMap<InPlayCreature, number>): DamageBudget {
  const budget: DamageBudget = new Map();
  for (const [creature, before] of snapshot) budget.set(creature, creature.damage - before);
  return budget;
}

/**
 * The dead creature a log line names: among the snapshot's dead of that name, the first whose
 * budget still covers `amount` (which it then uses up), else the first of them; null when no
 * creature of that name died.
 */
export function resolveVictim(
  name: string,
  amount: number,
  snapshot: ReadonlyMap<InPlayCreature, number>,
  living: ReadonlySet<InPlayCreature>,
  budget: DamageBudget,
): InPlayCreature | null {
  const dead = [...snapshot.keys()].filter((c) => c.card.name === name && !living.has(c));
  if (amount >= 1) {
    for (const creature of dead) {
      const left = budget.get(creature) ?? 0;
      if (left >= amount) {
        budget.set(creature, left - amount);
        return creature;
      }
    }
  }
  return dead[0] ?? null;
}

/** The index of the first blow traded in melee (or at a wall), or null when none was. */
export function firstMeleeIndex(events: readonly DuelEvent[]): number | null {
  const index = events.findIndex(
    (e) =>
      e.type === 'damage' &&
      (e.text.includes(' hit ') ||
        e.text.includes(' battered ') ||
        (e.text.includes(' struck ') && !e.text.includes(' is struck by '))),
  );
  return index < 0 ? null : index;
}

/** Whether a cast spell, found by name among the graveyards' spells, harms creatures. */
function isLethalSpell(name: string, graveyards: readonly GameCard[]): boolean {
  const card = graveyards.find((c) => c.kind === 'spell' && c.name === name);
  return card !== undefined && card.spellEffect !== null && LETHAL_EFFECTS.has(card.spellEffect);
}

function firstNamed(
  name: string,
  snapshot: ReadonlyMap<InPlayCreature, number>,
): InPlayCreature | null {
  for (const creature of snapshot.keys()) if (creature.card.name === name) return creature;
  return null;
}

function wieldsBlade(creature: InPlayCreature | null): boolean {
  const kind = creature?.effectiveKind ?? null;
  return kind !== null && BLADE_KINDS.has(kind);
}

/** One walk over an action's events, keeping the state the rules of attribution need. */
class _Attribution {
  readonly kinds = new Map<InPlayCreature, KillFxKind>();
  private readonly living: ReadonlySet<InPlayCreature>;
  private readonly budget: DamageBudget;
  private readonly melee: number | null;
  // The creature each name's latest blow found: a "was destroyed" right after it is that one,
  // not merely the first of the name (a twin may die later in the same action).
  private readonly lastFound = new Map<string, InPlayCreature>();
  private readonly destroyed = new Set<InPlayCreature>();
  private lethal = false;
  private attacker: string | null = null;

  constructor(private readonly inputs: KillFxInputs) {
    this.living = new Set(inputs.living);
    this.budget = damageBudget(inputs.snapshot);
    this.melee = firstMeleeIndex(inputs.events);
  }

  run(): KillFxHit[] {
    this.inputs.events.forEach((event, index) => {
      if (event.text.length <= MAX_TEXT) this.read(event, index);
    });
    return [...this.kinds].map(([creature, kind]) => ({ creature, kind }));
  }

  private read(event: DuelEvent, index: number): void {
    const text = event.text;
    const cast = event.type === 'spell' ? CAST.exec(text) : null;
    if (cast !== null) {
      this.lethal = isLethalSpell(cast[2] as string, this.inputs.graveyards);
      return;
    }
    const afterSpell = this.lethal && (this.melee === null || index < this.melee);
    if (event.type === 'destroy') {
      const gone = DESTROYED.exec(text);
      if (gone !== null) this.leaves(gone[1] as string, afterSpell ? 'lightning' : null);
    } else if (event.type === 'damage' || event.type === 'ping') {
      const zappedFor = ZAPPED_FOR.exec(text);
      const zapped = zappedFor === null ? ZAPPED.exec(text) : null;
      if (zappedFor !== null) this.give(zappedFor[2] as string, Number(zappedFor[3]), 'lightning');
      else if (zapped !== null) this.give(zapped[2] as string, 0, 'lightning');
      else if (event.type === 'damage') this.readBlow(text, afterSpell);
    }
  }

  private readBlow(text: string, afterSpell: boolean): void {
    const took = TOOK.exec(text);
    const reflected = took === null ? REFLECTED.exec(text) : null;
    if (took !== null || reflected !== null) {
      if (!afterSpell) return;
      if (took !== null) this.give(took[1] as string, Number(took[2]), 'lightning');
      else if (reflected !== null)
        this.give(reflected[3] as string, Number(reflected[4]), 'lightning');
      return;
    }
    const hitBack = HIT_BACK.exec(text);
    if (hitBack !== null) {
      const defender = firstNamed(hitBack[1] as string, this.inputs.snapshot);
      if (wieldsBlade(defender) && this.attacker !== null) {
        this.give(this.attacker, Number(hitBack[2]), 'slash');
      }
      return;
    }
    const hit = HIT.exec(text);
    if (hit === null) return;
    this.attacker = hit[1] as string;
    if (wieldsBlade(firstNamed(this.attacker, this.inputs.snapshot))) {
      this.give(hit[2] as string, Number(hit[3]), 'slash');
    }
  }

  private assign(victim: InPlayCreature | null, kind: KillFxKind | null): void {
    // The first kind a creature gets is the one it keeps.
    if (victim !== null && kind !== null && !this.kinds.has(victim)) this.kinds.set(victim, kind);
  }

  private give(name: string, amount: number, kind: KillFxKind): void {
    const victim = resolveVictim(name, amount, this.inputs.snapshot, this.living, this.budget);
    if (victim !== null) this.lastFound.set(name, victim);
    this.assign(victim, kind);
  }

  private leaves(name: string, kind: KillFxKind | null): void {
    const recent = this.lastFound.get(name);
    const gone = new Set([...this.living, ...this.destroyed]);
    const victim =
      recent !== undefined && !this.destroyed.has(recent)
        ? recent
        : resolveVictim(name, 0, this.inputs.snapshot, gone, this.budget);
    if (victim !== null) this.destroyed.add(victim);
    this.assign(victim, kind);
  }
}

/**
 * Which creatures that died in one action get which effect: lightning for zaps and for lethal
 * spells before the first melee blow, slashes for warriors' and demons' melee kills. Works only
 * from the log texts, so the same rule serves both phones of a multiplayer duel.
 */
export function attributeKillFx(inputs: KillFxInputs): KillFxHit[] {
  return new _Attribution(inputs).run();
}
