/*
 * Takes two players from choosing stakes to the start of their duel. Amounts are picked in local
 * state, then offered and confirmed through the session, which holds both stakes and both
 * confirmations. The session's phase stream drives navigation: BattleOpener turns phases into
 * opening the battle or closing this route. Other session changes are not observed here, so the
 * handlers redraw after calling it. An online link skips the choosing, and an effect offers and
 * confirms empty stakes instead.
 */
import {
  type ReactNode,
  useEffect,
  useId,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import { OnlineLink } from '../multiplayer/online_transport.js';
import type { MpPhase, MultiplayerSession } from '../multiplayer/session.js';
import type { Stake } from '../multiplayer/stake.js';
import type { GameStore } from '../store/game_store.js';
import { NameText } from '../ui/name_text.js';
import { useNavigator, useRoute } from '../ui/navigation.js';
import { PpButton } from '../ui/pp_button.js';
import { Scaffold } from '../ui/scaffold.js';
import { openBattleScreen } from './battle_screen.js';
import { BattleOpener } from './bet/battle_opener.js';
import {
  BET_TEXT,
  discountText,
  type StepperLimits,
  stakeLine,
  stepped,
  stepperLimits,
} from './bet/bet_model.js';
import '../ui/lobby_panels.css';

/** Phases that end the bet: the screen goes back to the lobby. */
const CLOSING_PHASES: ReadonlySet<MpPhase> = new Set([
  'exchangingDecks',
  'versionMismatch',
  'desynced',
  'disconnected',
]);

const AMBER = 0xffffc107;

/**
 * Keyed by the stepper labels, so a label added to the model must get an amount here before this
 * compiles.
 */
type Amounts = Readonly<Record<StepperLimits['label'], number>>;
const NOTHING: Amounts = { CARDS: 0, GOLD: 0, RUBIES: 0 };

/**
 * The bet screen: both players agree on what the duel is played for (nothing, online) and the
 * battle screen opens, once, when the duel starts. It closes with "home" when the duel was left
 * for good, so the lobby closes too.
 */
export function BetScreen({
  session,
  store,
}: {
  readonly session: MultiplayerSession;
  readonly store: GameStore;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // The count itself is never read; raising it only forces a render that reads the session's
  // fields afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Gold, rubies, deck and army name are read straight from the store during render, so this
  // subscription is what keeps them current.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [amounts, setAmounts] = useState<Amounts>(NOTHING);
  useEffect(() => {
    // The battle promise can settle after this effect was cleaned up. The flag stops such a late
    // result from popping a route this effect no longer serves.
    let gone = false;
    const battle = new BattleOpener(
      () => openBattleScreen(navigator, store, session),
      (result) => {
        if (!gone) route.pop(result);
      },
    );
    // A closing phase returns without a redraw, because the opener either pops the route or waits
    // for the battle screen to close. Other phases redraw, which shows changes such as the other
    // player's offer or confirmation.
    const onPhase = (phase: MpPhase) => {
      if (gone) return;
      if (phase === 'dueling') battle.dueling();
      else if (CLOSING_PHASES.has(phase)) return battle.ended();
      redraw();
    };
    // Listening begins before the current phase is checked. If both report the same duel, the
    // opener ignores the second call while the first battle screen is open.
    const subscription = session.phaseStream.listen(onPhase);
    // The duel may have started while this screen was being opened.
    if (session.phase === 'dueling') battle.dueling();
    return () => {
      gone = true;
      subscription.cancel();
    };
  }, [navigator, route, session, store]);

  const online = session.link instanceof OnlineLink;
  // The one escrow a profile holds is taken by another duel's settlement still to finish.
  const held = session.pendingElsewhere() ? (store.duelRecord?.peerName ?? null) : null;
  // Used until the session knows the other player's name.
  const name = session.peerName ?? 'Opponent';
  // A stake this phone no longer holds was refused at confirming: it is chosen and offered anew.
  const refusal = session.stakeRefusal;
  // A refused stake counts as not offered even while the session still has it, which unlocks the
  // steppers and brings back OFFER STAKE beside the reason.
  const offered = session.myStake !== null && refusal === null;
  const offer = () => {
    session.offerStake(amounts.CARDS, amounts.GOLD, amounts.RUBIES);
    redraw();
  };
  // Serves the back action and the CANCEL buttons alike. The stake is withdrawn before the route
  // goes, and the pop carries no result, so it is not taken for "home".
  const leave = () => {
    session.cancelStake();
    route.pop();
  };
  // Online there is nothing to bet: both phones offer nothing and agree at once, so the duel
  // starts without a bet step. A refusal (a purse that changed) offers nothing again.
  useEffect(() => {
    // With no dependency list this runs after every render, and these guards stop it once this
    // side has confirmed or the betting phase is over. Each pass takes at most one step: the first
    // offers, and a later one confirms when the other stake has arrived. Until then it does
    // nothing and waits for the next render.
    if (!online || session.phase !== 'betting' || session.iConfirmed) return;
    if (session.myStake === null || session.stakeRefusal !== null) {
      session.offerStake(0, 0, 0);
      // The other phone's offer may be here already: look again with this one made.
      redraw();
    } else if (session.peerStake !== null) void session.confirmStake().then(redraw);
  });

  return (
    <Scaffold title={online ? 'ONLINE DUEL' : 'SET YOUR STAKE'} onBack={leave}>
      <div className="lobby-body">
        <p className="lobby-intro">
          <NameText text={online ? BET_TEXT.online : BET_TEXT.nearby} name={name} />
        </p>
        <p className="lobby-note">{BET_TEXT.discount(discountText(session.costMultiplier))}</p>
        <p className="lobby-note bet-army">{armyLine(store)}</p>
        {held === null ? null : (
          <p className="lobby-warning">
            <NameText text={BET_TEXT.pending} name={held} />
          </p>
        )}
        {online ? null : (
          <Steppers
            purse={
              held === null
                ? { cards: session.stakeableCardCount, gold: store.gold, rubies: store.rubies }
                : { cards: 0, gold: 0, rubies: 0 }
            }
            amounts={amounts}
            locked={offered}
            onChange={setAmounts}
          />
        )}
        {online ? (
          <>
            <output className="lobby-status">{BET_TEXT.starting(name)}</output>
            <PpButton label="CANCEL" className="lobby-wide" onPressed={leave} />
          </>
        ) : offered ? (
          <Offered session={session} name={name} onRedraw={redraw} onCancel={leave} />
        ) : (
          <>
            {refusal === null ? null : (
              <p className="lobby-warning" role="alert">
                {refusal}
              </p>
            )}
            <p className="lobby-note">
              {Object.values(amounts).some((value) => value > 0)
                ? BET_TEXT.drawnAtOffer
                : BET_TEXT.friendly}
            </p>
            <PpButton label="OFFER STAKE" className="lobby-wide" fill={AMBER} onPressed={offer} />
          </>
        )}
      </div>
    </Scaffold>
  );
}

/** Which saved army this phone takes into the duel. */
function armyLine(store: GameStore): string {
  return `Your army: “${store.activeArmyName}” · ${store.deck.size} cards`;
}

/**
 * Keeps no state of its own: each button reports a complete new set of amounts to the parent. A
 * purse of zeros, as passed while another settlement is pending, makes each maximum 0, so no
 * button gets a handler.
 */
function Steppers({
  purse,
  amounts,
  locked,
  onChange,
}: {
  readonly purse: { readonly cards: number; readonly gold: number; readonly rubies: number };
  readonly amounts: Amounts;
  readonly locked: boolean;
  readonly onChange: (amounts: Amounts) => void;
}) {
  return (
    <div className="bet-steppers">
      {stepperLimits(purse).map((stepper) => {
        // What is held can shrink after an amount was chosen. A chosen 300 with only 250 gold left
        // is shown as 250, and the next step counts from there. The inner maximum keeps a negative
        // limit from showing below 0.
        const value = Math.min(amounts[stepper.label], Math.max(0, stepper.max));
        // Copies the other two amounts unchanged, since the parent replaces the whole record.
        const set = (next: number) => onChange({ ...amounts, [stepper.label]: next });
        // Governs both + and MAX. Holding 250 gold, a player at 200 can still press either; at 250
        // both lose their handler.
        const below = !locked && value < stepper.max;
        return (
          <fieldset key={stepper.label} className="bet-stepper">
            <legend className="bet-stepper-label">{stepper.label}</legend>
            <div className="bet-stepper-row">
              <PpButton
                label="−"
                name={`− ${stepper.label.toLowerCase()}`}
                className="bet-step"
                tooltip={`Less ${stepper.label.toLowerCase()}`}
                onPressed={
                  !locked && value > 0 ? () => set(stepped(value, stepper, -1)) : undefined
                }
              />
              <output className="bet-stepper-value" aria-label={stepper.label}>
                {value}
              </output>
              <PpButton
                label="+"
                name={`+ ${stepper.label.toLowerCase()}`}
                className="bet-step"
                tooltip={`More ${stepper.label.toLowerCase()}`}
                onPressed={below ? () => set(stepped(value, stepper, 1)) : undefined}
              />
              <PpButton
                label="MAX"
                name={`MAX ${stepper.label.toLowerCase()}`}
                tooltip={`All ${stepper.label.toLowerCase()}`}
                onPressed={below ? () => set(stepper.max) : undefined}
              />
            </div>
            <p className="bet-stepper-hint">{stepper.hint}</p>
          </fieldset>
        );
      })}
    </div>
  );
}

/**
 * The generated id ties the section to its heading, so two boxes on one screen keep separate
 * accessible names.
 */
function StakeBox({ title, stake }: { readonly title: ReactNode; readonly stake: Stake }) {
  const headingId = useId();
  return (
    <section className="bet-stake" aria-labelledby={headingId}>
      <h2 id={headingId} className="bet-stake-title">
        {title}
      </h2>
      <p className="bet-stake-line">{stakeLine(stake)}</p>
    </section>
  );
}

function Offered({
  session,
  name,
  onRedraw,
  onCancel,
}: {
  readonly session: MultiplayerSession;
  readonly name: string;
  readonly onRedraw: () => void;
  /**
   * The CANCEL button loses this handler as soon as this side has confirmed.
   */
  readonly onCancel: () => void;
}) {
  // Read from the session at each render, so the buttons and status lines are only as fresh as the
  // last redraw.
  const { myStake, peerStake, iConfirmed, peerConfirmed } = session;
  // Confirming needs both stakes on the table, and is offered once.
  const canConfirm = myStake !== null && peerStake !== null && !iConfirmed;
  return (
    <>
      {myStake === null ? null : <StakeBox title="YOUR STAKE" stake={myStake} />}
      {peerStake === null ? (
        <output className="lobby-status">
          <NameText text={BET_TEXT.waitingStake} name={name} />
        </output>
      ) : (
        <StakeBox
          title={<NameText text={(slot) => `${slot}'S STAKE`} name={name.toUpperCase()} />}
          stake={peerStake}
        />
      )}
      <div className="lobby-pair">
        <PpButton
          label={iConfirmed ? 'CONFIRMED ✓' : 'CONFIRM BET'}
          fill={AMBER}
          onPressed={
            canConfirm
              ? () => {
                  // Two redraws are needed: the one below shows whatever the call changed right
                  // away, and this one shows the outcome when the promise resolves, such as a
                  // refusal that returns the player to the steppers.
                  void session.confirmStake().then(onRedraw);
                  onRedraw();
                }
              : undefined
          }
        />
        <PpButton label="CANCEL" onPressed={iConfirmed ? undefined : onCancel} />
      </div>
      {iConfirmed ? (
        <output className="lobby-status">
          {peerConfirmed ? (
            BET_TEXT.dealing
          ) : (
            <NameText text={BET_TEXT.waitingConfirm} name={name} />
          )}
        </output>
      ) : null}
    </>
  );
}
