// Browser tests: Debian's Chromium (never a browser Playwright downloads) on a phone-sized
// screen, against the built app served by our own server on a free port.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** CHROMIUM_PATH, or the first Chromium on PATH. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/**
 * One free port for the whole run. The workers load this file again; they inherit the port
 * chosen by the runner through the environment, so all of them talk to the same server.
 */
function e2ePort(): number {
  const chosen = process.env.OSSENDRIA_E2E_PORT;
  if (chosen !== undefined && chosen !== '') return Number(chosen);
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  const port = Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
  process.env.OSSENDRIA_E2E_PORT = String(port);
  return port;
}

const port = e2ePort();
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // A setting, so that runs side by side keep their screenshots apart.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-artifacts/e2e',
  fullyParallel: true,
  // Most of a test's time is the page waiting on its own animations and on the server, so a
  // worker for nearly every core (Playwright's default is half of them) fills the machine.
  // E2E_WORKERS sets it, for a machine that is busy with other work.
  workers: Number(process.env.E2E_WORKERS ?? Math.max(2, availableParallelism() - 1)),
  forbidOnly: process.env.CI !== undefined,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 8_000 },
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // A page with its service worker fills the cache with every picture once the home screen is
    // idle: a few megabytes per test that only the offline and update tests look at. Those let
    // the worker in with `test.use({ serviceWorkers: 'allow' })`.
    serviceWorkers: 'block',
    locale: 'en-US',
    screenshot: 'only-on-failure',
    // A failed test keeps its trace: every action with the page's DOM before and after it. The
    // trace's film of screenshots is left out; recording it for every test cost the browsers a
    // third of their work, and a failure keeps its own screenshot.
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
    launchOptions: {
      executablePath: chromiumPath(),
      // Chromium's sandbox cannot start as root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      // This machine has no network beyond us: keep Chromium from reaching for its services.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--mute-audio',
      ],
    },
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `${baseURL}/health`,
    // The browser tests run a build of their own, with the test hooks a player's build lacks.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: process.env.STATIC_DIR ?? 'dist-e2e',
      VITE_OSSENDRIA_TEST_HOOKS: '1',
      // Every test's phones reach the server from this one address, each with a browser's
      // handful of connections; the limit per address is for the many players of a real server.
      MAX_CONNECTIONS_PER_ADDRESS: '2048',
    },
    reuseExistingServer: false,
    // A fresh clone builds the app first.
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
