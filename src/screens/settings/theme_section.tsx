import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../app/navigator.js';
import { AppThemeColor } from '../../app/theme_color.js';
import { GradientColorPicker } from '../../ui/gradient_color_picker.js';
import { PpButton } from '../../ui/pp_button.js';
import { SettingsSection } from './setting_switch.js';

/**
 * Applies picked colours to the whole game, the latest one once per frame: a drag reports more
 * colours than the screen can show, and each re-themes everything. A colour still waiting when
 * the screen closes is applied then.
 */
function useThemeEachFrame(): (argb: number) => void {
  const waiting = useRef<number | null>(null);
  const frame = useRef(0);
  const apply = useCallback(() => {
    frame.current = 0;
    const argb = waiting.current;
    waiting.current = null;
    if (argb !== null) void AppThemeColor.set(argb);
  }, []);
  useEffect(
    () => () => {
      window.cancelAnimationFrame(frame.current);
      apply();
    },
    [apply],
  );
  return useCallback(
    (argb: number) => {
      waiting.current = argb;
      if (frame.current === 0) frame.current = window.requestAnimationFrame(apply);
    },
    [apply],
  );
}

/** The theme colour, applied to the whole game at every touch of the picker. */
export function ThemeSection() {
  const navigator = useNavigator();
  // A reset starts the picker afresh from the default colour.
  const [pickerKey, setPickerKey] = useState(0);
  const onChanged = useThemeEachFrame();
  const reset = () => {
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
        onChanged={onChanged}
      />
      <div className="settings-buttons">
        <PpButton label="RESET TO DEFAULT" onPressed={reset} />
      </div>
    </SettingsSection>
  );
}
