import { createElement } from 'react';
import { SHARE_COPIED } from '../platform/browser_share_channel.js';
import type { MethodChannel } from '../platform/method_channel.js';
import { PlatformError } from '../platform/platform_error.js';
import { AlertDialog } from '../ui/alert_dialog.js';
import { InsecureAddressNotice } from '../ui/insecure_address_notice.js';
import type { NavigatorApi, RouteApi } from '../ui/navigation.js';
import { ProgressDialog } from '../ui/progress_dialog.js';

export const SHARE_CHANNEL_NAME = 'com.brenlow.tarvik/share';

const AMBER = '#FFC107';

export const SHARE_DIALOG_TEXT =
  'Quick Share, a message or a chat all work — what travels is only the game\'s address, so it is quick on any connection.\n\nOn the other phone, open the link in the browser; to keep the game, choose "Add to Home screen" (or "Install app") in the browser\'s menu when asked.';

/** What the player is told when the address went to the clipboard instead of a share sheet. */
export const LINK_COPIED_TEXT = 'Link copied — paste it into a message to the other phone.';

/** Hands the game to the platform's side, which sends it to another phone. */
export const ShareGameService: {
  /** The platform's side of sharing, set up at start-up. */
  channel: MethodChannel | null;
  /**
   * Completes when the platform has taken over, with "copied" when it copied the game's address
   * instead of sharing it; fails with a `PlatformError` otherwise.
   */
  shareApk(): Promise<unknown>;
} = {
  channel: null,
  async shareApk() {
    const channel = ShareGameService.channel;
    if (channel === null) throw new PlatformError('unavailable', 'Sharing is not set up.');
    return channel.invokeMethod('shareApk');
  },
};

/** Where the share flow runs: the screen that started it. */
export interface ShareFlowContext {
  readonly navigator: NavigatorApi;
  readonly route: RouteApi;
}

/**
 * Asks first, then shows "Preparing…" while the platform prepares the share. A failure is told
 * once in a snack bar; success shows nothing more, as the platform's share sheet takes over,
 * except a copied link, which would otherwise go unnoticed.
 */
export async function showShareGameFlow(
  context: ShareFlowContext,
  shareApk: () => Promise<unknown> = () => ShareGameService.shareApk(),
): Promise<void> {
  const { navigator, route } = context;
  const answer = await navigator.showDialog<boolean>((close) =>
    createElement(
      AlertDialog,
      {
        title: 'Share the game',
        titleColor: AMBER,
        actions: [
          { label: 'CANCEL', onPressed: () => close(false) },
          { label: 'SHARE', onPressed: () => close(true) },
        ],
      },
      createElement(InsecureAddressNotice),
      createElement('p', { className: 'dialog-text' }, SHARE_DIALOG_TEXT),
    ),
  ).result;
  if (answer !== true) return;

  const progress = route.mounted()
    ? navigator.showDialog(() => createElement(ProgressDialog, { text: 'Preparing…' }), {
        dismissible: false,
      })
    : null;
  let failure: string | null = null;
  let outcome: unknown;
  try {
    outcome = await shareApk();
  } catch (error) {
    failure = failureText(error);
  }
  if (!route.mounted()) return;
  progress?.close();
  if (failure !== null) navigator.showSnackBar(`Could not prepare the game to share: ${failure}`);
  else if (outcome === SHARE_COPIED) navigator.showSnackBar(LINK_COPIED_TEXT);
}

/** A platform error's message ("Unknown error" without one); any other failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof PlatformError) return error.details ?? 'Unknown error';
  if (error instanceof Error) return error.message === '' ? String(error) : error.message;
  return String(error);
}
