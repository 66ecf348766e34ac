// Whole duels watched through the real server: after every move the watcher's board is the
// players' board as both see it, hands and libraries face down unless both players agreed.

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type GameServer, startGameServer } from '../../server/server.js';
import type { Duel } from '../engine/duel.js';
import type { PlayerState } from '../engine/player_state.js';
import { SeededRandom } from '../platform/random.js';
import {
  connectWebSocketLineSocket,
  type LineWebSocketConstructor,
} from '../platform/websocket_line_socket.js';
import { playOut, radioLinks } from '../simulation/session_driver.js';
import {
  pollUntil,
  profiles,
  sessions,
  settle,
  stakeAndStart,
} from '../testing/session_duel_cases.js';
import type { MultiplayerSession } from './session.js';
import { isHiddenCard } from './watch_board.js';
import {
  adoptNextDuelBroadcast,
  letFriendsWatchNextDuel,
  WatchBroadcast,
} from './watch_broadcast.js';
import { WatchClient } from './watch_client.js';
import { WATCH_PATH } from './watch_messages.js';

let server: GameServer | null = null;
/**
 * Clean-up steps a test registers as it goes, so that they run even when one of its later
 * expectations fails.
 */
const closers: (() => void)[] = [];
afterEach(async () => {
  // Sessions and connections close before the server they use. `splice(0)` also empties the list,
  // so the next test starts with none.
  for (const close of closers.splice(0)) close();
  await server?.close();
  server = null;
});

/**
 * Returns the promise of a connection, not an open one: `WatchBroadcast` and `WatchClient` both
 * take the promise and do their own waiting.
 */
function socket(port: number) {
  return connectWebSocketLineSocket(
    `ws://127.0.0.1:${port}${WATCH_PATH}`,
    WebSocket as unknown as LineWebSocketConstructor,
  );
}

/** A side as a watcher may see it: everything in the open, only counts of what is hidden. */
function openSide(side: PlayerState, handShown: boolean) {
  return {
    lp: side.lp,
    spirit: side.spirit,
    library: side.library.length,
    hand: handShown ? side.hand.map((card) => card.uid) : side.hand.length,
    traps: side.traps.length,
    grave: side.graveyard.map((card) => card.uid),
    field: side.field.map((c) => [c.card.uid, c.lane, c.pos, c.atk, c.def, c.artifacts.length]),
    walls: side.walls.map((wall) => [wall.card.uid, wall.lane, wall.hp]),
  };
}

function openBoard(duel: Duel, handsShown: boolean) {
  return {
    turn: duel.turn,
    yourTurn: duel.yourTurn,
    over: duel.over,
    lands: duel.lands.map((land) => land?.uid ?? null),
    you: openSide(duel.you, handsShown),
    foe: openSide(duel.foe, handsShown),
  };
}

/**
 * Stops at the bet screen on purpose: a broadcast has to start following before the first move,
 * while both sides still work out the same pair tag. The dealer is handed back so that the stakes
 * and moves go on drawing from the same seeded sequence.
 */
async function duelOnBetScreen(seed: bigint) {
  const dealer = new SeededRandom(seed);
  const { hostStore, guestStore } = await profiles(dealer);
  const { hostLink, guestLink, connect } = radioLinks('Ada', 'Bo');
  const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, seed);
  // Registered before connecting, so both sessions are disposed of even if the link never comes
  // up.
  closers.push(
    () => host.dispose(),
    () => guest.dispose(),
  );
  await connect();
  await pollUntil(() => host.phase === 'betting' && guest.phase === 'betting');
  return { host, guest, dealer };
}

async function watcherOf(broadcast: WatchBroadcast, port: number): Promise<WatchClient> {
  await pollUntil(() => broadcast.code !== null);
  const code = broadcast.code;
  // Fails with a clear message if no code came, and narrows the type to a string for the client.
  if (code === null) throw new Error('no watch code');
  const client = new WatchClient(code, socket(port));
  closers.push(() => client.close());
  await pollUntil(() => client.state === 'watching');
  expect(client.state).toBe('watching');
  return client;
}

