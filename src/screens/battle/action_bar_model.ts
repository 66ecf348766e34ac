// The action bar as a model: its texts and buttons in order for the current selection, and what
// a press on each button does.

import type { InPlayCreature } from '../../engine/in_play_creature.js';
import { kindLabel } from '../../generator/labels.js';
import type { GameCard } from '../../models.js';
import type { DuelAction } from '../../multiplayer/duel_action.js';
import {
  attackerPanel,
  NO_TARGET,
  pressAttackerButton,
  skillInstruction,
} from './attacker_panel.js';
import { engineAccepts } from './engine_trial.js';
import { anyLane, gravePicker, lanePicker } from './selection_pickers.js';
import {
  actionOf,
  type BarButton,
  type BarButtonId,
  type BarItem,
  button,
  CANCEL,
  costFor,
  currentSelection,
  IDLE_SELECTION,
  inputClosed,
  isOnYouSide,
  mySide,
  NOTHING,
  PALE_GREY,
  type Seat,
  type Selection,
  type SelectionMode,
  type SelectionStep,
  text,
} from './selection_state.js';

/** Whether a hand card can be played now (the hand row dims the others). */
export function isPlayable(seat: Seat, card: GameCard): boolean {
  const duel = seat.duel;
  const me = mySide(seat);
  switch (card.kind) {
    case 'creature':
      // The lane picker offers only lanes the creature may enter: with none, SUMMON leads nowhere.
      return duel.canSummon(me, card) && entersSomeLane(seat, card);
    case 'spell':
      return castEnabled(seat, card);
    case 'artifact':
      return duel.canEquip(me, card);
    case 'land':
      return anyLane((lane) => duel.canPlayLand(me, card, lane));
    case 'wall':
      return anyLane((lane) => duel.canPlayWall(me, card, lane));
  }
}

const MAX_FIELD = 5;
const MAX_WALLS = 3;

function sacrificesText(n: number): string {
  return n === 1 ? 'Needs 1 sacrifice' : `Needs ${n} sacrifices`;
}

/** Whether some lane lets the creature in (a labyrinth admits only flyers). */
function entersSomeLane(seat: Seat, card: GameCard): boolean {
  const flies = card.abilities.has('flying');
  return anyLane((lane) => !seat.duel.laneBarsEntry(lane, flies));
}

/** Why a creature cannot be summoned, when it is not the price. */
function summonReason(seat: Seat, card: GameCard): string {
  if (!entersSomeLane(seat, card)) return 'No lane lets it in: only flyers enter a labyrinth';
  const field = mySide(seat).field;
  const n = card.tributeCount;
  if (field.length < n) return sacrificesText(n);
  if (card.needsKindTribute && card.creatureKind !== null) {
    if (!field.some((creature) => seat.duel.isLegalSacrifice(card, creature))) {
      return `Needs a ${kindLabel(card.creatureKind)} sacrifice`;
    }
  }
  if (field.length - n >= MAX_FIELD) return `Your field is full (${MAX_FIELD} creatures)`;
  return 'Cannot be summoned now';
}

function castReason(card: GameCard): string {
  if (card.spellTarget === 'creature') return NO_TARGET;
  if (card.spellTarget === 'graveyard') return 'No creature in your graveyard to call back';
  return 'Would do nothing now';
}

/**
 * Why a hand card is dimmed, in the words a tap on it shows; null when it can be played. The
 * price comes first: it is the reason a player can do something about soonest.
 */
export function dimmedReason(seat: Seat, card: GameCard): string | null {
  if (inputClosed(seat) || isPlayable(seat, card)) return null;
  const spirit = mySide(seat).spirit;
  const cost = costFor(seat, card);
  if (spirit < cost) return `Needs ${cost} spirit — you have ${spirit}`;
  const me = mySide(seat);
  switch (card.kind) {
    case 'creature':
      return summonReason(seat, card);
    case 'spell':
      return castReason(card);
    case 'artifact':
      return me.field.length === 0 ? 'No creature to equip' : 'Cannot be equipped now';
    case 'land':
      return 'No free land slot';
    case 'wall':
      return me.walls.length >= MAX_WALLS
        ? `Already ${MAX_WALLS} walls`
        : 'No lane takes a wall now';
  }
}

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

/**
 * A spell is offered only when it would land somewhere: on some creature, on some card of the
 * graveyard, or at once. CAST into a mode with nothing to tap would be a dead end.
 */
export function castEnabled(seat: Seat, card: GameCard): boolean {
  const duel = seat.duel;
  if (!duel.canCast(mySide(seat), card)) return false;
  switch (card.spellTarget) {
    case 'creature':
      return [...duel.you.field, ...duel.foe.field].some((target) =>
        engineAccepts(duel, castAtCreature(seat, card, target)),
      );
    case 'graveyard':
      return gravePicker(seat, card).choices.some((choice) => choice.enabled);
    default:
      return engineAccepts(duel, castAtOnce(seat, card));
  }
}

function castAtCreature(seat: Seat, card: GameCard, target: InPlayCreature): DuelAction {
  return actionOf(seat, {
    type: 'castSpell',
    cardUid: card.uid,
    targetUid: target.card.uid,
    targetIsYou: isOnYouSide(seat, target),
  });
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
