/*
 * Runs a host and a guest session joined by a pair of links, puts a battle state and turn flow on
 * each, and checks what the two sides show of one duel. `screenFor` needs a session that already
 * holds a duel, so both tests first build profiles, connect, and stake and start. `recordingHost`
 * takes the place of the real screen and writes what the flow asks for into arrays the test reads.
 * Steps on one side reach the other asynchronously, which is why `settle` is awaited before the
 * other side is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MultiplayerSession } from '../../multiplayer/session.js';
import { SeededRandom } from '../../platform/random.js';
import { radioLinks } from '../../simulation/session_driver.js';
import type { GameStore } from '../../store/game_store.js';
import { profiles, sessions, settle, stakeAndStart } from '../../testing/session_duel_cases.js';
import { BattleScreenState } from './battle_screen_state.js';
import { endTurnLabel, turnBanner } from './board_texts.js';
import { actionBar } from './selection.js';
import { type BattleHost, type MpEndDialog, TurnFlow } from './turn_flow.js';

/** A screen that only keeps what it was asked to show; its end notices stay open. */
function recordingHost(
  shown: MpEndDialog[],
  answers: ((choice: 'rematch' | 'return') => void)[] = [],
  closes: string[] = [],
): BattleHost {
  // Both questions are answered no at once, so a flow is not held up by them. `showMpEnd` is
  // different: its promise stays pending until a test calls the resolver stored in `answers`.
  return {
    askRebirth: async () => false,
    askQuit: async () => false,
    showVictory: () => undefined,
    showMpEnd: (dialog) => {
      shown.push(dialog);
      return new Promise((answer) => answers.push(answer));
    },
    // No board is laid out here, so no tile has a rectangle.
    tileRect: () => null,
    close: () => closes.push('close'),
    leaveToHome: () => closes.push('home'),
  };
}

function screenFor(
  session: MultiplayerSession,
  store: GameStore,
  shown: MpEndDialog[],
  answers: ((choice: 'rematch' | 'return') => void)[] = [],
  closes: string[] = [],
) {
  const duel = session.duel;
  // Stops a test that builds its screen too early, and narrows the type for the lines below.
  if (duel === null) throw new Error('the session has no duel yet');
  const state = new BattleScreenState(duel, store, session);
  const flow = new TurnFlow(state, recordingHost(shown, answers, closes));
  flow.start();
  return { state, flow };
}

