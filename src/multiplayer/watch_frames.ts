// What a phone tells its duel's watchers: public snapshots of the board, never the seed.
//
// With the seed and the two armies a watcher could work out both hands, the order of both
// libraries and every roll to come, and pass them to a player beside it. So the phone sends
// instead, after each move, the board as both players see it: life, spirit, the cards in play
// and in the graveyards, the lands, how many cards each hand, library and set of traps holds
// (the hands themselves only when both players agreed), and the last lines of the move log.
// Each card's record goes out once, the first time it is in the open; a card in a hand stays
// unknown to watchers until it is played.
import type { Duel } from '../engine/duel.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import type { PlayerState } from '../engine/player_state.js';
import type { GameCard } from '../models.js';
import type { JsonObject } from './strict_fields.js';
import type { WatchClientMessage } from './watch_messages.js';

/** The snapshot format; a watcher refuses another. */
export const WATCH_FRAME_VERSION = 1;
/** Log lines each snapshot repeats, so that a watcher joining late reads the recent ones. */
export const WATCH_LOG_TAIL = 40;
/** Card records per "cards" message, well within the message size. */
const CARDS_PER_MESSAGE = 40;

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);

function creatureJson(creature: InPlayCreature): JsonObject {
  return {
    uid: creature.card.uid,
    art: uids(creature.artifacts),
    ba: creature.bonusAtk,
    bd: creature.bonusDef,
    aa: creature.auraAtkBonus,
    ad: creature.auraDefBonus,
    la: creature.landAtkBonus,
    dmg: creature.damage,
    lane: creature.lane,
    pos: creature.pos,
    et: creature.enteredTurn,
    hit: creature.hasAttacked,
    par: creature.paralysis,
    burn: creature.burn,
    ctl: creature.controlled,
    kind: creature.kindOverride,
  };
}

function sideJson(side: PlayerState, showHand: boolean): JsonObject {
  const json: JsonObject = {
    lp: side.lp,
    spirit: side.spirit,
    library: side.library.length,
    hand: side.hand.length,
    traps: side.traps.length,
    grave: uids(side.graveyard),
    retired: uids(side.retired),
    poly: side.polymorphicTime,
    field: side.field.map(creatureJson),
    walls: side.walls.map((wall) => ({
      uid: wall.card.uid,
      lane: wall.lane,
      slot: wall.slot,
      dmg: wall.damage,
    })),
  };
  if (showHand) json.cards = uids(side.hand);
  return json;
}

/** Every card a snapshot names, in the open (and the hands when they are shown). */
function openCards(duel: Duel, showHands: boolean): GameCard[] {
  const cards: GameCard[] = [];
  for (const land of duel.lands) if (land !== null) cards.push(land);
  for (const side of [duel.you, duel.foe]) {
    for (const creature of side.field) cards.push(creature.card, ...creature.artifacts);
    for (const wall of side.walls) cards.push(wall.card);
    cards.push(...side.graveyard, ...side.retired);
    if (showHands) cards.push(...side.hand);
  }
  return cards;
}

/**
 * Writes the watchers' messages for one duel on the broadcasting phone: the records of cards
 * newly in the open, then the snapshot.
 */
export class WatchFrameWriter {
  private readonly sent = new Set<string>();
  private seq = 0;

  /** The messages for the board as it stands now. */
  messagesFor(duel: Duel, showHands: boolean): WatchClientMessage[] {
    const fresh: JsonObject[] = [];
    for (const card of openCards(duel, showHands)) {
      if (this.sent.has(card.uid)) continue;
      this.sent.add(card.uid);
      fresh.push(card.toJson() as unknown as JsonObject);
    }
    const messages: WatchClientMessage[] = [];
    for (let at = 0; at < fresh.length; at += CARDS_PER_MESSAGE) {
      messages.push({ t: 'cards', cards: fresh.slice(at, at + CARDS_PER_MESSAGE) });
    }
    messages.push({ t: 'frame', frame: this.frame(duel, showHands) });
    return messages;
  }

  private frame(duel: Duel, showHands: boolean): JsonObject {
    // The duel writes its result from its first side ("Victory!"); a watcher reads who won.
    const outcome =
      duel.winningSide === null ? 'Draw — both sides fell' : `${duel.winningSide.name} won`;
    const log = duel.log
      .slice(-WATCH_LOG_TAIL)
      .map((line) =>
        duel.over && OUTCOME_LINES.has(line) ? outcome : line.slice(0, MAX_LOG_LINE),
      );
    return {
      v: WATCH_FRAME_VERSION,
      seq: ++this.seq,
      turn: duel.turn,
      yourTurn: duel.yourTurn,
      over: duel.over,
      winner: duel.winner,
      winnerIsYou: duel.winningSide === null ? null : duel.winningSide === duel.you,
      hands: showHands,
      names: [duel.you.name, duel.foe.name],
      lands: duel.lands.map((land) => land?.uid ?? null),
      you: sideJson(duel.you, showHands),
      foe: sideJson(duel.foe, showHands),
      logCount: duel.log.length,
      log,
    };
  }
}

/** How the duel's last line reads from its first side. */
const OUTCOME_LINES: ReadonlySet<string> = new Set(['Victory!', 'Defeat…']);

/** The longest log line a snapshot carries (the duel's are far shorter). */
export const MAX_LOG_LINE = 400;
