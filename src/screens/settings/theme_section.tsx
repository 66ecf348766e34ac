import { useCallback, useState } from 'react';
import { useNavigator } from '../../app/navigator.js';
import { AppThemeColor } from '../../app/theme_color.js';
import { GradientColorPicker } from '../../ui/gradient_color_picker.js';
import { PpButton } from '../../ui/pp_button.js';
import { SettingsSection } from './setting_switch.js';

/** The theme colour, applied to the whole game at every touch of the picker. */
export function ThemeSection() {
  const navigator = useNavigator();
  // A reset starts the picker afresh from the default colour.
  const [pickerKey, setPickerKey] = useState(0);
  const onChanged = useCallback((argb: number) => void AppThemeColor.set(argb), []);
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
