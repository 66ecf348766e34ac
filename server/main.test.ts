// `server/main.ts` as operators run it: a real child process configured by its environment.
import { type ChildProcess, spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openAddresses } from './open_addresses.js';
import { tcpClient, until } from './testing/line_clients.js';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * Filled by `run`, so a test that fails halfway still has its process ended.
 */
const children: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no child is carried into the next test.
  // An `exitCode` of null means it has not exited by itself.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

interface Started {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

/**
 * Variables given here win over the inherited ones. Both output streams go into one string, so a
 * test need not know which one carries a message.
 */
function run(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (text: string) => {
    output += text;
  });
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    output += text;
  });
  // Listening starts right after the spawn, so an early exit is not missed. The code is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  // `output` is a function because the string is replaced as text arrives; a plain field would
  // stay empty.
  return { child, output: () => output, exited };
}

/**
 * With `PORT` 0 the system picks a free port, so the number has to be read from the output, looked
 * at every 20 ms. A child that has exited raises an error with its output instead of polling until
 * the test times out.
 */
async function portOf(started: Started): Promise<number> {
  for (;;) {
    const found = /listening on port (\d+)/.exec(started.output());
    if (found?.[1] !== undefined) return Number(found[1]);
    if (started.child.exitCode !== null) throw new Error(`exited early:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the server process', () => {
  it('starts from its environment, serves, and stops on SIGTERM', async () => {
    const started = run({ PORT: '0', HOST: '127.0.0.1', MAX_NAME_LENGTH: '4' });
    const port = await portOf(started);
    expect(started.output()).toContain('127.0.0.1');

    const health = await fetch(`http://127.0.0.1:${port}/health`);
    expect(await health.json()).toMatchObject({ status: 'ok' });

    const host = await tcpClient(port);
    // Nine characters against a limit of four; the connection survives the refusal, as the next
    // join uses it too.
    host.sendJson({ t: 'join', name: 'Long name' });
    expect(await host.next()).toEqual({ t: 'error', message: 'name longer than 4 characters' });
    host.sendJson({ t: 'join', name: 'Ana' });
    const guest = await tcpClient(port);
    // Give the host's join a head start through the child's event loop.
    host.sendJson({ t: 'ping' });
    // The pong answers a line sent after the join, so Ana is already waiting when Bo joins and
    // gets `host: true`.
    expect(await host.next()).toEqual({ t: 'pong' });
    guest.sendJson({ t: 'join', name: 'Bo' });
    expect(await guest.next()).toEqual({ t: 'matched', opponent: 'Ana', host: false });
    expect(await host.next()).toEqual({ t: 'matched', opponent: 'Bo', host: true });

    started.child.kill('SIGTERM');
    // Both players are let go before the process ends.
    await Promise.all([host.closed, guest.closed]);
    // A process killed outright by the signal would give null, so 0 shows it handled SIGTERM and
    // finished by itself.
    expect(await started.exited).toBe(0);
    expect(started.output()).toContain('stopped');
  }, 20_000);

  it('on every interface, prints the address to open here and those for phones', async () => {
    const started = run({ PORT: '0', HOST: '' });
    const port = await portOf(started);
    // Built from this machine's own interfaces, so the test holds on any network; with no address
    // to offer, only the first line is expected.
    const expected = [
      `Open http://localhost:${port}/ in a browser to play`,
      ...openAddresses(undefined, port, networkInterfaces()).network.map(
        (address) => `  or ${address} from a phone on this network`,
      ),
    ];
    // The port can be seen before the later lines have arrived, so wait for the last one.
    await until(() => started.output().includes(expected.at(-1) ?? ''));
    const lines = started.output().split('\n');
    for (const line of expected) expect(lines).toContain(line);
  }, 20_000);

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
    [{ MAX_LINE_BYTES: '10' }, 'MAX_LINE_BYTES must be a whole number from 256'],
  ])(
    'refuses the settings %j',
    async (env, message) => {
      // `portOf` is not used, since these children should exit before they listen.
      const started = run(env);
      expect(await started.exited).toBe(2);
      expect(started.output()).toContain(message);
    },
    20_000,
  );
});
