// Frame times on the tithe screen while the ruby chest runs its whole ceremony and three bonus
// rubies fly to the counter, on a phone-sized headless Chromium slowed down 4× (target: p95 at
// most one 60 Hz frame), with the arena backdrop as shipped and with its embers hidden.
import {
  describeFrames,
  launchBrowser,
  measureFrames,
  openPhonePage,
  startGame,
} from '../bench_support/browser_frames.js';

const ROUNDS = 2;

const game = await startGame();
const browser = await launchBrowser();
try {
  const page = await openPhonePage(browser, game, {
    // A first start hands out plenty of rubies for every round.
    storage: { 'tvk.tutorial_seen': { type: 'bool', value: true } },
    testHooks: { chestBonusRubies: 3 },
  });
  await page.goto('/');
  await page
    .getByText('Offer the tithe. Raise your army. Crush the Golemarch.')
    .waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  const chest = page.getByRole('button', { name: /^Ruby recruit chest/ });
  await chest.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The screen settles first (its pictures decode as it opens), so only the chest is measured.
  await page.waitForTimeout(2000);
  const flight = page.getByRole('button', { name: 'Rubies flying in. Tap to finish.' });
  const again = page.getByRole('button', { name: 'TITHE AGAIN', disabled: false });
  // The arena's embers are drawn behind every arena screen; the second set of rounds hides
  // them, so the chest's own cost shows apart from the backdrop's.
  const settings = [
    { label: 'on the arena', css: null },
    { label: 'embers hidden', css: '.arena-backdrop-embers { display: none !important; }' },
  ];
  let round = 0;
  for (const { label, css } of settings) {
    const style = css === null ? null : await page.addStyleTag({ content: css });
    for (let i = 0; i < ROUNDS; i++) {
      const start = round++ === 0 ? chest : again;
      const stats = await measureFrames(page, async () => {
        await start.click();
        await flight.waitFor({ timeout: 60_000 });
        await flight.waitFor({ state: 'detached', timeout: 60_000 });
      });
      console.log(describeFrames(`ruby chest ceremony, 3 bonus gems, ${label} (${i + 1})`, stats));
    }
    await style?.evaluate((el) => (el as Element).remove());
  }
} finally {
  await browser.close();
  await game.stop();
}
