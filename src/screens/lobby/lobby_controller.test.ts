/*
 * Exercises the lobby controller without drawing anything: first the button rules as a table, then
 * lobbies on an in-process radio, then lobbies that search through a real game server on the
 * loopback address. The phone helper builds a started lobby over a memory store and records its
 * links, bet screens and version dialogs in arrays that the tests inspect. The meet helper takes
 * two such phones through hosting, finding and connecting. Radio tests settle the radio between
 * steps before checking results, while the server tests poll in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGameServer } from '../../../server/server.js';
import { OnlineMatchmaker } from '../../multiplayer/online_transport.js';
import type { MultiplayerSession } from '../../multiplayer/session.js';
import { NearbyLink } from '../../multiplayer/transport.js';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store.js';
import { nodeLineSocketFactory } from '../../platform/node_line_socket.js';
import { settleRadio } from '../../simulation/session_driver.js';
import { GameStore } from '../../store/game_store.js';
import { InProcessRadio } from '../../testing/in_process_radio.js';
import { ScriptedDraws, testOptions } from '../../testing/store_fixtures.js';
import {
  IDLE_LOBBY,
  LobbyController,
  type LobbyMatchmaker,
  type LobbyView,
  lobbyButtons,
  STATUS,
} from './lobby_controller.js';

const VERSION = 4;

/** One phone's lobby on the shared radio, with the screens around it recorded. */
async function phone(
  radio: InProcessRadio,
  name: string,
  versionCode = VERSION,
  readiness: { permissionsGranted?: boolean; locationEnabled?: boolean } = {},
  makeMatchmaker: () => LobbyMatchmaker = () => ({
    // The default search fails at once, so a test that needs an online pairing must pass its own
    // matchmaker.
    joinQueue: () => Promise.reject(new Error('no server in this test')),
    cancel: () => undefined,
  }),
) {
  const store = await GameStore.load(testOptions(new MemoryPreferenceStore(), new ScriptedDraws()));
  await store.setPlayerName(name);
  const links: NearbyLink[] = [];
  const betScreens: MultiplayerSession[] = [];
  const versionDialogs: [number, number][] = [];
  const lobby = new LobbyController(store, {
    // The factory keeps each link it makes, so the length of links shows whether the controller
    // reused its nearby link or built a fresh one.
    makeNearbyLink: () => {
      const link = new NearbyLink(radio.channel({ versionCode, ...readiness }));
      links.push(link);
      return link;
    },
    makeMatchmaker,
    serverReachable: async () => true,
    openBetScreen: (session) => {
      betScreens.push(session);
      // Never settles, which stands for a bet screen that stays open. The controller therefore
      // keeps its mark that the screen is shown, and a repeated betting phase must not open
      // another.
      return new Promise<unknown>(() => undefined);
    },
    showVersionDialog: (mine, theirs) => {
      versionDialogs.push([mine, theirs]);
      // Also left pending: an answer would make the controller reset to idle, and the tests look
      // at the state while the dialog is still up.
      return new Promise(() => undefined);
    },
    shareGame: async () => undefined,
    closeLobby: () => undefined,
  });
  lobby.start();
  // start() returns nothing to await, so settling the radio gives the readiness check time to
  // finish before a test reads the view.
  await settleRadio();
  return { store, lobby, links, betScreens, versionDialogs };
}

/** The host advertises, the guest finds it and connects, and the set-up runs. */
async function meet(
  host: Awaited<ReturnType<typeof phone>>,
  guest: Awaited<ReturnType<typeof phone>>,
) {
  // Hosting comes first and the radio is settled after the search, so the guest's endpoint list is
  // filled before it is read.
  await host.lobby.host();
  await guest.lobby.find();
  await settleRadio();
  const endpoint = guest.lobby.view().endpoints[0];
  if (endpoint === undefined) throw new Error('the hosted duel was not found');
  const connecting = guest.lobby.connect(endpoint);
  // Read before connect is awaited: connect sets its flag and status synchronously, and this
  // catches the view as it stands while the connection is being made.
  const during = guest.lobby.view();
  await connecting;
  await settleRadio();
  return { endpoint, during };
}

/**
 * Builds a view from the idle lobby, so each table row names just the flags it is about.
 */
