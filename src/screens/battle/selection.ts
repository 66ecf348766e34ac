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
 *
 * Beside it: selection_state (the types), action_bar_model, attacker_panel (the skills) and
 * selection_pickers; everything the board needs is exported from here.
 */
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import type { GameCard } from '../../models.js';
import type { DuelAction } from '../../multiplayer/duel_action.js';
import { dimmedReason } from './action_bar_model.js';
import { engineAccepts } from './engine_trial.js';
import { LANES } from './selection_pickers.js';
import {
  actionOf,
  attackerOf,
  currentSelection,
  type Floater,
  IDLE_SELECTION,
  inputClosed,
  isOnYouSide,
  mySide,
  NOTHING,
  oppSide,
  type Seat,
  type Selection,
  type SelectionStep,
  withAttacker,
} from './selection_state.js';

export { actionBar, dimmedReason, isPlayable, pressBarButton } from './action_bar_model.js';
export { skillInstruction } from './attacker_panel.js';
export { chooseGrave, chooseLane, LANES } from './selection_pickers.js';
export {
  argbCss,
  type BarButton,
  type BarButtonId,
  type BarItem,
  type BarText,
  costFor,
  currentSelection,
  type Floater,
  type GraveChoice,
  type GravePicker,
  IDLE_SELECTION,
  type LaneChoice,
  type LanePicker,
  mySide,
  oppSide,
  PALE_GREEN,
  PALE_GREY,
  PALE_YELLOW,
  type Picker,
  type Refusal,
  SELECTION_MODES,
  type Seat,
  type Selection,
  type SelectionMode,
  type SelectionStep,
  STRIKE_RED,
  TONE_COLOURS,
  type Tone,
} from './selection_state.js';

// ── Hand taps ────────────────────────────────────────────────────────────────

/** A hand card: chooses it, or clears the choice when it is already chosen; only in "idle". */
export function tapHand(seat: Seat, selection: Selection, card: GameCard): SelectionStep {
  const now = currentSelection(seat, selection);
  if (inputClosed(seat) || now.mode !== 'idle') return NOTHING;
  const chosen = now.selectedCard === card ? null : card;
  // A dimmed card still is chosen (its bar says what it would take), and says why it is dimmed.
  const reason = chosen === null ? null : dimmedReason(seat, card);
  return {
    selection: { ...IDLE_SELECTION, selectedCard: chosen },
    ...(reason === null ? {} : { floater: { text: reason, tone: 'orange' as const } }),
  };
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

/**
 * Whether the player's creature has something to strike right now: it may attack, and the
 * player, a wall or an enemy creature lies within its reach. A creature that may attack but
 * reaches nothing (it must march first) has no move to offer.
 */
export function hasStrikeInReach(seat: Seat, creature: InPlayCreature): boolean {
  const duel = seat.duel;
  if (inputClosed(seat) || !duel.canAttack(creature)) return false;
  if (duel.directAttackAllowed(mySide(seat), creature)) return true;
  const marks = highlightsOf(seat, withAttacker(creature));
  return marks.targets.size > 0 || marks.walls.size > 0;
}
