import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const SERVER_PORT = Number(process.env.PORT ?? 8451);

/** The chest's film ships only when the build has one; without it the game never asks for it. */
const CHEST_FILM_SHIPPED = existsSync(resolve('public/assets/chest_open.mp4'));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A step over the finished build folder, once the bundle is written; a 'post' step runs after
 * every other plugin's, and alone.
 */
function finishedBuildStep(
  name: string,
  run: (outDir: string) => void,
  order: 'pre' | 'post' | null = null,
): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order,
      sequential: true,
      // A failed build ends here too; its own error is the one to see.
      handler: (error?: Error) => {
        if (error === undefined) run(outDir);
      },
    },
  };
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

/**
 * The shell: the page and what its entry loads before anything else, read from the build's
 * manifest. Everything else is cached in the background once the home screen is idle.
 */
function shellFiles(outDir: string): Set<string> {
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const shell = new Set(['/index.html', '/manifest.webmanifest']);
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (chunk === undefined || shell.has(`/${chunk.file}`)) return;
    shell.add(`/${chunk.file}`);
    for (const css of chunk.css ?? []) shell.add(`/${css}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return shell;
}

/**
 * Fills the service worker's build name and the lists of files it caches, once the whole app
 * (public files included) is written: the shell at install, the rest later. The build name is a
 * hash of every file, so any change makes browsers see a new worker. Old-format fonts are left
 * out: every browser that runs the game reads WOFF2. The build's manifest is read, then removed.
 */
function serviceWorkerManifest(): Plugin {
  return finishedBuildStep('ossendria-service-worker', (outDir) => {
    const workerPath = join(outDir, 'sw.js');
    const shell = shellFiles(outDir);
    rmSync(join(outDir, '.vite'), { recursive: true, force: true });
    const hash = createHash('sha256');
    const precache: string[] = [];
    const later: string[] = [];
    for (const file of filesUnder(outDir).sort()) {
      const url = `/${relative(outDir, file).split(sep).join('/')}`;
      if (url === '/sw.js' || url.endsWith('.woff') || url.endsWith('.map')) continue;
      (shell.has(url) ? precache : later).push(url);
      hash.update(url).update(readFileSync(file));
    }
    const source = readFileSync(workerPath, 'utf8');
    const filled = source
      .replace("const BUILD = 'dev';", `const BUILD = '${hash.digest('hex').slice(0, 16)}';`)
      .replace('const PRECACHE = [];', `const PRECACHE = ${JSON.stringify(precache)};`)
      .replace('const LATER = [];', `const LATER = ${JSON.stringify(later)};`);
    if (filled === source || /const (?:PRECACHE|LATER) = \[\];|const BUILD = 'dev';/.test(filled)) {
      throw new Error(
        'sw.js no longer has the BUILD, PRECACHE and LATER lines this build fills in.',
      );
    }
    writeFileSync(workerPath, filled);
  });
}

/**
 * The colour library carries two colour editions and builds both at load, though the game
 * asks for the 2021 one only (its schemes' default). In the app's bundle the 2025 one is an empty
 * subclass of the 2021 one: a 2021 scheme reads the same colours through it.
 */
function oneColourEdition(): Plugin {
  const stub = '\0ossendria-colour-edition-2025';
  return {
    name: 'ossendria-one-colour-edition',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './color_spec_2025.js' &&
        importer?.includes(`${sep}@material${sep}material-color-utilities${sep}`) === true
      ) {
        return stub;
      }
      return null;
    },
    load(id) {
      if (id !== stub) return null;
      const spec2021 = resolve(
        'node_modules/@material/material-color-utilities/dynamiccolor/color_spec_2021.js',
      );
      return [
        `import { ColorSpecDelegateImpl2021 } from ${JSON.stringify(spec2021)};`,
        'export class ColorSpecDelegateImpl2025 extends ColorSpecDelegateImpl2021 {}',
      ].join('\n');
    },
  };
}

/** The kinds of file worth compressing; pictures, fonts and sound are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/i;

/**
 * Writes a Brotli (.br) and a gzip (.gz) twin beside every text file of the build, once
 * everything else (the service worker's list included) is written, so the server sends them
 * as they are instead of compressing on every request. A twin that would not be smaller is
 * not written.
 */
function precompress(): Plugin {
  return finishedBuildStep(
    'ossendria-precompress',
    (outDir) => {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const source = readFileSync(file);
        const twins: [string, Buffer][] = [
          [
            '.br',
            brotliCompressSync(source, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
          ],
          ['.gz', gzipSync(source, { level: 9 })],
        ];
        for (const [suffix, compressed] of twins) {
          if (compressed.length < source.length) writeFileSync(`${file}${suffix}`, compressed);
        }
      }
    },
    'post',
  );
}

export default defineConfig({
  plugins: [react(), oneColourEdition(), serviceWorkerManifest(), precompress()],
  define: {
    'import.meta.env.VITE_CHEST_FILM': JSON.stringify(CHEST_FILM_SHIPPED ? '1' : ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Read by the service worker's step to tell the shell from the rest, then removed.
    manifest: true,
    target: 'es2022',
  },
  server: {
    // Reachable from a phone on the same network while developing.
    host: true,
    proxy: {
      '/ws': { target: `ws://localhost:${SERVER_PORT}`, ws: true },
      '/nearby': { target: `ws://localhost:${SERVER_PORT}`, ws: true },
    },
  },
});
