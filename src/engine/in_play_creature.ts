import type { CreatureKind, GameCard } from '../models.js';

/** A creature on a side's field: its printed card plus everything that happened to it. */
export class InPlayCreature {
  readonly card: GameCard;
  /** Equipped artifacts, in the order they were equipped. */
  artifacts: GameCard[] = [];
  /** Permanent additions: growth, army buffs, devour, Seraphim tokens. */
  bonusAtk = 0;
  bonusDef = 0;
  /** Rewritten by every aura recalculation. */
  auraAtkBonus = 0;
  auraDefBonus = 0;
  /** 400 while a rage land of its side acts on it. */
  landAtkBonus = 0;
  /** Damage taken so far; never healed. */
  damage = 0;
  lane = 1;
  pos = 0;
  /** The duel turn at which it last entered play. */
  enteredTurn = 0;
  hasAttacked = false;
  pingUsed = false;
  /** Turns it is still held still. */
  paralysis = 0;
  alacrity = false;
  foresight = false;
  skillUsed = false;
  /** Damage taken at each start of its controller's turn; never decreases. */
  burn = 0;
  cooldown = 0;
  /** Borrowed by mind control; goes home at its controller's next turn start. */
  controlled = false;
  /** The turn a thrall token was made, or −1 for every other creature. */
  thrallTurn = -1;
  thrallMakerUid = '';
  thrallChecked = false;
  unsummonUsed = false;
  /** A kind given by conversion or transformation; wins over the printed kind. */
  kindOverride: CreatureKind | null = null;

  constructor(card: GameCard) {
    this.card = card;
  }

  // Read on every check of who is alive and who hits how hard: indexed loops, no iterator.
  get atk(): number {
    let total = this.card.atk + this.bonusAtk + this.auraAtkBonus + this.landAtkBonus;
    const artifacts = this.artifacts;
    for (let i = 0; i < artifacts.length; i++) total += (artifacts[i] as GameCard).equipAtk;
    return total;
  }

  get maxToughness(): number {
    let total = this.card.def + this.bonusDef + this.auraDefBonus;
    const artifacts = this.artifacts;
    for (let i = 0; i < artifacts.length; i++) total += (artifacts[i] as GameCard).equipDef;
    return total;
  }

  /** The toughness it has left. */
  get def(): number {
    return this.maxToughness - this.damage;
  }

  get alive(): boolean {
    return this.def >= 1;
  }

  /** Whether it has an ability word, of its own or from an artifact (no set is built). */
  hasFlag(word: string): boolean {
    // Most cards carry no ability word at all; an empty set need not be asked.
    const own = this.card.abilities;
    if (own.size > 0 && own.has(word)) return true;
    const artifacts = this.artifacts;
    for (let i = 0; i < artifacts.length; i++) {
      const given = (artifacts[i] as GameCard).equipAbilities;
      if (given.size > 0 && given.has(word)) return true;
    }
    return false;
  }

  /** Its own ability words and every equipped artifact's, fresh on every read. */
  get flags(): Set<string> {
    const flags = new Set(this.card.abilities);
    for (const artifact of this.artifacts) {
      for (const word of artifact.equipAbilities) flags.add(word);
    }
    return flags;
  }

  get effectiveKind(): CreatureKind | null {
    return this.kindOverride ?? this.card.creatureKind;
  }

  takeDamage(amount: number): void {
    this.damage += amount;
  }
}
