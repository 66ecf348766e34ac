/*
 * Records the response headers of scripts and styles while the game opens, then holds those under
 * /assets/ to Brotli and a year's immutable caching.
 */
import { openGame, seedStorage, TUTORIAL_SEEN } from './app.js';
import { expect, test } from './game_test.js';

test('the app arrives compressed with Brotli, its hashed files cached for good', async ({
  page,
}) => {
  const answers: { url: string; encoding: string | undefined; cache: string | undefined }[] = [];
  // Attached before the game opens, since responses that came earlier would go unrecorded.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!/\.(?:js|css)$/.test(url.pathname)) return;
    const headers = await response.allHeaders();
    answers.push({
      url: url.pathname,
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  const scripts = answers.filter((answer) => answer.url.startsWith('/assets/'));
  // Guards the loop below, which would pass with no answers at all.
  expect(scripts.length).toBeGreaterThan(2);
  for (const answer of scripts) {
    expect(answer).toEqual({
      url: answer.url,
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    });
  }
});
