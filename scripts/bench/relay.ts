// The game server's relay on loopback: frames relayed per second between two matched players,
// through our server and through a fair bare relay written here (the same protocol with none of
// the checks or bounds: each read's complete lines go on in one write). The relay and each of the
// two players run in a child process of their own, so neither player's work is counted as the
// relay's and no player shares a core with the other; each relay's CPU per frame and each
// player's own CPU are printed. Then the server's memory (RSS) holding 10,000 idle matched
// players, over raw TCP and over WebSocket. Everything is bounded in count and time.
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { startGameServer } from '../../server/server.js';
import { median } from '../bench_support/pumped_pair.js';

const CHILD_FLAG = '--relay-bench-child';
const PLAYER_FLAG = '--relay-bench-player';
/** The relays whose speed is compared. */
const RELAYS = ['fair bare', 'ours'] as const;
type Relay = (typeof RELAYS)[number];
type ChildRole = Relay | 'idle';

const IDLE_TARGET = 10_000;
const RUN_SECONDS = 2;
const WARM_SECONDS = 0.5;
/** Runs per relay and frame size (`RELAY_ROUNDS` for more on a busy machine). */
const ROUNDS = Math.max(1, Math.min(20, Number(process.env.RELAY_ROUNDS) || 3));
/** Bytes a player may have on the way before it waits, the same for both relays. */
const WINDOW_BYTES = 256 * 1024;
/** What a client hands its socket at a time. */
const BATCH_BYTES = 64 * 1024;

const childIndex = process.argv.indexOf(CHILD_FLAG);
const playerIndex = process.argv.indexOf(PLAYER_FLAG);
if (childIndex !== -1) {
  await runChild(process.argv[childIndex + 1]);
} else if (playerIndex !== -1) {
  await runPlayer(process.argv.slice(playerIndex + 1));
} else {
  await runBenchmark();
}

// ── the child processes ───────────────────────────────────────────────────────────────────

async function runChild(role: string | undefined): Promise<void> {
  let port: number;
  let stats: () => unknown = () => null;
  if (role === 'fair bare') {
    port = await startFairRelay();
  } else if (role === 'ours' || role === 'idle') {
    const idle = role === 'idle';
    const server = await startGameServer({
      port: 0,
      host: '127.0.0.1',
      maxConnections: IDLE_TARGET + 100,
      maxConnectionsPerAddress: IDLE_TARGET + 100,
      // One pair's speed is what is measured here, so the per-connection budget (which caps one
      // client's rate by design) is lifted.
      maxLinesPerSecond: 1e9,
      maxBytesPerSecond: 1e12,
      // Idle players are neither timed out nor pinged while they are counted.
      ...(idle ? { joinTimeoutMs: 600_000, pingIntervalMs: 600_000, silenceLimitMs: 600_000 } : {}),
    });
    port = server.port;
    stats = () => server.stats();
  } else {
    throw new Error(`unknown bench child ${role}`);
  }
  process.on('message', (message) => {
    if (message === 'memory') {
      globalThis.gc?.();
      process.send?.({ rss: process.memoryUsage().rss, stats: stats() });
    } else if (message === 'exit') {
      process.exit(0);
    } else if (message === 'cpu') {
      const used = process.cpuUsage();
      process.send?.({ cpuMicros: used.user + used.system });
    }
  });
  process.send?.({ port });
}

/**
 * The fair bare relay our server is measured against: plain `net`, newline framing, and none of
 * the care (no limits, no checks, no time-outs). Before its pair is made it parses its lines to
 * find the join; after, each read's complete lines go to the partner in one write, corked
 * together with what was held of an unfinished line, and only an unfinished line is copied.
 */
