/*
 * Runs the two tithes and draws the screen around them. Both pass through keptOrNull, so a card is
 * shown only after the store has committed it; what follows is presentation and may be cut short
 * when the player leaves. A chest tithe goes in a fixed order: guard, commit, video, ceremony,
 * reveal, then the flight of any bonus rubies. The screen's state lives in a ref changed through
 * update(), because these long async handlers must read current values after each wait. The ruby
 * count can be frozen below the profile's own and raised gem by gem.
 */
import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { PACKS_UNAVAILABLE_NOTE, priceLabel, RUBY_PACKS, type RubyPack } from '../app/billing.js';
import { builtInBillingGateway } from '../app/browser_billing.js';
import { SoundEffects } from '../app/sound_effects.js';
import { ValueNotifier } from '../app/value_notifier.js';
import type { GameCard } from '../models.js';
import { GOLD_TITHE_PRICE, RUBY_TITHE_PRICE, type RubyTitheOutcome } from '../store/economy.js';
import { type GameStore, ProfileNotSavedError } from '../store/game_store.js';
import { showCardDetail } from '../ui/card_detail.js';
import { useNavigator, useRoute } from '../ui/navigation.js';
import { PpButton } from '../ui/pp_button.js';
import { prefersReducedMotion } from '../ui/reduced_motion.js';
import { type FlightPoint, RubyFlight } from '../ui/ruby_flight.js';
import { RubyPopNumber } from '../ui/ruby_pop_number.js';
import { Scaffold } from '../ui/scaffold.js';
import { StorageFullNotice } from './storage_full_notice.js';
import { CeremonyClock } from './tithe/ceremony_clock.js';
import { chestDrawsFromTestHook } from './tithe/chest_bonus_hook.js';
import { CEREMONY_MILLIS, REDUCED_CEREMONY_MILLIS } from './tithe/chest_ceremony.js';
import { _playChestVideo } from './tithe/chest_video.js';
import { confirmGoldTithe } from './tithe/gold_tithe_dialog.js';
import { _reveal } from './tithe/reveal_dialog.js';
import { _RubyChest } from './tithe/ruby_chest.js';
import {
  bonusRubiesLine,
  chestCaption,
  DOLLAR_TITHE_NOTE,
  goldShortfallLine,
  rubyShortfallLine,
  TITHE_EXPLANATION,
  TITHE_TITLE,
} from './tithe/tithe_texts.js';
import './tithe/tithe.css';

/** How long the bonus rubies take to fly from the chest to the ruby count. */
const RUBY_FLIGHT_MILLIS = 1500;
const AMBER = 0xffffc107;

interface RubyFlightRun {
  /**
   * Used as the flight's React key, so a run replacing one still on screen mounts afresh. Once a
   * flight has finished and been cleared, numbering starts at 1 again.
   */
  readonly serial: number;
  readonly count: number;
  readonly from: FlightPoint;
  readonly to: FlightPoint;
}

/** What the screen holds beside the profile (`_TitheScreenState`). */
interface TitheState {
  /**
   * Set by both tithes and kept when a later one fails, unlike `outcome`, which belongs to the
   * chest alone.
   */
  readonly lastRecruit: GameCard | null;
  readonly outcome: RubyTitheOutcome | null;
  /**
   * True from the moment a tithe is handed to the store until it fails, yields its card or, for
   * the chest, ends its ceremony. It bars both tithes meanwhile.
   */
  readonly busy: boolean;
  /**
   * True through the video and the ceremony; the chest follows the clock only while this is set.
   */
  readonly spinning: boolean;
  readonly revealed: boolean;
  /** The ruby count frozen while bonus rubies fly in; null shows the profile's. */
  readonly rubyBase: number | null;
  /**
   * Set as a chest with bonus rubies starts and cleared when the last gem is done. It outlasts
   * `busy`, so no new spin can begin while the count is still frozen for the old one.
   */
  readonly flightPending: boolean;
  readonly flight: RubyFlightRun | null;
  /** The last tithe could not be stored, so it was undone. */
  readonly notSaved: boolean;
}

const START: TitheState = {
  lastRecruit: null,
  outcome: null,
  busy: false,
  spinning: false,
  revealed: false,
  rubyBase: null,
  flightPending: false,
  flight: null,
  notSaved: false,
};

