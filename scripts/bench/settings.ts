// The settings screen while the player drags in the colour picker: every drag step re-themes the
// whole game, so this is its heaviest moment. Frame times in headless Chromium slowed down as a
// mid-range phone (target: p95 frame at most 16.7 ms).
import {
  describeFrames,
  launchBrowser,
  measureFrames,
  openPhonePage,
  startGame,
} from '../bench_support/browser_frames.js';

const DRAG_STEPS = 120;

const game = await startGame();
const browser = await launchBrowser();
try {
  const page = await openPhonePage(browser, game, {
    storage: { 'tvk.tutorial_seen': { type: 'bool', value: true } },
  });
  await page.goto('/');
  await page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.').waitFor();
  await page.getByRole('button', { name: 'Settings' }).click();
  const square = page.getByRole('slider', { name: 'Saturation and brightness' });
  await square.scrollIntoViewIfNeeded();
  const box = await square.boundingBox();
  if (box === null) throw new Error('the colour square is not drawn');

  // A slow circle through the square, one pointer move per step; pressed, it drags the colour.
  const circle = async (pressed: boolean) => {
    await page.mouse.move(box.x + 4, box.y + 4);
    if (pressed) await page.mouse.down();
    for (let step = 0; step <= DRAG_STEPS; step++) {
      const angle = (step / DRAG_STEPS) * 2 * Math.PI;
      await page.mouse.move(
        box.x + box.width * (0.5 + 0.45 * Math.cos(angle)),
        box.y + box.height * (0.5 + 0.45 * Math.sin(angle)),
      );
    }
    if (pressed) await page.mouse.up();
  };

  // The same pointer path without a press changes nothing: what this machine gives the page
  // right now, for reading the drag's figure beside it.
  const hover = await measureFrames(page, () => circle(false));
  console.log(describeFrames('the same pointer path, not pressed (nothing re-themes)', hover));
  const drag = await measureFrames(page, () => circle(true));
  console.log(describeFrames('colour picker drag, re-theming the game', drag));
} finally {
  await browser.close();
  await game.stop();
}