const view = (change: Partial<LobbyView>): LobbyView => ({ ...IDLE_LOBBY, ...change });

describe('which lobby buttons can be pressed', () => {
  // The columns are the case name, the view, whether the army is valid and the expected buttons.
  // An invalid army blocks the three ways to start but leaves connect and cancel alone; connecting
  // blocks all five. While hosting, find stays available because starting a search ends the
  // hosting flag.
  it.each([
    [
      'idle',
      view({}),
      true,
      { host: true, find: true, searchOnline: true, connect: true, cancel: true },
    ],
    [
      'army not valid',
      view({}),
      false,
      { host: false, find: false, searchOnline: false, connect: true, cancel: true },
    ],
    [
      'hosting',
      view({ hosting: true }),
      true,
      { host: false, find: true, searchOnline: true, connect: true, cancel: true },
    ],
    [
      'finding',
      view({ finding: true }),
      true,
      { host: true, find: false, searchOnline: true, connect: true, cancel: true },
    ],
    [
      'searching online',
      view({ searchingOnline: true }),
      true,
      { host: true, find: true, searchOnline: false, connect: true, cancel: true },
    ],
    [
      'connecting',
      view({ finding: true, connecting: true }),
      true,
      { host: false, find: false, searchOnline: false, connect: false, cancel: false },
    ],
  ])('%s', (_, state, armyValid, buttons) => {
    expect(lobbyButtons(state, armyValid)).toEqual(buttons);
  });
});

