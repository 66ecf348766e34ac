// The lint keeps the layers pointing down. Each case plants one file in a scratch copy of the
// tree's layout, with the project's own lint settings, and asks the linter about it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const biome = join(root, 'node_modules', '.bin', 'biome');

/**
 * Set once before the cases and shared by them all; every case plants its file below it.
 */
let scratch = '';

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'layers-'));
  const settings = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
  delete settings.$schema;
  // The scratch folder is no repository, so the version control integration is turned off in the
  // copy. The lint rules themselves are carried over unchanged.
  settings.vcs = { enabled: false };
  writeFileSync(join(scratch, 'biome.json'), JSON.stringify(settings));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** The lint's diagnostics for one planted file that imports `from`. */
function lint(path: string, from: string): { failed: boolean; output: string } {
  const file = join(scratch, path);
  mkdirSync(dirname(file), { recursive: true });
  // The imported module is never written, so the verdict rests on the import path alone. The name
  // is used in an export so that the import does not count as unused.
  writeFileSync(file, `import { planted } from '${from}';\n\nexport const used = planted;\n`);
  // The path is passed relative to the scratch folder, which is also the working directory, so
  // settings that match on folders such as src/ui see the same layout as in the project.
  const run = spawnSync(biome, ['lint', '--colors=off', path], { cwd: scratch, encoding: 'utf8' });
  // Removed at once because several cases plant the same path; the empty folders may stay.
  rmSync(file);
  // The status is null when the linter could not be started, which also counts as failed. That is
  // why the refused cases check for the rule's name as well.
  return { failed: run.status !== 0, output: `${run.stdout}${run.stderr}` };
}

describe('the layers the lint enforces', () => {
  it.each([
    ['src/ui/planted.ts', '../app/music.js'],
    ['src/ui/kill_fx/planted.ts', '../../app/test_hooks.js'],
    ['src/ui/planted.tsx', '../screens/home_screen.js'],
    ['src/screens/battle/planted.ts', '../lobby/lobby_texts.js'],
    ['src/screens/bet_screen.tsx', './lobby/lobby_texts.js'],
    ['src/engine/planted.ts', '../ui/card_face.js'],
  ])('refuses %s importing %s', (path, from) => {
    const { failed, output } = lint(path, from);
    expect(failed).toBe(true);
    expect(output).toContain('lint/style/noRestrictedImports');
  });

  // The near misses matter here: lobby_screen.tsx may import from lobby/, while bet_screen.tsx is
  // refused the same import above.
  it.each([
    ['src/ui/planted.ts', './icons.js'],
    ['src/ui/kill_fx/planted.ts', '../../platform/asset_url.js'],
    ['src/screens/battle/planted.ts', '../../ui/navigation.js'],
    ['src/screens/battle/planted.ts', './battle_board.js'],
    ['src/screens/lobby_screen.tsx', './lobby/lobby_texts.js'],
    ['src/screens/bet_screen.tsx', './battle_screen.js'],
    ['src/app/planted.ts', '../screens/home_screen.js'],
  ])('lets %s import %s', (path, from) => {
    const { failed, output } = lint(path, from);
    // Checked before the status, so that a refusal shows the linter's own text in the test report.
    expect(output).not.toContain('noRestrictedImports');
    expect(failed).toBe(false);
  });
});
