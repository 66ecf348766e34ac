// The game server as `npm start` starts it: a real child process, configured by its
// environment, serving a small stand-in app so that no app build is needed.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface StartedServer {
  readonly child: ChildProcess;
  readonly port: number;
  /** Everything it printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves with its exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** SIGKILL to its whole process group, for clean-up after a test. */
  kill(): void;
}

/** An app folder with just an index page. */
export function standInApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ossendria-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Ossendria</title>');
  return dir;
}

/**
 * Starts `npm start` (or `node scripts/start.mjs`, what it runs) on a free port of 127.0.0.1 and
 * resolves once it prints its port.
 */
export async function startServer(
  how: 'npm start' | 'node scripts/start.mjs',
  env: Record<string, string> = {},
): Promise<StartedServer> {
  const [command, args] =
    how === 'npm start'
      ? ['npm', ['start', '--', '--skip-app-build']]
      : [process.execPath, [join('scripts', 'start.mjs'), '--skip-app-build']];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: standInApp(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, so that clean-up reaches whatever npm started too.
    detached: true,
  });
  let output = '';
  const collect = (text: string): void => {
    output += text;
  };
  child.stdout?.setEncoding('utf8').on('data', collect);
  child.stderr?.setEncoding('utf8').on('data', collect);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  for (;;) {
    const found = /listening on port (\d+)/.exec(output);
    if (found?.[1] !== undefined) {
      return {
        child,
        port: Number(found[1]),
        output: () => output,
        exited,
        kill: () => {
          try {
            if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        },
      };
    }
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
