import type { PreferenceStore } from '../platform/preference_store.js';
import { cssColorOf, DEFAULT_THEME_ARGB, hexOf } from '../ui/argb_color.js';
import { ValueNotifier } from './value_notifier.js';

export const THEME_COLOR_KEY = 'tvk.theme_color';

/**
 * The seed colour the whole app is themed from. The app's root watches `argb` and rebuilds its
 * colour scheme whenever it changes, so every open screen re-themes at once.
 */
export class ThemeColor {
  readonly argb = new ValueNotifier<number>(DEFAULT_THEME_ARGB);
  private openPrefs: (() => Promise<PreferenceStore>) | null = null;

  /** Where the colour is kept; until this is called nothing is stored. */
  keepIn(openPrefs: () => Promise<PreferenceStore>): void {
    this.openPrefs = openPrefs;
  }

  get color(): string {
    return cssColorOf(this.argb.value);
  }

  hexOf(argb: number): string {
    return hexOf(argb);
  }

  /** Takes the stored colour when there is one; a failure leaves the default. */
  async load(): Promise<void> {
    try {
      const stored = await this.prefs()?.then((prefs) => prefs.getInt(THEME_COLOR_KEY));
      if (typeof stored === 'number' && Number.isInteger(stored)) this.argb.value = stored >>> 0;
    } catch {
      // A profile without a readable colour keeps the default.
    }
  }

  /** Re-themes at once, then stores the colour; a failed write leaves the new colour on screen. */
  async set(argb: number): Promise<void> {
    const value = argb >>> 0;
    this.argb.value = value;
    try {
      await this.prefs()?.then((prefs) => prefs.setInt(THEME_COLOR_KEY, value));
    } catch {
      // The colour still applies for this run.
    }
  }

  reset(): Promise<void> {
    return this.set(DEFAULT_THEME_ARGB);
  }

  private prefs(): Promise<PreferenceStore> | undefined {
    return this.openPrefs?.();
  }
}

/** The app's one theme colour. */
export const AppThemeColor = new ThemeColor();
