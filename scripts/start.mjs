// `npm start`: installs the locked dependencies when they are missing, builds the app when
// dist/ is missing or older than its sources, then runs the game server on PORT (8451 unless
// set). The server's own settings (HOST, …) pass straight through the environment.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bin = (name) =>
  join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function run(title, command, args) {
  console.log(`▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`✖ ${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

/** The newest modification time under `path`, in milliseconds (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  run('Installing the locked dependencies', npm, ['ci', '--no-audit', '--no-fund']);
}

// Everything the build reads; tests beside the code count too, which only costs a rebuild.
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
];
// STATIC_DIR (the server's own setting) also names where the app is built, so that several
// checkouts' test runs can build side by side.
const staticDir = process.env.STATIC_DIR ?? 'dist';
const built = join(root, staticDir, 'index.html');
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
if (builtAt === 0 || sources.some((source) => newest(join(root, source)) > builtAt)) {
  run('Building the app', bin('vite'), ['build', '--logLevel', 'warn', '--outDir', staticDir, '--emptyOutDir']);
}

const server = spawn(bin('tsx'), [join('server', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === null ? 1 : 0));
});
