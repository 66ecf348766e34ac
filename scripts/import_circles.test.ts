/*
 * Tests the import circle finder in two ways: on the project's own folders, which must give an
 * empty list, and on small module trees written to a temporary folder. Each planted case writes
 * its files, runs the finder on them and compares the groups found. The temporary folder's path is
 * kept in a shared variable, so it is removed after the case even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findImportCircles } from './import_circles.js';

describe('import circles', () => {
  it.each(['src/engine', 'src/store', 'server'])('%s has none', (folder) => {
    expect(findImportCircles(folder, '.')).toEqual([]);
  });

  // Stays null in the cases that plant nothing, so the cleanup has nothing to remove there.
  let folder: string | null = null;
  afterEach(() => {
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });

  function plant(files: Record<string, string>): string {
    folder = mkdtempSync(join(tmpdir(), 'circles-'));
    for (const [name, text] of Object.entries(files)) {
      // The '..' drops the file name: 'deep/b.ts' creates 'deep', while 'a.ts' gives the folder
      // itself, which recursive mode accepts as already there.
      mkdirSync(join(folder, name, '..'), { recursive: true });
      writeFileSync(join(folder, name), text);
    }
    return folder;
  }

  // In the first case a imports deep/b, deep/b imports c and c exports from a, which closes the
  // circle. tree.ts imports c but nothing imports it back, so it stays out of the group.
  it.each([
    {
      name: 'a type-only circle through a sub-folder',
      files: {
        'a.ts': "import type { B } from './deep/b.js';\nexport type A = B;\n",
        'deep/b.ts': "import { c } from '../c.js';\nexport type B = number;\nc();\n",
        'c.ts': "export { type A } from './a.js';\nexport function c() {}\n",
        'tree.ts': "import { c } from './c.js';\nc();\n",
      },
      circles: [['a.ts', 'c.ts', 'deep/b.ts']],
    },
    {
      name: 'a module importing itself, and a pair written with multi-line imports',
      files: {
        'self.ts': "import './self.js';\n",
        'x.tsx': "import {\n  y,\n} from './y.js';\nexport const x = y;\n",
        'y.ts': "import {\n  x,\n} from './x.js';\nexport const y = 1;\nx;\n",
      },
      circles: [['self.ts'], ['x.tsx', 'y.ts']],
    },
    {
      name: 'no circle when only a test imports back',
      files: {
        'p.ts': "import { q } from './q.js';\nexport const p = q;\n",
        'q.ts': 'export const q = 1;\n',
        'q.test.ts': "import { p } from './p.js';\np;\n",
      },
      circles: [],
    },
  ])('finds $name', ({ files, circles }) => {
    const root = plant(files);
    // Paths inside a group arrive sorted, but the groups come in the order the search closes them,
    // so they are sorted here before comparing.
    const found = findImportCircles(root).sort((a, b) => a.join().localeCompare(b.join()));
    expect(found).toEqual(circles);
  });
});
