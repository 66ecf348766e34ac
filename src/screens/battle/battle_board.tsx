/*
 * Draws one duel and connects it to its rules: state, turn flow and input are built once per
 * mounted board and then shared by all that is drawn. Taps go through the input object, the flow
 * asks its questions through the host built here, and a change of the state or the store redraws
 * the board from the live duel. Each redraw works out marks, bar and tiles anew, so nothing about
 * the duel is copied into React state. The flow starts when the board mounts and stops when it
 * goes. Floating numbers and motions find their places by selectors on the drawn elements, so the
 * data attributes, class names and tile keys must stay in step with them.
 */
import { memo, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Duel } from '../../engine/duel.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import type { PlayerState } from '../../engine/player_state.js';
import { isKillFxKind } from '../../kill_fx/attribute_kill_fx.js';
import { NearbyRejoin } from '../../multiplayer/nearby_rejoin.js';
import type { MultiplayerSession } from '../../multiplayer/session.js';
import { TEST_HOOKS_ENABLED } from '../../platform/test_hooks.js';
import type { GameStore } from '../../store/game_store.js';
import { AlertDialog } from '../../ui/alert_dialog.js';
import { showCardDetail } from '../../ui/card_detail.js';
import { useBoardView } from '../../ui/duel_board/board_view.js';
import { BoardViewSwitch } from '../../ui/duel_board/board_view_switch.js';
import {
  CreatureTile,
  creatureLook,
  type TileActions,
  WallChip,
  wallLabel,
} from '../../ui/duel_board/field_row.js';
import { type HandActions, HandRow } from '../../ui/duel_board/hand_row.js';
import { LandRow } from '../../ui/duel_board/land_row.js';
import { LanesBoard } from '../../ui/duel_board/lanes_board.js';
import { MoveLog } from '../../ui/duel_board/move_log.js';
import { FoeHeader, YourHeader } from '../../ui/duel_board/side_header.js';
import { KillEffectLayer } from '../../ui/kill_fx/kill_effect_overlay.js';
import { type NavigatorApi, type RouteApi, useNavigator, useRoute } from '../../ui/navigation.js';
import { ActionBar } from './action_bar.js';
import { AttackTimerRing } from './attack_timer_ring.js';
import { BattleScreenState, type BoardRect } from './battle_screen_state.js';
import { golemarchDuel } from './battle_setup.js';
import { InputKind } from './board_focus.js';
import { ATTACK_TIMER_MILLIS, type BoardDialogs, BoardInput } from './board_input.js';
import { playBoardMotions, useBoardMotion } from './board_motion.js';
import { BurstLayer, PlaybackTexts } from './board_overlays.js';
import { endTurnLabel, turnBanner } from './board_texts.js';
import type { FloaterTarget } from './floater_targets.js';
import {
  DESYNC_TITLE,
  DISCONNECTED_TEXT,
  DISCONNECTED_TITLE,
  desyncText,
} from './mp_end_notices.js';
import { MpResultDialog } from './mp_result_dialog.js';
import { PickerDialog } from './picker_dialog.js';
import { ReconnectingDialog } from './reconnecting_dialog.js';
import { rowWithGaps } from './row_gaps.js';
import { actionBar, costFor, hasStrikeInReach, highlightsOf, isPlayable } from './selection.js';
import { type BattleHost, TurnFlow } from './turn_flow.js';
import { useFocusGuide } from './use_focus_guide.js';
import { VictoryResultsDialog } from './victory_results_dialog.js';
import '../../ui/duel_board/board.css';

/** Lets the page's back action reach the screen once it has loaded. */
export interface BackHandler {
  /**
   * Null while no board is mounted; the board fills it when its flow starts and empties it again
   * when it leaves.
   */
  current: (() => void) | null;
}

/**
 * The long-lived objects of one mounted board. They are made together because the flow works on
 * the state and the input needs both.
 */
interface Battle {
  readonly state: BattleScreenState;
  readonly flow: TurnFlow;
  readonly input: BoardInput;
  readonly inputKind: InputKind;
  /** The same for the whole screen, so a redraw leaves the tiles and cards that look the same. */
  readonly actions: TileActions & HandActions;
}

