// The one gate: install the locked dependencies when they are missing, then type check,
// lint and format check (warnings fail), then the unit tests, then the browser tests in
// Chromium. Stops at the first failure.
import { spawnSync } from 'node:child_process';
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

const bin = (name) => join(root, 'node_modules', '.bin', name);
run('Type check (app)', bin('tsc'), ['-p', 'tsconfig.json']);
run('Type check (core, without DOM or Node)', bin('tsc'), ['-p', 'tsconfig.core.json']);
run('Lint and format check', bin('biome'), ['ci', '--error-on-warnings', '.']);
run('Tests', bin('vitest'), ['run', ...process.argv.slice(2)]);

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
// real Redis. As root on Debian, whatever of these is missing is installed.
const emojiFont = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
let chromium = findChromium();
const missingPackages = [
  ...(chromium === null ? ['chromium'] : []),
  ...(existsSync(emojiFont) ? [] : ['fonts-noto-color-emoji']),
  ...(findOnPath('redis-server') === null ? ['redis-server'] : []),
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
if (chromium === null) {
  console.error(
    '\n✖ The browser tests need Chromium. Install it (Debian or Ubuntu: `sudo apt-get install chromium`)' +
      ' or set CHROMIUM_PATH to a Chromium or Chrome program.',
  );
  process.exit(1);
}
run('Browser tests', bin('playwright'), ['test'], { ...process.env, CHROMIUM_PATH: chromium });
console.log('\n✔ All checks passed.');
