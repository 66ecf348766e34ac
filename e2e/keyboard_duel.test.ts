import { installGrant } from '../src/generator/starter_set.js';
import { SeededRandom } from '../src/platform/random.js';
import { keepScreenshot } from './app.js';
import { openDuel, watchGolemarchTurn } from './battle_support.js';
import { expect, type Page, test } from './game_test.js';

/** What has the keyboard's focus, as a player reading the screen would tell it apart. */
interface Focused {
  readonly where: 'body' | 'dialog' | 'hand' | 'bar' | 'target' | 'mine' | 'endTurn' | 'other';
  readonly label: string;
  /** A hand card that can be played, a creature that can attack, a button that can be pressed. */
  readonly ready: boolean;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body || !el.isConnected) {
      return { where: 'body', label: '', ready: false } as const;
    }
    const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
    const enabled = !el.matches(':disabled, [aria-disabled="true"]');
    if (el.closest('.dialog') !== null) return { where: 'dialog', label, ready: enabled } as const;
    if (el.matches('.hand-card')) {
      return { where: 'hand', label, ready: el.hasAttribute('data-playable') } as const;
    }
    if (el.matches('.bar-button')) {
      return { where: 'bar', label, ready: enabled && el.textContent !== 'CANCEL' } as const;
    }
    if (el.matches('.tile-target, .land-raise, .zap-target .side-header-main')) {
      return { where: 'target', label, ready: true } as const;
    }
    if (el.matches('.your-field .creature-tile')) {
      return { where: 'mine', label, ready: el.hasAttribute('data-can-attack') } as const;
    }
    if (el.matches('.end-turn-button')) return { where: 'endTurn', label, ready: enabled } as const;
    return { where: 'other', label, ready: false } as const;
  });
}

/** How often the board has changed (each move, each step of the Golemarch's turn). */
async function changes(page: Page): Promise<number> {
  return page.evaluate(
    () => (Reflect.get(globalThis, '__ossendriaDuelProblems') as { checks: number }).checks,
  );
}

const resultShown = (page: Page) =>
  page
    .getByRole('heading', { name: /VICTORY!|DEFEAT/ })
    .count()
    .then((n) => n > 0);

/**
 * A keyboard player who follows the focus: Enter on whatever is ready (a playable card, the
 * chosen card's button, a target, a lane, a creature that can attack, END TURN), Tab past the
 * rest, Escape when a choice leads nowhere. Counts the keys and the moves they made.
 */
test('a whole duel played from the keyboard alone keeps its focus and needs few keys', async ({
  page,
}, testInfo) => {
  test.setTimeout(600_000);
  const seed = 5;
  await openDuel(page, {
    seed,
    golemarchDeck: installGrant(new SeededRandom(BigInt(seed))),
    playerDeck: installGrant(new SeededRandom(BigInt(seed + 100))),
    // Played for its focus and keys; the Golemarch's pace is tested elsewhere.
    hooks: { turnPauseScale: 0.1 },
  });
  // The keyboard starts where the screen put it: its heading.
  await expect(page.getByRole('heading', { name: 'Duel the Golemarch' })).toBeFocused();

  let presses = 0;
  let moves = 0;
  let sinceMove = 0;
  let mostForOneMove = 0;
  const lostAfterMove: string[] = [];
  let tried = new Set<string>();
  const press = async (key: string) => {
    const before = await changes(page);
    presses++;
    sinceMove++;
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    if ((await changes(page)) === before) return false;
    moves++;
    mostForOneMove = Math.max(mostForOneMove, sinceMove);
    sinceMove = 0;
    const now = await focused(page);
    if (now.where === 'body') lostAfterMove.push(`after ${key} (move ${moves})`);
    return true;
  };

  const endTurn = page.getByRole('button', { name: 'END TURN' });
  for (let step = 0; step < 6000 && !(await resultShown(page)); step++) {
    const now = await focused(page);
    if (now.where === 'endTurn' && now.ready) {
      const turn = watchGolemarchTurn(page);
      await press('Enter');
      // The Golemarch's turn: the focus stays on the button, which waits, marked as such.
      expect(await turn).toEqual({ waited: true, focused: true });
      await expect(endTurn.or(page.locator('.dialog')).first()).toBeVisible({ timeout: 30_000 });
      if ((await focused(page)).where === 'body') lostAfterMove.push('after the Golemarch turn');
      tried = new Set();
      sinceMove = 0;
      continue;
    }
    const choosing = (await page.locator('.action-bar [data-bar-id="cancel"]').count()) > 0;
    if (sinceMove > 12 && choosing) {
      // A choice that leads nowhere (no target it can reach): drop it and try another.
      await press('Escape');
      sinceMove = 0;
      continue;
    }
    const fresh = !tried.has(now.label);
    if (now.where === 'dialog' && now.ready) await press('Enter');
    else if ((now.where === 'hand' || now.where === 'mine') && now.ready && fresh) {
      tried.add(now.label);
      await press('Enter');
    } else if ((now.where === 'bar' || now.where === 'target') && now.ready) await press('Enter');
    else await press('Tab');
  }

  await expect(page.getByRole('heading', { name: /VICTORY!|DEFEAT/ })).toBeVisible();
  await keepScreenshot(page, testInfo, 'keyboard-duel-result');
  const perMove = presses / moves;
  testInfo.annotations.push({
    type: 'keys per move',
    description: `${presses} keys for ${moves} moves: ${perMove.toFixed(2)} a move, at most ${mostForOneMove}`,
  });
  console.log(
    `keyboard duel: ${presses} keys for ${moves} moves, ${perMove.toFixed(2)} a move, at most ${mostForOneMove}`,
  );
  expect(lostAfterMove).toEqual([]);
  expect(perMove).toBeLessThanOrEqual(3);
});
