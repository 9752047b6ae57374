import type { NavigatorState } from './NavigatorState';
import { log } from './logger';

/**
 * Binds a navigator to the browser's session history so the back button (or gesture) acts like a phone's back key.
 *
 * Entries carry `{depth}`: depth 0 is a floor entry under the first page, and with n pages the browser sits at depth n.
 * So even on the first page a back press lands here first: a will-pop handler of that page may keep the app (the
 * entry is pushed again); otherwise the browser is sent one step further and leaves the app.
 * Stack changes made by code are mirrored: pushes add entries, pops step the history back.
 */

const MARK = '__orvenaNav';

interface Entry {
  [MARK]: string;
  depth: number;
}

const keys = new WeakMap<NavigatorState, string>();
let detachCurrent: (() => void) | null = null;

function keyOf(nav: NavigatorState): string {
  let k = keys.get(nav);
  if (!k) {
    k = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    keys.set(nav, k);
  }
  return k;
}

export function attachBrowserHistory(nav: NavigatorState, win: Window = window): () => void {
  detachCurrent?.();
  const history = win.history;
  const key = keyOf(nav);
  const entry = (depth: number): Entry => ({ [MARK]: key, depth });
  const depthOf = (state: unknown): number => {
    const e = state as Partial<Entry> | null;
    return e && typeof e === 'object' && e[MARK] === key && typeof e.depth === 'number' ? e.depth : 0;
  };

  let depth: number;
  let traversing = false; // a history.go of ours is in flight
  let handlingBack = false; // a back press is waiting for will-pop handlers
  let leaving = false; // we sent the browser below the floor

  const initial = history.state as unknown;
  if (depthOf(initial) > 0) {
    // Re-attached (e.g. the host remounted): our entries are still there.
    depth = depthOf(initial);
  } else {
    history.replaceState(entry(0), '');
    depth = 0;
  }

  const sync = () => {
    if (traversing || handlingBack || leaving) return;
    const want = nav.routes.length;
    if (depth < want) {
      for (let d = depth + 1; d <= want; d++) history.pushState(entry(d), '');
      depth = want;
    } else if (depth > want) {
      traversing = true;
      history.go(want - depth);
    }
  };

  const onBack = async () => {
    handlingBack = true;
    let handled = true;
    try {
      handled = await nav.maybePop();
    } catch (e) {
      log.error('❌ [导航] 返回处理失败', e);
    }
    handlingBack = false;
    if (!handled && depth === 0) {
      // First page and nobody kept it: let the browser go on out of the app.
      leaving = true;
      history.back();
      return;
    }
    sync();
  };

  const onPopState = (event: PopStateEvent) => {
    const d = depthOf(event.state);
    depth = d;
    if (traversing) {
      traversing = false;
      sync();
      return;
    }
    if (leaving) {
      // Still in this document (an older entry): stay in the app.
      leaving = false;
      sync();
      return;
    }
    if (handlingBack) return;
    if (d < nav.routes.length) void onBack();
    else sync();
  };

  const onStackChange = () => {
    leaving = false;
    sync();
  };

  win.addEventListener('popstate', onPopState);
  nav.addListener(onStackChange);
  sync();

  const detach = () => {
    win.removeEventListener('popstate', onPopState);
    nav.removeListener(onStackChange);
    if (detachCurrent === detach) detachCurrent = null;
  };
  detachCurrent = detach;
  return detach;
}
