import { MaterialDynamicColors } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { _appTheme } from './app_theme.js';

// The library keeps its colour edition in a private static field; the test swaps it.
const COLOR_SPEC = 'colorSpec';

// The app's bundle swaps the library's 2025 colour edition for an empty subclass of the
// 2021 one (see vite.config.ts). The game's schemes are 2021 schemes, so their colours must not
// change: the same swap here, for seeds all round the colour wheel.
describe('the theme with the 2021 colour edition alone', () => {
  it('gives every colour the full library gives', () => {
    const seeds = Array.from(
      { length: 48 },
      (_, i) => (0xff000000 | (i * 0x05a3c7 + 0x1f2e3d)) >>> 0,
    );
    const full = seeds.map(_appTheme);
    const original: object = Reflect.get(MaterialDynamicColors, COLOR_SPEC);
    // The 2025 edition's class extends the 2021 one, which the package does not export.
    const Spec2021: new () => object = Object.getPrototypeOf(original.constructor);
    expect(Spec2021.name).toBe('ColorSpecDelegateImpl2021');
    Reflect.set(MaterialDynamicColors, COLOR_SPEC, new (class extends Spec2021 {})());
    try {
      expect(seeds.map(_appTheme)).toEqual(full);
    } finally {
      Reflect.set(MaterialDynamicColors, COLOR_SPEC, original);
    }
  });
});
