import { createElement } from 'react';
import type { MethodChannel } from '../platform/method_channel.js';
import { PlatformError } from '../platform/platform_error.js';
import { AlertDialog } from '../ui/alert_dialog.js';
import { ProgressDialog } from '../ui/progress_dialog.js';
import type { NavigatorApi, RouteApi } from './navigator.js';

export const SHARE_CHANNEL_NAME = 'com.brenlow.tarvik/share';

const AMBER = '#FFC107';

export const SHARE_DIALOG_TEXT =
  'Quick Share is fastest — it uses WiFi. Bluetooth works anywhere but is slow for a 173 MB file.\n\nOn the other phone, tap the APK when it arrives and allow "install unknown apps" for the installer when asked.';

/** Hands the game to the platform's side, which sends it to another phone. */
export const ShareGameService: {
  /** The platform's side of sharing, set up at start-up. */
  channel: MethodChannel | null;
  /** Completes when the platform has taken over; fails with a `PlatformError` otherwise. */
  shareApk(): Promise<void>;
} = {
  channel: null,
  async shareApk() {
    const channel = ShareGameService.channel;
    if (channel === null) throw new PlatformError('unavailable', 'Sharing is not set up.');
    await channel.invokeMethod('shareApk');
  },
};

/** Where the share flow runs: the screen that started it. */
export interface ShareFlowContext {
  readonly navigator: NavigatorApi;
  readonly route: RouteApi;
}

/**
 * Asks first, then shows "Preparing…" while the platform prepares the share. A failure is told
 * once in a snack bar; success shows nothing more, as the platform's share sheet takes over.
 */
export async function showShareGameFlow(
  context: ShareFlowContext,
  shareApk: () => Promise<void> = () => ShareGameService.shareApk(),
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
  try {
    await shareApk();
  } catch (error) {
    failure = failureText(error);
  }
  if (!route.mounted()) return;
  progress?.close();
  if (failure !== null) navigator.showSnackBar(`Could not prepare the game to share: ${failure}`);
}

/** A platform error's message ("Unknown error" without one); any other failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof PlatformError) return error.details ?? 'Unknown error';
  if (error instanceof Error) return error.message === '' ? String(error) : error.message;
  return String(error);
}
