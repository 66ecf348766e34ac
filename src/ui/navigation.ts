// The navigator's contract: what a screen or a widget may ask of the stack of screens it is drawn
// in. The app's Navigator provides it; widgets and screens reach it only through these hooks.
import { createContext, type ReactNode, useContext } from 'react';

/** What a screen may do with the stack of screens it lives in. */
export interface NavigatorApi {
  /** Shows `element` on top; resolves with what it is closed with once it is gone. */
  push<T = undefined>(element: ReactNode, options?: PageOptions): Promise<T | undefined>;
  /** Shows a dialog over the current screen. */
  showDialog<T = undefined>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): DialogHandle<T>;
  /** A short message at the bottom of the screen. */
  showSnackBar(text: string): void;
}

export interface PageOptions {
  /** Called instead of closing the page when the player goes back (a duel asks first). */
  readonly onBack?: () => void;
}

export interface DialogOptions {
  /** Whether a tap beside the dialog or the back action closes it (with no result). */
  readonly dismissible?: boolean;
}

export interface DialogHandle<T> {
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

/** The screen or dialog a component is drawn in. */
export interface RouteApi {
  /** Closes this screen or dialog with an optional result. */
  pop(result?: unknown): void;
  /** Whether it is still on the stack (closed screens must not open dialogs). */
  mounted(): boolean;
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);
export const RouteContext = createContext<RouteApi | null>(null);

/** The navigator the calling component is drawn in. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (api === null) throw new Error('useNavigator is used outside a Navigator.');
  return api;
}

/** The screen or dialog the calling component is drawn in. */
export function useRoute(): RouteApi {
  const api = useContext(RouteContext);
  if (api === null) throw new Error('useRoute is used outside a screen of a Navigator.');
  return api;
}
