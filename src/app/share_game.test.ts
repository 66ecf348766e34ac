/*
 * Runs the share flow against a fake screen and compares, in order, everything the player would
 * have been shown. The fake navigator adds an entry to one list for each dialog, each close and
 * each snack bar, while every test passes its own sharing function in place of the platform.
 * Comparing the whole list therefore catches an extra message or a wrong order as well as a
 * missing one.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/platform_error.js';
import type { DialogHandle, NavigatorApi, RouteApi } from '../ui/navigation.js';
import { failureText, showShareGameFlow } from './share_game.js';

/** A navigator that answers the first dialog with `answer` and records what was shown. */
function fakeScreen(answer: boolean | undefined) {
  const shown: string[] = [];
  let mounted = true;
  let dialogs = 0;
  const navigator: NavigatorApi = {
    push: async () => undefined,
    showDialog<T>(build: (close: (result?: T) => void) => ReactNode): DialogHandle<T> {
      // The flow opens its question first and its progress dialog second, so the position alone
      // tells them apart: 0 is 'ask', anything later is 'progress'.
      const index = dialogs++;
      // The element is built and dropped, with a `close` that does nothing: the answer comes from
      // `result` below, not from a pressed button.
      build(() => {});
      shown.push(index === 0 ? 'ask' : 'progress');
      return {
        result: Promise.resolve((index === 0 ? answer : undefined) as T | undefined),
        close: () => shown.push('progress closed'),
      };
    },
    showSnackBar: (text) => shown.push(`snack: ${text}`),
  };
  const route: RouteApi = { pop: () => {}, mounted: () => mounted };
  // `leave` changes the variable that `mounted()` reads on each call, so a flow already under way
  // sees the change at its next check.
  return { context: { navigator, route }, shown, leave: () => (mounted = false) };
}

describe('the share flow', () => {
  it.each([
    ['declined', false],
    ['dismissed', undefined],
  ])('ends at once when the question is %s', async (_, answer) => {
    const screen = fakeScreen(answer);
    let asked = false;
    await showShareGameFlow(screen.context, async () => {
      asked = true;
    });
    expect([asked, screen.shown]).toEqual([false, ['ask']]);
  });

  it('shows "Preparing…" while sharing and nothing more when it works', async () => {
    const screen = fakeScreen(true);
    await showShareGameFlow(screen.context, async () => {});
    expect(screen.shown).toEqual(['ask', 'progress', 'progress closed']);
  });

  it('says the link was copied when the address went to the clipboard', async () => {
    const screen = fakeScreen(true);
    await showShareGameFlow(screen.context, async () => 'copied');
    expect(screen.shown).toEqual([
      'ask',
      'progress',
      'progress closed',
      'snack: Link copied — paste it into a message to the other phone.',
    ]);
  });

  // The second row has no details, hence the fixed text; the last rejects with a bare string,
  // which has no `message` to read.
  it.each([
    [new PlatformError('shareFailed', 'No app can take it'), 'No app can take it'],
    [new PlatformError('shareFailed'), 'Unknown error'],
    [new Error('socket closed'), 'socket closed'],
    ['plain words', 'plain words'],
  ])('tells a failure once in the snack bar: %s', async (failure, text) => {
    const screen = fakeScreen(true);
    await showShareGameFlow(screen.context, () => Promise.reject(failure));
    expect(screen.shown).toEqual([
      'ask',
      'progress',
      'progress closed',
      `snack: Could not prepare the game to share: ${text}`,
    ]);
    expect(failureText(failure)).toBe(text);
  });

  it('closes nothing and says nothing when the screen left while sharing', async () => {
    const screen = fakeScreen(true);
    await showShareGameFlow(screen.context, async () => {
      screen.leave();
      throw new PlatformError('shareFailed', 'too late');
    });
    // The flow checks the route before it closes the dialog or reports the failure, so the list
    // stops at 'progress'.
    expect(screen.shown).toEqual(['ask', 'progress']);
  });
});