describe('a session duel seen from both phones', () => {
  const cleanups: (() => void)[] = [];
  // `splice(0)` empties the list as it hands it over, so a cleanup runs once, and it runs even
  // when the test failed halfway.
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it('the guest counts from its own backline, names the host and moves as the foe side', async () => {
    const dealer = new SeededRandom(915n);
    const { hostStore, guestStore } = await profiles(dealer);
    const { hostLink, guestLink, connect } = radioLinks('Ada', 'Bo');
    const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 12n);
    cleanups.push(() => {
      host.dispose();
      guest.dispose();
      hostLink.dispose();
      guestLink.dispose();
    });
    await connect();
    await stakeAndStart(host, guest, dealer, settle);
    expect([host.phase, guest.phase]).toEqual(['dueling', 'dueling']);
    const hostShown: MpEndDialog[] = [];
    const onHost = screenFor(host, hostStore, hostShown);
    const onGuest = screenFor(guest, guestStore, []);
    const duel = onGuest.state.duel;

    // Both phones keep the host as `you` and the guest as `foe`; the screen state, not the duel,
    // turns the view round for the guest.
    expect(onGuest.state.me).toBe(duel.foe);
    expect(onGuest.state.blocked).toBe(true);
    expect(turnBanner(onGuest.state)).toBe("— ADA'S TURN —");
    expect(endTurnLabel(onGuest.state)).toBe('WAITING…');
    expect(actionBar(onGuest.state.seat, onGuest.state.selection)).toEqual([
      { kind: 'text', text: 'Waiting for Ada…' },
    ]);
    expect(turnBanner(onHost.state)).toBe('— YOUR TURN 1 —');

    // Only the host acts here; the guest's turn must begin from what arrives over the link.
    await onHost.flow._endTurn();
    await settle();
    expect(onGuest.state.myTurn).toBe(true);
    expect(turnBanner(onGuest.state)).toBe(`— YOUR TURN ${duel.turn} —`);
    expect(turnBanner(onHost.state)).toBe("— BO'S TURN —");

    const me = onGuest.state.me;
    // A card without tributes can be summoned onto an empty field. The check after the expectation
    // only narrows the type, since a missing card has already failed the test.
    const card = me.hand.find((c) => duel.canSummon(me, c) && c.tributeCount === 0);
    expect(card).toBeDefined();
    if (card === undefined) return;
    const summon = onGuest.flow.action({ type: 'summon', cardUid: card.uid, lane: 0 });
    // `actorIsYou` follows the duel's sides, not the phone in use, so the guest's own action
    // carries false.
    expect(summon.actorIsYou).toBe(false);
    expect(onGuest.flow.submit(summon)).toBe(true);
    await settle();
    // One creature, three readings: summoned at lane 0, it is stored at position 4, the guest's
    // screen puts it in slot 0 and the host's in slot 4.
    const mine = me.field.find((c) => c.card.uid === card.uid);
    expect(mine?.pos).toBe(4);
    expect(mine === undefined ? null : onGuest.state.slotOf(mine)).toBe(0);
    const seenByHost = host.duel?.foe.field.find((c) => c.card.uid === card.uid);
    expect(seenByHost === undefined ? null : onHost.state.slotOf(seenByHost)).toBe(4);

    // Dropping the guest's link without a goodbye from its session leaves the host to notice the
    // loss.
    guestLink.dispose();
    await settle();
    // The duel freezes for the other phone to come back; giving up ends it as a lost link.
    expect([host.phase, onHost.state.mpFrozen]).toEqual(['reconnecting', true]);
    // Giving up must swap frozen for ended and show one notice, not one for the freeze and another
    // for the end.
    host.endDuel();
    await settle();
    expect(host.phase).toBe('disconnected');
    expect([onHost.state.mpEnded, onHost.state.mpFrozen]).toEqual([true, false]);
    expect(hostShown).toEqual(['disconnected']);
  });

  it('a finished duel reveals the stakes, shows the result once, and a rematch closes the screen', async () => {
    const dealer = new SeededRandom(916n);
    const { hostStore, guestStore } = await profiles(dealer);
    const { hostLink, guestLink, connect } = radioLinks('Ada', 'Bo');
    const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 14n);
    cleanups.push(() => {
      host.dispose();
      guest.dispose();
      hostLink.dispose();
      guestLink.dispose();
    });
    await connect();
    await stakeAndStart(host, guest, dealer, settle);
    const hostShown: MpEndDialog[] = [];
    const hostAnswers: ((choice: 'rematch' | 'return') => void)[] = [];
    const hostCloses: string[] = [];
    const guestShown: MpEndDialog[] = [];
    const onHost = screenFor(host, hostStore, hostShown, hostAnswers, hostCloses);
    const onGuest = screenFor(guest, guestStore, guestShown);
    // The same blow on both phones: the guest's side falls.
    for (const screen of [onHost, onGuest]) {
      // The life points are set directly, so nothing travels over the links and both copies of the
      // duel need the same change.
      screen.state.duel.foe.lp = 0;
      screen.state.duel.checkWin();
      // The second call checks that a finished duel is reported once: `hostShown` must hold a
      // single `result`.
      screen.flow._afterAction();
      screen.flow._afterAction();
    }
    await settle();
    expect([host.phase, guest.phase]).toEqual(['finished', 'finished']);
    expect([host.betResolution?.outcome, guest.betResolution?.outcome]).toEqual(['win', 'loss']);
    expect(hostShown).toEqual(['result']);
    expect(guestShown).toEqual(['result']);
    expect(turnBanner(onHost.state)).toBe('— DUEL OVER —');

    // Both sides ask for the rematch before the host's phase is expected to return to betting.
    host.requestRematch();
    guest.requestRematch();
    await settle();
    expect(host.phase).toBe('betting');
    // The result dialog is open: the screen waits for it to close on the rematch.
    expect(hostCloses).toEqual([]);
    // Answers the dialog left pending by `showMpEnd`; only then may the flow ask the screen to
    // close.
    hostAnswers[0]?.('rematch');
    await settle();
    expect(hostCloses).toEqual(['close']);
  });
});