function startFairRelay(): Promise<number> {
  let waiting: Socket | null = null;
  const partners = new Map<Socket, Socket>();
  const pair = (socket: Socket): void => {
    const other: Socket | null = waiting;
    if (other === null) {
      waiting = socket;
      return;
    }
    waiting = null;
    partners.set(socket, other);
    partners.set(other, socket);
    other.write(`${JSON.stringify({ t: 'matched', opponent: 'B', host: true })}\n`);
    socket.write(`${JSON.stringify({ t: 'matched', opponent: 'A', host: false })}\n`);
  };
  const server = createServer({ noDelay: true }, (socket) => {
    let held: Buffer | null = null;
    socket.on('error', () => {});
    socket.on('close', () => {
      if (waiting === socket) waiting = null;
      partners.get(socket)?.end('{"t":"peer_left"}\n');
      partners.delete(socket);
    });
    socket.on('data', (chunk: Buffer) => {
      const last = chunk.lastIndexOf(10);
      if (last === -1) {
        held = held === null ? Buffer.from(chunk) : Buffer.concat([held, chunk]);
        return;
      }
      const partner = partners.get(socket);
      if (partner !== undefined) {
        partner.cork();
        if (held !== null) partner.write(held);
        partner.write(chunk.subarray(0, last + 1));
        partner.uncork();
      } else {
        const text = `${held?.toString('utf8') ?? ''}${chunk.toString('utf8', 0, last)}`;
        for (const line of text.split('\n')) {
          const message: unknown = JSON.parse(line);
          if (
            typeof message === 'object' &&
            message !== null &&
            Reflect.get(message, 't') === 'join'
          ) {
            pair(socket);
          }
        }
      }
      held = last + 1 < chunk.length ? Buffer.from(chunk.subarray(last + 1)) : null;
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

// ── the parent ────────────────────────────────────────────────────────────────────────────

interface Child {
  readonly process: ChildProcess;
  readonly port: number;
  ask(): Promise<{ rss: number; stats: unknown }>;
  /** The child's CPU time so far, in microseconds. */
  cpu(): Promise<number>;
  stop(): Promise<void>;
}

async function startChild(role: ChildRole, openFiles: number | null): Promise<Child> {
  const script = fileURLToPath(import.meta.url);
  // `RELAY_CPU_PROF=<folder>` saves a CPU profile of each relay there, for a look at self time.
  const profile = process.env.RELAY_CPU_PROF;
  const profiling =
    profile === undefined || role === 'idle' ? [] : ['--cpu-prof', `--cpu-prof-dir=${profile}`];
  const node = [process.execPath, '--expose-gc', ...profiling, script, CHILD_FLAG, role];
  // The child may raise its own open-file limit as far as the hard limit allows.
  const child =
    openFiles === null
      ? spawn(node[0] ?? 'node', node.slice(1), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      : spawn('sh', ['-c', `ulimit -n ${openFiles} 2>/dev/null; exec "$@"`, 'sh', ...node], {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
  const [first]: unknown[] = await once(child, 'message');
  const port = readNumber(first, 'port');
  return {
    process: child,
    port,
    ask: async () => {
      child.send('memory');
      const [answer]: unknown[] = await once(child, 'message');
      return { rss: readNumber(answer, 'rss'), stats: readField(answer, 'stats') };
    },
    cpu: async () => {
      child.send('cpu');
      const [answer]: unknown[] = await once(child, 'message');
      return readNumber(answer, 'cpuMicros');
    },
    stop: async () => {
      if (child.exitCode !== null) return;
      // A profiled child writes its profile as it exits of its own accord.
      if (profiling.length > 0) child.send('exit');
      const killer = setTimeout(() => child.kill('SIGKILL'), profiling.length > 0 ? 10_000 : 0);
      await once(child, 'exit');
      clearTimeout(killer);
    },
  };
}

function readField(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

function readNumber(value: unknown, key: string): number {
  const found = readField(value, key);
  if (typeof found !== 'number') throw new Error(`bench child sent no ${key}`);
  return found;
}

// ── the players, each a child process of its own ───────────────────────────────────────────

/** What a player reports when asked: frames received so far and its own CPU time. */
interface PlayerMark {
  readonly frames: number;
  readonly cpuMicros: number;
}

/**
 * A player: joins, and once matched and told to, writes batches of frame lines as fast as it
 * reads its partner's, counting the bytes it receives after its "matched" line, not its lines
 * (a client that looked at every line would be what the benchmark measures). It writes while
 * what it has sent is at most a window ahead of what it has received: the partner does the
 * same, so each way holds at most two windows in flight, under our relay's cap on what one
 * client may leave unread.
 */
async function runPlayer([portText, name, sizeText]: string[]): Promise<void> {
  const { batch, frames, lineBytes } = frameBatch(Number(sizeText));
  const window = Math.max(frames, Math.floor(WINDOW_BYTES / lineBytes));
  // Every read lands in one buffer of the player's own, so a player allocates nothing per read.
  const inbox = Buffer.alloc(BATCH_BYTES);
  const socket = connect({
    port: Number(portText),
    host: '127.0.0.1',
    noDelay: true,
    onread: {
      buffer: inbox,
      callback: (size: number) => {
        arrived(size);
        return true;
      },
    },
  });
  await once(socket, 'connect');
  socket.on('error', () => process.exit(0));
  socket.on('close', () => process.exit(0));
  let bytes = -1;
  let received = 0;
  let sent = 0;
  let running = false;
  let draining = false;
  // Written on from what arrives (or the socket draining), never by polling, which would keep
  // the player's core busy for nothing.
  const step = (): void => {
    if (!running || draining) return;
    while (sent - received < window) {
      sent += frames;
      if (!socket.write(batch)) {
        draining = true;
        socket.once('drain', () => {
          draining = false;
          step();
        });
        return;
      }
    }
  };
  // The "matched" line is short: it comes whole in the first read.
  const arrived = (size: number): void => {
    if (bytes === -1) {
      const end = inbox.subarray(0, size).indexOf(10);
      if (end === -1) return;
      bytes = size - end - 1;
      process.send?.('matched');
    } else {
      bytes += size;
    }
    received = Math.floor(bytes / lineBytes);
    step();
  };
  process.on('message', (message) => {
    if (message === 'pump') {
      running = true;
      step();
    } else if (message === 'mark') {
      const used = process.cpuUsage();
      const mark: PlayerMark = { frames: received, cpuMicros: used.user + used.system };
      process.send?.(mark);
    }
  });
  socket.write(`${JSON.stringify({ t: 'join', name })}\n`);
}

interface Player {
  /** Resolves once the relay has matched this player. */
  readonly matched: Promise<void>;
  /** Starts writing frames. */
  pump(): void;
  mark(): Promise<PlayerMark>;
  stop(): Promise<void>;
}

function startPlayer(port: number, name: string, size: number): Player {
  const args = [PLAYER_FLAG, String(port), name, String(size)];
  const child = fork(fileURLToPath(import.meta.url), args, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const matched = new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', () => reject(new Error(`bench player ${name} left before its match`)));
  });
  return {
    matched,
    pump: () => child.send('pump'),
    mark: async () => {
      child.send('mark');
      const [answer]: unknown[] = await once(child, 'message');
      return { frames: readNumber(answer, 'frames'), cpuMicros: readNumber(answer, 'cpuMicros') };
    },
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await once(child, 'exit');
    },
  };
}

/** One frame line of `size` Base64 characters, as phones send it. */
function frameLine(size: number): string {
  const frame = JSON.stringify({ c: 1, id: 7, i: 0, n: 1, b: 'QUJD'.repeat(size / 4) });
  return `${JSON.stringify({ t: 'frame', b: frame })}\n`;
}

/** About 64 KB of frame lines: what a client hands its socket at a time. */
function frameBatch(size: number): { batch: Buffer; frames: number; lineBytes: number } {
  const line = frameLine(size);
  const frames = Math.max(1, Math.floor(BATCH_BYTES / line.length));
  return { batch: Buffer.from(line.repeat(frames)), frames, lineBytes: line.length };
}

interface RelayFigures {
  /** Frames received per second, both players together. */
  readonly rate: number;
  /** The relay's CPU time per frame relayed, in nanoseconds. */
  readonly relayNsPerFrame: number;
  /** Each player's CPU as a share of one core, the busier one first. */
  readonly playerCores: readonly [number, number];
}

/** Frames relayed per second, both ways at once, each player in a process of its own. */
async function relayFigures(child: Child, size: number): Promise<RelayFigures> {
  const host = startPlayer(child.port, 'A', size);
  const players = [host];
  try {
    // The host joins first: the guest starts once the relay has the host waiting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const guest = startPlayer(child.port, 'B', size);
    players.push(guest);
    await Promise.all([host.matched, guest.matched]);
    host.pump();
    guest.pump();
    await new Promise((resolve) => setTimeout(resolve, WARM_SECONDS * 1000));
    const mark = () => Promise.all([child.cpu(), host.mark(), guest.mark()]);
    const startedAt = performance.now();
    const before = await mark();
    await new Promise((resolve) => setTimeout(resolve, RUN_SECONDS * 1000));
    const after = await mark();
    const elapsedMicros = (performance.now() - startedAt) * 1000;
    const frames = after[1].frames - before[1].frames + after[2].frames - before[2].frames;
    const cores = (i: 1 | 2): number => (after[i].cpuMicros - before[i].cpuMicros) / elapsedMicros;
    const [busier, other] = [cores(1), cores(2)].sort((a, b) => b - a);
    return {
      rate: (frames * 1e6) / elapsedMicros,
      relayNsPerFrame: ((after[0] - before[0]) * 1000) / Math.max(1, frames),
      playerCores: [busier ?? 0, other ?? 0],
    };
  } finally {
    await Promise.all(players.map((player) => player.stop()));
  }
}

async function throughput(): Promise<void> {
  // `RELAY_SIZES=4,6144` measures only those frame sizes (Base64 characters).
  const only = (process.env.RELAY_SIZES ?? '').split(',').filter((size) => size !== '');
  const sizes = (
    [
      ['the smallest frames', 4],
      ['a small message (one action)', 200],
      ['full 6144-character frames', 6144],
    ] as [string, number][]
  ).filter(([, size]) => only.length === 0 || only.includes(String(size)));
  console.log(
    `  frames relayed per second, both ways, median of ${ROUNDS} runs of ${RUN_SECONDS} s ` +
      `(each player in a process of its own, writing ${BATCH_BYTES / 1024} KB at a time and counting bytes):`,
  );
  for (const [label, size] of sizes) {
    const figures = new Map<Relay, RelayFigures[]>(RELAYS.map((relay) => [relay, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Turn the order each round so none always meets a warmer machine.
      const order = RELAYS.map((_, i) => RELAYS[(i + round) % RELAYS.length] ?? 'ours');
      for (const role of order) {
        const child = await startChild(role, null);
        try {
          figures.get(role)?.push(await relayFigures(child, size));
        } finally {
          await child.stop();
        }
      }
    }
    const pick = (relay: Relay, of: (figure: RelayFigures) => number): number =>
      median((figures.get(relay) ?? []).map(of));
    const lineBytes = frameLine(size).length;
    console.log(`  ${label} (${lineBytes} bytes a line)`);
    for (const relay of RELAYS) {
      const rate = pick(relay, (figure) => figure.rate);
      const rates = (figures.get(relay) ?? []).map((figure) => figure.rate);
      const spread = `${millions(Math.min(...rates))}–${millions(Math.max(...rates))}M`;
      const name = relay === 'ours' ? 'our server' : `${relay} relay`;
      const busier = pick(relay, (figure) => figure.playerCores[0]);
      const other = pick(relay, (figure) => figure.playerCores[1]);
      console.log(
        `    ${name.padEnd(18)} ${`${Math.round(rate).toLocaleString('en')} frames/s`.padStart(17)}` +
          `  (${((rate * lineBytes) / 1e6).toFixed(0)} MB/s, runs ${spread})` +
          `  relay CPU ${pick(relay, (figure) => figure.relayNsPerFrame).toFixed(0)} ns a frame` +
          `  players ${(busier * 100).toFixed(0)}% and ${(other * 100).toFixed(0)}% of a core` +
          (busier > 0.5 ? ' (over half a core: measures the players)' : ''),
      );
    }
    const ours = pick('ours', (figure) => figure.rate);
    const fair = pick('fair bare', (figure) => figure.rate);
    const target = size >= 6144 ? 0.8 : 0.5;
    // Each round's two runs were back to back: their ratios show how steady the machine was.
    const fairRuns = figures.get('fair bare') ?? [];
    const ratios = (figures.get('ours') ?? []).map(
      (figure, round) => figure.rate / (fairRuns[round]?.rate ?? Number.NaN),
    );
    console.log(
      `    ours is ${(ours / fair).toFixed(2)}× the fair bare relay (target at least ${target}×;` +
        ` round by round ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)`,
    );
  }
}

function millions(rate: number): string {
  return (rate / 1e6).toFixed(rate < 1e6 ? 2 : 1);
}

function openFileLimit(): { soft: number; hard: number } | null {
  try {
    const [soft, hard] = execFileSync('sh', ['-c', 'ulimit -Sn; ulimit -Hn'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((text) => (text === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(text)));
    if (soft === undefined || hard === undefined || !(soft > 0) || !(hard > 0)) return null;
    return { soft, hard };
  } catch {
    return null;
  }
}

async function idleMemory(kind: 'raw TCP' | 'WebSocket', count: number, openFiles: number) {
  const child = await startChild('idle', openFiles);
  const held: (Socket | WebSocket)[] = [];
  try {
    const before = await child.ask();
    const started = performance.now();
    for (let i = 0; i < count && performance.now() - started < 60_000; i += 250) {
      const batch = Array.from({ length: Math.min(250, count - i) }, async (_, j) => {
        const name = `p${i + j}`;
        if (kind === 'raw TCP') {
          const socket = connect({ port: child.port, host: '127.0.0.1' });
          socket.on('error', () => {});
          await once(socket, 'connect');
          socket.write(`{"t":"join","name":"${name}"}\n`);
          held.push(socket);
        } else {
          const ws = new WebSocket(`ws://127.0.0.1:${child.port}/ws`, { perMessageDeflate: false });
          ws.on('error', () => {});
          await once(ws, 'open');
          ws.send(`{"t":"join","name":"${name}"}`);
          held.push(ws);
        }
      });
      await Promise.all(batch);
    }
    // Let every join arrive and every pair form before counting.
    let after = await child.ask();
    for (let tries = 0; tries < 100 && !allMatched(after.stats, held.length); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      after = await child.ask();
    }
    const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    const per = (after.rss - before.rss) / Math.max(1, held.length) / 1024;
    console.log(
      `  ${held.length.toLocaleString('en')} idle ${kind} players: server RSS ${mb(after.rss)} ` +
        `(${mb(before.rss)} before them, ${per.toFixed(1)} KB each)${after.rss < 300 * 1024 * 1024 ? '' : '  OVER the 300 MB target'}`,
    );
  } finally {
    // The server goes first, so the waiting sockets linger on its side, not ours.
    await child.stop();
    for (const connection of held) {
      if (connection instanceof WebSocket) connection.terminate();
      else connection.destroy();
    }
  }
}

function allMatched(stats: unknown, count: number): boolean {
  const matchmaking = readField(stats, 'matchmaking');
  return readField(matchmaking, 'matched') === count - (count % 2);
}

async function runBenchmark(): Promise<void> {
  console.log(`Ossendria relay benchmark (Node ${process.version}, loopback)`);
  await throughput();
  if (process.env.RELAY_IDLE === '0') return;
  const limit = openFileLimit();
  // This process holds one end of every connection; keep a margin for everything else.
  const room = limit === null ? 1000 : limit.soft - 200;
  const count = Math.min(IDLE_TARGET, room);
  if (count < IDLE_TARGET) {
    console.log(
      `  open-file limit ${limit?.soft ?? 'unknown'}: scaled down to ${count} idle connections ` +
        '(raise it with `ulimit -n` for the full 10,000)',
    );
  }
  const childFiles = limit === null ? IDLE_TARGET + 500 : Math.min(limit.hard, IDLE_TARGET + 500);
  await idleMemory('raw TCP', count, childFiles);
  await idleMemory('WebSocket', count, childFiles);
}
