// The page's memory over six duels against the Golemarch in one page: each duel is played for a
// few rounds (summons, attacks, the Golemarch's turns), then left, and the renderer process's
// resident memory is read on the home screen after it, once the page has been idle a moment.
// Target: after the sixth duel, within 10 MB of the figure after the first.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { installGrant } from '../../src/generator/starter_set.js';
import { SeededRandom } from '../../src/platform/random.js';
import { launchBrowser, openPhonePage, startGame } from '../bench_support/browser_frames.js';

/**
 * Setting DUEL_MEMORY_DUELS changes how many duels are played, and with it which duel takes the
 * second allocator dump and which figure the growth is taken from.
 */
const DUELS = Number(process.env.DUEL_MEMORY_DUELS ?? 6);
const ROUNDS = 6;
const SEED = 11;

/** The resident memory of every renderer process of the browser, in bytes. */
async function rendererMemory(page: Page): Promise<number> {
  // Process information covers the whole browser, so it needs a browser-level session rather than
  // a page one. A context without a browser object gives undefined here, and the function then
  // reports 0.
  const cdp = await page.context().browser()?.newBrowserCDPSession();
  if (cdp === undefined) return 0;
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  let bytes = 0;
  for (const process of info.processInfo.filter((each) => each.type === 'renderer')) {
    // This reads the Linux proc file system on the machine running the script, so the browser has
    // to run there too.
    const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
    // VmRSS is given in kB, hence the factor of 1024 below: a line reading 204800 kB adds
    // 209715200 bytes, printed as 200.0 MB. A status without that line adds 0.
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    bytes += kb * 1024;
  }
  return bytes;
}

/** Plays what the hand offers into the first lane, attacks with all, and ends the turn. */
async function playRound(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const card = page.locator('.hand-card:not(:has(.card-face-dimmed))').first();
    if ((await card.count()) === 0) break;
    await card.click();
    const play = page.locator('.action-bar button:enabled').filter({ hasNotText: 'CANCEL' });
    // Leaving here keeps the card selected, which the CANCEL step after the loop clears before any
    // attacker is clicked.
    if ((await play.count()) === 0) break;
    await play.first().click();
    // One selector list covers the different kinds of choice a card can ask for, taking the first
    // match on the page. If nothing matches, the loop simply goes on.
    const choice = page.locator('.picker-choice:enabled, .tile-target, .land-raise').first();
    if ((await choice.count()) > 0) await choice.click();
  }
  const cancel = page.locator('.action-bar').getByRole('button', { name: 'CANCEL' });
  if ((await cancel.count()) > 0) await cancel.click();
  const attackers = page.locator('.your-field .creature-tile:not(.tile-dimmed)');
  // The locator is looked up again at every nth(i), so a creature that becomes dimmed or leaves
  // the field shifts the ones after it. Counting down keeps the lower indices valid: with three
  // attackers the order is 2, 1, 0, while counting up would skip one as soon as the first dropped
  // out.
  for (let i = (await attackers.count()) - 1; i >= 0; i--) {
    await attackers.nth(i).click();
    const strike = page.getByRole('button', { name: 'STRIKE PLAYER' });
    const target = page.locator('.tile-target').first();
    // Striking the player comes first, then the first creature or wall marked as a target; with
    // neither, the selection is cancelled so that the next click starts afresh.
    if ((await strike.count()) > 0) await strike.click();
    else if ((await target.count()) > 0) await target.click();
    else if ((await cancel.count()) > 0) await cancel.click();
  }
  // An attack can end the duel, and the dialog then takes the place of a turn to end.
  if ((await page.getByRole('alertdialog').count()) > 0) return;
  await page.getByRole('button', { name: 'END TURN' }).click();
  // Either the turn comes back or the duel ends in a dialog. Both may match at once, and first()
  // keeps Playwright from rejecting the wait for matching two elements.
  await page
    .getByRole('button', { name: 'END TURN' })
    .or(page.getByRole('alertdialog'))
    .first()
    .waitFor({ timeout: 60_000 });
}

/** Back to the home screen, through the result dialog or by quitting. */
async function leaveDuel(page: Page): Promise<void> {
  const home = page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.');
  for (let tries = 0; tries < 6 && !(await home.isVisible()); tries++) {
    // Each try clicks at most one button, the first visible one in this order, then pauses for the
    // screen to change. Leaving can take several steps, such as quitting and then confirming.
    for (const name of ['RETURN', 'Let it rest', 'QUIT', 'Back']) {
      const button = page.getByRole('button', { name, exact: true });
      if ((await button.count()) > 0 && (await button.first().isVisible())) {
        await button.first().click();
        break;
      }
    }
    await page.waitForTimeout(300);
  }
  // Throws if the tries ran out elsewhere, so memory is not read on the wrong screen.
  await home.waitFor();
}

