import { expect, type Page, test } from '@playwright/test';
import { afterFrames, openGame, seedStorage, TUTORIAL_SEEN } from './app.js';

// Headless Chromium lets pages play sound at once. A phone's browser does not: it refuses to
// start audio until the player has touched the page. This stands in for that rule, letting an
// audio clock resume only from inside a touch or key event.
function refuseSoundBeforeATouch() {
  const state = { refused: 0, inGesture: false, allowed: false };
  (window as unknown as { soundRule: typeof state }).soundRule = state;
  for (const type of ['pointerup', 'touchend', 'click', 'keydown']) {
    window.addEventListener(
      type,
      () => {
        state.inGesture = true;
        setTimeout(() => {
          state.inGesture = false;
        });
      },
      { capture: true },
    );
  }
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    override get state(): AudioContextState {
      return state.allowed ? super.state : 'suspended';
    }

    override resume(): Promise<void> {
      if (!state.allowed && !state.inGesture) {
        state.refused++;
        return Promise.reject(new DOMException('A touch is needed first.', 'NotAllowedError'));
      }
      state.allowed = true;
      return super.resume();
    }
  };
}

/** What the stand-in rule has seen so far, read in the page. */
function soundRule(page: Page): Promise<{ refused: number; allowed: boolean }> {
  return page.evaluate(() => {
    const { refused, allowed } = (
      window as unknown as { soundRule: { refused: number; allowed: boolean } }
    ).soundRule;
    return { refused, allowed };
  });
}

test('music the browser refused to start plays from the first touch', async ({ page }) => {
  await page.addInitScript(refuseSoundBeforeATouch);
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await expect.poll(async () => (await soundRule(page)).refused).toBeGreaterThan(0);
  await afterFrames(page);
  expect((await soundRule(page)).allowed).toBe(false);

  await page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.').tap();
  await expect.poll(async () => (await soundRule(page)).allowed).toBe(true);
});
