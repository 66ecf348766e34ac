import { setImmediate as nextTurn } from 'node:timers/promises';
import { DuelAi } from '../engine/ai.js';
import type { Duel } from '../engine/duel.js';
import type { MultiplayerSession } from '../multiplayer/session.js';
import { NearbyLink } from '../multiplayer/transport.js';
import type { Random } from '../platform/random.js';
import type { GameStore } from '../store/game_store.js';
import { reportingMoves } from '../testing/duel_actions.js';
import { InProcessRadio } from '../testing/in_process_radio.js';

/** What a profile holds that a stake can move: nothing may appear or vanish across two. */
export function holdings(stores: readonly GameStore[]) {
  const escrowed = (store: GameStore) => store.escrow;
  return {
    gold: stores.reduce((sum, s) => sum + s.gold + (escrowed(s)?.gold ?? 0), 0),
    rubies: stores.reduce((sum, s) => sum + s.rubies + (escrowed(s)?.rubies ?? 0), 0),
    cards: stores.reduce((sum, s) => sum + s.collection.length, 0),
  };
}

interface Phone {
  readonly session: MultiplayerSession;
  readonly view: Duel;
  readonly planner: DuelAi;
  readonly isHost: boolean;
}

/**
 * Plays a session's duel to its end the way two players' screens would: each phone's moves are
 * chosen by the planner on its own duel, made locally and sent with `sendAction`; rebirth offers
 * are answered by the phone they belong to. `settle` lets the messages in flight arrive.
 */
export async function playOut(
  host: MultiplayerSession,
  guest: MultiplayerSession,
  settle: () => Promise<void>,
  random: Random,
  maxRounds = 120,
): Promise<void> {
  const phone = (session: MultiplayerSession, isHost: boolean): Phone => {
    const duel = session.duel as Duel;
    const view = reportingMoves(duel, (move) => {
      if (move.applied) session.sendAction(move.action);
    });
    const planner = new DuelAi(view, { side: isHost ? view.you : view.foe });
    return { session, view, planner, isHost };
  };
  const phones = [phone(host, true), phone(guest, false)] as const;
  const answerOffers = async () => {
    for (let k = 0; k < 20; k++) {
      const owner = phones.find((p) => p.view.rebirthOffers[0]?.isYou === p.isHost);
      if (owner === undefined) return;
      owner.view.resolveRebirth(random.nextInt(2) === 0);
      await settle();
    }
  };
  const hostDuel = phones[0].view;
  while (!hostDuel.over && hostDuel.turn <= maxRounds && host.phase === 'dueling') {
    const mover = hostDuel.yourTurn ? phones[0] : phones[1];
    await answerOffers();
    mover.planner.takeTurn();
    await settle();
    await answerOffers();
    if (!mover.view.over) mover.view.endTurn();
    await settle();
  }
}

/** Lets every message in flight on an in-process radio arrive and be handled. */
export async function settleRadio(): Promise<void> {
  for (let k = 0; k < 12; k++) await nextTurn();
}

/**
 * Two phones' links on one in-process radio. Make the sessions first, then `connect`: the host
 * advertises, the guest finds it and connects, as the lobby would have them do.
 */
export function radioLinks(hostName: string, guestName: string) {
  const radio = new InProcessRadio();
  const hostChannel = radio.channel();
  const hostLink = new NearbyLink(hostChannel);
  const guestLink = new NearbyLink(radio.channel());
  const connect = async () => {
    await hostLink.startAdvertising(hostName);
    await guestLink.startDiscovery();
    await settleRadio();
    await guestLink.requestConnection(hostChannel.endpointId, guestName);
    await settleRadio();
  };
  return { hostLink, guestLink, connect };
}
