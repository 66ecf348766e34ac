import './navigator.css';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type DialogOptions,
  type NavigatorApi,
  NavigatorContext,
  type PageOptions,
  type RouteApi,
  RouteContext,
} from '../ui/navigation.js';

interface Route {
  readonly key: number;
  readonly element: ReactNode;
  readonly dialog: boolean;
  readonly dismissible: boolean;
  readonly onBack: (() => void) | undefined;
  readonly resolve: (value: unknown) => void;
  /** What had the focus when it opened; it gets the focus back when this closes. */
  readonly opener: HTMLElement | null;
}

const SNACK_MILLIS = 4000;
const GUARD_STATE = { ossendria: 'guard' };

/**
 * A stack of screens over `home`, with dialogs and a snack bar. Screens below the top one stay
 * mounted (hidden), so they keep their state and listeners as they would on the phone. The
 * browser's back action closes the top screen: one extra history entry stands guard while any
 * screen is open, so going back never leaves the game from inside a screen.
 */
export function Navigator({ home }: { readonly home: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const [snack, setSnack] = useState<{ text: string; serial: number } | null>(null);
  const routesRef = useRef<readonly Route[]>([]);
  const nextKey = useRef(1);
  const guardArmed = useRef(false);
  const refocus = useRef<HTMLElement | null>(null);

  const commit = useCallback((next: readonly Route[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  const remove = useCallback(
    (key: number, result: unknown) => {
      const route = routesRef.current.find((r) => r.key === key);
      if (route === undefined) return;
      refocus.current = route.opener;
      commit(routesRef.current.filter((r) => r.key !== key));
      route.resolve(result);
    },
    [commit],
  );

  const armGuard = useCallback(() => {
    if (guardArmed.current) return;
    guardArmed.current = true;
    window.history.pushState(GUARD_STATE, '');
  }, []);

  const add = useCallback(
    (element: ReactNode, dialog: boolean, dismissible: boolean, onBack?: () => void) => {
      const key = nextKey.current++;
      let resolve: (value: unknown) => void = () => {};
      const result = new Promise<unknown>((done) => {
        resolve = done;
      });
      const focused = document.activeElement;
      const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
      commit([
        ...routesRef.current,
        { key, element, dialog, dismissible, onBack, resolve, opener },
      ]);
      armGuard();
      return { key, result };
    },
    [commit, armGuard],
  );

  useEffect(() => {
    const onPopState = () => {
      // The guard entry is gone: this was the player's back action.
      guardArmed.current = false;
      const top = routesRef.current.at(-1);
      if (top !== undefined) {
        if (top.dialog) {
          if (top.dismissible) remove(top.key, undefined);
        } else if (top.onBack !== undefined) {
          top.onBack();
        } else {
          remove(top.key, undefined);
        }
      }
      if (routesRef.current.length > 0) armGuard();
    };
    // Escape is the keyboard's back action: it goes back through history like the system's.
    // A screen or dialog that closed itself on this very key has had its back action already.
    let topAtKey: number | undefined;
    const beforeKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') topAtKey = routesRef.current.at(-1)?.key;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !guardArmed.current) return;
      const top = routesRef.current.at(-1)?.key;
      if (top === undefined || top !== topAtKey) return;
      event.preventDefault();
      window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', beforeKeyDown, true);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', beforeKeyDown, true);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [remove, armGuard]);

  // Once a closed screen or dialog is gone and the one below is shown again, the focus returns
  // to what opened it.
  useEffect(() => {
    const opener = refocus.current;
    if (opener === null) return;
    refocus.current = null;
    if (opener.isConnected) opener.focus({ preventScroll: true });
  });

  useEffect(() => {
    if (snack === null) return;
    const timer = window.setTimeout(() => setSnack(null), SNACK_MILLIS);
    return () => window.clearTimeout(timer);
  }, [snack]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(element: ReactNode, options?: PageOptions) {
        return add(element, false, true, options?.onBack).result as Promise<T | undefined>;
      },
      showDialog<T>(build: (close: (result?: T) => void) => ReactNode, options?: DialogOptions) {
        let key = 0;
        const close = (value?: T) => remove(key, value);
        const added = add(build(close), true, options?.dismissible ?? true);
        key = added.key;
        return { result: added.result as Promise<T | undefined>, close };
      },
      showSnackBar(text: string) {
        setSnack((old) => ({ text, serial: (old?.serial ?? 0) + 1 }));
      },
    }),
    [add, remove],
  );

  const topPage = routes.findLastIndex((r) => !r.dialog);
  return (
    <NavigatorContext.Provider value={api}>
      <div className="navigator">
        <RouteFrame routeKey={0} remove={remove} routesRef={routesRef} hidden={topPage >= 0}>
          {home}
        </RouteFrame>
        {routes.map((route, index) =>
          route.dialog ? (
            <RouteFrame key={route.key} routeKey={route.key} remove={remove} routesRef={routesRef}>
              <div className="dialog-barrier">
                {route.dismissible ? (
                  <button
                    type="button"
                    className="dialog-scrim"
                    aria-label="Close"
                    tabIndex={-1}
                    onClick={() => remove(route.key, undefined)}
                  />
                ) : null}
                {route.element}
              </div>
            </RouteFrame>
          ) : (
            <RouteFrame
              key={route.key}
              routeKey={route.key}
              remove={remove}
              routesRef={routesRef}
              hidden={index < topPage}
            >
              <div className="page">{route.element}</div>
            </RouteFrame>
          ),
        )}
        {snack === null ? null : (
          <output className="snack-bar" key={snack.serial}>
            {snack.text}
          </output>
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteFrame({
  routeKey,
  remove,
  routesRef,
  hidden = false,
  children,
}: {
  readonly routeKey: number;
  readonly remove: (key: number, result: unknown) => void;
  readonly routesRef: { readonly current: readonly Route[] };
  readonly hidden?: boolean;
  readonly children: ReactNode;
}) {
  const api = useMemo<RouteApi>(
    () => ({
      pop: (result?: unknown) => remove(routeKey, result),
      mounted: () => routeKey === 0 || routesRef.current.some((r) => r.key === routeKey),
    }),
    [routeKey, remove, routesRef],
  );
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (routeKey !== 0 && frame.current !== null) focusInto(frame.current);
  }, [routeKey]);
  return (
    <RouteContext.Provider value={api}>
      <div ref={frame} className="route" hidden={hidden} inert={hidden} tabIndex={-1}>
        {children}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Moves the focus into a screen or dialog that just opened, unless something inside already took
 * it (a dialog focuses its own button): to its title, so a screen reader starts there.
 */
function focusInto(frame: HTMLElement): void {
  if (frame.contains(document.activeElement)) return;
  const title = frame.querySelector<HTMLElement>('h1, [role="dialog"], [role="alertdialog"]');
  if (title === null) {
    frame.focus({ preventScroll: true });
    return;
  }
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}
