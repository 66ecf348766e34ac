// The selection's state and the values its rules hand the board: modes, the seat, steps, the
// pickers' and the bar's models. The rules themselves live in selection.ts and beside it.
import type { Duel } from '../../engine/duel.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { PlayerState } from '../../engine/player_state.js';
import type { GameCard } from '../../models.js';
import { DuelAction, type DuelActionFields } from '../../multiplayer/duel_action.js';

export const SELECTION_MODES = [
  'idle',
  'attacker',
  'sac',
  'spell',
  'equip',
  'land',
  'ping',
  'skill',
] as const;
export type SelectionMode = (typeof SELECTION_MODES)[number];

/** The player's current choices; replaced, never changed in place. */
export interface Selection {
  readonly mode: SelectionMode;
  /** In mode "skill": the skill word the next tap is for; otherwise "". */
  readonly skillMode: string;
  readonly selectedCard: GameCard | null;
  /** The player's creature chosen as attacker, zapper or skill source. */
  readonly selectedCreature: InPlayCreature | null;
  readonly sacrifices: readonly InPlayCreature[];
}

export const IDLE_SELECTION: Selection = Object.freeze({
  mode: 'idle',
  skillMode: '',
  selectedCard: null,
  selectedCreature: null,
  sacrifices: Object.freeze([]) as readonly InPlayCreature[],
});

/** Where the player sits at the duel, and what blocks their input right now. */
export interface Seat {
  readonly duel: Duel;
  /** The player is the duel's `you` side (false only on the guest phone). */
  readonly playerIsYou: boolean;
  /** Input is blocked (the Golemarch plays, the other player's turn, a pending rebirth). */
  readonly blocked: boolean;
  /** The Golemarch's turn is being played. */
  readonly busy: boolean;
  readonly multiplayer: boolean;
  /** It is the player's turn (only read in multiplayer). */
  readonly myTurn: boolean;
  readonly opponentName: string;
}

/** Colours of refusal floaters and skill instructions. */
export type Tone = 'cyan' | 'orange' | 'red' | 'purple' | 'amber' | 'lightBlue';
export const TONE_COLOURS: Readonly<Record<Tone, string>> = {
  cyan: '#00bcd4',
  orange: '#ff9800',
  red: '#f44336',
  purple: '#ce93d8',
  amber: '#ffc107',
  lightBlue: '#81d4fa',
};

export interface Floater {
  readonly text: string;
  readonly tone: Tone;
}

/** What the board shows when the engine refuses a submitted action. */
export interface Refusal {
  readonly floater?: Floater;
  /** Show the "cant reach it!" tag over this foe creature. */
  readonly cantReach?: InPlayCreature;
  readonly restartTimer?: boolean;
}

export interface LaneChoice {
  readonly lane: number;
  /** "Lane {n} · you:{mine} foe:{theirs} · {land}" */
  readonly label: string;
  readonly enabled: boolean;
}

export interface LanePicker {
  readonly kind: 'lane';
  readonly title: string;
  readonly purpose: 'summon' | 'wall';
  readonly card: GameCard;
  readonly sacrifices: readonly InPlayCreature[];
  readonly lanes: readonly LaneChoice[];
}

export interface GraveChoice {
  readonly card: GameCard;
  readonly name: string;
  /** "⚔{atk} 🛡{def}" */
  readonly stats: string;
  readonly enabled: boolean;
}

export interface GravePicker {
  readonly kind: 'grave';
  readonly title: string;
  readonly spell: GameCard;
  readonly choices: readonly GraveChoice[];
}

export type Picker = LanePicker | GravePicker;

/** The result of one tap; every field left out means "no change". */
export interface SelectionStep {
  readonly timer?: 'restart' | 'cancel';
  readonly selection?: Selection;
  readonly floater?: Floater;
  readonly detail?: GameCard;
  readonly picker?: Picker;
  readonly action?: DuelAction;
  readonly refused?: Refusal;
}

export const NOTHING: SelectionStep = Object.freeze({});

// ── The seat's view of the duel ───────────────────────────────────────────────

export function mySide(seat: Seat): PlayerState {
  return seat.playerIsYou ? seat.duel.you : seat.duel.foe;
}

export function oppSide(seat: Seat): PlayerState {
  return seat.playerIsYou ? seat.duel.foe : seat.duel.you;
}

export function inputClosed(seat: Seat): boolean {
  return seat.blocked || seat.duel.over;
}

export function isOnYouSide(seat: Seat, creature: InPlayCreature): boolean {
  return seat.duel.you.field.includes(creature);
}

export function actionOf(seat: Seat, fields: Omit<DuelActionFields, 'actorIsYou'>): DuelAction {
  return new DuelAction({ ...fields, actorIsYou: seat.playerIsYou });
}

/** The effective cost of a card for the player's side. */
export function costFor(seat: Seat, card: GameCard): number {
  return seat.duel.effectiveCost(card, seat.playerIsYou);
}

/**
 * The selection as it still stands on the board: a chosen card that left the hand or a chosen
 * creature that left the field (the other side's move, a death) drops the whole selection.
 */
export function currentSelection(seat: Seat, selection: Selection): Selection {
  const me = mySide(seat);
  const card = selection.selectedCard;
  const creature = selection.selectedCreature;
  if (card !== null && !me.hand.includes(card)) return IDLE_SELECTION;
  if (creature !== null && !me.field.includes(creature)) return IDLE_SELECTION;
  const sacrifices = selection.sacrifices.filter((sac) => me.field.includes(sac));
  if (sacrifices.length === selection.sacrifices.length) return selection;
  return { ...selection, sacrifices };
}

export function attackerOf(selection: Selection): InPlayCreature | null {
  return selection.mode === 'attacker' ? selection.selectedCreature : null;
}

export function withAttacker(creature: InPlayCreature): Selection {
  return { ...IDLE_SELECTION, mode: 'attacker', selectedCreature: creature };
}

// ── The action bar ───────────────────────────────────────────────────────────

export type BarButtonId =
  | 'summon'
  | 'cast'
  | 'equip'
  | 'playLand'
  | 'raiseWall'
  | 'confirmSummon'
  | 'strike'
  | 'zap'
  | 'skill'
  | 'unsummon'
  | 'cancel';

export interface BarText {
  readonly kind: 'text';
  readonly text: string;
  readonly tone?: Tone;
}

export interface BarButton {
  readonly kind: 'button';
  readonly id: BarButtonId;
  readonly label: string;
  readonly enabled: boolean;
  /** The button's fill as 0xAARRGGBB, or null for the plain style. */
  readonly fill: number | null;
}

export type BarItem = BarText | BarButton;

export const PALE_GREY = 0xffd9d9d9;
export const STRIKE_RED = 0xfff44336;
export const PALE_GREEN = 0xffc8e6c9;
export const PALE_YELLOW = 0xffffeb3b;

/** A 0xAARRGGBB colour as CSS. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

export const text = (value: string, tone?: Tone): BarText =>
  tone === undefined ? { kind: 'text', text: value } : { kind: 'text', text: value, tone };

export function button(
  id: BarButtonId,
  label: string,
  enabled = true,
  fill: number | null = null,
): BarButton {
  return { kind: 'button', id, label, enabled, fill };
}

export const CANCEL = button('cancel', 'CANCEL');
