// Several server processes sharing one Redis, next to one process on its own, in the same run:
// pairings per second (a crowd joining at once), frames relayed per second for one busy pair
// (both players on one process, then on two), and the memory each process holds per idle
// player. Every server runs in a child process of its own, so the players' work is not counted.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startGameServer } from '../../server/server.js';
import { HAVE_REDIS, startRedis } from '../../server/testing/redis_server.js';
import { median, pumpedFrameRate } from '../bench_support/pumped_pair.js';

const CHILD_FLAG = '--scale-bench-child';
const CROWD = 2_000;
const IDLE = 4_000;
const RUN_SECONDS = 2;
const WARM_SECONDS = 0.5;
const ROUNDS = 3;
const BATCH = 16;
const WINDOW_BYTES = 256 * 1024;

async function runChild(redisUrl: string): Promise<void> {
  const server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    maxConnections: 20_000,
    maxConnectionsPerAddress: 20_000,
    // One pair's speed is measured, so one client's budget is lifted; idle players stay.
    maxLinesPerSecond: 1e9,
    maxBytesPerSecond: 1e12,
    joinTimeoutMs: 600_000,
    pingIntervalMs: 600_000,
    silenceLimitMs: 600_000,
    ...(redisUrl === '' ? {} : { redisUrl }),
  });
  process.on('message', (message) => {
    if (message !== 'memory') return;
    globalThis.gc?.();
    process.send?.({ rss: process.memoryUsage().rss, matched: server.stats().matchmaking.matched });
  });
  process.send?.({ port: server.port });
}

interface Child {
  readonly port: number;
  ask(): Promise<{ rss: number; matched: number }>;
  stop(): Promise<void>;
}

async function startChild(redisUrl: string | null): Promise<Child> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [CHILD_FLAG, redisUrl ?? ''], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [first]: unknown[] = await once(child, 'message');
  return {
    port: numberIn(first, 'port'),
    ask: async () => {
      child.send('memory');
      const [answer]: unknown[] = await once(child, 'message');
      return { rss: numberIn(answer, 'rss'), matched: numberIn(answer, 'matched') };
    },
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await once(child, 'exit');
    },
  };
}

function numberIn(value: unknown, key: string): number {
  const found = typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
  if (typeof found !== 'number') throw new Error(`bench child sent no ${key}`);
  return found;
}

/** A raw TCP player that counts the lines it is sent; `matched` resolves with the first. */
interface Player {
  readonly socket: Socket;
  readonly matched: Promise<void>;
  received: number;
  sent: number;
}

async function player(port: number): Promise<Player> {
  const socket = connect({ port, host: '127.0.0.1', noDelay: true });
  socket.on('error', () => {});
  await once(socket, 'connect');
  let matched: () => void = () => {};
  const made: Player = {
    socket,
    matched: new Promise<void>((resolve) => {
      matched = resolve;
    }),
    received: -1,
    sent: 0,
  };
  socket.on('data', (chunk: Buffer) => {
    for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) {
      if (made.received++ === -1) matched();
    }
  });
  return made;
}

function join(who: Player, name: string): void {
  who.socket.write(`{"t":"join","name":"${name}"}\n`);
}

/** Connects a crowd, then has all of it join at once; pairings per second until all are paired. */
async function pairingRate(ports: readonly number[]): Promise<number> {
  const crowd = await Promise.all(
    Array.from({ length: CROWD }, (_, i) => player(ports[i % ports.length] ?? 0)),
  );
  const start = performance.now();
  crowd.forEach((each, i) => {
    join(each, `p${i}`);
  });
  await Promise.all(crowd.map((each) => each.matched));
  const seconds = (performance.now() - start) / 1000;
  for (const each of crowd) each.socket.destroy();
  return CROWD / 2 / seconds;
}

/** Frames relayed per second, both ways at once, each player keeping a window in flight. */
async function frameRate(hostPort: number, guestPort: number, size: number): Promise<number> {
  const frame = JSON.stringify({ c: 1, id: 7, i: 0, n: 1, b: 'QUJD'.repeat(size / 4) });
  const batch = Buffer.from(`${JSON.stringify({ t: 'frame', b: frame })}\n`.repeat(BATCH));
  const host = await player(hostPort);
  join(host, 'A');
  await new Promise((resolve) => setTimeout(resolve, 50));
  const guest = await player(guestPort);
  join(guest, 'B');
  await Promise.all([host.matched, guest.matched]);
  return pumpedFrameRate(host, guest, batch, {
    batchFrames: BATCH,
    windowBytes: WINDOW_BYTES,
    warmSeconds: WARM_SECONDS,
    runSeconds: RUN_SECONDS,
  });
}

const rate = (value: number, unit: string): string =>
  `${Math.round(value).toLocaleString('en')} ${unit}`.padStart(18);

