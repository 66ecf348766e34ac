// The one gate: install the locked dependencies when they are missing, then type check,
// lint and format check (warnings fail), then the tests. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(title, command, args) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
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
console.log('\n✔ All checks passed.');