/** The host side of the turn flow: dialogs through the navigator, closing through the route. */
function battleHost(
  navigator: NavigatorApi,
  route: RouteApi,
  store: GameStore,
  session: MultiplayerSession | null,
  board: { readonly current: HTMLDivElement | null },
  state: () => BattleScreenState,
): BattleHost {
  // A quit is the one that cannot be undone: its dialog focuses CANCEL.
  const ask = (
    title: string,
    text: string,
    no: string,
    yes: string,
    dismissible: boolean,
    safeNo = false,
  ) =>
    navigator
      .showDialog<boolean>(
        (close) => (
          <AlertDialog
            title={title}
            actions={[
              { label: no, onPressed: () => close(false), safe: safeNo },
              { label: yes, onPressed: () => close(true) },
            ]}
          >
            <p className="dialog-text">{text}</p>
          </AlertDialog>
        ),
        { dismissible },
      )
      .result.then((answer) => answer === true);
  return {
    // Cannot be dismissed, so the player has to pick one of the two answers.
    askRebirth: (card, cost, spirit) =>
      ask(
        `${card.name} has fallen`,
        `Resurrect it for ${cost}🔮? You have ${spirit}🔮.`,
        'Let it rest',
        `Resurrect (${cost}🔮)`,
        false,
      ),
    // Both questions may be dismissed, which counts as staying: ask takes nothing but a plain true
    // for a yes. The last argument marks CANCEL as the safe choice.
    askQuit: (forfeit) =>
      forfeit
        ? ask(
            'Forfeit the duel?',
            'Are you sure you wish to forfeit?',
            'CANCEL',
            'FORFEIT',
            true,
            true,
          )
        : ask('Quit the duel?', 'Are you sure you wish to quit?', 'CANCEL', 'QUIT', true, true),
    // Nothing is handed back to the flow: the dialog's own return button closes it and leaves the
    // screen.
    showVictory: (result) => {
      navigator.showDialog(
        (close) => (
          <VictoryResultsDialog
            store={store}
            {...result}
            onReturn={() => {
              // The dialog goes first, then the screen beneath it, so the route is not popped with
              // the dialog still open.
              close();
              route.pop();
            }}
          />
        ),
        { dismissible: false },
      );
    },
    // One entry for the ways a multiplayer duel ends. It resolves to the player's choice, and a
    // dialog that closes without one counts as 'return'.
    showMpEnd: (dialog, resolution) =>
      navigator
        .showDialog<'rematch' | 'return'>(
          (close) => {
            // The result dialog needs both a resolution and a session; if either is missing, the
            // plain notice below is shown instead.
            if (dialog === 'result' && resolution !== null && session !== null) {
              return (
                <MpResultDialog
                  session={session}
                  store={store}
                  resolution={resolution}
                  onReturn={() => close('return')}
                  onRematch={() => close('rematch')}
                />
              );
            }
            // Only 'desync' gets the desync title and text. Otherwise the session's own end reason
            // is shown, with a fixed text when it has none.
            const desync = dialog === 'desync';
            return (
              <AlertDialog
                title={desync ? DESYNC_TITLE : DISCONNECTED_TITLE}
                {...(desync ? { titleColor: '#f44336' } : {})}
                actions={[{ label: 'RETURN', onPressed: () => close('return') }]}
              >
                <p className="dialog-text">
                  {desync
                    ? desyncText(session?.desyncInfo ?? null)
                    : (session?.endReason ?? DISCONNECTED_TEXT)}
                </p>
              </AlertDialog>
            );
          },
          { dismissible: false },
        )
        .result.then((choice) => choice ?? 'return'),
    // Looked up at the moment of the call, so the position is that of the tile as it is drawn now;
    // a creature without a tile key gives null.
    tileRect: (creature) => tileRect(board.current, state().tileKeys.get(creature)),
    targetRect: (target) => boardRect(board.current, targetSelector(state(), target)),
    playMotions: (motions) => {
      // A missing board, a missing selector and an element that is not drawn all come out as null,
      // so playBoardMotions gets one answer for the three.
      const find = (selector: string | null) =>
        board.current === null || selector === null ? null : board.current.querySelector(selector);
      // Handed over as functions, so each element is sought when the motion asks for it and not
      // when the list is made.
      playBoardMotions(motions, {
        attacker: (strike) =>
          find(targetSelector(state(), { kind: 'creature', creature: strike.attacker })),
        target: (strike) => find(targetSelector(state(), strike.target)),
        wall: (wall) => find(targetSelector(state(), { kind: 'wall', wall })),
      });
    },
    showReconnecting: () => {
      // Without a session there is no link to wait for, so no dialog opens.
      if (session === null) return;
      navigator.showDialog((close) => <ReconnectingDialog session={session} onClose={close} />, {
        dismissible: false,
      });
    },
    // Steps back by one screen, where leaveToHome goes back as far as the route named 'home'.
    close: () => route.pop(),
    leaveToHome: () => route.pop('home'),
  };
}

