import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { ppButtonAccent } from '../ui/pp_button.js';

/** Behind every screen, whatever the seed colour. */
export const SCAFFOLD_BACKGROUND = 0xff07040f;

/** The colours the screens use, all generated from one seed colour with dark brightness. */
export interface AppTheme {
  readonly seed: number;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly surface: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly error: number;
  /** `ppButtonAccent` of the primary colour: the buttons' ink. */
  readonly accent: number;
  readonly scaffoldBackground: number;
  readonly fontFamily: string;
}

/** Builds the app's dark theme from an ARGB seed (alpha, red, green, blue from high to low). */
export function _appTheme(argb: number): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argb >>> 0), true, 0);
  const primary = scheme.primary >>> 0;
  return {
    seed: argb >>> 0,
    primary,
    onPrimary: scheme.onPrimary >>> 0,
    primaryContainer: scheme.primaryContainer >>> 0,
    onPrimaryContainer: scheme.onPrimaryContainer >>> 0,
    secondary: scheme.secondary >>> 0,
    surface: scheme.surface >>> 0,
    surfaceContainer: scheme.surfaceContainer >>> 0,
    surfaceContainerHigh: scheme.surfaceContainerHigh >>> 0,
    onSurface: scheme.onSurface >>> 0,
    onSurfaceVariant: scheme.onSurfaceVariant >>> 0,
    outline: scheme.outline >>> 0,
    outlineVariant: scheme.outlineVariant >>> 0,
    inverseSurface: scheme.inverseSurface >>> 0,
    inverseOnSurface: scheme.inverseOnSurface >>> 0,
    error: scheme.error >>> 0,
    accent: ppButtonAccent(primary),
    scaffoldBackground: SCAFFOLD_BACKGROUND,
    fontFamily: 'Roboto',
  };
}
