// The watcher's side of a broadcast: the card records it was handed, the move log so far, and
// the board of the latest snapshot, rebuilt as a stand-in duel that the board widgets draw.
// What the watcher was not told (cards in hands, libraries and traps) stands in as face-down
// cards, so nothing on its screen can say more than the snapshot did.
import { Duel } from '../engine/duel.js';
import { InPlayCreature } from '../engine/in_play_creature.js';
import { InPlayWall } from '../engine/in_play_wall.js';
import type { PlayerState } from '../engine/player_state.js';
import { CardReadError, CREATURE_KINDS, type CreatureKind, GameCard } from '../models.js';
import { SeededRandom } from '../platform/random.js';
import { displayName } from './display_name.js';
import { type JsonObject, MessageReadError, StrictFields } from './strict_fields.js';
import { MAX_LOG_LINE, WATCH_FRAME_VERSION, WATCH_LOG_TAIL } from './watch_frames.js';

/** Card records one broadcast may hand a watcher (two armies of 40 and many tokens). */
export const MAX_WATCHED_CARDS = 1000;
/** Log lines a watcher keeps; older ones scroll away. */
export const MAX_WATCHED_LOG = 2000;
/** Cards one place of a snapshot may list (a graveyard holds at most both armies). */
const MAX_LIST = 200;
/** Numbers on a board stay far inside this. */
const MAX_NUMBER = 1_000_000_000;

/** The uid a face-down card takes: which side, where, and its place there. */
const HIDDEN = (side: string, where: string, index: number) => `hidden:${side}:${where}:${index}`;
export const HIDDEN_CARD_NAME = 'Face-down card';

function hiddenCards(side: string, where: string, count: number): GameCard[] {
  return Array.from({ length: count }, (_, index) =>
    GameCard.fromJson({ uid: HIDDEN(side, where, index), name: HIDDEN_CARD_NAME }),
  );
}

/** A card is face down on the watcher's screen when it stands for one it was not shown. */
export function isHiddenCard(card: GameCard): boolean {
  return card.uid.startsWith('hidden:');
}

/** What the watcher knows of one snapshot. */
export interface WatchedBoard {
  /** A stand-in duel holding the board; its hidden cards are face down. */
  readonly duel: Duel;
  readonly seq: number;
  /** Whether the snapshot shows both hands. */
  readonly handsShown: boolean;
  /** The side that won: true for `you`, false for `foe`, null while it goes on or after a draw. */
  readonly winnerIsYou: boolean | null;
}

class FrameReader {
  constructor(private readonly cards: ReadonlyMap<string, GameCard>) {}

  card(uid: unknown): GameCard {
    if (typeof uid !== 'string') throw new MessageReadError('A card is named by its uid.');
    const card = this.cards.get(uid);
    if (card === undefined) throw new MessageReadError('A snapshot names a card it never sent.');
    return card;
  }

  cardList(fields: StrictFields, key: string): GameCard[] {
    const list = fields.list(key);
    if (list.length > MAX_LIST) throw new MessageReadError(`"${key}" lists too many cards.`);
    return list.map((uid) => this.card(uid));
  }

  creature(value: unknown): InPlayCreature {
    const fields = StrictFields.of(value, 'a creature');
    const creature = new InPlayCreature(this.card(fields.string('uid')));
    creature.artifacts = this.cardList(fields, 'art');
    creature.bonusAtk = bounded(fields, 'ba');
    creature.bonusDef = bounded(fields, 'bd');
    creature.auraAtkBonus = bounded(fields, 'aa');
    creature.auraDefBonus = bounded(fields, 'ad');
    creature.landAtkBonus = bounded(fields, 'la');
    creature.damage = bounded(fields, 'dmg');
    creature.lane = within(fields, 'lane', 0, 2);
    creature.pos = within(fields, 'pos', 0, 4);
    creature.enteredTurn = bounded(fields, 'et');
    creature.hasAttacked = fields.bool('hit');
    creature.paralysis = bounded(fields, 'par');
    creature.burn = bounded(fields, 'burn');
    creature.controlled = fields.bool('ctl');
    const kind = fields.optionalString('kind');
    creature.kindOverride = kind === null ? null : creatureKind(kind);
    return creature;
  }

  side(side: PlayerState, name: string, value: unknown, handsShown: boolean): void {
    const fields = StrictFields.of(value, 'a side');
    side.lp = bounded(fields, 'lp');
    side.spirit = bounded(fields, 'spirit');
    side.library = hiddenCards(name, 'library', within(fields, 'library', 0, MAX_LIST));
    const handCount = within(fields, 'hand', 0, MAX_LIST);
    side.hand = handsShown ? this.cardList(fields, 'cards') : hiddenCards(name, 'hand', handCount);
    side.traps = hiddenCards(name, 'trap', within(fields, 'traps', 0, MAX_LIST));
    side.graveyard = this.cardList(fields, 'grave');
    side.retired = this.cardList(fields, 'retired');
    side.polymorphicTime = fields.bool('poly');
    side.field = capped(fields.list('field')).map((each) => this.creature(each));
    side.walls = capped(fields.list('walls')).map((each) => {
      const wall = StrictFields.of(each, 'a wall');
      const made = new InPlayWall(
        this.card(wall.string('uid')),
        within(wall, 'lane', 0, 2),
        within(wall, 'slot', 0, 4),
      );
      made.damage = bounded(wall, 'dmg');
      return made;
    });
  }
}

