// Accessibility checks the browser tests share.
import AxeBuilder from '@axe-core/playwright';
import { afterFrames } from './app.js';
import { expect, type Page } from './game_test.js';

/** The rules of WCAG 2.2 at levels A and AA that axe-core checks. */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Runs axe-core on the page as it is and expects nothing found, naming the screen if so. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await afterFrames(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  const found = results.violations.map(
    (violation) =>
      `${where}: ${violation.id} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
  expect(found).toEqual([]);
}
