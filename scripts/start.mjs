// `npm start`: installs the locked dependencies when they are missing, builds the app when its
// build is missing or older than its sources, compiles the server to plain JavaScript, and then
// becomes the game server itself: the compiled server runs inside this very process, so a
// supervisor's SIGTERM reaches the server and stops it gracefully, with nothing left orphaned.
// The server's own settings (PORT, HOST, …) pass straight through the environment.
// `npm start -- --skip-app-build` serves the app already built in STATIC_DIR as it is (for
// machines that build elsewhere, and for the server's own tests).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bin = (name) =>
  join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** The build step running now, so a signal during the build ends it too. */
let building = null;
const stopBuilding = (signal) => {
  building?.kill(signal);
  process.exit(1);
};
process.on('SIGINT', stopBuilding);
process.on('SIGTERM', stopBuilding);

function run(title, command, args) {
  console.log(`▶ ${title}`);
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    building = child;
    child.once('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      process.exit(1);
    });
    child.once('exit', (code) => {
      building = null;
      if (code !== 0) {
        console.error(`✖ ${title} failed.`);
        process.exit(code ?? 1);
      }
      done();
    });
  });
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
  await run('Installing the locked dependencies', npm, ['ci', '--no-audit', '--no-fund']);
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
const staticDir = resolve(root, process.env.STATIC_DIR || 'dist');
process.env.STATIC_DIR = staticDir;
const built = join(staticDir, 'index.html');
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
const skipAppBuild = process.argv.includes('--skip-app-build');
if (skipAppBuild && builtAt === 0) {
  console.error(`✖ No app built in ${staticDir} to serve.`);
  process.exit(1);
}
if (
  !skipAppBuild &&
  (builtAt === 0 || sources.some((source) => newest(join(root, source)) > builtAt))
) {
  await run('Building the app', bin('vite'), [
    'build',
    '--logLevel',
    'warn',
    '--outDir',
    staticDir,
    '--emptyOutDir',
  ]);
}

// The server compiled to one file beside the app builds. Written under a fresh name and then
// renamed, so two starts at once never load a half-written file.
const esbuild = await import('esbuild');
const outDir = join(root, 'dist-node');
const serverFile = join(outDir, 'server.mjs');
mkdirSync(outDir, { recursive: true });
const compiled = await esbuild.build({
  entryPoints: [join(root, 'server', 'main.ts')],
  outfile: serverFile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'inline',
  write: false,
  logLevel: 'warning',
});
// esbuild's helper process would otherwise live as long as the server.
await esbuild.stop();
const output = compiled.outputFiles[0];
if (output === undefined) throw new Error('the server compiled to nothing');
const temporary = `${serverFile}.${process.pid}.tmp`;
writeFileSync(temporary, output.contents);
renameSync(temporary, serverFile);

// From here on the server owns the signals: it stops gracefully on SIGTERM and SIGINT.
process.off('SIGINT', stopBuilding);
process.off('SIGTERM', stopBuilding);
process.setSourceMapsEnabled(true);
await import(pathToFileURL(serverFile).href);
