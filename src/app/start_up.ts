import type { PreferenceStore } from '../platform/preference_store.js';

export const COLLECTION_KEY = 'tvk.collection';
export const TUTORIAL_SEEN_KEY = 'tvk.tutorial_seen';
export const LOAD_ERROR_KEY = 'tvk.diag.loadError';

/** The loading phase lasts at least this long, whatever the profile takes. */
export const MIN_LOADING_MILLIS = 1200;
/** How much of a load error's first line the home screen's notice quotes. */
export const NOTICE_LINE_LIMIT = 160;

/** The first line of an error's text, cut to 160 characters and "…" when it is longer. */
export function noticeLineOf(errorText: string): string {
  const breakAt = errorText.search(/\r?\n/);
  const line = breakAt < 0 ? errorText : errorText.slice(0, breakAt);
  const chars = [...line];
  return chars.length > NOTICE_LINE_LIMIT ? `${chars.slice(0, NOTICE_LINE_LIMIT).join('')}…` : line;
}

/** What the home screen says when the saved profile could not be loaded at all. */
export function loadFailureNotice(errorText: string): string {
  return `Your saved army could not be loaded, so a fresh starter army was loaded instead. Load error: ${noticeLineOf(errorText)}`;
}

/** What start-up hands to the app once it is done. */
export interface StartUp<S> {
  readonly store: S;
  readonly showTutorial: boolean;
}

export interface StartUpSteps<S> {
  readonly openPrefs: () => Promise<PreferenceStore>;
  readonly loadTheme: () => Promise<void>;
  readonly loadStore: () => Promise<S>;
  readonly freshFallback: (notice: string) => S;
  readonly delay: (millis: number) => Promise<void>;
  readonly log: (line: string) => void;
}

/**
 * The loading phase: the first-start probe, the theme colour and the profile, never shorter than
 * 1.2 seconds. Loading cannot fail: a profile that will not load is replaced by a fresh one that
 * says why on the home screen, with the whole error kept under "tvk.diag.loadError".
 */
export async function _load<S>(steps: StartUpSteps<S>): Promise<StartUp<S>> {
  const minimum = steps.delay(MIN_LOADING_MILLIS);

  let showTutorial = false;
  try {
    const prefs = await steps.openPrefs();
    const collection = await prefs.get(COLLECTION_KEY);
    const seen = await prefs.getBool(TUTORIAL_SEEN_KEY);
    showTutorial = collection === null && seen !== true;
  } catch {
    // Without a readable store we cannot tell a first start; the tutorial stays closed.
  }

  await steps.loadTheme();

  let store: S;
  try {
    store = await steps.loadStore();
  } catch (error) {
    const text = errorText(error);
    steps.log(`GameStore.load failed: ${text} — starting fresh.`);
    try {
      const prefs = await steps.openPrefs();
      await prefs.setString(LOAD_ERROR_KEY, text);
    } catch {
      // The diagnosis is a courtesy; the fresh start does not depend on it.
    }
    store = steps.freshFallback(loadFailureNotice(text));
  }

  await minimum;
  return { store, showTutorial };
}

function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : String(error ?? 'unknown error');
}
