/**
 * What the player's taps on the battle screen mean: the selection modes, the taps, the action
 * bar, the lane and grave pickers and which tiles light up. Plain code over the duel, no React.
 *
 * How the board uses it:
 * - It keeps one `Selection` (start with `IDLE_SELECTION`) and builds a `Seat` for each render
 *   (the duel, whose side the player is, and the blocking flags).
 * - Every tap calls one of `tapHand`, `tapYourCreature`, `tapFoeCreature`, `tapFoeHead`,
 *   `tapWall`, `tapLandSlot`, `pressBarButton`, `chooseLane`, `chooseGrave`; each returns a
 *   `SelectionStep` that the board carries out in this order: `timer` ("restart" or
 *   "cancel" the 8-second attack timer), `selection` (the new selection), `floater` (on the
 *   player's side), `detail` (open the card detail), `picker` (open the lane or grave
 *   picker), then `action`: run it with `_act`; on success reset to `IDLE_SELECTION`, on a
 *   refusal carry out `refused` (a floater, the "cant reach it!" tag, a timer restart).
 * - `actionBar` gives the bar's items in order; `highlightsOf` what each tile shows.
 * - When the attack timer fires, `attackTimerExpired` says whether to drop the selection.
 */
import type { Duel } from '../../engine/duel.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import type { PlayerState } from '../../engine/player_state.js';
import { kindLabel } from '../../generator/labels.js';
import type { GameCard } from '../../models.js';
import { DuelAction, type DuelActionFields } from '../../multiplayer/duel_action.js';
import { engineAccepts } from './engine_trial.js';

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

const NOTHING: SelectionStep = Object.freeze({});

// ── The seat's view of the duel ───────────────────────────────────────────────

export function mySide(seat: Seat): PlayerState {
  return seat.playerIsYou ? seat.duel.you : seat.duel.foe;
}

export function oppSide(seat: Seat): PlayerState {
  return seat.playerIsYou ? seat.duel.foe : seat.duel.you;
}

function inputClosed(seat: Seat): boolean {
  return seat.blocked || seat.duel.over;
}

function isOnYouSide(seat: Seat, creature: InPlayCreature): boolean {
  return seat.duel.you.field.includes(creature);
}

