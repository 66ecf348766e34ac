// The action bar while a creature of the player's is chosen: its status, strike, zap, its skill
// and the chronometer, with every skill's label, instruction and refusal floater.
import type { Duel } from '../../engine/duel.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { PlayerState } from '../../engine/player_state.js';
import {
  actionOf,
  type BarButton,
  type BarButtonId,
  type BarItem,
  button,
  CANCEL,
  IDLE_SELECTION,
  mySide,
  NOTHING,
  oppSide,
  PALE_GREEN,
  PALE_YELLOW,
  type Seat,
  type SelectionStep,
  STRIKE_RED,
  type Tone,
  text,
} from './selection_state.js';

// ── The attacker panel and the skills ────────────────────────────────────────

interface SkillText {
  readonly text: string;
  readonly tone: Tone;
}

/** The instruction shown while a skill waits for its target. */
export function skillInstruction(skill: string, source: InPlayCreature | null): SkillText {
  // With no source the power reads as 0. Only the zap and ignite texts use it; the rest stand
  // without a creature.
  const power = source?.card.skillPower ?? 0;
  switch (skill) {
    // This mode is no skill of the chosen creature: pressAttackerButton enters it for the
    // chronometer's button, through the same skillMode string.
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
    // The skill 'paralyze' has no case of its own and gets its text here, as does a string that
    // matches nothing above.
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

/**
 * The order of the tests decides the wording. A creature with paralysis 2 that has also struck
 * reads "Held ⛓ 2", because paralysis is asked before hasAttacked.
 */
function attackerStatus(duel: Duel, attacker: InPlayCreature): string {
  if (duel.canAttack(attacker)) return `${attacker.card.name} →`;
  if (attacker.paralysis > 0) return `Held ⛓ ${attacker.paralysis}`;
  // A hasty newcomer that has already struck is spent, not sick.
  if (attacker.hasAttacked || !duel.wasJustSummoned(attacker)) return 'Spent — already struck';
  // Left for a creature that was just summoned, has not struck and is not paralyzed, yet may not
  // attack.
  return 'Sick 😴';
}

/**
 * Builds the panel afresh from the duel. pressBarButton looks a pressed id up in this same list,
 * so a button left out here cannot be pressed either, and its condition need not be repeated in
 * pressAttackerButton.
 */
export function attackerPanel(seat: Seat, attacker: InPlayCreature): BarItem[] {
  const duel = seat.duel;
  const me = mySide(seat);
  const items: BarItem[] = [text(attackerStatus(duel, attacker))];
  // Either the player can be struck directly, which takes a button, or a creature must be struck,
  // which is done by a tap on the board and so gets only a hint.
  if (duel.canAttack(attacker)) {
    items.push(
      duel.directAttackAllowed(me, attacker)
        ? button('strike', 'STRIKE PLAYER', true, STRIKE_RED)
        : text('tap an enemy creature to strike it'),
    );
  }
  // The id 'zap' leads to the ping mode. A card whose own skill is called 'zap' uses the id
  // 'skill' instead, so the two can stand side by side.
  if (duel.canPing(me, attacker)) items.push(button('zap', '⚡ ZAP (50)'));
  const skill = skillButton(seat, attacker);
  if (skill !== null) items.push(skill);
  // The price on this button comes from the card that chronometerOf returns, not from the
  // attacker's card.
  const chronometer = duel.chronometerOf(attacker);
  if (chronometer !== null && duel.canUnsummon(me, attacker)) {
    items.push(button('unsummon', `SKILL: Unsummon (${chronometer.skillCost})`));
  }
  items.push(CANCEL);
  return items;
}

/**
 * Null means no button at all. Most skills keep their button while they cannot be used, so that a
 * press can say why; a running cooldown replaces the label, as in "Thought (2)" for a cooldown of
 * 2.
 */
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
      // Healing and the token are hidden when the engine refuses them, because pressSkill sends
      // them off without giving a reason.
      return duel.canUseSkill(mySide(seat), source) ? `SKILL: Heal +${power} (${cost})` : null;
    case 'token':
      return duel.canUseSkill(mySide(seat), source) ? 'SKILL: Summon Token' : null;
    default:
      return null;
  }
}