function capped(list: readonly unknown[]): readonly unknown[] {
  if (list.length > MAX_LIST) throw new MessageReadError('A snapshot lists too much.');
  return list;
}

function within(fields: StrictFields, key: string, low: number, high: number): number {
  const value = fields.int(key);
  if (value < low || value > high) throw new MessageReadError(`"${key}" is out of range.`);
  return value;
}

function bounded(fields: StrictFields, key: string): number {
  return within(fields, key, -MAX_NUMBER, MAX_NUMBER);
}

function creatureKind(text: string): CreatureKind {
  const kind = CREATURE_KINDS.find((each) => each === text);
  if (kind === undefined) throw new MessageReadError('Unknown creature kind.');
  return kind;
}

/**
 * What a watcher has been told of one broadcast. Each message is taken whole or refused with a
 * `MessageReadError`, which leaves everything as it was.
 */
export class WatchBoardModel {
  private readonly cards = new Map<string, GameCard>();
  private readonly logLines: string[] = [];
  /** How many lines of the duel's log came before `logLines[0]`. */
  private logStart = 0;
  board: WatchedBoard | null = null;

  /** Every log line known, oldest first (a late watcher starts with the recent ones). */
  get log(): readonly string[] {
    return this.logLines;
  }

  takeCards(cards: readonly JsonObject[]): void {
    const read = cards.map((json) => {
      try {
        return GameCard.fromJson(json);
      } catch (error) {
        if (error instanceof CardReadError) throw new MessageReadError(error.message);
        throw error;
      }
    });
    if (this.cards.size + read.length > MAX_WATCHED_CARDS) {
      throw new MessageReadError('The broadcast handed out too many cards.');
    }
    for (const card of read) {
      if (card.uid.startsWith('hidden:')) throw new MessageReadError('A card with a hidden uid.');
      this.cards.set(card.uid, card);
    }
  }

  takeFrame(frame: JsonObject): void {
    const fields = StrictFields.of(frame, 'a snapshot');
    if (fields.int('v') !== WATCH_FRAME_VERSION) {
      throw new MessageReadError('A snapshot of another version.');
    }
    const seq = fields.int('seq');
    if (this.board !== null && seq <= this.board.seq) return;
    const names = fields.list('names');
    const [youName, foeName] = names.map((name) =>
      typeof name === 'string' ? displayName(name) : '',
    );
    if (names.length !== 2 || !youName || !foeName) {
      throw new MessageReadError('A snapshot names both sides.');
    }
    const handsShown = fields.bool('hands');
    const duel = new Duel([], [], 1, {
      bothHuman: true,
      youName,
      foeName,
      rng: new SeededRandom(0n),
    });
    const reader = new FrameReader(this.cards);
    reader.side(duel.you, 'you', fields.raw('you'), handsShown);
    reader.side(duel.foe, 'foe', fields.raw('foe'), handsShown);
    const lands = fields.list('lands');
    if (lands.length !== duel.lands.length) throw new MessageReadError('Three land slots.');
    lands.forEach((uid, index) => {
      duel.lands[index] = uid === null ? null : reader.card(uid);
    });
    duel.turn = within(fields, 'turn', 0, MAX_NUMBER);
    duel.yourTurn = fields.bool('yourTurn');
    duel.over = fields.bool('over');
    const winnerIsYou = fields.optionalBool('winnerIsYou');
    const winner = fields.optionalString('winner');
    duel.winner = winner === null ? null : displayName(winner);
    duel.winningSide = winnerIsYou === null ? null : winnerIsYou ? duel.you : duel.foe;
    const log = this.readLog(fields);
    // Only a snapshot read whole changes what the watcher sees.
    this.mergeLog(log.count, log.lines);
    duel.log.push(...this.logLines);
    this.board = { duel, seq, handsShown, winnerIsYou };
  }

  private readLog(fields: StrictFields): { count: number; lines: string[] } {
    const count = within(fields, 'logCount', 0, MAX_NUMBER);
    const list = fields.list('log');
    if (list.length > WATCH_LOG_TAIL || list.length > count) {
      throw new MessageReadError('A snapshot repeats too much of the log.');
    }
    const lines = list.map((line) => {
      if (typeof line !== 'string') throw new MessageReadError('A log line is text.');
      return line.slice(0, MAX_LOG_LINE);
    });
    return { count, lines };
  }

  /** Adds the lines past those known; a gap (a snapshot missed) starts from the tail again. */
  private mergeLog(count: number, tail: readonly string[]): void {
    const tailStart = count - tail.length;
    const knownEnd = this.logStart + this.logLines.length;
    if (tailStart > knownEnd || count < knownEnd) {
      this.logLines.length = 0;
      this.logLines.push(...tail);
      this.logStart = tailStart;
    } else {
      this.logLines.push(...tail.slice(knownEnd - tailStart));
    }
    if (this.logLines.length > MAX_WATCHED_LOG) {
      const cut = this.logLines.length - MAX_WATCHED_LOG;
      this.logLines.splice(0, cut);
      this.logStart += cut;
    }
  }
}
