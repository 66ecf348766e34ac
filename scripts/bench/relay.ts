// The game server's relay on loopback: frames relayed per second between two matched players,
// through our server and through two bare relays written here (the same protocol with none of
// the checks or bounds, reading buffers and corking writes as ours does: one parses every line
// as JSON, the other only the lines that are not frames), each in a child process of its own so
// the players' work is not counted; then the server's memory (RSS) holding 10,000 idle matched
// players, over raw TCP and over WebSocket. Everything is bounded in count and time.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { startGameServer } from '../../server/server.js';
import { median, pumpedFrameRate } from '../bench_support/pumped_pair.js';

const CHILD_FLAG = '--relay-bench-child';
/** The relays whose speed is compared. */
const RELAYS = ['bare, no parse', 'bare, JSON.parse', 'ours'] as const;
type Relay = (typeof RELAYS)[number];
type ChildRole = Relay | 'idle';

const IDLE_TARGET = 10_000;
const RUN_SECONDS = 2;
const WARM_SECONDS = 0.5;
const ROUNDS = 3;
/** Bytes a player may have on the way before it waits, the same for both relays. */
const WINDOW_BYTES = 256 * 1024;
const BATCH = 16;

const childIndex = process.argv.indexOf(CHILD_FLAG);
if (childIndex !== -1) {
  await runChild(process.argv[childIndex + 1]);
} else {
  await runBenchmark();
}

// ── the child processes ───────────────────────────────────────────────────────────────────

async function runChild(role: string | undefined): Promise<void> {
  let port: number;
  let stats: () => unknown = () => null;
  if (role === 'bare, no parse' || role === 'bare, JSON.parse') {
    port = await startBareRelay(role === 'bare, JSON.parse');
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
    }
  });
  process.send?.({ port });
}

const FRAME_PREFIX = Buffer.from('{"t":"frame",');

/**
 * A relay with the same lines and none of the care: no limits, no checks, no time-outs. It reads
 * buffers, cuts lines with `indexOf`, and passes a frame's bytes on as they came, with the
 * writes of one turn corked together. With `parse`, every line goes through JSON.parse first
 * (as any relay that looks at its lines must); without, only lines that are not frames do.
 */