/** Plays the duel out, comparing the watcher's board with the host's after every settle. */
async function playWatched(
  host: MultiplayerSession,
  guest: MultiplayerSession,
  dealer: SeededRandom,
  client: WatchClient,
  handsShown: boolean,
) {
  await stakeAndStart(host, guest, dealer, () =>
    pollUntil(() => host.peerStake !== null && guest.peerStake !== null),
  );
  await pollUntil(() => host.phase === 'dueling' && guest.phase === 'dueling');
  // Counts the comparisons, so a run in which the callback hardly ever fired cannot pass
  // unnoticed.
  let checks = 0;
  const caughtUp = async () => {
    await settle();
    const duel = host.duel as Duel;
    // The host's board is written out once, after the sessions settle; the watcher's is read
    // afresh on each poll, because its snapshots arrive through the server some time later.
    const wanted = JSON.stringify(openBoard(duel, handsShown));
    const seen = () => {
      // Read from the model each time, since every accepted snapshot puts a new board with a new
      // duel there. It is null until the first one arrives.
      const board = client.model.board;
      return board === null ? null : JSON.stringify(openBoard(board.duel, handsShown));
    };
    await pollUntil(() => seen() === wanted);
    expect(seen()).toBe(wanted);
    const watched = client.model.board?.duel as Duel;
    for (const side of [watched.you, watched.foe]) {
      expect(side.library.every(isHiddenCard)).toBe(true);
      expect(side.traps.every(isHiddenCard)).toBe(true);
      // `every` is true for an empty list, so an empty hand counts as hidden even when hands are
      // shown. With hands shown and three cards held, the expected value is `!true || false`,
      // which is false: the cards must not all be face down.
      expect(side.hand.every(isHiddenCard)).toBe(!handsShown || side.hand.length === 0);
    }
    // The result names the winner rather than reading "Victory!" from the host's side.
    expect(client.model.log).not.toContain('Victory!');
    expect(client.model.log).not.toContain('Defeat…');
    // The last lines are compared only while the duel goes on, because the closing line is worded
    // differently for a watcher.
    if (!duel.over) expect(client.model.log.at(-1)).toBe(duel.log.at(-1));
    checks++;
  };
  await playOut(host, guest, caughtUp, dealer, 30);
  expect(checks).toBeGreaterThan(10);
}

describe('watching a duel through the server', () => {
  it('shows the watcher every move, hands face down', async () => {
    // Port 0 lets the system pick a free port; the connections then use the one in `server.port`.
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
    const { host, guest, dealer } = await duelOnBetScreen(91n);
    const broadcast = new WatchBroadcast(host, socket(server.port));
    closers.push(() => broadcast.close());
    const client = await watcherOf(broadcast, server.port);
    await playWatched(host, guest, dealer, client, false);
    // The watcher must end as `ended`, which takes a message from the server; a connection that
    // merely dropped would leave it `lost`.
    broadcast.close();
    await pollUntil(() => client.state === 'ended');
    expect(client.state).toBe('ended');
  });

  it('follows the next duel with a code asked for before it was set up (an online duel)', async () => {
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
    const port = server.port;
    // The socket comes as a function, so a connection is opened only if no broadcast is already
    // waiting for a duel.
    const early = letFriendsWatchNextDuel(() => socket(port));
    closers.push(() => early.close());
    const client = await watcherOf(early, port);
    // A watcher can join before there is a duel: the broadcast has its code but no session, so it
    // publishes nothing and the board stays null.
    expect([early.waiting, client.model.board]).toEqual([true, null]);
    const { host, guest, dealer } = await duelOnBetScreen(94n);
    // Adopting must happen on the bet screen; in any other phase the waiting broadcast would be
    // left where it is.
    expect(adoptNextDuelBroadcast(host)).toBe(early);
    // Taken once: the other phone's session does not get it too.
    expect(adoptNextDuelBroadcast(guest)).toBeNull();
    await playWatched(host, guest, dealer, client, false);
  });

  it('shows both hands only once both players agree', async () => {
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
    const { host, guest, dealer } = await duelOnBetScreen(92n);
    // Each phone runs its own broadcast of the same duel. Their matching pair tags let the server
    // pass one player's choice on hands to the other.
    const hostCast = new WatchBroadcast(host, socket(server.port));
    const guestCast = new WatchBroadcast(guest, socket(server.port));
    closers.push(
      () => hostCast.close(),
      () => guestCast.close(),
    );
    const client = await watcherOf(hostCast, server.port);
    hostCast.setShowHands(true);
    // Waiting for the guest to hear of the host's choice proves that it went through the server,
    // so the checks below do not pass merely because nothing has arrived yet.
    await pollUntil(() => guestCast.partnerShows);
    // One player alone does not show them.
    expect(hostCast.handsShown).toBe(false);
    expect(client.model.board?.handsShown).toBe(false);
    guestCast.setShowHands(true);
    // The guest's agreement reaches the host as a `partner` message, which makes the host publish
    // again; the watcher's board therefore changes without any move being made.
    await pollUntil(() => hostCast.handsShown && client.model.board?.handsShown === true);
    expect(client.model.board?.handsShown).toBe(true);
    await playWatched(host, guest, dealer, client, true);
  });

  it('says so when the server cannot be reached, on either side', async () => {
    const { host } = await duelOnBetScreen(93n);
    // Both constructors attach their rejection handler at once, so these rejected promises turn
    // into states and not into unhandled errors.
    const broadcast = new WatchBroadcast(host, Promise.reject(new Error('no server')));
    const client = new WatchClient('ABCDEF', Promise.reject(new Error('no server')));
    await pollUntil(() => broadcast.state !== 'connecting' && client.state !== 'joining');
    expect([broadcast.state, broadcast.code, client.state]).toEqual(['failed', null, 'lost']);
  });

  it('turns a watcher away with the reason when the code is not broadcast', async () => {
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
    const client = new WatchClient('ABCDEF', socket(server.port));
    closers.push(() => client.close());
    await pollUntil(() => client.state !== 'joining');
    // The client stores the reason before it changes state, so once the poll sees it leave
    // `joining`, the refusal is there to read.
    expect([client.state, client.refusal]).toEqual(['refused', 'unknown']);
  });
});
