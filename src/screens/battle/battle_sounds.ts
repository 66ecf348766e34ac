import { type Buzz, SoundEffects } from '../../app/sound_effects.js';
import type { DuelEvent } from '../../engine/duel_event.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import { STARTING_LP } from '../../engine/player_state.js';
import { isKillFxKind } from '../../kill_fx/attribute_kill_fx.js';
import type { SoundCue } from '../../platform/sound_cue.js';
import type { BattleScreenState } from './battle_screen_state.js';

/** What one event of the duel sounds like; null for the many that make no sound of their own. */
export interface EventSound {
  readonly cue: SoundCue;
  /** A creature of the viewer's died. */
  readonly lost: boolean;
}

const TRAP_SPRUNG = [/ reversed .+ onto /, / illuminated .+ — it changes sides!$/];
const WALL_BATTERED = / battered .+ for \d+$/;
const PLAYER_STRUCK = [
  / struck (?!back for).+ for \d+$/,
  / trampled through for \d+$/,
  / decked out! /,
];
const CAST = / cast /;

function damageCue(text: string): SoundCue {
  if (WALL_BATTERED.test(text)) return 'wallHit';
  if (PLAYER_STRUCK.some((pattern) => pattern.test(text))) return 'playerHit';
  return 'hit';
}

/**
 * The sound of one event as the viewer hears it (`mine`: the event is of the viewer's side).
 * Log texts name what the event types leave open: a wall battered, the player struck, a trap.
 */
export function eventSound(event: DuelEvent, mine: boolean): EventSound | null {
  const sound = (cue: SoundCue, lost = false): EventSound => ({ cue, lost });
  if (TRAP_SPRUNG.some((pattern) => pattern.test(event.text))) return sound('trap');
  switch (event.type) {
    case 'damage':
      return sound(damageCue(event.text));
    case 'ping':
      return sound('hit');
    case 'heal':
      return event.amount > 0 ? sound('heal') : null;
    case 'summon':
      return sound('summon');
    case 'land':
      return event.text.includes(' raised ') ? sound('summon') : null;
    case 'spell':
      return CAST.test(event.text) || event.text.endsWith(' set a hidden trap')
        ? sound('spell')
        : null;
    case 'equip':
    case 'unsummon':
      return sound('spell');
    case 'destroy':
      if (event.text.endsWith(' was demolished')) return sound('wallHit');
      return event.text.endsWith(' was destroyed') ? sound('death', mine) : null;
    case 'sacrifice':
      return sound('death');
    default:
      return null;
  }
}

/** What the battle's sounds remember of the board between two batches of events. */
interface Heard {
  myTurn: boolean;
  myLp: number;
  positions: Map<InPlayCreature, number>;
  /** Kill effects sounded since the last batch: their deaths need no sound of their own. */
  killSounded: boolean;
}

const heardByScreen = new WeakMap<BattleScreenState, Heard>();

/** What matters most to hear when a batch asks for more than the ear can follow, first. */
const PRIORITY: readonly SoundCue[] = [
  'victory',
  'defeat',
  'yourTurn',
  'foeTurn',
  'death',
  'playerHit',
  'wallHit',
  'hit',
  'trap',
  'spell',
  'heal',
  'summon',
  'march',
];
/** The most effects one batch of events starts together. */
const MAX_CUES_PER_BATCH = 4;

function positionsOf(state: BattleScreenState): Map<InPlayCreature, number> {
  const positions = new Map<InPlayCreature, number>();
  for (const creature of [...state.duel.you.field, ...state.duel.foe.field]) {
    positions.set(creature, creature.pos);
  }
  return positions;
}

function heard(state: BattleScreenState): Heard {
  let memory = heardByScreen.get(state);
  if (memory === undefined) {
    // A screen hears its duel from the start: the "you" side moves first, at full life.
    memory = {
      myTurn: !state.isGuest,
      myLp: STARTING_LP,
      positions: new Map(),
      killSounded: false,
    };
    heardByScreen.set(state, memory);
  }
  return memory;
}

/** Whether a creature that stood before and still stands has moved: the march. */
function marched(before: Map<InPlayCreature, number>, now: Map<InPlayCreature, number>): boolean {
  for (const [creature, pos] of now) {
    const was = before.get(creature);
    if (was !== undefined && was !== pos) return true;
  }
  return false;
}

/**
 * The cues of one batch of events, each once, in the order they first came: a volley of
 * blows is one blow to the ear. A death whose kill effect already sounded stays silent.
 */
export function batchSounds(
  events: readonly DuelEvent[],
  isMine: (event: DuelEvent) => boolean,
  killSounded: boolean,
): { readonly cues: SoundCue[]; readonly lost: boolean } {
  const cues: SoundCue[] = [];
  let lost = false;
  for (const event of events) {
    const sound = eventSound(event, isMine(event));
    if (sound === null) continue;
    lost ||= sound.lost;
    if (sound.cue === 'death' && killSounded) continue;
    if (!cues.includes(sound.cue)) cues.push(sound.cue);
  }
  return { cues, lost };
}

/**
 * Sounds what the duel's unplayed events did, the march and a change of turn (the four that
 * matter most when there are more), and buzzes for a hit taken, a creature lost and a win.
 * Called once per batch, before the events are dropped.
 */
export function soundDuelEvents(state: BattleScreenState): void {
  const memory = heard(state);
  const effects = SoundEffects.instance;
  const { cues, lost } = batchSounds(state.duel.events, (e) => state.isMine(e), memory.killSounded);
  const positions = positionsOf(state);
  if (marched(memory.positions, positions) && !cues.includes('march')) cues.push('march');
  const duel = state.duel;
  if (duel.over) {
    const won = state.isGuest ? !duel.youWon : duel.youWon;
    if (duel.events.some((event) => event.type === 'win')) {
      cues.push(won ? 'victory' : 'defeat');
      if (won) effects.buzz('win');
    }
  } else if (state.myTurn !== memory.myTurn) {
    cues.push(state.myTurn ? 'yourTurn' : 'foeTurn');
  }
  const hitTaken = state.me.lp < memory.myLp;
  const buzz: Buzz | null = hitTaken ? 'hitTaken' : lost ? 'creatureLost' : null;
  if (buzz !== null) effects.buzz(buzz);
  const heardFirst = [...cues].sort((a, b) => PRIORITY.indexOf(a) - PRIORITY.indexOf(b));
  for (const cue of heardFirst.slice(0, MAX_CUES_PER_BATCH)) effects.play(cue);
  memory.myTurn = state.myTurn;
  memory.myLp = state.me.lp;
  memory.positions = positions;
  memory.killSounded = false;
}

/** The slash and the lightning each have their own sound; a volley of one kind sounds once. */
export function soundKillEffects(state: BattleScreenState, kinds: readonly string[]): void {
  const known = new Set(kinds.filter(isKillFxKind));
  if (known.size === 0) return;
  for (const kind of known) SoundEffects.instance.play(kind);
  heard(state).killSounded = true;
}

/** A tap that picks a card, a creature or a target. */
export function soundSelection(): void {
  SoundEffects.instance.play('select');
}
