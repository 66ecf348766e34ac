// The weight of the game's pictures as built in public/: every card picture the art lookup can
// name (target: at most 4 MB together) and the 63 lightning frames (target: at most 600 KB).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { everyCardArtPath } from '../../src/ui/card_art.js';
import { LIGHTNING_FRAME_COUNT, lightningFramePath } from '../assets/lightning_frames.js';

// The benchmarks run bundled from a cache folder, so the package root is where npm started.
const publicDir = join(process.cwd(), 'public');

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function weigh(label: string, paths: readonly string[], budget: number): void {
  const sizes = paths.map((path) => ({ path, bytes: statSync(join(publicDir, path)).size }));
  const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
  const largest = sizes.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  console.log(
    `  ${label.padEnd(16)} ${String(sizes.length).padStart(3)} files   total ${kb(total)} (${((100 * total) / budget).toFixed(0)}% of ${kb(budget)})   mean ${kb(total / sizes.length)}   largest ${kb(largest.bytes)} ${largest.path}`,
  );
}

weigh('card art', everyCardArtPath(), 4 * 1024 * 1024);
weigh(
  'lightning',
  Array.from({ length: LIGHTNING_FRAME_COUNT }, (_, i) => lightningFramePath(i)),
  600 * 1024,
);
