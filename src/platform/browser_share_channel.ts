import type { MethodCall, MethodChannel } from './method_channel.js';
import { PlatformError } from './platform_error.js';

export const BROWSER_SHARE_CHANNEL_NAME = 'com.brenlow.tarvik/share';

/** What "shareApk" answers when it copied the address instead of sharing it. */
export const SHARE_COPIED = 'copied';

/** The parts of the browser's `navigator` sharing uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The page's side of "com.brenlow.tarvik/share". A web app has no package to send, so
 * "shareApk" shares the game's address through the system's share sheet, or copies it to the
 * clipboard where the browser cannot share, answering "copied" so the player is told.
 */
export class BrowserShareChannel implements MethodChannel {
  readonly name = BROWSER_SHARE_CHANNEL_NAME;

  constructor(
    private readonly address: () => string,
    private readonly navigator: ShareNavigator = globalThis.navigator,
  ) {}

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== 'shareApk') {
      throw new PlatformError('unimplemented', `Sharing has no method "${method}".`);
    }
    const url = this.address();
    const { share, clipboard } = this.navigator;
    if (typeof share === 'function') {
      try {
        await share.call(this.navigator, { title: 'Ossendria', url });
        return undefined;
      } catch (error) {
        // Closing the share sheet is the player's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return undefined;
        throw new PlatformError('shareFailed', messageOf(error));
      }
    }
    if (clipboard !== undefined && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(url);
        return SHARE_COPIED;
      } catch (error) {
        throw new PlatformError('copyFailed', messageOf(error));
      }
    }
    throw new PlatformError('unavailable', 'This browser can neither share nor copy the address.');
  }

  setMethodCallHandler(_handler: ((call: MethodCall) => Promise<unknown> | unknown) | null): void {
    // Sharing never calls back.
  }
}

function messageOf(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return message === '' ? null : message;
}
