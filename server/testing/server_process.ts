// The game server as operators run it (`server/main.ts`), in its own process, for the tests of
// several processes: started with its environment, stopped or killed by the test. Every process
// started here is remembered, so that a test's clean-up (or the test process's own exit) can
// end all of them, whatever the test got to.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/**
 * The heartbeat the tests give their server processes: short, so that a killed process is missed
 * quickly, yet long enough that a busy machine's pauses do not make a live process look dead.
 */
export const TEST_HEARTBEAT_MS = 250;

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly port: number;
  /** Everything it printed so far. */
  output(): string;
  readonly exited: Promise<number | null>;
  kill(signal?: NodeJS.Signals): Promise<number | null>;
}

const launched = new Set<Omit<ServerProcess, 'port'>>();
process.once('exit', () => {
  for (const each of launched) each.child.kill('SIGKILL');
});

/** Starts a server process; resolves with its port, or rejects with its output if it ends first. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const started = launchServerProcess(env);
  for (;;) {
    const found = /listening on port (\d+)/.exec(started.output());
    if (found?.[1] !== undefined) return { ...started, port: Number(found[1]) };
    if (started.child.exitCode !== null) throw new Error(`exited early:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Two server processes sharing the Redis at `redisUrl`. */
export async function twoServerProcesses(
  redisUrl: string,
): Promise<[ServerProcess, ServerProcess]> {
  const env = { REDIS_URL: redisUrl, HEARTBEAT_MS: String(TEST_HEARTBEAT_MS) };
  const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  return [a, b];
}

/** Kills every server process started here that still runs, and waits for them to end. */
export async function killServerProcesses(): Promise<void> {
  const running = [...launched];
  launched.clear();
  await Promise.all(running.map((each) => each.kill('SIGKILL')));
}

/** Starts a server process without waiting for it to listen. */
export function launchServerProcess(env: Record<string, string>): Omit<ServerProcess, 'port'> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const append = (text: string): void => {
    output += text;
  };
  child.stdout?.setEncoding('utf8').on('data', append);
  child.stderr?.setEncoding('utf8').on('data', append);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const handle = {
    child,
    output: () => output,
    exited,
    kill: (signal: NodeJS.Signals = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
  launched.add(handle);
  exited.then(() => launched.delete(handle));
  return handle;
}
