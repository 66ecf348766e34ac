/** What kind of thing happened; the battle screen and the digest read these words. */
export type DuelEventType =
  | 'damage'
  | 'heal'
  | 'spell'
  | 'draw'
  | 'summon'
  | 'destroy'
  | 'sacrifice'
  | 'equip'
  | 'land'
  | 'ping'
  | 'unsummon'
  | 'retire'
  | 'win';

/** One visible effect of the rules, in the order the rules ran. */
export interface DuelEvent {
  readonly type: DuelEventType;
  readonly text: string;
  /** The side the event belongs to. */
  readonly isYou: boolean;
  readonly amount: number;
  /** Only the heal land and the healing skill name a source. */
  readonly source: string | null;
}
