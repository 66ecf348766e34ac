/*
 * Checks when the game's music may start and where its built-in theme is rendered. Two functions
 * go into the page as init scripts, so they wrap the browser's audio and worker classes before the
 * game's own scripts run. Each leaves its findings in an object on `window`, which the tests read
 * back and poll, because audio starts some time after the page opens. Functions sent into the page
 * are serialized, so they can use nothing from this module's scope.
 */
import { afterFrames, openGame, seedStorage, TUTORIAL_SEEN } from './app.js';
import { expect, type Page, quickenPace, test } from './game_test.js';

// Headless Chromium lets pages play sound at once. A phone's browser does not: it refuses to
// start audio until the player has touched the page. This stands in for that rule, letting an
// audio clock resume only from inside a touch or key event.
function refuseSoundBeforeATouch() {
  // `refused` counts rejected resumes; `allowed` turns true at the first resume inside a gesture
  // and stays true.
  const state = { refused: 0, inGesture: false, allowed: false };
  (window as unknown as { soundRule: typeof state }).soundRule = state;
  for (const type of ['pointerup', 'touchend', 'click', 'keydown']) {
    window.addEventListener(
      type,
      () => {
        state.inGesture = true;
        // The timer fires after this event's listeners have run, so a resume made in the game's
        // own handler still counts as inside the gesture.
        setTimeout(() => {
          state.inGesture = false;
        });
      },
      { capture: true },
    );
  }
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    /**
     * Shows "suspended" until a resume is let through, even if the real clock is already running.
     */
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
  // A refusal must come first: it proves the game tried to play without a touch.
  await expect.poll(async () => (await soundRule(page)).refused).toBeGreaterThan(0);
  await afterFrames(page);
  expect((await soundRule(page)).allowed).toBe(false);

  await page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.').tap();
  await expect.poll(async () => (await soundRule(page)).allowed).toBe(true);
});

/** Records each sound buffer the page starts, and the scripts of the workers it makes. */
function watchThemeStarts() {
  const seen = { workers: [] as string[], started: [] as { seconds: number; loud: boolean }[] };
  (window as unknown as { themeWatch: typeof seen }).themeWatch = seen;
  const OriginalWorker = window.Worker;
  window.Worker = class extends OriginalWorker {
    /**
     * A blocked script fails only after construction, so its worker is still recorded here.
     */
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      seen.workers.push(String(url));
    }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    const buffer = this.buffer;
    if (buffer !== null) {
      const samples = buffer.getChannelData(0);
      // One sample beyond 0.01 either way in the first channel makes a buffer loud, so silence is
      // told from music.
      seen.started.push({
        seconds: buffer.duration,
        loud: samples.some((s) => Math.abs(s) > 0.01),
      });
    }
    return start.apply(this, args);
  };
}

function themeWatch(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          themeWatch: { workers: string[]; started: { seconds: number; loud: boolean }[] };
        }
      ).themeWatch,
  );
}

test('the built-in theme is rendered off the page and plays, and on the page when no worker starts', async ({
  browser,
}) => {
  for (const blocked of [false, true]) {
    const context = await browser.newContext();
    await quickenPace(context);
    const page = await context.newPage();
    // Aborting the request makes the worker fail to load, which leaves rendering to the page.
    if (blocked) await page.route(/theme_worker[^/]*\.js/, (route) => route.abort());
    await page.addInitScript(watchThemeStarts);
    await seedStorage(page, TUTORIAL_SEEN);
    await openGame(page);
    await page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.').tap();
    await expect.poll(async () => (await themeWatch(page)).started.length).toBeGreaterThan(0);
    const { workers, started } = await themeWatch(page);
    // Holds in both passes, since a worker is attempted even when blocked.
    expect(workers.some((url) => url.includes('theme_worker'))).toBe(true);
    // The eight-bar loop, with sound in it.
    expect(started[0]?.seconds).toBeGreaterThan(20);
    expect(started[0]?.loud).toBe(true);
    await context.close();
  }
});
