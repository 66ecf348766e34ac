import { type JsonObject, StrictFields } from './strict_fields.js';

/** Every move a player can send, one per engine operation. */
export const DUEL_ACTION_TYPES = [
  'summon',
  'castSpell',
  'playLand',
  'playWall',
  'attackWall',
  'equip',
  'ping',
  'useSkill',
  'unsummon',
  'attack',
  'endTurn',
  'rebirth',
] as const;
export type DuelActionType = (typeof DUEL_ACTION_TYPES)[number];

/** What a move is built from; a field left out is none (an empty list for `sacUids`). */
export interface DuelActionFields {
  /** One of `DUEL_ACTION_TYPES`; any other text is carried but never applied. */
  type: DuelActionType | (string & {});
  /** The acting side is the duel's `you` side (the host's army, on both phones). */
  actorIsYou: boolean;
  cardUid?: string | null;
  sacUids?: readonly string[];
  lane?: number | null;
  srcUid?: string | null;
  targetIsYou?: boolean | null;
  targetUid?: string | null;
  targetLane?: number | null;
  graveUid?: string | null;
  hitPlayer?: boolean;
  accept?: boolean | null;
}

/**
 * One player move as it travels between the phones and into `applyDuelAction`. Cards and
 * creatures are named by their duel uids, sides by whether they are the duel's `you` side, so
 * the same move means the same thing on both phones.
 */
export class DuelAction {
  readonly type: string;
  readonly actorIsYou: boolean;
  readonly cardUid: string | null;
  readonly sacUids: readonly string[];
  readonly lane: number | null;
  readonly srcUid: string | null;
  readonly targetIsYou: boolean | null;
  readonly targetUid: string | null;
  readonly targetLane: number | null;
  readonly graveUid: string | null;
  readonly hitPlayer: boolean;
  readonly accept: boolean | null;

  constructor(fields: DuelActionFields) {
    this.type = fields.type;
    this.actorIsYou = fields.actorIsYou;
    this.cardUid = fields.cardUid ?? null;
    this.sacUids = Object.freeze([...(fields.sacUids ?? [])]);
    this.lane = fields.lane ?? null;
    this.srcUid = fields.srcUid ?? null;
    this.targetIsYou = fields.targetIsYou ?? null;
    this.targetUid = fields.targetUid ?? null;
    this.targetLane = fields.targetLane ?? null;
    this.graveUid = fields.graveUid ?? null;
    this.hitPlayer = fields.hitPlayer ?? false;
    this.accept = fields.accept ?? null;
    Object.freeze(this);
  }

  /** The JSON form: only the keys that say something, in field order. */
  toJson(): JsonObject {
    const json: JsonObject = { type: this.type, actorIsYou: this.actorIsYou };
    if (this.cardUid !== null) json.cardUid = this.cardUid;
    if (this.sacUids.length > 0) json.sacUids = [...this.sacUids];
    if (this.lane !== null) json.lane = this.lane;
    if (this.srcUid !== null) json.srcUid = this.srcUid;
    if (this.targetIsYou !== null) json.targetIsYou = this.targetIsYou;
    if (this.targetUid !== null) json.targetUid = this.targetUid;
    if (this.targetLane !== null) json.targetLane = this.targetLane;
    if (this.graveUid !== null) json.graveUid = this.graveUid;
    if (this.hitPlayer) json.hitPlayer = true;
    if (this.accept !== null) json.accept = this.accept;
    return json;
  }

  /**
   * Reads a move strictly: "type" must be a string and "actorIsYou" a bool, and any other key
   * present with the wrong JSON type throws a `MessageReadError` rather than being guessed at.
   */
  static fromJson(json: unknown): DuelAction {
    const read = StrictFields.of(json, 'an action');
    return new DuelAction({
      type: read.string('type'),
      actorIsYou: read.bool('actorIsYou'),
      cardUid: read.optionalString('cardUid'),
      sacUids: read.optionalStrings('sacUids') ?? [],
      lane: read.optionalInt('lane'),
      srcUid: read.optionalString('srcUid'),
      targetIsYou: read.optionalBool('targetIsYou'),
      targetUid: read.optionalString('targetUid'),
      targetLane: read.optionalInt('targetLane'),
      graveUid: read.optionalString('graveUid'),
      hitPlayer: read.optionalBool('hitPlayer') ?? false,
      accept: read.optionalBool('accept'),
    });
  }
}