/** Where a tile stands on the board, or null when it is not drawn. */
function tileRect(board: HTMLDivElement | null, key: string | undefined): BoardRect | null {
  // The attribute must match the tileKey that the creature's tile is given in _Board.
  return key === undefined ? null : boardRect(board, `[data-tile-key="${key}"]`);
}

/** How the board finds what a floating number is about. */
function targetSelector(state: BattleScreenState, target: FloaterTarget): string | null {
  // Creatures are found by the key the state gave their tile, walls by their card's uid, and a
  // player by the header.
  switch (target.kind) {
    case 'creature': {
      const key = state.tileKeys.get(target.creature);
      return key === undefined ? null : `[data-tile-key="${key}"]`;
    }
    case 'wall':
      // Escaped because the uid stands inside a quoted selector, where a quote or backslash would
      // make querySelector throw.
      return `[data-wall-uid="${CSS.escape(target.wall.card.uid)}"]`;
    case 'header':
      // isYou names a side of the duel, not the viewer. When this screen plays the other side,
      // actorIsYou is false, so a target with isYou true is the foe's header and one with isYou
      // false is the viewer's own.
      return target.isYou === state.actorIsYou ? '.your-header' : '.foe-header';
  }
}

/** Where an element of the board stands, relative to the board; null when it is not drawn. */
function boardRect(board: HTMLDivElement | null, selector: string | null): BoardRect | null {
  // Null input is let through so that callers can pass a failed lookup straight on.
  if (board === null || selector === null) return null;
  const tile = board.querySelector(selector);
  if (tile === null) return null;
  const outer = board.getBoundingClientRect();
  const box = tile.getBoundingClientRect();
  // Both boxes are measured against the viewport, so scrolling cancels out: a tile at left 130 on
  // a board at left 20 stands at 110.
  return {
    left: box.left - outer.left,
    top: box.top - outer.top,
    width: box.width,
    height: box.height,
  };
}

/**
 * Gives the input its dialogs without letting it know the navigator.
 */
function pickerDialogs(navigator: NavigatorApi): BoardDialogs {
  return {
    openPicker: (picker, choose) => {
      navigator.showDialog<undefined>((close) => (
        <PickerDialog
          picker={picker}
          onChoose={(choice) => {
            // Closed before the choice is acted on, so a choice that opens another dialog does not
            // find this one still up. Cancelling closes it without calling choose, and the
            // selection stays as it was.
            close();
            choose(choice);
          }}
          onCancel={() => close()}
        />
      ));
    },
    showDetail: (card) => {
      showCardDetail(navigator, card);
    },
  };
}

/**
 * Test builds only: checks the board after every change of the duel and keeps what broke, so a
 * browser test can read it (`__ossendriaDuelProblems`) along with the number of checks.
 */
async function watchDuelInTests(flow: TurnFlow): Promise<void> {
  // Loaded on demand, so the checks are fetched only when this function runs.
  const { DuelInvariants } = await import('../../testing/invariants.js');
  const invariants = new DuelInvariants();
  const report = { checks: 0, problems: [] as string[] };
  // The global holds this very object and later checks change it in place, so a test that reads it
  // again sees the newer count and problems.
  Reflect.set(globalThis, '__ossendriaDuelProblems', report);
  // Takes the flow's single callback slot; assigning it elsewhere would end the checks.
  flow.onDuelChanged = () => {
    report.checks++;
    report.problems.push(...invariants.check(flow.state.duel));
  };
}