/** The middle of an element in viewport points, or null when it is not drawn. */
function centreOf(el: Element | null): FlightPoint | null {
  // A detached element measures as an all-zero box, which would send the gems to the viewport's
  // corner; null lets the caller choose a fallback point.
  if (el === null || !el.isConnected) return null;
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * The tithe screen: gold for a random card, two rubies for the chest's recruit, and the ruby
 * packs' checkout links. It redraws on every change of the profile.
 */
export function TitheScreen({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();
  const route = useRoute();
  // _onStoreChanged: every notification of the store redraws the screen.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The function itself is passed, not its result, so React calls it on the first render and keeps
  // that gateway.
  const [_billing] = useState(builtInBillingGateway);
  const [_chestController] = useState(() => new CeremonyClock());
  // A ref rather than React state: a handler resumed after an await would otherwise see the values
  // of the render that created it.
  const state = useRef<TitheState>(START);
  // Gems that reached the counter: only the count redraws as each one lands.
  const [gemsArrived] = useState(() => new ValueNotifier(0));
  // Changing a ref draws nothing, so this counter gives React a new value whenever a redraw is
  // wanted.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rubyPanel = useRef<HTMLDivElement>(null);
  const chest = useRef<HTMLButtonElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const alive = useRef(true);

  // `alive` is set here as well as at its creation, since React's strict mode runs the cleanup and
  // then the effect again on the same refs.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      _chestController.stop();
    };
  }, [_chestController]);

  const update = (change: Partial<TitheState>) => {
    // The ref is changed even after the screen has gone, so handlers still running agree on the
    // state; only the redraw is withheld.
    state.current = { ...state.current, ...change };
    if (alive.current) redraw();
  };
  // Asked after each wait that leads to sound, dialog or movement. The component may have
  // unmounted, or its route may have closed, in the meantime.
  const shown = () => alive.current && route.mounted();

  /** A tithe that the phone stored; none when it could not, and then the screen says so. */
  const keptOrNull = async <T,>(tithe: () => T | null): Promise<T | null> => {
    // Only a profile that could not be saved becomes null; other errors go on to the caller. Null
    // may also come from the tithe itself, so callers treat both as "no card" and the notice
    // appears for the failed save alone.
    try {
      return await store.commit(tithe);
    } catch (error) {
      if (!(error instanceof ProfileNotSavedError)) throw error;
      update({ notSaved: true });
      return null;
    }
  };

  const _offerGoldTithe = async () => {
    if (state.current.busy) return;
    // Nothing has been spent yet, so a refusal, or a screen closed behind the dialog, needs no
    // undoing.
    if (!(await confirmGoldTithe(navigator)) || !shown()) return;
    update({ busy: true, notSaved: false });
    const card = await keptOrNull(() => store.titheRecruit());
    if (card !== null) SoundEffects.instance.play('gold');
    // Without a new card the earlier recruit stays, so a failed tithe does not take away the
    // button that shows it.
    update({ busy: false, lastRecruit: card ?? state.current.lastRecruit });
    // The gold is spent and the card stored by now; leaving the screen skips just the reveal.
    if (card !== null && shown()) {
      SoundEffects.instance.play('recruit');
      await _reveal(navigator, card);
    }
  };

  const _startRubyFlight = (n: number) => {
    // Measuring waits for an animation frame, because update() merely asks React for the redraw
    // that reveals the recruit.
    requestAnimationFrame(() => {
      if (!shown()) {
        // The ref is written directly, as there is no screen to redraw, and the freeze is lifted
        // so that it cannot outlive the flight that never starts.
        state.current = { ...state.current, rubyBase: null, flightPending: false };
        return;
      }
      // These are fallbacks: gems leave the screen's middle if the chest cannot be measured, and
      // land 30 px below its top edge if the ruby panel cannot. Without a screen box the window
      // stands in.
      const box = screen.current?.getBoundingClientRect();
      const middle = box
        ? { x: box.left + box.width / 2, y: box.top + box.height / 2 }
        : { x: window.innerWidth / 2, y: window.innerHeight / 2 };
      const top = box ? { x: middle.x, y: box.top + 30 } : { x: middle.x, y: 30 };
      update({
        flight: {
          serial: (state.current.flight?.serial ?? 0) + 1,
          count: n,
          from: centreOf(chest.current) ?? middle,
          to: centreOf(rubyPanel.current) ?? top,
        },
      });
    });
  };

  const _onGemArrived = (_i: number) => {
    SoundEffects.instance.play('rubyLand');
    // This changes the notifier, not the screen's state, so a landing gem redraws _ShownRubies
    // without redrawing the chest and everything else.
    gemsArrived.value += 1;
  };

  const _onRubyFlightDone = () => {
    // The profile's count shows first, so the count never dips while the gems are reset.
    update({ flight: null, rubyBase: null, flightPending: false });
    gemsArrived.value = 0;
  };

  const _spinRubyChest = async () => {
    const now = state.current;
    // The button's own state may be a render behind, so the conditions are tested again here,
    // where a second tap would pay twice. `flightPending` covers the time after `busy` has ended
    // but gems are still due.
    if (now.busy || now.flightPending || store.rubies < RUBY_TITHE_PRICE) return;
    // Read before the commit, which changes the store's rubies; both frozen counts below are
    // worked out from it.
    const before = store.rubies;
    // The count shows the price paid while the change is stored; bonus rubies fly in later.
    update({ busy: true, notSaved: false, rubyBase: before - RUBY_TITHE_PRICE });
    const outcome = await keptOrNull(() => store.titheRecruitRubies(chestDrawsFromTestHook()));
    // Clearing the base returns the count to the profile's own figure, which matters when the
    // tithe was not stored and the price shown as paid was not taken.
    if (outcome === null || !shown()) {
      update({ busy: false, rubyBase: null });
      return;
    }
    SoundEffects.instance.play('chestOpen', 'chestOpen');
    const bonus = outcome.bonusRubies;
    // Both must be zero before the redraw below. The chest draws itself from the clock's value as
    // soon as it spins, so a value left from the last ceremony would show it open, and leftover
    // arrivals would be added to the frozen count.
    _chestController.value = 0;
    gemsArrived.value = 0;
    // With a bonus the count stays at the price paid until the gems land. Starting from 5 rubies
    // with 3 to come, it shows 3, then 4, 5 and 6. Without a bonus the profile's count is right at
    // once.
    update({
      busy: true,
      spinning: true,
      revealed: false,
      outcome,
      lastRecruit: outcome.card,
      ...(bonus > 0
        ? { rubyBase: before - RUBY_TITHE_PRICE, flightPending: true }
        : { rubyBase: null }),
    });
    // The ceremony plays in full view, clear of the purse that stays at the top.
    chest.current?.scrollIntoView({
      block: 'center',
      behavior: prefersReducedMotion() ? 'instant' : 'smooth',
    });
    // The chest is already marked as spinning but stands at progress 0 while the video plays; the
    // clock is started afterwards.
    await _playChestVideo(navigator);
    // The tithe was committed before the show began, so leaving during the video or the ceremony
    // loses none of it.
    if (!shown()) return;
    await _chestController.run(prefersReducedMotion() ? REDUCED_CEREMONY_MILLIS : CEREMONY_MILLIS);
    if (!shown()) return;
    // The flags change in one update, so no render falls between them with the chest neither
    // spinning nor revealed.
    update({ busy: false, spinning: false, revealed: true });
    SoundEffects.instance.play('recruit');
    if (bonus > 0) _startRubyFlight(bonus);
  };

  // This button goes while the chest spins: focus waits on the chest instead of falling away.
  const spinAgain = () => {
    // Focus moves first, while the button still exists, and does not scroll, since the spin does
    // its own scrolling to the chest.
    chest.current?.focus({ preventScroll: true });
    void _spinRubyChest();
  };

  const buy = async (pack: RubyPack) => {
    const text = await _billing.buyRubyPack(pack);
    // The gateway's answer is shown whatever it says, unless the player has left while it was
    // awaited.
    if (shown()) navigator.showSnackBar(text);
  };

  const st = state.current;
  const gold = store.gold;
  const rubies = store.rubies;
  const goldShort = goldShortfallLine(gold);
  const rubiesShort = rubyShortfallLine(rubies);
  // The outcome is known from the start of the spin, so the line waits for `revealed` lest it give
  // the bonus away.
  const bonusLine = st.revealed && st.outcome ? bonusRubiesLine(st.outcome.bonusRubies) : null;
  const packsOn = _billing.rubyPacksAvailable;
  const canSpinAgain = !st.busy && !st.flightPending && rubies >= RUBY_TITHE_PRICE;
  const lastRecruit = st.lastRecruit;

  return (
    <div ref={screen} className="tithe-screen" style={{ position: 'absolute', inset: 0 }}>
      <Scaffold title={TITHE_TITLE}>
        <div className="tithe-body">
          <div className="tithe-purse">
            <div className="tithe-panel">
              <span className="tithe-panel-label">🪙 YOUR GOLD</span>
              <span className="tithe-panel-value" data-testid="tithe-gold">
                {gold}
              </span>
            </div>
            <div className="tithe-panel tithe-panel-rubies" ref={rubyPanel}>
              <span className="tithe-panel-label">💎 YOUR RUBIES</span>
              <span className="tithe-panel-value" data-testid="tithe-rubies">
                <_ShownRubies rubies={rubies} base={st.rubyBase} arrived={gemsArrived} />
              </span>
            </div>
          </div>
          <p className="tithe-explanation">{TITHE_EXPLANATION}</p>
          {st.notSaved ? <StorageFullNotice store={store} /> : null}
          <PpButton
            className="tithe-wide"
            label={`TITHE — ${GOLD_TITHE_PRICE} GOLD`}
            fill={AMBER}
            onPressed={
              gold >= GOLD_TITHE_PRICE && !st.busy ? () => void _offerGoldTithe() : undefined
            }
          />
          {goldShort === null ? null : <p className="tithe-line">{goldShort}</p>}
          <h2 className="tithe-section-title">RUBY RECRUIT CHEST</h2>
          <_RubyChest
            ceremony={_chestController}
            outcome={st.outcome}
            revealed={st.revealed}
            spinning={st.spinning}
            enabled={!st.busy && rubies >= RUBY_TITHE_PRICE}
            onSpin={() => void _spinRubyChest()}
            onRecruit={(card) => showCardDetail(navigator, card)}
            chestRef={chest}
          />
          <p className="tithe-caption" aria-live="polite">
            {chestCaption({
              spinning: st.spinning,
              revealed: st.revealed,
              recruitName: st.outcome?.card.name ?? null,
            })}
          </p>
          {bonusLine === null ? null : <p className="tithe-bonus">{bonusLine}</p>}
          {st.revealed && st.outcome ? (
            <PpButton
              className="tithe-wide"
              label="TITHE AGAIN"
              onPressed={canSpinAgain ? spinAgain : undefined}
            />
          ) : null}
          {rubiesShort === null ? null : <p className="tithe-line">{rubiesShort}</p>}
          <h2 className="tithe-section-title">BUY RUBIES</h2>
          {packsOn ? null : <p className="tithe-note">{PACKS_UNAVAILABLE_NOTE}</p>}
          <div className="tithe-packs">
            {RUBY_PACKS.map((pack) => (
              <PpButton
                key={pack.rubies}
                className="tithe-wide"
                label={`💎 ${pack.rubies} RUBIES — ${priceLabel(pack)}`}
                onPressed={packsOn ? () => void buy(pack) : undefined}
              />
            ))}
          </div>
          <h2 className="tithe-section-title">TITHE IN COIN</h2>
          <p className="tithe-note">{DOLLAR_TITHE_NOTE}</p>
          <PpButton className="tithe-wide" label="TITHE — $1" />
          {lastRecruit === null ? null : (
            <PpButton
              className="tithe-wide"
              label={`Last recruit: ${lastRecruit.name}`}
              onPressed={() => showCardDetail(navigator, lastRecruit)}
            />
          )}
        </div>
      </Scaffold>
      {st.flight === null ? null : (
        <RubyFlight
          key={st.flight.serial}
          count={st.flight.count}
          from={st.flight.from}
          to={st.flight.to}
          duration={RUBY_FLIGHT_MILLIS}
          onGemArrived={_onGemArrived}
          onDone={_onRubyFlightDone}
        />
      )}
    </div>
  );
}

/** The profile's rubies, or while gems fly in the frozen count plus those that have landed. */
function _ShownRubies({
  rubies,
  base,
  arrived,
}: {
  readonly rubies: number;
  readonly base: number | null;
  readonly arrived: ValueNotifier<number>;
}) {
  // A subscribe function with a new identity would make useSyncExternalStore unsubscribe and
  // subscribe again on each render.
  const subscribe = useCallback((listener: () => void) => arrived.subscribe(listener), [arrived]);
  const landed = useSyncExternalStore(subscribe, () => arrived.value);
  // Landed gems count only on top of a frozen base; the profile's own figure is shown as it
  // stands, or the bonus would be added twice.
  return <RubyPopNumber value={base === null ? rubies : base + landed} />;
}
