// A real Redis for the tests of several server processes: Debian's redis-server on a free port,
// nothing saved to disk, stopped (or stopped and started again) by the test. Whatever a test
// leaves running is killed when the test process exits.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/** REDIS_SERVER, or the first redis-server on PATH (as `npm test` looks for it). */
export const REDIS_SERVER = process.env.REDIS_SERVER ?? onPath('redis-server');
export const HAVE_REDIS = existsSync(REDIS_SERVER);
if (!HAVE_REDIS) {
  console.warn(
    `! No ${REDIS_SERVER}: the tests of several servers sharing Redis are skipped.` +
      ' Install it with `sudo apt-get install redis-server`.',
  );
}

function onPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && existsSync(join(dir, name))) return join(dir, name);
  }
  return `/usr/bin/${name}`;
}

const everyStarted = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of everyStarted) child.kill('SIGKILL');
});

export interface TestRedis {
  readonly url: string;
  readonly port: number;
  /** Stops it (as a crash would: nothing is kept). */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  /** Freezes it (SIGSTOP): connections stay open and nothing is answered. */
  pause(): void;
  /** Lets a frozen Redis go on (SIGCONT). */
  resume(): void;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

/** Starts one on a free port; a port another process took meanwhile is given up for another. */
export async function startRedis(): Promise<TestRedis> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startRedisOn(await freePort());
    } catch (error) {
      if (attempt === 5 || !String(error).includes('in use')) throw error;
    }
  }
}

async function startRedisOn(port: number): Promise<TestRedis> {
  let child: ChildProcess | null = null;
  const start = async (): Promise<void> => {
    const started = spawn(
      REDIS_SERVER,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child = started;
    everyStarted.add(started);
    started.once('exit', () => everyStarted.delete(started));
    let output = '';
    await new Promise<void>((resolve, reject) => {
      started.stdout?.setEncoding('utf8').on('data', (text: string) => {
        output += text;
        if (output.includes('Ready to accept connections')) resolve();
      });
      started.once('exit', (code) =>
        reject(new Error(`redis-server exited (${code}):\n${output}`)),
      );
    });
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    pause: () => {
      child?.kill('SIGSTOP');
    },
    resume: () => {
      child?.kill('SIGCONT');
    },
    stop: async () => {
      const running = child;
      child = null;
      if (running === null || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    },
  };
}