describe('the lobby over the nearby radio', () => {
  it('finds the host under its stored name when the name field is blank, and opens one bet screen each', async () => {
    const radio = new InProcessRadio();
    const host = await phone(radio, 'Ana');
    const guest = await phone(radio, 'Bram');
    // Spaces trim to an empty string, so the lobby falls back to the stored name "Ana" and saving
    // leaves that name untouched.
    host.lobby.setNameText('   ');
    expect(host.lobby.view().readiness).toEqual({
      permissionsGranted: true,
      locationEnabled: true,
    });

    const { endpoint, during } = await meet(host, guest);
    expect(endpoint.name).toBe('Ana');
    expect(during).toMatchObject({ connecting: true, status: STATUS.connecting('Ana') });
    expect(lobbyButtons(during, true)).toMatchObject({
      host: false,
      connect: false,
      cancel: false,
    });
    expect(host.store.playerName).toBe('Ana');

    expect(host.betScreens).toHaveLength(1);
    expect(guest.betScreens).toHaveLength(1);
    // Every stake change announces betting again; the bet screen is already open.
    const session = host.betScreens[0] as MultiplayerSession;
    // Both sides offer a stake to bring the betting phase round again. The counts must stay at
    // one, and the status stays null because betting clears it.
    session.offerStake(0, 0, 0);
    guest.betScreens[0]?.offerStake(0, 0, 0);
    await settleRadio();
    expect(host.betScreens).toHaveLength(1);
    expect(host.lobby.view().status).toBeNull();
  });

  it('saves a typed name, trimmed, and presents it to the other phone', async () => {
    const radio = new InProcessRadio();
    const host = await phone(radio, 'Ana');
    const guest = await phone(radio, 'Bram');
    // The name is saved when the guest's session is made inside connect, so it reaches the store
    // and the host without a separate save call.
    guest.lobby.setNameText('  Bram the Bold ');
    await meet(host, guest);
    expect(guest.store.playerName).toBe('Bram the Bold');
    expect(host.betScreens[0]?.peerName).toBe('Bram the Bold');
  });

  it('reports a connection lost during the set-up, but not one lost while only advertising', async () => {
    const radio = new InProcessRadio();
    const host = await phone(radio, 'Ana');
    const guest = await phone(radio, 'Bram');
    await host.lobby.host();
    await guest.lobby.find();
    await settleRadio();
    // The steps of meet are written out here because the host has to vanish right after connect,
    // before the radio is settled again.
    const endpoint = guest.lobby.view().endpoints[0];
    if (endpoint === undefined) throw new Error('the hosted duel was not found');
    await guest.lobby.connect(endpoint);
    // The host's phone goes away before anything else arrives.
    host.lobby.close();
    await settleRadio();
    // The loss counts as early because the status line still holds one of the set-up texts, such
    // as "Connecting to Ana…". The flags are cleared so the guest can try again.
    expect(guest.lobby.view()).toMatchObject({
      status: STATUS.lostEarly,
      connecting: false,
      finding: false,
    });

    const lonely = await phone(new InProcessRadio(), 'Cai');
    await lonely.lobby.host();
    await lonely.links[0]?.disconnect();
    await settleRadio();
    // "Advertising as Cai…" contains none of the words that mark a set-up, so the status line
    // stays and just the hosting flag falls.
    expect(lonely.lobby.view()).toMatchObject({
      status: STATUS.advertising('Cai'),
      hosting: false,
    });
  });

  it('shows the version dialog once on each phone when the builds differ', async () => {
    const radio = new InProcessRadio();
    const host = await phone(radio, 'Ana', 3);
    const guest = await phone(radio, 'Bram', 5);
    await meet(host, guest);
    // Each pair is own version first, then the other phone's, so the two phones record mirrored
    // pairs: 3 and 5 for the host, 5 and 3 for the guest.
    expect(host.versionDialogs).toEqual([[3, 5]]);
    expect(guest.versionDialogs).toEqual([[5, 3]]);
    expect(host.betScreens).toHaveLength(0);
  });

  it('cancel stops the search but keeps the session; a reset starts over with a fresh link', async () => {
    const radio = new InProcessRadio();
    const host = await phone(radio, 'Ana');
    await host.lobby.host();
    const session = host.lobby.currentSession;
    host.lobby.cancel();
    expect(host.lobby.view()).toMatchObject({ hosting: false, status: null, endpoints: [] });
    // Compared by identity: cancel must leave the very same session object in place, not replace
    // it.
    expect(host.lobby.currentSession).toBe(session);

    host.lobby.resetToIdle();
    await settleRadio();
    expect(host.lobby.currentSession).toBeNull();
    expect(session?.disposed).toBe(true);
    // The first link was made when the lobby started. The reset disposes of it, and the readiness
    // check that follows makes the second.
    expect(host.links).toHaveLength(2);
  });

  it('shows what the radio lacks, and keeps the known location when permissions are asked for', async () => {
    const radio = new InProcessRadio();
    const bare = await phone(radio, 'Ana', VERSION, {
      permissionsGranted: false,
      locationEnabled: false,
    });
    expect(bare.lobby.view().readiness).toEqual({
      permissionsGranted: false,
      locationEnabled: false,
    });
    // The radio still refuses, so granted is false. The location value is carried over from the
    // last known readiness, since the permission answer says nothing about it.
    await bare.lobby.grantPermissions();
    expect(bare.lobby.view().readiness).toEqual({
      permissionsGranted: false,
      locationEnabled: false,
    });
    const located = await phone(radio, 'Bram', VERSION, {
      permissionsGranted: false,
      locationEnabled: true,
    });
    // The counterpart of the bare phone: a location known to be on must remain true after the
    // permission request.
    await located.lobby.grantPermissions();
    expect(located.lobby.view().readiness).toEqual({
      permissionsGranted: false,
      locationEnabled: true,
    });
    // Asking for permissions reuses the nearby link made at start rather than building another.
    expect(located.links).toHaveLength(1);
  });

  it('a lobby closed and opened again, as a development build remounts it, still meets', async () => {
    const radio = new InProcessRadio();
    const host = await phone(radio, 'Ana');
    const guest = await phone(radio, 'Bram');
    // Closing drops the link and makes the controller ignore further updates; start has to lift
    // that, or hosting would never get a session.
    host.lobby.close();
    host.lobby.start();
    await settleRadio();
    await meet(host, guest);
    expect(host.links).toHaveLength(2);
    expect(host.betScreens).toHaveLength(1);
  });

  it('a failed online search says why and can be tried again', async () => {
    const host = await phone(new InProcessRadio(), 'Ana');
    // The promise resolves even though the queue rejected, because the controller turns the
    // failure into a status line and clears the search flag.
    await host.lobby.searchOnline();
    expect(host.lobby.view()).toMatchObject({
      searchingOnline: false,
      status: STATUS.unreachable('no server in this test'),
    });
    expect(lobbyButtons(host.lobby.view(), true).searchOnline).toBe(true);
  });
});

