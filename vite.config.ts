import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/**
 * Fills the service worker's build name and the list of files it caches, once the whole app
 * (public files included) is written. The build name is a hash of every file, so any change
 * makes browsers see a new worker. Old-format fonts are left out: every browser that runs the
 * game reads WOFF2.
 */
function serviceWorkerManifest(): Plugin {
  return finishedBuildStep('ossendria-service-worker', (outDir) => {
    const workerPath = join(outDir, 'sw.js');
    const hash = createHash('sha256');
    const urls: string[] = [];
    for (const file of filesUnder(outDir).sort()) {
      const url = `/${relative(outDir, file).split(sep).join('/')}`;
      if (url === '/sw.js' || url.endsWith('.woff') || url.endsWith('.map')) continue;
      urls.push(url);
      hash.update(url).update(readFileSync(file));
    }
    const source = readFileSync(workerPath, 'utf8');
    const filled = source
      .replace("const BUILD = 'dev';", `const BUILD = '${hash.digest('hex').slice(0, 16)}';`)
      .replace('const PRECACHE = [];', `const PRECACHE = ${JSON.stringify(urls)};`);
    if (filled === source || filled.includes("const BUILD = 'dev';")) {
      throw new Error('sw.js no longer has the BUILD and PRECACHE lines this build fills in.');
    }
    writeFileSync(workerPath, filled);
  });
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
  plugins: [react(), serviceWorkerManifest(), precompress()],
  define: {
    'import.meta.env.VITE_CHEST_FILM': JSON.stringify(CHEST_FILM_SHIPPED ? '1' : ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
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
