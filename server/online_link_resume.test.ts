// The phone's online link against the real server: a cut connection is taken back by itself, a
// reloaded page takes its seat back from the stored token, and refused tokens say so.
import { afterEach, describe, expect, it } from 'vitest';
import {
  MatchmakingError,
  type OnlineLink,
  OnlineMatchmaker,
  ResumeRefusedError,
} from '../src/multiplayer/online_transport.js';
import type { JsonObject, MpLinkState } from '../src/multiplayer/transport.js';
import { nodeLineSocketFactory } from '../src/platform/node_line_socket.js';
import { InProcessRadio } from '../src/testing/in_process_radio.js';
import { type GameServer, type ServerOptions, startGameServer } from './server.js';
import { type CuttableProxy, cuttableProxy } from './testing/cuttable_proxy.js';
import { until } from './testing/line_clients.js';

/**
 * Every test starts its own server in this process, pairs Ana and Bo through the queue, and then
 * breaks Ana's side by cutting a proxy, disposing her link or refusing connections. What the links
 * report is collected in arrays that the tests poll, since reconnecting happens in the background.
 * Servers, proxies and links register their own teardown as they are made, and it runs newest
 * first, so links are disposed before the server they talk to closes.
 */
const nearbyChannel = new InProcessRadio().channel();
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A phone's link with what it saw: every state and every message. */
interface Watched {
  readonly link: OnlineLink;
  readonly states: MpLinkState[];
  readonly messages: JsonObject[];
}

/**
 * Listeners are attached before markConnected is called, so the first connected state is part of
 * the record. A test may dispose the link itself; the cleanup then disposes it again.
 */
function watched(link: OnlineLink): Watched {
  const states: MpLinkState[] = [];
  const messages: JsonObject[] = [];
  link.state.listen((state) => states.push(state));
  link.messages.listen((message) => messages.push(message));
  cleanups.push(() => link.dispose());
  return { link, states, messages };
}

function finder(port: number): OnlineMatchmaker {
  return new OnlineMatchmaker({
    connect: nodeLineSocketFactory,
    nearbyChannel,
    host: '127.0.0.1',
    port,
  });
}

async function serverWith(options: ServerOptions = {}): Promise<GameServer> {
  // Port 0 lets the system pick a free port, which callers read back from server.port. The options
  // are spread last, so a test can override these defaults.
  const server = await startGameServer({ port: 0, host: '127.0.0.1', ...options });
  cleanups.push(() => server.close());
  return server;
}

async function proxyTo(server: GameServer): Promise<CuttableProxy> {
  const proxy = await cuttableProxy(server.port);
  cleanups.push(() => proxy.close());
  return proxy;
}

/** Ana (through `hostPort`) and Bo (straight to the server), paired and connected. */
async function pair(server: GameServer, hostPort: number): Promise<[Watched, Watched]> {
  // Not awaited yet, because it resolves only once an opponent has joined.
  const hosting = finder(hostPort).joinQueue('Ana');
  // Bo joins only after Ana is counted as waiting, which fixes the order of the queue. The reload
  // test relies on Ana being the host.
  await until(() => server.stats().matchmaking.waiting === 1);
  const guest = watched(await finder(server.port).joinQueue('Bo'));
  const host = watched(await hosting);
  host.link.markConnected();
  guest.link.markConnected();
  return [host, guest];
}

async function delivered(from: Watched, to: Watched, message: JsonObject): Promise<void> {
  // Compares against the count before sending, so an equal message from earlier cannot satisfy the
  // wait.
  const before = to.messages.length;
  await from.link.sendMessage(message);
  await until(() => to.messages.length > before);
  expect(to.messages.at(-1)).toEqual(message);
}