/**
 * The battle screen: the whole board of one duel, from the opponent's header at the top to the
 * move log at the foot, over the turn flow and the selection rules it draws from.
 */
export default function BattleBoard({
  store,
  session = null,
  backHandler,
}: {
  readonly store: GameStore;
  /**
   * Null or left out means a duel against the Golemarch; otherwise the duel comes from the
   * session.
   */
  readonly session?: MultiplayerSession | null;
  readonly backHandler?: BackHandler;
}) {
  // Null has two meanings here: without a session the board makes its own duel, with one the duel
  // is still to come.
  const duel = session === null ? null : session.duel;
  // A session hands over its duel once it is dueling; before that there is nothing to show.
  if (session !== null && duel === null) return <NoDuelYet />;
  // Mounted only when this is settled, because the board takes its duel once, on its first render.
  return <_Board store={store} session={session} duel={duel} backHandler={backHandler} />;
}

function NoDuelYet() {
  const route = useRoute();
  return (
    <div className="battle-screen battle-empty">
      <p>The duel has not started yet.</p>
      <button type="button" className="end-turn-button" onClick={() => route.pop()}>
        RETURN
      </button>
    </div>
  );
}

/**
 * The turn banner. Its text is drawn in both sides' colours, on layers of their own that
 * cross-fade on the compositor; the element's own text stays for screen readers and tests.
 */
function TurnBanner({ text, mine }: { readonly text: string; readonly mine: boolean }) {
  return (
    // An output is a live status: the new turn is heard as it comes.
    <output className={mine ? 'turn-banner turn-mine' : 'turn-banner turn-theirs'} data-text={text}>
      {text}
    </output>
  );
}

/** The move log, redrawn with the overlays: after a turn of the Golemarch's, by a frame. */
const BoardLog = memo(function BoardLog({ state }: { readonly state: BattleScreenState }) {
  // The memo and the unchanging state prop keep the board's redraws out, so this subscription is
  // what redraws the log.
  useSyncExternalStore(state.subscribeOverlays, state.getOverlaysSnapshot);
  const lines = state.syncLog();
  return <MoveLog lines={lines} count={lines.length} />;
});

/**
 * Builds the battle on its first render and draws it on each one. The session and duel are read
 * for that only once, so another duel needs a newly mounted board.
 */
