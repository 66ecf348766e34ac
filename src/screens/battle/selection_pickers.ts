// The lane and grave pickers a summon, a wall or a spell at the graveyard asks for.
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { GameCard } from '../../models.js';
import type { DuelAction } from '../../multiplayer/duel_action.js';
import { engineAccepts } from './engine_trial.js';
import {
  actionOf,
  type GravePicker,
  inputClosed,
  type LanePicker,
  mySide,
  NOTHING,
  oppSide,
  type Seat,
  type SelectionStep,
} from './selection_state.js';

export const LANES = [0, 1, 2] as const;

/** Whether some lane passes the test. */
export function anyLane(test: (lane: number) => boolean): boolean {
  return LANES.some(test);
}

function laneLabel(seat: Seat, lane: number): string {
  const mine = mySide(seat).field.filter((c) => c.lane === lane).length;
  const theirs = oppSide(seat).field.filter((c) => c.lane === lane).length;
  const land = seat.duel.lands[lane]?.name ?? 'no land';
  return `Lane ${lane + 1} · you:${mine} foe:${theirs} · ${land}`;
}

/** The lanes a summon (with its sacrifices) or a wall may go to, each enabled as the rules say. */
export function lanePicker(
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

/** The creature cards of the player's graveyard that a spell may call back. */
export function gravePicker(seat: Seat, spell: GameCard): GravePicker {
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
