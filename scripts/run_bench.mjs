// `npm run bench`: every benchmark in scripts/bench/, one after another, in this process.
// Each is first built as plain JavaScript (the on-the-fly TypeScript loader wraps every function
// to keep its name, which would be measured too). Benchmarks print numbers; nothing here passes
// or fails. `npm run bench -- engine digest` runs only the named ones.
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'scripts', 'bench');
const outDir = join(root, 'node_modules', '.cache', 'ossendria', 'bench');
mkdirSync(outDir, { recursive: true });

const wanted = new Set(process.argv.slice(2));
const names = readdirSync(benchDir)
  .filter((file) => file.endsWith('.ts'))
  .map((file) => file.slice(0, -3))
  .filter((name) => wanted.size === 0 || wanted.has(name))
  .sort();

for (const name of names) {
  const outfile = join(outDir, `${name}.mjs`);
  await build({
    entryPoints: [join(benchDir, `${name}.ts`)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  console.log(`\n── ${name} ${'─'.repeat(Math.max(0, 60 - name.length))}`);
  await import(pathToFileURL(outfile).href);
}