describe('the lobby searching online through the real server', () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the entries over, so a server is closed after its own
    // test and not again after the next.
    for (const close of closers.splice(0)) await close();
  });

  async function server() {
    // Port 0 asks the system for a free port, and the matchmakers read the real number from
    // started.port. This avoids clashes with other servers on the machine.
    const started = await startGameServer({ port: 0, host: '127.0.0.1' });
    closers.push(() => started.close());
    // Returns a factory, so two lobbies on the same server still get a matchmaker of their own.
    return () =>
      new OnlineMatchmaker({
        connect: nodeLineSocketFactory,
        nearbyChannel: new InProcessRadio().channel({ versionCode: VERSION }),
        host: '127.0.0.1',
        port: started.port,
      });
  }

  async function until(ready: () => boolean): Promise<void> {
    // Waits in real time because socket traffic is not driven by the in-process radio. It gives up
    // after 1000 pauses of 5 ms, about five seconds, without throwing; the assertions that follow
    // then report the failure.
    for (let k = 0; k < 1000 && !ready(); k++) await new Promise((r) => setTimeout(r, 5));
  }

  it('pairs two lobbies as host and guest, queueing a blank name field under the stored name', async () => {
    const matchmaker = await server();
    const ana = await phone(new InProcessRadio(), 'Ana', VERSION, {}, matchmaker);
    const bram = await phone(new InProcessRadio(), 'Bram', VERSION, {}, matchmaker);
    ana.lobby.setNameText('  ');
    // Not awaited yet: the search waits for an opponent, and Bram joins only further down. The
    // view can be checked at once because the status is set synchronously.
    const searching = ana.lobby.searchOnline();
    expect(ana.lobby.view()).toMatchObject({
      searchingOnline: true,
      status: STATUS.searching,
    });
    await Promise.all([searching, bram.lobby.searchOnline()]);
    await until(() => ana.betScreens.length > 0 && bram.betScreens.length > 0);

    const [anaSession, bramSession] = [ana.betScreens[0], bram.betScreens[0]];
    expect([anaSession?.peerName, bramSession?.peerName]).toEqual(['Bram', 'Ana']);
    // Compared as sets because either phone may be made the host; what matters is that the two
    // roles differ.
    expect(new Set([anaSession?.role, bramSession?.role])).toEqual(new Set(['host', 'guest']));
    expect(ana.store.playerName).toBe('Ana');
    for (const lobby of [ana.lobby, bram.lobby]) {
      expect(lobby.view()).toMatchObject({ searchingOnline: false, status: null });
    }
    for (const lobby of [ana.lobby, bram.lobby]) lobby.close();
  });

  it('says so when the opponent leaves between the match and the start of the duel', async () => {
    const matchmaker = await server();
    // The pairing reaches this phone only once the other phone has already gone.
    const slowToHear = (): LobbyMatchmaker => {
      const real = matchmaker();
      return {
        joinQueue: async (name) => {
          const link = await real.joinQueue(name);
          // Holds the finished pairing back until its link reports the disconnection, so the
          // controller receives a link that is already dead.
          await until(() => link.linkState === 'disconnected');
          return link;
        },
        cancel: () => real.cancel(),
      };
    };
    const ana = await phone(new InProcessRadio(), 'Ana', VERSION, {}, slowToHear);
    const searching = ana.lobby.searchOnline();
    // Cai is a bare queue entry without a lobby. Disposing of its link straight after the pairing
    // plays the opponent who leaves.
    const cai = await matchmaker().joinQueue('Cai');
    cai.dispose();
    await searching;

    // The controller resets first and sets this status afterwards, since the reset blanks the
    // status line. The reset also accounts for the missing session checked below.
    expect(ana.lobby.view()).toMatchObject({
      searchingOnline: false,
      hosting: false,
      status: STATUS.leftEarly('Cai'),
    });
    expect(ana.lobby.currentSession).toBeNull();
    expect(ana.betScreens).toHaveLength(0);
    expect(lobbyButtons(ana.lobby.view(), true).searchOnline).toBe(true);
    ana.lobby.close();
  });
});
