/**
 * Overlays (sheets, full-screen views, previews, dismissible dialogs) belong to the page they were opened on: a back
 * press closes the newest open overlay before the page is popped, and an overlay is drawn inside its page's element,
 * so a page pushed on top covers it and a popped page takes it along.
 *
 * No history entry is added per overlay: the back press that closes one is given back by the history binding like a
 * refused pop, so closing an overlay by its own control leaves nothing behind.
 */
import { isValidElement, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { rootNavigator, RouteScope, useNavigator, useRoute, type NavigatorState } from './navigator';
import { useLatest } from './useLatest';
import { DOUBLE_TAP_MS } from './tapGuard';
import { mountedOverlays, openedOverlays } from './openedOverlays';

/**
 * While `open`, a back press calls `onClose` (once) instead of popping the page. Closing by any other means just sets
 * `open` false. Outside a navigator host the overlay belongs to the navigator's top page.
 */
export function useBackClosable(open: boolean, onClose: () => void): void {
  const route = useRoute();
  const navigator = useNavigator();
  const latest = useLatest(onClose);
  useEffect(() => {
    if (!open) return;
    const owner = route ?? navigator.current;
    if (!owner) return;
    let alive = true;
    let remove = () => {};
    // A back press takes the entry away. An overlay that stays open after it (it refused for now, or asks first)
    // takes its entry back, so the next press is still its own and not its page's.
    const hold = () => {
      remove = owner.addOverlay(() => {
        latest.current();
        queueMicrotask(() => {
          if (alive) hold();
        });
      });
    };
    hold();
    return () => {
      alive = false;
      remove();
    };
  }, [open, route, navigator, latest]);
}

/** While `active`, every back press is taken and refused: neither an overlay beneath nor the page closes. */
export function useBackRefused(active: boolean): void {
  const route = useRoute();
  const navigator = useNavigator();
  useEffect(() => {
    if (!active) return;
    const owner = route ?? navigator.current;
    if (!owner) return;
    let remove = () => {};
    // A back press takes the entry away; it is put back at once for the next one.
    const hold = () => {
      remove = owner.addOverlay(hold);
    };
    hold();
    return () => remove();
  }, [active, route, navigator]);
}

/**
 * A modal layer's answer to the back key while `open`: `onBack` runs (once) when given (a dismissible layer closes, a
 * notice that leads somewhere goes there); without one the layer refuses back and swallows it whole, so that neither
 * the page under it nor an app-level "press again to exit" sees the press.
 */
export function useModalBack(open: boolean, onBack: (() => void) | null): void {
  useBackClosable(open && onBack !== null, () => onBack?.());
  useBackRefused(open && onBack === null);
}

/** Where the calling page's overlays are drawn: its page element, or the document body outside a host. */
export function usePageLayer(): () => HTMLElement {
  const route = useRoute();
  return () => route?.layer ?? document.body;
}

export interface PageOverlayOptions {
  /** What makes two openings the same overlay; by default the built element's component. Null opens every time. */
  key?: unknown;
}

/**
 * Mounts an overlay opened from code over the navigator's top page, in a root of its own inside that page's element
 * (so `useBackClosable` and `usePageLayer` work in it). `build` gets `dispose`, to be called once the overlay has
 * closed (after its closing animation). The overlay is disposed as well when its page leaves the stack. Completes
 * when the overlay is disposed.
 *
 * The same overlay asked for again on the same page within a double tap of its opening, while it is up, is not opened
 * a second time: the second tap of a double tap (or its late action, after a read both taps waited for) answers the
 * first one's promise.
 */
export function mountPageOverlay(
  build: (dispose: () => void) => ReactNode,
  navigator: NavigatorState = rootNavigator,
  options: PageOverlayOptions = {},
): Promise<void> {
  const route = navigator.current;
  let disposed = false;
  let unmount = () => {};
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    mountedOverlays.delete(dispose);
    resolve();
    // Later, so a root is never unmounted from inside its own render or event handler.
    setTimeout(() => unmount(), 0);
  };
  const node = build(dispose);
  const key = options.key !== undefined ? options.key : isValidElement(node) ? node.type : null;
  if (key !== null) {
    const at = Date.now();
    const before = openedOverlays.get(key);
    if (before?.route === route && at >= before.at && at - before.at < DOUBLE_TAP_MS) return before.closed;
    const entry = { route, at, closed };
    openedOverlays.set(key, entry);
    void closed.then(() => openedOverlays.get(key) === entry && openedOverlays.delete(key));
  }
  if (disposed) return closed;
  const host = document.createElement('div');
  (route?.layer ?? document.body).appendChild(host);
  const root = createRoot(host);
  unmount = () => {
    root.unmount();
    host.remove();
  };
  mountedOverlays.add(dispose);
  void route?.popped.then(dispose);
  root.render(
    <RouteScope navigator={navigator} route={route}>
      {node}
    </RouteScope>,
  );
  return closed;
}