describe('an online link taking its seat back', () => {
  it('comes back by itself after its connection is cut, and the messages go on', async () => {
    const server = await serverWith();
    const proxy = await proxyTo(server);
    const [host, guest] = await pair(server, proxy.port);
    const first = host.link.resumeToken;
    expect(first).toEqual(expect.any(String));
    await delivered(host, guest, { t: 'hello', n: 1 });
    proxy.cut();
    // Waits for three states rather than for a last state of connected, which already holds before
    // the cut is noticed.
    await until(() => host.states.length === 3 && guest.states.length === 3);
    expect(host.states).toEqual(['connected', 'disconnected', 'connected']);
    expect(guest.states).toEqual(['connected', 'disconnected', 'connected']);
    expect(host.link.resumeToken).not.toBe(first);
    await delivered(host, guest, { t: 'hello', n: 2 });
    await delivered(guest, host, { t: 'hello', n: 3 });
  });

  it('takes the seat back from the stored token after a reload, and refuses it a second time', async () => {
    const server = await serverWith();
    const [host, guest] = await pair(server, server.port);
    const stored = host.link.resumeToken ?? '';
    // A closed tab says no goodbye.
    host.link.dispose();
    // The resume starts only after the server has reported the lost connection to Bo, so it takes
    // back a seat known to be vacant.
    await until(() => guest.states.at(-1) === 'disconnected');
    // A new matchmaker shares nothing with the disposed link, so the token alone has to restore
    // the opponent's name and the host role.
    const reloaded = watched(await finder(server.port).resume(stored));
    expect([reloaded.link.linkState, reloaded.link.opponent, reloaded.link.host]).toEqual([
      'connected',
      'Bo',
      true,
    ]);
    await until(() => guest.states.at(-1) === 'connected');
    await delivered(reloaded, guest, { t: 'hello', n: 4 });
    await delivered(guest, reloaded, { t: 'hello', n: 5 });
    // The token was spent by the resume above, so it now gets the same refusal as one the server
    // never issued.
    const again = finder(server.port).resume(stored);
    await expect(again).rejects.toBeInstanceOf(ResumeRefusedError);
    await expect(finder(server.port).resume('made up')).rejects.toBeInstanceOf(ResumeRefusedError);
  });

  it('tells the partner the peer is gone for good once the window is over', async () => {
    const server = await serverWith({ resumeWindowMs: 400 });
    const proxy = await proxyTo(server);
    const [host, guest] = await pair(server, proxy.port);
    // Refusing comes before the cut; otherwise the link could reconnect at once and never outlast
    // the 400 ms window.
    proxy.refuse(true);
    proxy.cut();
    await until(() => guest.link.resumeToken === null);
    // The first disconnected is the cut, the second the end of the window, with no connected in
    // between.
    expect(guest.states).toEqual(['connected', 'disconnected', 'disconnected']);
    // The network comes back too late: the seat is gone, and the link gives up.
    proxy.refuse(false);
    // The link has kept its token while the proxy refused it. It gives the token up only after
    // reaching the server again and finding the seat gone.
    await until(() => host.link.resumeToken === null);
    expect(host.states.at(-1)).toBe('disconnected');
    expect(host.states.filter((state) => state === 'connected')).toHaveLength(1);
  });

  it('says it could not reach the server, apart from a refusal', async () => {
    const server = await serverWith();
    const proxy = await proxyTo(server);
    proxy.refuse(true);
    const failing = new OnlineMatchmaker({
      connect: nodeLineSocketFactory,
      nearbyChannel,
      host: '127.0.0.1',
      port: proxy.port,
    });
    // The proxy refuses the connection, so no server ever judges this token.
    const resumed = failing.resume(`0.1.${'A'.repeat(43)}`);
    // The attempt is still pending at this point; cancelling after 300 ms is what ends it.
    setTimeout(() => failing.cancel(), 300);
    // Turns the rejection into a value, so both type checks look at the same failure.
    const failure = await resumed.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MatchmakingError);
    expect(failure).not.toBeInstanceOf(ResumeRefusedError);
  });
});