function actionOf(seat: Seat, fields: Omit<DuelActionFields, 'actorIsYou'>): DuelAction {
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

function attackerOf(selection: Selection): InPlayCreature | null {
  return selection.mode === 'attacker' ? selection.selectedCreature : null;
}

function withAttacker(creature: InPlayCreature): Selection {
  return { ...IDLE_SELECTION, mode: 'attacker', selectedCreature: creature };
}

// ── Hand taps ────────────────────────────────────────────────────────────────

/** A hand card: chooses it, or clears the choice when it is already chosen; only in "idle". */
export function tapHand(seat: Seat, selection: Selection, card: GameCard): SelectionStep {
  const now = currentSelection(seat, selection);
  if (inputClosed(seat) || now.mode !== 'idle') return NOTHING;
  const chosen = now.selectedCard === card ? null : card;
  return { selection: { ...IDLE_SELECTION, selectedCard: chosen } };
}

/** Whether a hand card can be played now (the hand row dims the others). */
export function isPlayable(seat: Seat, card: GameCard): boolean {
  const duel = seat.duel;
  const me = mySide(seat);
  switch (card.kind) {
    case 'creature':
      return duel.canSummon(me, card);
    case 'spell':
      return duel.canCast(me, card);
    case 'artifact':
      return duel.canEquip(me, card);
    case 'land':
      return anyLane((lane) => duel.canPlayLand(me, card, lane));
    case 'wall':
      return anyLane((lane) => duel.canPlayWall(me, card, lane));
  }
}

export const LANES = [0, 1, 2] as const;

function anyLane(test: (lane: number) => boolean): boolean {
  return LANES.some(test);
}

// ── The lane and grave pickers ───────────────────────────────────────────────

function laneLabel(seat: Seat, lane: number): string {
  const mine = mySide(seat).field.filter((c) => c.lane === lane).length;
  const theirs = oppSide(seat).field.filter((c) => c.lane === lane).length;
  const land = seat.duel.lands[lane]?.name ?? 'no land';
  return `Lane ${lane + 1} · you:${mine} foe:${theirs} · ${land}`;
}

function lanePicker(
  seat: Seat,
  purpose: 'summon' | 'wall',
  card: GameCard,
  sacrifices: readonly InPlayCreature[],
): LanePicker {
  const duel = seat.duel;
  const flies = card.abilities.has('flying');
  const enabled = (lane: number) =>
    purpose === 'summon'
      ? !duel.laneBarsEntry(lane, flies)
      : duel.canPlayWall(mySide(seat), card, lane);
  const verb = purpose === 'summon' ? 'Summon' : 'Raise';
  return {
    kind: 'lane',
    title: `${verb} ${card.name} — lane?`,
    purpose,
    card,
    sacrifices,
    lanes: LANES.map((lane) => ({
      lane,
      label: laneLabel(seat, lane),
      enabled: enabled(lane),
    })),
  };
}

/** A lane picked in the lane picker: the summon or the wall it stands for. */
export function chooseLane(seat: Seat, picker: LanePicker, lane: number): SelectionStep {
  const choice = picker.lanes.find((entry) => entry.lane === lane);
  if (inputClosed(seat) || choice === undefined || !choice.enabled) return NOTHING;
  const cardUid = picker.card.uid;
  if (picker.purpose === 'wall')
    return { action: actionOf(seat, { type: 'playWall', cardUid, lane }) };
  const sacUids = picker.sacrifices.map((sac) => sac.card.uid);
  return { action: actionOf(seat, { type: 'summon', cardUid, sacUids, lane }) };
}

function castAtGrave(seat: Seat, spell: GameCard, grave: GameCard): DuelAction {
  return actionOf(seat, { type: 'castSpell', cardUid: spell.uid, graveUid: grave.uid });
}

function gravePicker(seat: Seat, spell: GameCard): GravePicker {
  const creatures = mySide(seat).graveyard.filter((card) => card.kind === 'creature');
  return {
    kind: 'grave',
    title: `${spell.name} — call back whom?`,
    spell,
    choices: creatures.map((card) => ({
      card,
      name: card.name,
      stats: `⚔${card.atk} 🛡${card.def}`,
      enabled: engineAccepts(seat.duel, castAtGrave(seat, spell, card)),
    })),
  };
}

/** A creature card picked in the grave picker. */
export function chooseGrave(seat: Seat, picker: GravePicker, card: GameCard): SelectionStep {
  const choice = picker.choices.find((entry) => entry.card === card);
  if (inputClosed(seat) || choice === undefined || !choice.enabled) return NOTHING;
  return { action: castAtGrave(seat, picker.spell, card) };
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

const text = (value: string, tone?: Tone): BarText =>
  tone === undefined ? { kind: 'text', text: value } : { kind: 'text', text: value, tone };

function button(
  id: BarButtonId,
  label: string,
  enabled = true,
  fill: number | null = null,
): BarButton {
  return { kind: 'button', id, label, enabled, fill };
}

const CANCEL = button('cancel', 'CANCEL');

/** The action bar's texts and buttons, in the order they are shown; the first match wins. */
export function actionBar(seat: Seat, selection: Selection): readonly BarItem[] {
  const now = currentSelection(seat, selection);
  if (seat.busy) return [text('…')];
  if (seat.multiplayer && !seat.myTurn) return [text(`Waiting for ${seat.opponentName}…`)];
  const card = now.selectedCard;
  const creature = now.selectedCreature;
  switch (now.mode) {
    case 'sac':
      if (card !== null) return [...sacrificeBar(now, card), CANCEL];
      break;
    case 'spell':
      return [text(spellInstruction(card)), CANCEL];
    case 'equip':
      return [text('Choose a creature to equip'), CANCEL];
    case 'land':
      return [text('Tap a land slot to raise it'), CANCEL];
    case 'ping':
      return [text('Zap: tap a creature or the foe banner'), CANCEL];
    case 'skill': {
      const instruction = skillInstruction(now.skillMode, creature);
      return [text(instruction.text, instruction.tone), CANCEL];
    }
    case 'attacker':
      if (creature !== null) return attackerPanel(seat, creature);
      break;
    default:
      break;
  }
  if (card === null) return [text('Tap a card to play it · tap a creature to attack')];
  return [text(`${card.name} (${costFor(seat, card)}🔮)`), cardButton(seat, card), CANCEL];
}

function spellInstruction(card: GameCard | null): string {
  return card?.spellEffect === 'alacrity'
    ? 'Alacrity: tap one of YOUR creatures to bless it'
    : 'Choose a target creature';
}

function sacrificeBar(selection: Selection, card: GameCard): BarItem[] {
  const items: BarItem[] = [];
  if (card.needsKindTribute && card.creatureKind !== null) {
    items.push(text(`Over 1000 ATK: needs a ${kindLabel(card.creatureKind)} sacrifice`));
  }
  const left = Math.max(0, card.tributeCount - selection.sacrifices.length);
  items.push(text(`Sacrifice ${left} more creature(s)`));
  if (left === 0) items.push(button('confirmSummon', 'CONFIRM SUMMON', true, PALE_GREY));
  return items;
}

function cardButton(seat: Seat, card: GameCard): BarButton {
  const playable = isPlayable(seat, card);
  switch (card.kind) {
    case 'creature': {
      const n = card.tributeCount;
      return n >= 1
        ? button('summon', `SUMMON (${n} sac)`, playable, PALE_GREY)
        : button('summon', 'SUMMON', playable);
    }
    case 'spell':
      return button('cast', 'CAST', castEnabled(seat, card));
    case 'artifact':
      return button('equip', 'EQUIP', playable);
    case 'land':
      return button('playLand', 'PLAY LAND', playable);
    case 'wall':
      return button('raiseWall', 'RAISE WALL', playable);
  }
}

function castAtOnce(seat: Seat, card: GameCard): DuelAction {
  return actionOf(seat, { type: 'castSpell', cardUid: card.uid });
}

/** A spell cast at once (no creature, no grave card) is offered only when it would land. */
function castEnabled(seat: Seat, card: GameCard): boolean {
  if (!seat.duel.canCast(mySide(seat), card)) return false;
  if (card.spellTarget === 'creature' || card.spellTarget === 'graveyard') return true;
  return engineAccepts(seat.duel, castAtOnce(seat, card));
}

/** A press on an action-bar button; a button not shown or disabled does nothing. */
export function pressBarButton(seat: Seat, selection: Selection, id: BarButtonId): SelectionStep {
  const now = currentSelection(seat, selection);
  const shown = actionBar(seat, now).find(
    (item): item is BarButton => item.kind === 'button' && item.id === id,
  );
  if (inputClosed(seat) || shown === undefined || !shown.enabled) return NOTHING;
  if (id === 'cancel') return { timer: 'cancel', selection: IDLE_SELECTION };
  const card = now.selectedCard;
  const creature = now.selectedCreature;
  if (card !== null && now.mode !== 'attacker') return pressCardButton(seat, now, card, id);
  if (creature !== null) return pressAttackerButton(seat, creature, id);
  return NOTHING;
}

function pressCardButton(
  seat: Seat,
  selection: Selection,
  card: GameCard,
  id: BarButtonId,
): SelectionStep {
  const choose = (mode: SelectionMode): SelectionStep => ({
    selection: { ...IDLE_SELECTION, mode, selectedCard: card },
  });
  switch (id) {
    case 'summon':
      if (card.tributeCount >= 1) return choose('sac');
      return { picker: lanePicker(seat, 'summon', card, []) };
    case 'confirmSummon':
      return { picker: lanePicker(seat, 'summon', card, selection.sacrifices) };
    case 'cast':
      if (card.spellTarget === 'creature') return choose('spell');
      if (card.spellTarget === 'graveyard') return { picker: gravePicker(seat, card) };
      return { action: castAtOnce(seat, card) };
    case 'equip':
      return choose('equip');
    case 'playLand':
      return choose('land');
    case 'raiseWall':
      return { picker: lanePicker(seat, 'wall', card, []) };
    default:
      return NOTHING;
  }
}

// ── The attacker panel and the skills ────────────────────────────────────────

interface SkillText {
  readonly text: string;
  readonly tone: Tone;
}

/** The instruction shown while a skill waits for its target. */
export function skillInstruction(skill: string, source: InPlayCreature | null): SkillText {
  const power = source?.card.skillPower ?? 0;
  switch (skill) {
    case 'unsummon':
      return {
        text: "Chronometer: tap ANY creature to rewind it to its owner's hand",
        tone: 'purple',
      };
    case 'zap':
      return { text: `Zap: tap a foe creature to blast it for ${power}`, tone: 'orange' };
    case 'ignite':
      return {
        text: `Ignite: tap a foe creature to set it ablaze (${power} a turn)`,
        tone: 'red',
      };
    case 'mindControl':
      return {
        text: 'Plant a Thought: tap a foe creature to take control of it until your next turn',
        tone: 'purple',
      };
    case 'turnToAngel':
      return {
        text: 'Turn to Angel: tap ANY other creature to make it an Angel for the duel',
        tone: 'amber',
      };
    case 'infectiousLaughter':
      return {
        text: 'Infectious Laughter: tap ANY other creature to make it a Demon for the duel',
        tone: 'red',
      };
    case 'senseOfAncients':
      return {
        text: 'Sense of Ancients: tap ANY creature to retire it from the duel — once per duel',
        tone: 'lightBlue',
      };
    default:
      return { text: 'Song of Stillness: tap a foe creature to paralyze it', tone: 'cyan' };
  }
}

/** The colour of a skill's refusal floaters. */
const SKILL_TONES: Readonly<Record<string, Tone>> = {
  paralyze: 'cyan',
  zuviduvurizuSauce: 'cyan',
  zap: 'orange',
  ignite: 'red',
  infectiousLaughter: 'red',
  mindControl: 'purple',
  turnToAngel: 'amber',
  senseOfAncients: 'lightBlue',
};

function attackerStatus(duel: Duel, attacker: InPlayCreature): string {
  if (duel.canAttack(attacker)) return `${attacker.card.name} →`;
  if (attacker.paralysis > 0) return `Held ⛓ ${attacker.paralysis}`;
  return duel.wasJustSummoned(attacker) ? 'Sick 😴' : 'Spent — already struck';
}

function attackerPanel(seat: Seat, attacker: InPlayCreature): BarItem[] {
  const duel = seat.duel;
  const me = mySide(seat);
  const items: BarItem[] = [text(attackerStatus(duel, attacker))];
  if (duel.canAttack(attacker)) {
    items.push(
      duel.directAttackAllowed(me, attacker)
        ? button('strike', 'STRIKE PLAYER', true, STRIKE_RED)
        : text('tap an enemy creature to strike it'),
    );
  }
  if (duel.canPing(me, attacker)) items.push(button('zap', '⚡ ZAP (50)'));
  const skill = skillButton(seat, attacker);
  if (skill !== null) items.push(skill);
  const chronometer = duel.chronometerOf(attacker);
  if (chronometer !== null && duel.canUnsummon(me, attacker)) {
    items.push(button('unsummon', `SKILL: Unsummon (${chronometer.skillCost})`));
  }
  items.push(CANCEL);
  return items;
}

function skillLabel(seat: Seat, source: InPlayCreature): string | null {
  const { skillCost: cost, skillPower: power } = source.card;
  const duel = seat.duel;
  switch (source.card.skill) {
    case 'paralyze':
      return `SKILL: Stillness (${cost})`;
    case 'zap':
      return `SKILL: Zap ⚡ ${power} (${cost})`;
    case 'ignite':
      return `SKILL: Ignite ${power}`;
    case 'mindControl':
      return source.cooldown >= 1 ? `Thought (${source.cooldown})` : 'SKILL: Plant a Thought';
    case 'zuviduvurizuSauce':
      return source.cooldown >= 1 ? `Sauce (${source.cooldown})` : 'SKILL: Zuviduvurizu Sauce';
    case 'turnToAngel':
      return `SKILL: Turn to Angel (${cost})`;
    case 'infectiousLaughter': {
      const rounds = duel.laughterRoundsLeft(source);
      return rounds >= 1 ? `Laughter (${rounds})` : `SKILL: Infectious Laughter (${cost})`;
    }
    case 'senseOfAncients':
      return duel.oncePerDuelSpent(source.card.uid)
        ? 'Ancients Spent'
        : `SKILL: Sense of Ancients (${cost})`;
    case 'healPlayer':
      return duel.canUseSkill(mySide(seat), source) ? `SKILL: Heal +${power} (${cost})` : null;
    case 'token':
      return duel.canUseSkill(mySide(seat), source) ? 'SKILL: Summon Token' : null;
    default:
      return null;
  }
}

function skillButton(seat: Seat, source: InPlayCreature): BarButton | null {
  const label = skillLabel(seat, source);
  if (label === null) return null;
  const fill = source.card.skill === 'zap' ? PALE_YELLOW : PALE_GREEN;
  return button('skill', label, true, fill);
}

function skillAtOnce(seat: Seat, source: InPlayCreature): SelectionStep {
  return { timer: 'cancel', action: actionOf(seat, { type: 'useSkill', srcUid: source.card.uid }) };
}

function skillMode(source: InPlayCreature, skill: string): SelectionStep {
  return {
    timer: 'cancel',
    selection: { ...IDLE_SELECTION, mode: 'skill', skillMode: skill, selectedCreature: source },
  };
}

/** The first reason that applies, as the skill's floater; or, with none, the next step. */
function firstReason(
  skill: string,
  reasons: readonly (readonly [boolean, string])[],
  otherwise: () => SelectionStep,
): SelectionStep {
  const reason = reasons.find(([applies]) => applies);
  if (reason === undefined) return otherwise();
  return { floater: { text: reason[1], tone: SKILL_TONES[skill] ?? 'red' } };
}

function pressSkill(seat: Seat, source: InPlayCreature): SelectionStep {
  const duel = seat.duel;
  const me = mySide(seat);
  const { skill, skillCost: cost } = source.card;
  const used = source.skillUsed;
  const short = me.spirit < cost;
  const spirit = `need ${cost}🔮 - have ${me.spirit}`;
  const enter = () => skillMode(source, skill);
  switch (skill) {
    case 'paralyze':
      return firstReason(skill, [[short, spirit]], enter);
    case 'zap':
    case 'ignite':
    case 'turnToAngel': {
      const name = skill === 'turnToAngel' ? 'turn to angel' : skill;
      const priced = skill !== 'ignite' && short;
      return firstReason(
        skill,
        [
          [used, `${name} already used this turn`],
          [priced, spirit],
        ],
        enter,
      );
    }
    case 'mindControl':
      return firstReason(
        skill,
        [[source.cooldown >= 1, `the gaze recharges — ${source.cooldown} turn(s) to go`]],
        enter,
      );
    case 'infectiousLaughter': {
      const rounds = duel.laughterRoundsLeft(source);
      return firstReason(
        skill,
        [
          [rounds >= 1, `the laughter is not ready — ${rounds} round(s) to go`],
          [used, 'infectious laughter already used this turn'],
          [short, spirit],
        ],
        enter,
      );
    }
    case 'senseOfAncients':
      return firstReason(
        skill,
        [
          [duel.oncePerDuelSpent(source.card.uid), 'the Ancients have spoken once already'],
          [used, 'sense of ancients already used this turn'],
          [short, spirit],
        ],
        enter,
      );
    case 'zuviduvurizuSauce':
      return firstReason(
        skill,
        [
          [source.cooldown >= 1, `the sauce recharges — ${source.cooldown} turn(s) to go`],
          [source.hasAttacked, 'already struck this turn — the sauce replaces an attack'],
          [source.enteredTurn >= duel.turn, 'not on its first turn in play'],
          [oppSide(seat).field.length === 0, 'no foe creature stands to hold'],
          [!duel.canUseSkill(me, source), 'every foe creature is already held'],
        ],
        () => skillAtOnce(seat, source),
      );
    default:
      return skillAtOnce(seat, source);
  }
}

function pressAttackerButton(seat: Seat, attacker: InPlayCreature, id: BarButtonId): SelectionStep {
  switch (id) {
    case 'strike':
      return { action: actionOf(seat, { type: 'attack', srcUid: attacker.card.uid }) };
    case 'zap':
      return {
        timer: 'cancel',
        selection: { ...IDLE_SELECTION, mode: 'ping', selectedCreature: attacker },
      };
    case 'skill':
      return pressSkill(seat, attacker);
    case 'unsummon':
      return skillMode(attacker, 'unsummon');
    default:
      return NOTHING;
  }
}

// ── Taps on the board ────────────────────────────────────────────────────────

function sideFields(seat: Seat, creature: InPlayCreature) {
  return { targetUid: creature.card.uid, targetIsYou: isOnYouSide(seat, creature) };
}

function toggleSacrifice(
  seat: Seat,
  selection: Selection,
  creature: InPlayCreature,
): SelectionStep {
  const card = selection.selectedCard;
  if (card === null) return NOTHING;
  const picked = selection.sacrifices;
  if (picked.includes(creature)) {
    return { selection: { ...selection, sacrifices: picked.filter((sac) => sac !== creature) } };
  }
  if (picked.length >= card.tributeCount || !seat.duel.isLegalSacrifice(card, creature)) {
    return NOTHING;
  }
  return { selection: { ...selection, sacrifices: [...picked, creature] } };
}

function castAt(seat: Seat, card: GameCard, target: InPlayCreature): SelectionStep {
  return {
    action: actionOf(seat, { type: 'castSpell', cardUid: card.uid, ...sideFields(seat, target) }),
  };
}

function pingAt(seat: Seat, zapper: InPlayCreature, target: InPlayCreature): SelectionStep {
  return {
    action: actionOf(seat, { type: 'ping', srcUid: zapper.card.uid, ...sideFields(seat, target) }),
  };
}

function skillAt(seat: Seat, source: InPlayCreature, skill: string, target: InPlayCreature) {
  const type = skill === 'unsummon' ? 'unsummon' : 'useSkill';
  return actionOf(seat, { type, srcUid: source.card.uid, ...sideFields(seat, target) });
}

const TARGET_KINDS: Readonly<Record<string, 'angel' | 'demon'>> = {
  turnToAngel: 'angel',
  infectiousLaughter: 'demon',
};

function alreadyOfKind(kind: 'angel' | 'demon'): string {
  return kind === 'angel'
    ? 'already an Angel — pick another creature'
    : 'already a Demon — pick another creature';
}

const red = (value: string): Floater => ({ text: value, tone: 'red' });

/** A kind-changing skill aimed at one of the player's own creatures. */
function transformOwn(seat: Seat, source: InPlayCreature, skill: string, target: InPlayCreature) {
  const kind = TARGET_KINDS[skill] as 'angel' | 'demon';
  if (target === source) return { floater: red('it cannot turn itself') };
  if (target.effectiveKind === kind) return { floater: red(alreadyOfKind(kind)) };
  const { skillCost: cost } = source.card;
  const reason = source.skillUsed
    ? 'already used this turn'
    : `need ${cost}🔮 (have ${mySide(seat).spirit})`;
  return { action: skillAt(seat, source, skill, target), refused: { floater: red(reason) } };
}

function skillOnOwn(seat: Seat, selection: Selection, target: InPlayCreature): SelectionStep {
  const source = selection.selectedCreature;
  const skill = selection.skillMode;
  if (source === null) return NOTHING;
  if (skill in TARGET_KINDS) return transformOwn(seat, source, skill, target);
  if (skill === 'unsummon' || skill === 'senseOfAncients') {
    return { action: skillAt(seat, source, skill, target) };
  }
  return NOTHING;
}

/** A tap on one of the player's own creatures. */
export function tapYourCreature(
  seat: Seat,
  selection: Selection,
  creature: InPlayCreature,
): SelectionStep {
  const now = currentSelection(seat, selection);
  if (inputClosed(seat) || !mySide(seat).field.includes(creature)) return NOTHING;
  const card = now.selectedCard;
  const source = now.selectedCreature;
  switch (now.mode) {
    case 'sac':
      return toggleSacrifice(seat, now, creature);
    case 'spell':
      return card === null ? NOTHING : castAt(seat, card, creature);
    case 'equip':
      if (card === null) return NOTHING;
      return {
        action: actionOf(seat, {
          type: 'equip',
          cardUid: card.uid,
          ...sideFields(seat, creature),
        }),
      };
    case 'ping':
      return source === null ? NOTHING : pingAt(seat, source, creature);
    case 'skill':
      return skillOnOwn(seat, now, creature);
    case 'attacker':
    case 'idle':
      return { timer: 'restart', selection: withAttacker(creature) };
    default:
      return NOTHING;
  }
}

/** Why a skill aimed at a foe creature was refused: the first reason that applies. */
function foeSkillRefusal(seat: Seat, source: InPlayCreature, skill: string, foe: InPlayCreature) {
  const duel = seat.duel;
  const { skillCost: cost } = source.card;
  const rounds = skill === 'infectiousLaughter' ? duel.laughterRoundsLeft(source) : 0;
  const reasons: readonly (readonly [boolean, string])[] = [
    [
      skill === 'paralyze' && duel.catoblepasGazeBarred(source.card, foe),
      'flying creatures are beyond the gaze — pick another foe',
    ],
    [skill === 'paralyze' && foe.paralysis > 0, 'already held ⛓ — pick another foe'],
    [skill === 'ignite' && foe.burn > 0, 'already burning 🔥 — fire does not stack'],
    [skill === 'mindControl' && source.cooldown > 0, `the gaze is recharging (${source.cooldown})`],
    [skill === 'mindControl', 'no free slot in that lane on your side'],
    [skill === 'turnToAngel' && foe.effectiveKind === 'angel', alreadyOfKind('angel')],
    [skill === 'infectiousLaughter' && foe.effectiveKind === 'demon', alreadyOfKind('demon')],
    [rounds > 0, `the laughter is not ready — ${rounds} round(s) to go`],
    [
      skill === 'senseOfAncients' && duel.oncePerDuelSpent(source.card.uid),
      'the Ancients have spoken once already',
    ],
    [source.skillUsed, 'already used this turn'],
  ];
  const reason = reasons.find(([applies]) => applies)?.[1];
  return red(reason ?? `need ${cost}🔮 (have ${mySide(seat).spirit})`);
}

function attackFoe(seat: Seat, attacker: InPlayCreature, foe: InPlayCreature): SelectionStep {
  const action = actionOf(seat, {
    type: 'attack',
    srcUid: attacker.card.uid,
    ...sideFields(seat, foe),
  });
  const outOfReach = foe.hasFlag('flying') && !attacker.hasFlag('flying');
  return { action, refused: outOfReach ? { cantReach: foe, restartTimer: true } : {} };
}

/** A tap on one of the opponent's creatures. */
export function tapFoeCreature(
  seat: Seat,
  selection: Selection,
  creature: InPlayCreature,
): SelectionStep {
  const now = currentSelection(seat, selection);
  if (inputClosed(seat) || !oppSide(seat).field.includes(creature)) return NOTHING;
  const card = now.selectedCard;
  const source = now.selectedCreature;
  if (now.mode === 'spell' && card !== null) return castAt(seat, card, creature);
  if (source === null) return { detail: creature.card };
  switch (now.mode) {
    case 'attacker':
      return attackFoe(seat, source, creature);
    case 'ping':
      return pingAt(seat, source, creature);
    case 'skill': {
      const action = skillAt(seat, source, now.skillMode, creature);
      if (now.skillMode === 'unsummon') return { action };
      return {
        action,
        refused: { floater: foeSkillRefusal(seat, source, now.skillMode, creature) },
      };
    }
    default:
      return { detail: creature.card };
  }
}

/** A tap on the opponent's header: a zap at the opponent in mode "ping". */
export function tapFoeHead(seat: Seat, selection: Selection): SelectionStep {
  const now = currentSelection(seat, selection);
  const zapper = now.selectedCreature;
  if (inputClosed(seat) || now.mode !== 'ping' || zapper === null) return NOTHING;
  return { action: actionOf(seat, { type: 'ping', srcUid: zapper.card.uid, hitPlayer: true }) };
}

/** A tap on a wall: the chosen attacker batters an opponent's wall; any other wall shows its card. */
export function tapWall(seat: Seat, selection: Selection, wall: InPlayWall): SelectionStep {
  if (inputClosed(seat)) return NOTHING;
  const attacker = attackerOf(currentSelection(seat, selection));
  if (attacker === null || !oppSide(seat).walls.includes(wall)) return { detail: wall.card };
  return {
    action: actionOf(seat, {
      type: 'attackWall',
      srcUid: attacker.card.uid,
      targetIsYou: seat.duel.you.walls.includes(wall),
      targetLane: wall.lane,
    }),
  };
}

/** A tap on a land slot: raises the chosen land in mode "land"; otherwise shows the land. */
export function tapLandSlot(seat: Seat, selection: Selection, lane: number): SelectionStep {
  if (inputClosed(seat)) return NOTHING;
  const now = currentSelection(seat, selection);
  const card = now.selectedCard;
  if (now.mode === 'land' && card !== null) {
    return { action: actionOf(seat, { type: 'playLand', cardUid: card.uid, lane }) };
  }
  const land = seat.duel.lands[lane];
  return land ? { detail: land } : NOTHING;
}

/** Whether the 8-second attack timer, on firing, drops the selection. */
export function attackTimerExpired(seat: Seat, selection: Selection): boolean {
  return attackerOf(currentSelection(seat, selection)) !== null;
}

// ── What the board lights up ─────────────────────────────────────────────────

export interface Highlights {
  /** Creatures a tap would act on now (cyan with a glow). */
  readonly targets: ReadonlySet<InPlayCreature>;
  /** The chosen creature and the picked sacrifices (amber). */
  readonly chosen: ReadonlySet<InPlayCreature>;
  /** Opponent's walls the chosen attacker may batter. */
  readonly walls: ReadonlySet<InPlayWall>;
  /** Empty land slots where the chosen land can be raised ("RAISE LAND"). */
  readonly landLanes: ReadonlySet<number>;
  /** The opponent's header takes a zap (red border). */
  readonly foeHead: boolean;
  /** The chosen hand card (amber). */
  readonly selectedCard: GameCard | null;
}

function targetTest(seat: Seat, selection: Selection): (creature: InPlayCreature) => boolean {
  const duel = seat.duel;
  const me = mySide(seat);
  const card = selection.selectedCard;
  const source = selection.selectedCreature;
  const mine = (creature: InPlayCreature) => me.field.includes(creature);
  switch (selection.mode) {
    case 'spell':
      return (creature) =>
        card !== null && engineAccepts(duel, castAt(seat, card, creature).action as DuelAction);
    case 'ping':
      return () => source !== null && duel.canPing(me, source);
    case 'attacker':
      return (creature) =>
        source !== null && duel.canAttack(source) && duel.legalTarget(me, source, creature);
    case 'equip':
      return (creature) => card !== null && mine(creature) && duel.canEquip(me, card);
    case 'sac':
      return (creature) =>
        mine(creature) && (card === null || duel.isLegalSacrifice(card, creature));
    case 'skill':
      if (source === null) return () => false;
      if (selection.skillMode === 'unsummon') {
        return (target) => duel.canUnsummon(me, source, { target });
      }
      return (target) => duel.canUseSkill(me, source, { target });
    default:
      return () => false;
  }
}

/** Which tiles, walls, land slots and headers light up for the current selection. */
export function highlightsOf(seat: Seat, selection: Selection): Highlights {
  const now = currentSelection(seat, selection);
  const duel = seat.duel;
  const me = mySide(seat);
  const closed = inputClosed(seat);
  const isTarget = targetTest(seat, now);
  const creatures = [...duel.you.field, ...duel.foe.field];
  const attacker = attackerOf(now);
  const card = now.selectedCard;
  const zapper = now.mode === 'ping' ? now.selectedCreature : null;
  return {
    targets: new Set(closed ? [] : creatures.filter(isTarget)),
    chosen: new Set([...(now.selectedCreature ? [now.selectedCreature] : []), ...now.sacrifices]),
    walls: new Set(
      closed || attacker === null || !duel.canAttack(attacker) ? [] : oppSide(seat).walls,
    ),
    landLanes: new Set(
      closed || now.mode !== 'land' || card === null
        ? []
        : LANES.filter((lane) => duel.canPlayLand(me, card, lane)),
    ),
    foeHead: !closed && zapper !== null && duel.canPing(me, zapper),
    selectedCard: card,
  };
}