function _Board({
  store,
  session,
  duel: sessionDuel,
  backHandler,
}: {
  readonly store: GameStore;
  readonly session: MultiplayerSession | null;
  readonly duel: Duel | null;
  readonly backHandler: BackHandler | undefined;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // The host gets the ref and not the element, which does not exist yet when the battle is built.
  const board = useRef<HTMLDivElement>(null);
  // The function form runs for the first render only. Building these in the render body would
  // start a new duel at each redraw.
  const [battle] = useState<Battle>(() => {
    const { duel, recorder } =
      sessionDuel === null
        ? golemarchDuel(store)
        : { duel: sessionDuel, recorder: session?.duelRecorder ?? null };
    // The order matters: the flow takes the state, the input takes both, and the recorder is in
    // place before the flow exists.
    const state = new BattleScreenState(duel, store, session);
    state.recorder = recorder;
    const flow = new TurnFlow(
      state,
      battleHost(navigator, route, store, session, board, () => state),
    );
    const inputKind = new InputKind();
    const input = new BoardInput(state, flow, pickerDialogs(navigator), () =>
      inputKind.touchNow(performance.now()),
    );
    const actions: TileActions & HandActions = {
      // The viewer's side decides which handler gets the tap, so one set of actions serves both
      // fields.
      creature: (creature, mine) =>
        mine ? input.yourCreature(creature) : input.foeCreature(creature),
      wall: (wall) => input.wall(wall),
      hand: (card) => input.hand(card),
      detail: (card) => showCardDetail(navigator, card),
    };
    return { state, flow, input, inputKind, actions };
  });
  const { state, flow, input, inputKind, actions } = battle;
  const [view, setView] = useBoardView();
  useBoardMotion(board, state, view);
  // The state brings changes of the duel and the selection, the store those of the level and
  // discount shown in your header. Dropping either leaves its part of the screen stale.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(store.subscribe, store.getSnapshot);

  // What install returns becomes the effect's cleanup.
  useEffect(() => inputKind.install(window), [inputKind]);
  useFocusGuide(board, state, inputKind);
  // A nearby duel whose link drops looks for the other phone while the screen is up.
  useEffect(() => {
    // A duel against the Golemarch has no link to restore.
    if (session === null) return;
    const rejoin = new NearbyRejoin(session).start();
    return () => rejoin.dispose();
  }, [session]);

  // Test watching is begun and then the flow is started; the back handler is set last. The cleanup
  // undoes this when the board leaves.
  useEffect(() => {
    if (TEST_HOOKS_ENABLED) void watchDuelInTests(flow);
    flow.start();
    if (backHandler !== undefined) backHandler.current = () => flow.onBack();
    return () => {
      // Emptied so that the page's back action cannot reach a flow that has been stopped.
      if (backHandler !== undefined) backHandler.current = null;
      flow.stop();
    };
  }, [flow, backHandler]);

  // Read again at each redraw, so everything below works from the duel as it stands now.
  const duel = state.duel;
  const { me, opp, seat } = state;
  // One answer for all highlights: the tiles, wall chips, land slots, foe header and hand read
  // their marks from it, so they agree within a redraw.
  const marks = highlightsOf(seat, state.selection);
  const bar = actionBar(seat, state.selection);
  // While closed, the hand shows nothing as playable, no creature is marked as having a strike in
  // reach, and END TURN ignores clicks.
  const closed = state.blocked || duel.over;
  // While the screen is busy the banner wears the other side's colours, even if the turn is the
  // player's.
  const myTurnColour = state.myTurn && !state.busy;
  // The ring needs both a running timer and the attacker mode. Otherwise this is null, which
  // equals no creature, and no tile draws it.
  const timed =
    state.attackTimer !== null && state.selection.mode === 'attacker'
      ? state.selection.selectedCreature
      : null;

  // Used by both views. A creature that is both chosen and a target shows as chosen. The foe's
  // tiles get null for canAttack and inReach, since those speak of the viewer's own strikes. The
  // ring is keyed by the timer's serial, so choosing an attacker anew runs it from the start.
  const tile = (creature: InPlayCreature, mine: boolean): ReactNode => (
    <div key={state.tileKey(creature)} className="tile-slot">
      <CreatureTile
        creature={creature}
        mine={mine}
        {...creatureLook(creature, {
          slot: state.slotOf(creature),
          mark: marks.chosen.has(creature)
            ? 'chosen'
            : marks.targets.has(creature)
              ? 'target'
              : null,
          dimmed: mine && !duel.canAttack(creature),
          canAttack: mine ? duel.canAttack(creature) : null,
          inReach: mine && !closed ? hasStrikeInReach(seat, creature) : null,
        })}
        tileKey={state.tileKey(creature)}
        actions={actions}
      />
      {timed === creature ? (
        <AttackTimerRing key={state.attackTimerSerial} millis={ATTACK_TIMER_MILLIS} />
      ) : null}
      {state.cantReach.creature === creature ? (
        <output className="cant-reach" style={{ opacity: state.cantReach.opacity }}>
          cant reach it!
        </output>
      ) : null}
    </div>
  );

  // The places of creatures still dying stay open until their effects end.
  const row = (side: PlayerState, mine: boolean): ReactNode[] =>
    rowWithGaps(side.field.filter(state.drawn), state.killEffects, side === duel.you).map(
      (place) =>
        place.kind === 'creature' ? (
          tile(place.creature, mine)
        ) : (
          <div key={`gap-${place.key}`} className="tile-slot tile-gap" aria-hidden="true" />
        ),
    );

  // The same mark sets the look and the label, so what is read aloud matches what is shown.
  const wallChip = (wall: InPlayWall): ReactNode => (
    <WallChip
      key={wall.card.uid}
      wall={wall}
      target={marks.walls.has(wall)}
      label={wallLabel(wall, marks.walls.has(wall))}
      actions={actions}
    />
  );

  // Made once and placed by whichever view is drawn, so both views treat a tap on a slot alike.
  const lands = (
    <LandRow
      duel={duel}
      me={me}
      opp={opp}
      raisable={(lane) => marks.landLanes.has(lane)}
      onTap={(lane) => input.landSlot(lane)}
    />
  );

  // In the lanes view a guest sees the rows turned round by 4 - row: row 1 is drawn as 3, 4 as 0,
  // and 2 stays in the middle. In the other view the foe's field comes before the lands and yours
  // after the banner. The hand is drawn from handHeld while the state has one and from the live
  // hand otherwise. When a kill effect ends, its entry is filtered out by key, which lets the row
  // close its gap.
  return (
    <div className="battle-screen">
      <div ref={board} className={`battle-board board-${view}`}>
        <h1 className="sr-only" tabIndex={-1}>
          {state.multiplayer ? `Duel with ${state.opponentName}` : 'Duel the Golemarch'}
        </h1>
        <FoeHeader
          title={
            state.multiplayer
              ? `⚔️ ${state.opponentName.toUpperCase()}`
              : state.hard
                ? '🤖 GOLEMARCH · HARD'
                : '🤖 GOLEMARCH'
          }
          side={opp}
          zapTarget={marks.foeHead}
          onTap={() => input.foeHead()}
          onBack={() => flow.onBack()}
          extra={<BoardViewSwitch view={view} onChange={setView} />}
        />
        {view === 'lanes' ? (
          <>
            {lands}
            <LanesBoard
              me={me}
              opp={opp}
              rowOf={(row) => (state.isGuest ? 4 - row : row)}
              creature={tile}
              wall={wallChip}
              opponentName={state.opponentName}
              drawn={state.drawn}
            />
            <TurnBanner text={turnBanner(state)} mine={myTurnColour} />
          </>
        ) : (
          <>
            <section className="field-row foe-field" aria-label={`${state.opponentName}'s field`}>
              {row(opp, false)}
              {opp.walls.filter(state.drawn).map(wallChip)}
            </section>
            {lands}
            <TurnBanner text={turnBanner(state)} mine={myTurnColour} />
            <section className="field-row your-field" aria-label="Your field">
              {row(me, true)}
              {me.walls.filter(state.drawn).map(wallChip)}
              {me.field.length === 0 && me.walls.length === 0 ? (
                <span className="no-creatures">— no creatures —</span>
              ) : null}
            </section>
          </>
        )}
        <YourHeader
          title={session === null ? '🛡️ YOU' : `🛡️ ${session.myName.toUpperCase()}`}
          side={me}
          levelChip={state.multiplayer ? null : `Lv${store.level} ${store.discountLabel}`}
        />
        {/* The controls: below the board on a phone held upright, beside it held sideways. */}
        <div className="battle-controls">
          <ActionBar items={bar} onPress={(id) => input.barButton(id)} />
          <HandRow
            cards={(state.handHeld ?? me.hand).map((card) => ({
              card,
              chosen: card === marks.selectedCard,
              playable: !closed && isPlayable(seat, card),
              cost: costFor(seat, card),
            }))}
            actions={actions}
          />
          <p className="keyboard-hint">Press I on a card for its detail</p>
          {/* Not disabled but marked so: a disabled button would drop the keyboard's focus to the
              page for the whole of the Golemarch's turn. */}
          <button
            type="button"
            className="end-turn-button"
            aria-disabled={closed}
            onClick={() => {
              // Needed because aria-disabled only announces the state: the button still receives
              // clicks while the board is closed.
              if (!closed) void flow._endTurn();
            }}
          >
            {endTurnLabel(state)}
          </button>
          <BoardLog state={state} />
        </div>
        <PlaybackTexts state={state} />
        <KillEffectLayer
          effects={state.killEffects.flatMap((fx) =>
            isKillFxKind(fx.kind) ? [{ ...fx, kind: fx.kind }] : [],
          )}
          isGuest={state.isGuest}
          onDone={(key) => {
            // The layer has taken the effect off already; the board redraws at the next frame.
            state.killEffects = state.killEffects.filter((fx) => fx.key !== key);
            // The row closes the gap the effect kept open, once for effects that end together.
            state.changedSoon();
          }}
        />
        <BurstLayer state={state} />
      </div>
    </div>
  );
}
