import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import type { GameCard } from '../../models.js';
import type { BattleScreenState } from './battle_screen_state.js';
import { soundSelection } from './battle_sounds.js';
import { addFloater } from './playback.js';
import {
  attackTimerExpired,
  type BarButtonId,
  chooseGrave,
  chooseLane,
  type GravePicker,
  type LanePicker,
  type Picker,
  pressBarButton,
  type Refusal,
  type SelectionStep,
  TONE_COLOURS,
  tapFoeCreature,
  tapFoeHead,
  tapHand,
  tapLandSlot,
  tapWall,
  tapYourCreature,
} from './selection.js';
import type { TurnFlow } from './turn_flow.js';

export const ATTACK_TIMER_MILLIS = 8000;
const CANT_REACH_FADE_AT = 1500;
const CANT_REACH_GONE_AT = 2000;

/** What the board opens for a tap: a picker dialog or a card's detail. */
export interface BoardDialogs {
  /** Opens the picker; `choose` runs with the choice made (never, when it is dismissed). */
  openPicker(picker: Picker, choose: (choice: number | GameCard) => void): void;
  showDetail(card: GameCard): void;
}

/**
 * Carries out what the selection rules make of each tap: the attack timer, the new selection,
 * floaters, details and pickers, and finally the move itself, with what a refusal shows.
 */
export class BoardInput {
  readonly state: BattleScreenState;
  readonly flow: TurnFlow;
  readonly dialogs: BoardDialogs;

  /**
   * Whether the press being handled is a finger's. Only a finger's attacker is dropped after
   * 8 seconds: a keyboard or a screen reader takes the time it needs.
   */
  readonly byTouch: () => boolean;

  constructor(
    state: BattleScreenState,
    flow: TurnFlow,
    dialogs: BoardDialogs,
    byTouch: () => boolean = () => true,
  ) {
    this.state = state;
    this.flow = flow;
    this.dialogs = dialogs;
    this.byTouch = byTouch;
  }

  hand(card: GameCard): void {
    this.run(tapHand(this.state.seat, this.state.selection, card));
  }

  yourCreature(creature: InPlayCreature): void {
    this.run(tapYourCreature(this.state.seat, this.state.selection, creature));
  }

  foeCreature(creature: InPlayCreature): void {
    this.run(tapFoeCreature(this.state.seat, this.state.selection, creature));
  }

  foeHead(): void {
    this.run(tapFoeHead(this.state.seat, this.state.selection));
  }

  wall(wall: InPlayWall): void {
    this.run(tapWall(this.state.seat, this.state.selection, wall));
  }

  landSlot(lane: number): void {
    this.run(tapLandSlot(this.state.seat, this.state.selection, lane));
  }

  barButton(id: BarButtonId): void {
    this.run(pressBarButton(this.state.seat, this.state.selection, id));
  }

  /** One step, in the order the selection rules ask for. */
  run(step: SelectionStep): void {
    const { state } = this;
    if (step.timer === 'restart') this.armAttackTimer();
    else if (step.timer === 'cancel') this.cancelAttackTimer();
    if (step.selection !== undefined) state.selection = step.selection;
    if (step.selection !== undefined && step.action === undefined) soundSelection();
    if (step.floater !== undefined) {
      addFloater(state, step.floater.text, true, TONE_COLOURS[step.floater.tone]);
    }
    state.changed();
    if (step.detail !== undefined) this.dialogs.showDetail(step.detail);
    if (step.picker !== undefined) this.openPicker(step.picker);
    if (step.action !== undefined && !this.flow.submit(step.action) && step.refused) {
      this.refused(step.refused);
    }
  }

  private openPicker(picker: Picker): void {
    const choose = (choice: number | GameCard): SelectionStep => {
      const seat = this.state.seat;
      if (picker.kind === 'lane' && typeof choice === 'number') {
        return chooseLane(seat, picker as LanePicker, choice);
      }
      if (picker.kind === 'grave' && typeof choice !== 'number') {
        return chooseGrave(seat, picker as GravePicker, choice);
      }
      return {};
    };
    this.dialogs.openPicker(picker, (choice) => this.run(choose(choice)));
  }

  private refused(refusal: Refusal): void {
    const { state } = this;
    if (refusal.floater !== undefined) {
      addFloater(state, refusal.floater.text, true, TONE_COLOURS[refusal.floater.tone]);
    }
    if (refusal.cantReach !== undefined) this.showCantReach(refusal.cantReach);
    if (refusal.restartTimer === true) this.armAttackTimer();
    state.changed();
  }

  armAttackTimer(): void {
    const { state } = this;
    state.cancel(state.attackTimer);
    state.attackTimer = null;
    if (!this.byTouch()) return;
    state.attackTimerSerial++;
    state.attackTimer = state.later(ATTACK_TIMER_MILLIS, () => {
      state.attackTimer = null;
      if (attackTimerExpired(state.seat, state.selection)) this.flow.resetSelection();
    });
  }

  cancelAttackTimer(): void {
    this.state.cancel(this.state.attackTimer);
    this.state.attackTimer = null;
  }

  /** "cant reach it!" over a foe creature: full for 1.5 s, then fading, gone at 2 s. */
  showCantReach(creature: InPlayCreature): void {
    const { state } = this;
    const serial = state.cantReach.serial + 1;
    state.cantReach = { creature, opacity: 1, serial };
    state.later(CANT_REACH_FADE_AT, () => {
      if (state.cantReach.serial !== serial) return;
      state.cantReach = { ...state.cantReach, opacity: 0 };
      state.changed();
    });
    state.later(CANT_REACH_GONE_AT, () => {
      if (state.cantReach.serial !== serial) return;
      state.cantReach = { creature: null, opacity: 0, serial };
      state.changed();
    });
  }
}
