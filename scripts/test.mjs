// The one gate: install the locked dependencies when they are missing, and the system's
// programs the browser tests need; build the app for the browser tests; then the two type
// checks, the lint and format check (warnings fail), the unit tests and the browser tests in
// Chromium side by side, each failure reported by name once all have ended.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(title, command, args, env = process.env) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  run('Installing the locked dependencies', npm, ['ci', '--no-audit', '--no-fund']);
}

/**
 * Starts a step in the background. With `quiet` its output is kept and printed whole when it
 * ends, so the steps' lines do not interleave; otherwise it prints as it runs.
 */
function startStep(title, command, args, quiet, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => resolve({ title, status: 1, output, error }));
    child.on('close', (status, signal) => resolve({ title, status: status ?? 1, output, signal }));
  });
}

/** Runs the steps side by side; reports each one's output and outcome, and fails if any did. */
async function runSideBySide(steps) {
  console.log(`\n▶ ${steps.map((step) => step.title).join(', ')} (side by side)`);
  const results = await Promise.all(
    steps.map((step) =>
      startStep(step.title, step.command, step.args, step.quiet ?? false, step.env),
    ),
  );
  for (const result of results) {
    if (result.output.length > 0) {
      console.log(`\n── ${result.title}`);
      process.stdout.write(Buffer.concat(result.output));
    }
  }
  const failed = results.filter((result) => result.status !== 0);
  for (const result of failed) {
    if (result.error) console.error(`Could not run ${result.title}: ${result.error.message}`);
    console.error(`\n✖ ${result.title} failed${result.signal ? ` (${result.signal})` : ''}.`);
  }
  if (failed.length > 0) process.exit(failed[0]?.status || 1);
}

/** The full path of a program on PATH; null when there is none. */
function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** CHROMIUM_PATH, or the first Chromium on PATH; null when there is none. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

// The browser tests drive the system's own Chromium, never one that a test tool downloads, with
// a colour emoji font so that screenshots show what a phone shows; the scale-out tests start a
// real Redis; the music tests make their MP3 files with ffmpeg. As root on Debian, whatever of
// these is missing is installed.
const emojiFont = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
let chromium = findChromium();
const missingPackages = [
  ...(chromium === null ? ['chromium'] : []),
  ...(existsSync(emojiFont) ? [] : ['fonts-noto-color-emoji']),
  ...(findOnPath('redis-server') === null ? ['redis-server'] : []),
  ...(findOnPath('ffmpeg') === null ? ['ffmpeg'] : []),
];
if (missingPackages.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  const apt = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('Updating the package lists', 'apt-get', ['update'], apt);
  run(
    `Installing ${missingPackages.join(', ')}`,
    'apt-get',
    ['install', '-y', ...missingPackages],
    apt,
  );
  chromium = findChromium();
}
if (!existsSync(emojiFont)) {
  console.warn(
    '\n! No colour emoji font: screenshots will show boxes for emoji.' +
      ' Install it with `sudo apt-get install fonts-noto-color-emoji`.',
  );
}
if (findOnPath('ffmpeg') === null) {
  console.error(
    '\n✖ The music tests make their MP3 files with ffmpeg. Install it (Debian or Ubuntu:' +
      ' `sudo apt-get install ffmpeg`).',
  );
  process.exit(1);
}
if (chromium === null) {
  console.error(
    '\n✖ The browser tests need Chromium. Install it (Debian or Ubuntu: `sudo apt-get install chromium`)' +
      ' or set CHROMIUM_PATH to a Chromium or Chrome program.',
  );
  process.exit(1);
}
const bin = (name) => join(root, 'node_modules', '.bin', name);
// The browser tests run a build of their own, with the test hooks a player's build lacks. It
// takes seconds; then the browser tests, the longest step, start beside the checks and the unit
// tests instead of after them, and find the build fresh.
const e2eStaticDir = process.env.STATIC_DIR ?? 'dist-e2e';
run(
  'Build for the browser tests',
  bin('vite'),
  ['build', '--logLevel', 'warn', '--outDir', e2eStaticDir, '--emptyOutDir'],
  { ...process.env, VITE_OSSENDRIA_TEST_HOOKS: '1' },
);
await runSideBySide([
  {
    title: 'Type check (app)',
    command: bin('tsc'),
    args: ['-p', 'tsconfig.json'],
    quiet: true,
  },
  {
    title: 'Type check (core, without DOM or Node)',
    command: bin('tsc'),
    args: ['-p', 'tsconfig.core.json'],
    quiet: true,
  },
  {
    title: 'Lint and format check',
    command: bin('biome'),
    args: ['ci', '--error-on-warnings', '.'],
    quiet: true,
  },
  // Kept whole until it ends, so its lines do not run into the browser tests' list.
  { title: 'Tests', command: bin('vitest'), args: ['run', ...process.argv.slice(2)], quiet: true },
  {
    title: 'Browser tests',
    command: bin('playwright'),
    args: ['test'],
    env: { ...process.env, CHROMIUM_PATH: chromium, STATIC_DIR: e2eStaticDir },
  },
]);
console.log('\n✔ All checks passed.');
