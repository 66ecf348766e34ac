import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Duel } from '../engine/duel.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import type { PlayerState } from '../engine/player_state.js';
import { liveAttackedUids } from '../engine/sides.js';
import { CreatureKind, type GameCard } from '../models.js';
import { doubleText } from './wire_json.js';

// The snapshot is one canonical text of everything the rules can change, so two phones that
// agree on it agree on the duel. Every piece is written in a fixed order and every set is sorted,
// so nothing depends on the order in which one phone happened to fill a set.

function cardList(cards: readonly GameCard[]): string {
  // A plain loop rather than map and join: it runs for every list at every end of turn.
  let text = '';
  let first = true;
  for (const card of cards) {
    text += first ? card.uid : `,${card.uid}`;
    first = false;
  }
  return text;
}

/** Plain code-unit order, the same on every engine (no locale involved). */
const sortedSet = (uids: Iterable<string>): string => [...uids].sort().join(',');

function creatureRecord(c: InPlayCreature): string {
  const ko = c.kindOverride === null ? -1 : CreatureKind.indexOf(c.kindOverride);
  return (
    `F[uid=${c.card.uid},lane=${c.lane},pos=${c.pos},dmg=${c.damage},` +
    `bA=${c.bonusAtk},bD=${c.bonusDef},aA=${c.auraAtkBonus},aD=${c.auraDefBonus},` +
    `lA=${c.landAtkBonus},ent=${c.enteredTurn},atk=${c.hasAttacked},spc=${c.pingUsed},` +
    `par=${c.paralysis},ala=${c.alacrity},for=${c.foresight},skU=${c.skillUsed},` +
    `burn=${c.burn},cd=${c.cooldown},ctl=${c.controlled},` +
    `thr=${c.thrallTurn},${c.thrallMakerUid},${c.thrallChecked},` +
    // The comma after the artifact list belongs to the record.
    `uns=${c.unsummonUsed},ko=${ko},art=${cardList(c.artifacts)},];`
  );
}

/** The text of one side of the duel. */
export function _sideSnapshot(duel: Duel, side: PlayerState): string {
  let text =
    `lp=${side.lp};sp=${side.spirit};pt=${side.polymorphicTime};` +
    `lib=${cardList(side.library)};hand=${cardList(side.hand)};` +
    `grave=${cardList(side.graveyard)};traps=${cardList(side.traps)};` +
    `ret=${cardList(side.retired)};`;
  for (const creature of side.field) text += creatureRecord(creature);
  for (const wall of side.walls) {
    text += `W[uid=${wall.card.uid},lane=${wall.lane},slot=${wall.slot},dmg=${wall.damage}];`;
  }
  return `${text}just=${sortedSet(duel.justSummonedUids(side))};atkd=${sortedSet(liveAttackedUids(duel, side))};`;
}

/** The canonical text of the whole duel state; the same state gives the same text anywhere. */
export function duelSnapshot(duel: Duel): string {
  const lands = duel.lands.map((land) => land?.uid ?? '-').join(',');
  const offers = duel.rebirthOffers
    .map((offer) => `${offer.card.uid}@${offer.lane}:${offer.isYou}`)
    .join(',');
  return (
    `turn=${duel.turn};yourTurn=${duel.yourTurn};` +
    `over=${duel.over};winner=${duel.winner ?? ''};` +
    `mult=${doubleText(duel.costMultiplier)};` +
    `tokSeq=${duel.tokenSeq};starts=${duel.turnStarts};` +
    `opd=${sortedSet(duel.oncePerDuelUsed)};` +
    `lands=${lands};offers=${offers};` +
    `YOU{${_sideSnapshot(duel, duel.you)}}FOE{${_sideSnapshot(duel, duel.foe)}}`
  );
}

/** SHA-256 of the snapshot's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
export function duelDigest(duel: Duel): string {
  return bytesToHex(sha256(utf8(duelSnapshot(duel))));
}

interface Utf8Encoder {
  encodeInto(text: string, into: Uint8Array): { read: number; written: number };
}

// Every platform we run on has a TextEncoder (the hash library relies on it too); the core's
// type library leaves it out because it describes the language, not the platforms.
const Encoder = (globalThis as { TextEncoder?: new () => Utf8Encoder }).TextEncoder;
if (Encoder === undefined) throw new Error('This platform has no TextEncoder.');
const encoder = new Encoder();
let scratch = new Uint8Array(16384);

/**
 * The UTF-8 bytes of a text in a buffer reused from call to call: the hash reads them at once and
 * keeps nothing, and encoding into one buffer saves a fresh array and a copy at every end of turn.
 */
function utf8(text: string): Uint8Array {
  // No UTF-16 unit takes more than three bytes, so the buffer always holds the whole text.
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  return scratch.subarray(0, encoder.encodeInto(text, scratch).written);
}
