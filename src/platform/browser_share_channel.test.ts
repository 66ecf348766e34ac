/*
 * Checks how the share channel answers for browsers with different abilities, using fake
 * navigators instead of a real one. Each test builds a channel around a fake, calls it once, then
 * looks at the answer or the rejection. Some also look at the list of what reached the share sheet
 * or clipboard.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareChannel, type ShareNavigator } from './browser_share_channel.js';
import { PlatformError } from './platform_error.js';

const ADDRESS = 'http://192.0.2.7:8451/';

/**
 * Copies over only the members the given navigator has. The channel picks its route by whether
 * `share` is a function, so a wrapper that always had one would keep the clipboard route from
 * being reached.
 */
function channel(navigator: ShareNavigator) {
  const shared: unknown[] = [];
  const wrap: ShareNavigator = {
    ...(navigator.share === undefined
      ? {}
      : {
          share: (data: ShareData) => {
            shared.push(data);
            return navigator.share?.(data) ?? Promise.resolve();
          },
        }),
    ...(navigator.clipboard === undefined
      ? {}
      : {
          clipboard: {
            writeText: (text: string) => {
              shared.push(text);
              return navigator.clipboard?.writeText(text) ?? Promise.resolve();
            },
          },
        }),
  };
  return { share: new BrowserShareChannel(() => ADDRESS, wrap), shared };
}

const clipboard = (fails = false) => ({
  writeText: () => (fails ? Promise.reject(new Error('denied')) : Promise.resolve()),
});

describe('sharing the game', () => {
  it('hands the address to the share sheet', async () => {
    const { share, shared } = channel({ share: async () => {}, clipboard: clipboard() });
    await expect(share.invokeMethod('shareApk')).resolves.toBeUndefined();
    expect(shared).toEqual([{ title: 'Ossendria', url: ADDRESS }]);
  });

  it('takes a closed share sheet as the player changing their mind, not a failure', async () => {
    const { share } = channel({
      // Both the DOMException type and its name matter: any other rejection ends as "shareFailed".
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    await expect(share.invokeMethod('shareApk')).resolves.toBeUndefined();
  });

  it('copies the address where the browser cannot share, and says it did', async () => {
    const { share, shared } = channel({ clipboard: clipboard() });
    await expect(share.invokeMethod('shareApk')).resolves.toBe('copied');
    expect(shared).toEqual([ADDRESS]);
  });

  // Each row gives the navigator, then the expected code and details. An error with an empty
  // message must yield null details, not an empty string.
  it.each<[string, ShareNavigator, string, string | null]>([
    [
      'a failing share sheet',
      { share: () => Promise.reject(new Error('no target')) },
      'shareFailed',
      'no target',
    ],
    [
      'a share failing without a word',
      { share: () => Promise.reject(new Error('')) },
      'shareFailed',
      null,
    ],
    ['a refused copy', { clipboard: clipboard(true) }, 'copyFailed', 'denied'],
    [
      'neither sharing nor copying',
      {},
      'unavailable',
      'This browser can neither share nor copy the address.',
    ],
  ])('reports %s as a platform error', async (_, navigator, code, details) => {
    // Turning the rejection into a value lets both checks below read it. A call that wrongly
    // succeeded would give undefined or "copied" and fail the first.
    const failure: unknown = await channel(navigator)
      .share.invokeMethod('shareApk')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code, details });
  });

  it('answers no other method', async () => {
    const { share } = channel({ share: async () => {} });
    await expect(share.invokeMethod('shareFile')).rejects.toMatchObject({ code: 'unimplemented' });
  });
});
