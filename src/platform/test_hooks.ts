// Set-ups that only a browser test may fix (the Golemarch's army, a duel's seed, a tithe's
// generator), so that a test can play a known game. They exist only in the build made for the
// browser tests (VITE_OSSENDRIA_TEST_HOOKS=1); in the build players get, `testHook` is always
// undefined and the bundler drops the lookup.

/** Whether this build honours test hooks at all. */
export const TEST_HOOKS_ENABLED: boolean = import.meta.env.VITE_OSSENDRIA_TEST_HOOKS === '1';

/** The object a test page sets (with `page.addInitScript`) before the game starts. */
const HOOKS_GLOBAL = '__ossendriaTestHooks';
/**
 * What every browser test's page starts with (a short splash, say), under the test's own hooks:
 * a test that sets a hook of the same name wins.
 */
const PACE_GLOBAL = '__ossendriaTestPace';

function hookIn(global: string, name: string): unknown {
  const hooks: unknown = Reflect.get(globalThis, global);
  if (typeof hooks !== 'object' || hooks === null) return undefined;
  return Reflect.get(hooks, name);
}

/**
 * The value a browser test set under `name`, unchecked: every caller reads it as outside input
 * (parse, don't cast). Always undefined outside a test build.
 */
export function testHook(name: string): unknown {
  if (!TEST_HOOKS_ENABLED) return undefined;
  return hookIn(HOOKS_GLOBAL, name) ?? hookIn(PACE_GLOBAL, name);
}

/**
 * The number a browser test set under `name` when it lies from `least` to `most`; undefined
 * otherwise (and always outside a test build), so the caller keeps its own value.
 */
export function numberTestHook(name: string, least: number, most: number): number | undefined {
  const value = testHook(name);
  return typeof value === 'number' && value >= least && value <= most ? value : undefined;
}

/**
 * The list a browser test gave under "soundLog", which then hears of every sound effect asked
 * for; null outside a test build or when the test gave none.
 */
export function soundLogFromTestHook(): { push(record: unknown): unknown } | null {
  const log = testHook('soundLog');
  return Array.isArray(log) ? log : null;
}

/**
 * Hands a browser test a way in (such as playing a sound effect by name) under `name` of the
 * object it set; nothing outside a test build or when the test set no object.
 */
export function offerToTestHook(name: string, value: unknown): void {
  if (!TEST_HOOKS_ENABLED) return;
  const hooks: unknown = Reflect.get(globalThis, HOOKS_GLOBAL);
  if (typeof hooks === 'object' && hooks !== null) Reflect.set(hooks, name, value);
}
