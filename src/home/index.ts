import { createElement, useState } from 'react';
import { lazy } from '../platform/lazyPage';
import type { SmartSearchPanelLoader } from '../input';
import type { HomePageProps } from './HomePage';

// The home frame and its first tab come in their own chunk: the splash draws without them and loads them meanwhile.
let loaded: typeof import('./HomePage') | null = null;
let loading: Promise<typeof import('./HomePage')> | null = null;
function loadHomePage(): Promise<typeof import('./HomePage')> {
  loading ??= import('./HomePage').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
const LazyHomePage = lazy(() => loadHomePage().then((m) => ({ default: m.HomePage })));

/** The home frame; drawn at once when its code has arrived (no blank loading frame), else once it does. */
export function HomePage(props: HomePageProps) {
  // Chosen once, so the frame is never remounted under another component.
  const [Frame] = useState(() => loaded?.HomePage ?? LazyHomePage);
  return createElement(Frame, props);
}

/** Starts loading the home frame's code, so that it is there when the splash leaves; settles when it is. */
export function preloadHomePage(): Promise<void> {
  return loadHomePage().then(
    () => undefined,
    () => undefined,
  );
}

export { smartSearchAnswerParts } from './smartSearchAnswerParts';
export { smartSearchRouteObserver } from './smartSearchRouteObserver';

/** The smart-search panel of the question input box, in its own chunk; the shell registers it with the box. */
export const loadSmartSearchPanel: SmartSearchPanelLoader = () => import('./SmartSearchPanel').then((m) => m.SmartSearchPanel);
