import type { CSSProperties, ReactNode } from 'react';
import { cssColorOf } from '../ui/argb_color.js';
import type { AppTheme } from './app_theme.js';

/** Lays the theme's colours and font over everything inside it (none while it is arriving). */
export function ThemeRoot({
  theme,
  children,
}: {
  readonly theme: AppTheme | null;
  readonly children: ReactNode;
}) {
  return (
    <div className="app-root" style={theme === null ? undefined : themeStyle(theme)}>
      {children}
    </div>
  );
}

/**
 * The theme as CSS custom properties on the app's root; every screen reads its colours from
 * these, so one change of the seed re-themes everything at once (the properties are registered
 * in app.css so the change can fade over 200 ms).
 */
export function themeStyle(theme: AppTheme): CSSProperties {
  const vars: Record<string, string> = {
    '--color-primary': cssColorOf(theme.primary),
    '--color-on-primary': cssColorOf(theme.onPrimary),
    '--color-primary-container': cssColorOf(theme.primaryContainer),
    '--color-on-primary-container': cssColorOf(theme.onPrimaryContainer),
    '--color-secondary': cssColorOf(theme.secondary),
    '--color-surface': cssColorOf(theme.surface),
    '--color-surface-container': cssColorOf(theme.surfaceContainer),
    '--color-surface-container-high': cssColorOf(theme.surfaceContainerHigh),
    '--color-on-surface': cssColorOf(theme.onSurface),
    '--color-on-surface-variant': cssColorOf(theme.onSurfaceVariant),
    '--color-outline': cssColorOf(theme.outline),
    '--color-outline-variant': cssColorOf(theme.outlineVariant),
    '--color-inverse-surface': cssColorOf(theme.inverseSurface),
    '--color-inverse-on-surface': cssColorOf(theme.inverseOnSurface),
    '--color-error': cssColorOf(theme.error),
    '--pp-accent': cssColorOf(theme.accent),
    '--scaffold-background': cssColorOf(theme.scaffoldBackground),
    fontFamily: `${theme.fontFamily}, system-ui, sans-serif`,
  };
  return vars as CSSProperties;
}