interface Setup {
  readonly label: string;
  readonly children: readonly Child[];
  readonly pairings: number[];
  readonly small: number[];
  readonly full: number[];
}

async function setup(label: string, children: Promise<Child[]>): Promise<Setup> {
  return { label, children: await children, pairings: [], small: [], full: [] };
}

/** One round of every figure for one setup: a crowd, then a busy pair, host on the first. */
async function measureRound(each: Setup): Promise<void> {
  const ports = each.children.map((child) => child.port);
  const hostPort = ports[0] ?? 0;
  const guestPort = ports[ports.length - 1] ?? 0;
  each.pairings.push(await pairingRate(ports));
  each.small.push(await frameRate(hostPort, guestPort, 200));
  each.full.push(await frameRate(hostPort, guestPort, 6144));
}

/** Idle matched players spread over the processes (half the pairs split between them). */
async function idleMemory(children: readonly Child[]): Promise<void> {
  const before = await Promise.all(children.map((child) => child.ask()));
  const held: Player[] = [];
  for (let i = 0; i < IDLE; i += 500) {
    const batch = await Promise.all(
      Array.from({ length: 500 }, (_, j) => player(children[(i + j) % children.length]?.port ?? 0)),
    );
    batch.forEach((each, j) => {
      join(each, `idle${i + j}`);
    });
    held.push(...batch);
  }
  // Every pair formed (or, if some never do, the figures say how many are held).
  await Promise.race([
    Promise.all(held.map((each) => each.matched)),
    new Promise((resolve) => setTimeout(resolve, 30_000)),
  ]);
  const after = await Promise.all(children.map((child) => child.ask()));
  after.forEach((answer, i) => {
    const rssBefore = before[i]?.rss ?? 0;
    const kb = (answer.rss - rssBefore) / (IDLE / children.length) / 1024;
    console.log(
      `  process ${i + 1}: ${(IDLE / children.length).toLocaleString('en')} idle players ` +
        `(${answer.matched.toLocaleString('en')} matched), ` +
        `RSS ${(answer.rss / 1024 / 1024).toFixed(0)} MB (${kb.toFixed(1)} KB each)`,
    );
  });
  for (const each of held) each.socket.destroy();
}

async function runBenchmark(): Promise<void> {
  console.log(
    `Ossendria scale-out benchmark (Node ${process.version}, loopback; ${CROWD} players joining ` +
      `at once; one busy pair, median of ${ROUNDS} runs of ${RUN_SECONDS} s)`,
  );
  if (!HAVE_REDIS) {
    console.log('  skipped: no redis-server (install it with `sudo apt-get install redis-server`)');
    return;
  }
  const redis = await startRedis();
  const setups = [
    await setup('one process, in memory', Promise.all([startChild(null)])),
    await setup('one process, Redis', Promise.all([startChild(redis.url)])),
    await setup(
      'two processes, Redis, pair split',
      Promise.all([startChild(redis.url), startChild(redis.url)]),
    ),
  ];
  try {
    // Rounds interleave the setups, turning their order, so that a busy moment of the machine
    // does not fall on one of them only.
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < setups.length; i++) {
        const each = setups[(i + round) % setups.length];
        if (each !== undefined) await measureRound(each);
      }
    }
    for (const each of setups) {
      console.log(
        `  ${each.label.padEnd(34)} ${rate(median(each.pairings), 'pairings/s')} ` +
          `${rate(median(each.small), 'small frames/s')} ${rate(median(each.full), 'full frames/s')}`,
      );
    }
    // Frames of a pair on one process never touch Redis, so both one-process setups measure the
    // same path: the better of them is the fair measure.
    const [inMemory, oneRedis, across] = setups;
    if (inMemory !== undefined && oneRedis !== undefined && across !== undefined) {
      const best = (key: 'small' | 'full') =>
        Math.max(median(inMemory[key]), median(oneRedis[key]));
      const small = median(across.small) / best('small');
      const full = median(across.full) / best('full');
      console.log(
        `  across processes: ${small.toFixed(2)}× (small) and ${full.toFixed(2)}× (full frames) ` +
          `the better one-process run${Math.min(small, full) >= 0.5 ? '' : '  UNDER the 0.5× target'}`,
      );
    }
    await Promise.all(setups.flatMap((each) => each.children.map((child) => child.stop())));
    // Fresh processes, so that what the rounds above left behind is not counted.
    const fresh = await Promise.all([startChild(redis.url), startChild(redis.url)]);
    setups.push({ label: 'idle', children: fresh, pairings: [], small: [], full: [] });
    await idleMemory(fresh);
  } finally {
    await Promise.all(setups.flatMap((each) => each.children.map((child) => child.stop())));
    await redis.stop();
  }
}

// Last, so that everything above is defined before it runs.
const childIndex = process.argv.indexOf(CHILD_FLAG);
if (childIndex !== -1) await runChild(process.argv[childIndex + 1] ?? '');
else await runBenchmark();
