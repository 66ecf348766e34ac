// Watching: how large the snapshots of a long duel are (one after every move, the cards sent
// once), and on loopback how long a snapshot takes to reach the last of 16 watchers, and the
// round trip of the two players' lines through the same server with no watchers, with 16, and
// with 16 while one more watcher has stopped reading.

import { startGameServer } from '../../server/server.js';
import { type LineClient, matchedPair, wsClient } from '../../server/testing/line_clients.js';
import { broadcaster, stalledWatcher, watcher } from '../../server/testing/watch_clients.js';
import { Duel } from '../../src/engine/duel.js';
import { installGrant } from '../../src/generator/starter_set.js';
import { reportingMoves } from '../../src/multiplayer/reported_moves.js';
import { WatchFrameWriter } from '../../src/multiplayer/watch_frames.js';
import { MAX_WATCHERS, watchText } from '../../src/multiplayer/watch_messages.js';
import { SeededRandom } from '../../src/platform/random.js';
import { makePlayer } from '../../src/simulation/pairing.js';

const MIN_TURNS = 40;
/** How long the players' round trips are timed, each time. */
const TIMED_MS = 2000;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** Every message a phone sends its watchers over one duel of two random players. */
function snapshotsOfALongDuel(): string[] {
  for (let seed = 1n; ; seed++) {
    const dealer = new SeededRandom(seed);
    const real = new Duel(installGrant(dealer), installGrant(dealer), 1, {
      rng: new SeededRandom(seed),
      bothHuman: true,
      youName: 'Ana',
      foeName: 'Bram',
    });
    real.startTurn();
    const writer = new WatchFrameWriter();
    const sent: string[] = [];
    const duel = reportingMoves(real, () => {
      for (const message of writer.messagesFor(real, false)) sent.push(watchText(message));
    });
    const you = makePlayer('random', duel, duel.you, seed);
    const foe = makePlayer('random', duel, duel.foe, seed + 1n);
    while (!duel.over && duel.turn <= 200) {
      (duel.yourTurn ? you : foe).takeTurn();
      while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
      if (!duel.over) duel.endTurn();
    }
    if (real.turn >= MIN_TURNS) return sent;
  }
}

const sent = snapshotsOfALongDuel();
const frames = sent.filter((text) => text.startsWith('{"t":"frame"'));
const bytes = (texts: readonly string[]) => texts.map((text) => Buffer.byteLength(text));
const frameBytes = bytes(frames);
const cardBytes = bytes(sent.filter((text) => !text.startsWith('{"t":"frame"')));
console.log(
  `a ${MIN_TURNS}-turn-or-longer duel: ${frames.length} snapshots, median ${(percentile(frameBytes, 0.5) / 1024).toFixed(1)} KB, largest ${(Math.max(...frameBytes) / 1024).toFixed(1)} KB; card records ${(cardBytes.reduce((a, b) => a + b, 0) / 1024).toFixed(1)} KB in all`,
);

const server = await startGameServer({ port: 0, host: '127.0.0.1' });
const [host, guest] = await matchedPair(server, wsClient, wsClient);

/** The players' round trips (ms): a frame line from the host, answered by the guest. */
async function roundTrips(): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + TIMED_MS;
  for (let i = 0; performance.now() < until; i++) {
    const started = performance.now();
    host.sendJson({ t: 'frame', b: `move ${i}` });
    await guest.nextMessage();
    guest.sendJson({ t: 'frame', b: `ok ${i}` });
    await host.nextMessage();
    times.push(performance.now() - started);
  }
  return times;
}

function reportTrips(label: string, times: readonly number[]): void {
  console.log(
    `players' round trip ${label}: median ${percentile(times, 0.5).toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms`,
  );
}

reportTrips('with no one watching', await roundTrips());

const { client: phone, code } = await broadcaster(server.port);
const eyes: LineClient[] = [];
for (let i = 0; i < MAX_WATCHERS - 1; i++) eyes.push((await watcher(server.port, code)).client);
const stalled = await stalledWatcher(server.port, code);
// Snapshots go out while the players play, one every 10 ms: far faster than moves are made.
const median = frames[Math.floor(frames.length / 2)] ?? frames[0] ?? '{}';
const spread: number[] = [];
let sending = true;
const snapshots = (async () => {
  while (sending) {
    const started = performance.now();
    phone.send(median);
    await Promise.all(eyes.map((eye) => eye.nextLine()));
    spread.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
})();
reportTrips(`while ${MAX_WATCHERS} watch (one of them not reading)`, await roundTrips());
sending = false;
await snapshots;
console.log(
  `a ${(Buffer.byteLength(median) / 1024).toFixed(1)} KB snapshot reaches all ${MAX_WATCHERS - 1} reading watchers in: median ${percentile(spread, 0.5).toFixed(2)} ms, p95 ${percentile(spread, 0.95).toFixed(2)} ms (${spread.length} sent)`,
);
stalled.destroy();
for (const each of [host, guest, phone, ...eyes]) each.close();
await server.close();
