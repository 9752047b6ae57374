import { createContext, Suspense, useContext, useEffect, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from './notifier';
import { useLatest } from './useLatest';
import { NavigatorState } from './NavigatorState';
import type { PageRoute, WillPopHandler } from './PageRoute';
import { attachBrowserHistory } from './browserHistory';
import { PageLoadBoundary } from './PageLoadBoundary';
import { createSecondTapFilter, type SecondTapFilter } from './secondTap';
import styles from './navigator.module.css';

export { NavigatorState, type NavigatorObserver } from './NavigatorState';
export { PageRoute, type RouteSettings, type WillPopHandler } from './PageRoute';
export { RouteObserver, type RouteAware } from './RouteObserver';

/** The app's page stack. */
export const rootNavigator = new NavigatorState();

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

// Pages under the top stay mounted (their state and scroll position survive) but are neither painted nor reachable.
const HIDDEN: CSSProperties = { visibility: 'hidden', contentVisibility: 'hidden', pointerEvents: 'none' };

export interface NavigatorHostProps {
  navigator?: NavigatorState;
  /** Let the browser's back button drive this navigator (default true; one navigator at a time). */
  browserBack?: boolean;
}

/**
 * Drops, on the page a tap put on top, the second tap of that double tap (see the filter for which tap that is): a
 * page opened, or the page beneath uncovered by a back, whose own back button often sits where the finger is.
 */
export function dropSecondTapOnNewPage(navigator: NavigatorState, filter: SecondTapFilter = createSecondTapFilter()): () => void {
  const onClick = (e: MouseEvent) => {
    if (!filter.click(e)) return;
    e.stopPropagation();
    e.preventDefault();
  };
  // Click time stamps are on the page's clock.
  const opened = () => filter.opened(performance.now());
  // Back drops the guard of the page it closed (a tap now lands on the page under it, which that tap may open again)
  // and, when a tap pressed it, guards the uncovered page against that tap's second.
  const uncovered = () => {
    filter.closed();
    opened();
  };
  const off = navigator.addObserver({ didPush: opened, didReplace: opened, didPop: uncovered });
  window.addEventListener('click', onClick, true);
  return () => {
    off();
    window.removeEventListener('click', onClick, true);
  };
}

/** Renders every page of the stack, each in a full-screen container; only the top one is visible. */
export function NavigatorHost({ navigator = rootNavigator, browserBack = true }: NavigatorHostProps) {
  useListenable(navigator);
  useEffect(() => (browserBack ? attachBrowserHistory(navigator) : undefined), [navigator, browserBack]);
  useEffect(() => dropSecondTapOnNewPage(navigator), [navigator]);
  const top = navigator.current;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.host}>
        {navigator.routes.map((route) => {
          const isTop = route === top;
          return (
            <div
              key={route.id}
              className={styles.page}
              style={isTop ? undefined : HIDDEN}
              role={isTop ? 'main' : undefined}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
              data-route={route.settings.name}
              ref={(el) => route._setLayer(el)}
            >
              <RouteContext.Provider value={route}>
                {/* A page whose code is still loading shows the bare page until it arrives. */}
                <PageLoadBoundary onBack={navigator.routes[0] === route ? null : () => void navigator.maybePop()}>
                  <Suspense fallback={<div className={styles.loading} aria-busy="true" />}>{route.element}</Suspense>
                </PageLoadBoundary>
              </RouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Gives content rendered outside the host (an overlay opened from code into a root of its own) the navigator and page
 * it belongs to, as `useNavigator` and `useRoute` answer them.
 */
export function RouteScope({ navigator, route, children }: { navigator: NavigatorState; route: PageRoute | null; children: ReactNode }) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The navigator the calling page lives in (the root navigator outside any host). */
export function useNavigator(): NavigatorState {
  return useContext(NavigatorContext) ?? rootNavigator;
}

/** The calling page's own route; null outside a navigator host. */
export function useRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/**
 * Asks `handler` before the back button (or `maybePop`) takes this page away; answer false to keep the page.
 * Only the top page is asked. Pass null to stop intercepting.
 */
export function useWillPop(handler: WillPopHandler | null | undefined): void {
  const route = useContext(RouteContext);
  const latest = useLatest(handler);
  const enabled = handler != null;
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addWillPop(() => latest.current?.() ?? true);
  }, [route, enabled, latest]);
}