function startBareRelay(parse: boolean): Promise<number> {
  let waiting: Socket | null = null;
  const partners = new Map<Socket, Socket>();
  const corked = new Set<Socket>();
  const send = (to: Socket, bytes: Buffer | string): void => {
    if (!corked.has(to)) {
      corked.add(to);
      to.cork();
      process.nextTick(() => {
        corked.delete(to);
        to.uncork();
      });
    }
    to.write(bytes);
  };
  const server = createServer({ noDelay: true }, (socket) => {
    let held: Buffer | null = null;
    socket.on('error', () => {});
    socket.on('close', () => {
      if (waiting === socket) waiting = null;
      partners.get(socket)?.end('{"t":"peer_left"}\n');
      partners.delete(socket);
    });
    const line = (bytes: Buffer): void => {
      const message: unknown =
        parse || !bytes.subarray(0, FRAME_PREFIX.length).equals(FRAME_PREFIX)
          ? JSON.parse(bytes.toString('utf8', 0, bytes.length - 1))
          : null;
      const t = typeof message === 'object' && message !== null && Reflect.get(message, 't');
      if (message === null || t === 'frame') {
        const partner = partners.get(socket);
        if (partner !== undefined) send(partner, bytes);
      } else if (t === 'join') {
        const other: Socket | null = waiting;
        if (other === null) {
          waiting = socket;
          return;
        }
        waiting = null;
        partners.set(socket, other);
        partners.set(other, socket);
        send(other, `${JSON.stringify({ t: 'matched', opponent: 'B', host: true })}\n`);
        send(socket, `${JSON.stringify({ t: 'matched', opponent: 'A', host: false })}\n`);
      }
    };
    socket.on('data', (chunk: Buffer) => {
      const data: Buffer = held === null ? chunk : Buffer.concat([held, chunk]);
      held = null;
      let start = 0;
      for (let end = data.indexOf(10); end !== -1; end = data.indexOf(10, start)) {
        line(data.subarray(start, end + 1));
        start = end + 1;
      }
      if (start < data.length) held = data.subarray(start);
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
  stop(): Promise<void>;
}

async function startChild(role: ChildRole, openFiles: number | null): Promise<Child> {
  const script = fileURLToPath(import.meta.url);
  const node = [process.execPath, '--expose-gc', script, CHILD_FLAG, role];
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
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGKILL');
      await once(child, 'exit');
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

interface Player {
  readonly socket: Socket;
  /** Resolves once the relay has matched this player. */
  readonly ready: Promise<void>;
  received: number;
  sent: number;
}

async function player(port: number, name: string): Promise<Player> {
  const socket = connect({ port, host: '127.0.0.1', noDelay: true });
  await once(socket, 'connect');
  let matched: () => void = () => {};
  const made: Player = {
    socket,
    ready: new Promise<void>((resolve) => {
      matched = resolve;
    }),
    received: -1,
    sent: 0,
  };
  // Counting line breaks is all a player does: the relay's work is what is measured.
  socket.on('data', (chunk: Buffer) => {
    let at = chunk.indexOf(10);
    while (at !== -1) {
      if (made.received++ === -1) matched();
      at = chunk.indexOf(10, at + 1);
    }
  });
  socket.write(`${JSON.stringify({ t: 'join', name })}\n`);
  return made;
}

/** Frames of a message of `size` Base64 characters, as phones send them. */
function frameBatch(size: number): Buffer {
  const frame = JSON.stringify({ c: 1, id: 7, i: 0, n: 1, b: 'QUJD'.repeat(size / 4) });
  const line = `${JSON.stringify({ t: 'frame', b: frame })}\n`;
  return Buffer.from(line.repeat(BATCH));
}

/** Frames relayed per second, both ways at once, each player keeping a window in flight. */
async function relayRate(port: number, batch: Buffer): Promise<number> {
  const host = await player(port, 'A');
  await new Promise((resolve) => setTimeout(resolve, 20));
  const guest = await player(port, 'B');
  await Promise.all([host.ready, guest.ready]);
  return pumpedFrameRate(host, guest, batch, {
    batchFrames: BATCH,
    windowBytes: WINDOW_BYTES,
    warmSeconds: WARM_SECONDS,
    runSeconds: RUN_SECONDS,
  });
}

async function throughput(): Promise<void> {
  const sizes: [string, number][] = [
    ['a small message (one action)', 200],
    ['full 6144-character frames', 6144],
  ];
  console.log(
    `  frames relayed per second, both ways, median of ${ROUNDS} runs of ${RUN_SECONDS} s:`,
  );
  for (const [label, size] of sizes) {
    const batch = frameBatch(size);
    const rates = new Map<Relay, number[]>(RELAYS.map((relay) => [relay, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Turn the order each round so none always meets a warmer machine.
      const order = RELAYS.map((_, i) => RELAYS[(i + round) % RELAYS.length] ?? 'ours');
      for (const role of order) {
        const child = await startChild(role, null);
        try {
          rates.get(role)?.push(await relayRate(child.port, batch));
        } finally {
          await child.stop();
        }
      }
    }
    const rate = (relay: Relay): number => median(rates.get(relay) ?? []);
    const ours = rate('ours');
    const lineBytes = batch.length / BATCH;
    console.log(`  ${label} (${lineBytes} bytes a line)`);
    for (const relay of RELAYS) {
      const figure = `${Math.round(rate(relay)).toLocaleString('en')} frames/s`.padStart(16);
      const name = relay === 'ours' ? 'our server' : `${relay} relay`;
      const mb = ((rate(relay) * lineBytes) / 1e6).toFixed(1);
      console.log(`    ${name.padEnd(24)} ${figure}  (${mb} MB/s)`);
    }
    console.log(
      `    ours is ${(ours / rate('bare, JSON.parse')).toFixed(2)}× the bare relay that parses, ` +
        `${(ours / rate('bare, no parse')).toFixed(2)}× the one that does not`,
    );
  }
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
