// The game server as operators run it (`server/main.ts`), in its own process, for the tests of
// several processes: started with its environment, stopped or killed by the test.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly port: number;
  /** Everything it printed so far. */
  output(): string;
  readonly exited: Promise<number | null>;
  kill(signal?: NodeJS.Signals): Promise<number | null>;
}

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
  return {
    child,
    output: () => output,
    exited,
    kill: (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
