// The browser tests' `test`: Playwright's, with every page of a test starting at a quick pace.
// A test about the pace itself (the splash's seconds, the loading's) asks for the game's own with
// `test.use({ quickPace: false })`.
import { type BrowserContext, test as base } from '@playwright/test';

export * from '@playwright/test';

/** What a page of a browser test starts with, under the hooks the test sets itself. */
const QUICK_PACE = {
  // The studio's splash holds each page's start for three seconds; a test opens several pages.
  splashTickMillis: 30,
  // The loading beside it lasts at least 1.2 seconds, for the same reason.
  loadingPauseMillis: 0,
};

/** Starts every page of `context` at the quick pace; for contexts a test makes itself. */
export async function quickenPace(context: BrowserContext): Promise<void> {
  await context.addInitScript((pace) => {
    Reflect.set(globalThis, '__ossendriaTestPace', pace);
  }, QUICK_PACE);
}

export const test = base.extend<{ quickPace: boolean }>({
  quickPace: [true, { option: true }],
  context: async ({ context, quickPace }, use) => {
    if (quickPace) await quickenPace(context);
    await use(context);
  },
});