/**
 * The button is enabled whenever there is a label: refusals come as floaters from pressSkill,
 * which a disabled button would never reach.
 */
function skillButton(seat: Seat, source: InPlayCreature): BarButton | null {
  const label = skillLabel(seat, source);
  if (label === null) return null;
  const fill = source.card.skill === 'zap' ? PALE_YELLOW : PALE_GREEN;
  return button('skill', label, true, fill);
}

/**
 * For skills that need no tap on a target: the action carries only the source's uid, and the
 * attack timer is cancelled with it.
 */
function skillAtOnce(seat: Seat, source: InPlayCreature): SelectionStep {
  return { timer: 'cancel', action: actionOf(seat, { type: 'useSkill', srcUid: source.card.uid }) };
}

/**
 * Starting from IDLE_SELECTION drops a chosen card or sacrifices left from before; only the source
 * creature is carried into the new mode.
 */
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
  // The order of the list is the order of importance: if both "already used" and the price apply,
  // the one listed first is shown and the other is not.
  const reason = reasons.find(([applies]) => applies);
  if (reason === undefined) return otherwise();
  return { floater: { text: reason[1], tone: SKILL_TONES[skill] ?? 'red' } };
}

/** Said when a skill or spell that needs a creature has none it could land on. */
export const NO_TARGET = 'No creature to target';

/** Whether the skill would take some creature on either field: without one its mode is a dead end. */
function hasSkillTarget(duel: Duel, me: PlayerState, source: InPlayCreature): boolean {
  // Both fields are searched because some skills take any creature; which side is legal is left to
  // canUseSkill.
  return [...duel.you.field, ...duel.foe.field].some((target) =>
    duel.canUseSkill(me, source, { target }),
  );
}

function pressSkill(seat: Seat, source: InPlayCreature): SelectionStep {
  const duel = seat.duel;
  const me = mySide(seat);
  const { skill, skillCost: cost } = source.card;
  const used = source.skillUsed;
  const short = me.spirit < cost;
  const spirit = `need ${cost}🔮 - have ${me.spirit}`;
  // A function, so that the fields are searched only after every refusal listed for the skill has
  // been ruled out.
  const enter = () =>
    hasSkillTarget(duel, me, source)
      ? skillMode(source, skill)
      : { floater: { text: NO_TARGET, tone: SKILL_TONES[skill] ?? 'red' } };
  switch (skill) {
    case 'paralyze':
      return firstReason(skill, [[short, spirit]], enter);
    case 'zap':
    case 'ignite':
    case 'turnToAngel': {
      const name = skill === 'turnToAngel' ? 'turn to angel' : skill;
      // Ignite is not refused for its price here, just as its label names none. With a cost of 100
      // and 60 spirit, zap answers "need 100🔮 - have 60" while ignite goes on.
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
    // The sauce asks for no target, so it acts at once when nothing stands against it. The
    // engine's general check comes last, after the causes that have a wording of their own. A
    // source that entered on turn 5 is refused on turn 5 and passes that test on turn 6.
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
    // Healing and the token arrive here; skillLabel has already asked canUseSkill before showing
    // their button.
    default:
      return skillAtOnce(seat, source);
  }
}

/**
 * Expects a button that pressBarButton has found shown and enabled. Ids that do not belong to this
 * panel do nothing.
 */
export function pressAttackerButton(
  seat: Seat,
  attacker: InPlayCreature,
  id: BarButtonId,
): SelectionStep {
  switch (id) {
    case 'strike':
      // No target is named: this is the strike at the player, offered only where
      // directAttackAllowed agreed.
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