/** Chromium's own accounting of the renderer's memory, by allocator, from a memory dump. */
async function allocators(page: Page): Promise<Map<string, number>> {
  const cdp = await page.context().browser()?.newBrowserCDPSession();
  const sizes = new Map<string, number>();
  if (cdp === undefined) return sizes;
  const chunks: string[] = [];
  // The listener is attached before tracing starts so that no chunk of events is missed.
  cdp.on('Tracing.dataCollected', (event: { value: unknown[] }) => {
    chunks.push(JSON.stringify(event.value));
  });
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
  } as never);
  await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' } as never);
  // Subscribed before Tracing.end is sent, because the completion event could otherwise arrive
  // unheard and leave the wait hanging.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  for (const chunk of chunks) {
    for (const event of JSON.parse(chunk) as {
      ph: string;
      pid: number;
      args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
    }[]) {
      const found = event.args?.dumps?.allocators;
      if (event.ph !== 'v' || found === undefined) continue;
      for (const [name, dump] of Object.entries(found)) {
        const size = dump.attrs?.size?.value;
        // Names are paths, kept to three levels: a/b/c stays and a/b/c/d is skipped. Parents and
        // children get separate entries, so the figures overlap and should not be summed.
        if (size === undefined || name.split('/').length > 3) continue;
        const key = `${event.pid}:${name}`;
        // Sizes are hexadecimal text, so 1f400 becomes 128000 bytes. The process id in the key
        // keeps processes apart.
        sizes.set(key, (sizes.get(key) ?? 0) + Number.parseInt(size, 16));
      }
    }
  }
  return sizes;
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const game = await startGame();
const browser = await launchBrowser();
try {
  const page = await openPhonePage(browser, game, {
    storage: { 'tvk.tutorial_seen': { type: 'bool', value: true } },
    testHooks: {
      duelSeed: SEED,
      golemarchDeck: installGrant(new SeededRandom(BigInt(SEED))).map((card) => card.toJson()),
      playerDeck: installGrant(new SeededRandom(BigInt(SEED + 100))).map((card) => card.toJson()),
    },
  });
  if (process.env.DUEL_MEMORY_CSS !== undefined) {
    // Registered before the page is opened, since init scripts run only on later navigations. The
    // style waits for DOMContentLoaded because document.head may not exist earlier.
    await page.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
      });
    }, process.env.DUEL_MEMORY_CSS);
  }
  await page.goto('/');
  await page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.').waitFor();
  const figures: number[] = [];
  let first = new Map<string, number>();
  for (let duel = 1; duel <= DUELS; duel++) {
    await page.getByRole('button', { name: /DUEL THE GOLEMARCH/ }).click();
    // A choice of opponent comes first where the game offers one.
    const normal = page.getByRole('button', { name: /^NORMAL/ });
    // count() does not wait, so the check below needs one of the two screens to be showing
    // already.
    await page
      .getByText(/— YOUR TURN 1 —/)
      .or(normal)
      .first()
      .waitFor();
    if ((await normal.count()) > 0) await normal.first().click();
    await page.getByText(/— YOUR TURN 1 —/).waitFor();
    for (let round = 0; round < ROUNDS; round++) {
      if ((await page.getByRole('alertdialog').count()) > 0) break;
      await playRound(page);
    }
    await leaveDuel(page);
    await page.waitForTimeout(2_000);
    // Read before the forced collection below, so this duel's figure includes garbage not yet
    // collected, while the heap size printed beside it does not.
    figures.push(await rendererMemory(page));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    await cdp.detach();
    if (process.env.DUEL_MEMORY_DUMPS !== undefined && duel === 1) first = await allocators(page);
    if (process.env.DUEL_MEMORY_DUMPS !== undefined && duel === DUELS) {
      const last = await allocators(page);
      // An allocator absent from the first dump counts from 0, so its whole size shows as growth.
      const grown = [...last].map(([name, size]) => [name, size - (first.get(name) ?? 0)] as const);
      for (const [name, size] of grown.sort((a, b) => b[1] - a[1]).slice(0, 25)) {
        console.log(`  grew ${name}: ${mb(size)}`);
      }
    }
    console.log(
      `after duel ${duel}: renderer memory ${mb(figures[figures.length - 1] ?? 0)} ` +
        `(JavaScript heap ${mb(heap.usedSize)}, ${dom.nodes} DOM nodes)`,
    );
  }
  // The army screen's painted grid, opened and left: what it painted must not stay behind.
  const beforeArmy = await rendererMemory(page);
  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  await page.locator('.army-cell-face').first().waitFor();
  await page.waitForTimeout(3_000);
  const inArmy = await rendererMemory(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.').waitFor();
  await page.waitForTimeout(2_000);
  const afterArmy = await rendererMemory(page);
  console.log(
    `the army screen: renderer memory ${mb(beforeArmy)} before, ${mb(inArmy)} on it, ` +
      `${mb(afterArmy)} back on the home screen (${mb(afterArmy - beforeArmy)} kept)`,
  );
  // The army screen's readings are never pushed to figures, so they do not affect this. Going from
  // 180 MB to 187 MB gives 7.0 MB, and exactly 10 MB still counts as within.
  const growth = (figures[figures.length - 1] ?? 0) - (figures[0] ?? 0);
  console.log(
    `growth from the first duel to the sixth: ${mb(growth)} ` +
      `(${growth <= 10 * 1024 * 1024 ? 'within' : 'OVER'} the 10 MB target)`,
  );
} finally {
  await browser.close();
  await game.stop();
}
