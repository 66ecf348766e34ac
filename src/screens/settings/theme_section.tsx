import { useCallback, useEffect, useRef, useState } from 'react';
import { AppThemeColor } from '../../app/theme_color.js';
import { GradientColorPicker } from '../../ui/gradient_color_picker.js';
import { useNavigator } from '../../ui/navigation.js';
import { PpButton } from '../../ui/pp_button.js';
import { SettingsSection } from './setting_switch.js';

/** How long the picker rests before the colour is stored: a drag is stored once, at its end. */
const STORE_AFTER_MILLIS = 250;

/**
 * Applies picked colours to the whole game, the latest one once per frame: a drag reports more
 * colours than the screen can show, and each re-themes everything. The colour is stored once the
 * picker rests, when the page is hidden, or when the screen closes, rather than at every frame.
 * `cancel` drops a colour not yet applied or stored (a reset takes its place).
 */
function useThemeEachFrame(): {
  readonly pick: (argb: number) => void;
  readonly cancel: () => void;
} {
  const waiting = useRef<number | null>(null);
  const frame = useRef(0);
  const unstored = useRef<number | null>(null);
  const storeTimer = useRef(0);

  const store = useCallback(() => {
    window.clearTimeout(storeTimer.current);
    storeTimer.current = 0;
    const argb = unstored.current;
    unstored.current = null;
    if (argb !== null) void AppThemeColor.set(argb);
  }, []);
  const apply = useCallback(() => {
    frame.current = 0;
    const argb = waiting.current;
    waiting.current = null;
    if (argb === null) return;
    AppThemeColor.argb.value = argb >>> 0;
    unstored.current = argb;
    window.clearTimeout(storeTimer.current);
    storeTimer.current = window.setTimeout(store, STORE_AFTER_MILLIS);
  }, [store]);
  const cancel = useCallback(() => {
    window.cancelAnimationFrame(frame.current);
    frame.current = 0;
    waiting.current = null;
    window.clearTimeout(storeTimer.current);
    storeTimer.current = 0;
    unstored.current = null;
  }, []);

  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState !== 'hidden') return;
      apply();
      store();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.cancelAnimationFrame(frame.current);
      apply();
      store();
    };
  }, [apply, store]);

  const pick = useCallback(
    (argb: number) => {
      waiting.current = argb;
      if (frame.current === 0) frame.current = window.requestAnimationFrame(apply);
    },
    [apply],
  );
  return { pick, cancel };
}

/** The theme colour, applied to the whole game at every touch of the picker. */
export function ThemeSection() {
  const navigator = useNavigator();
  // A reset starts the picker afresh from the default colour.
  const [pickerKey, setPickerKey] = useState(0);
  const theme = useThemeEachFrame();
  const reset = () => {
    theme.cancel();
    void AppThemeColor.reset();
    setPickerKey((key) => key + 1);
    navigator.showSnackBar('Theme color reset to the original deep purple.');
  };
  return (
    <SettingsSection title="THEME COLOR">
      <p className="settings-text">
        Pick any color and the whole game re-themes around it, at once. Drag in the square, slide
        the hue, or tap the exact shade you want.
      </p>
      <GradientColorPicker
        key={pickerKey}
        initial={AppThemeColor.argb.value}
        onChanged={theme.pick}
      />
      <div className="settings-buttons">
        <PpButton label="RESET TO DEFAULT" onPressed={reset} />
      </div>
    </SettingsSection>
  );
}
