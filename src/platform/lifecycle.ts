import { ValueNotifier } from './notifier';

export type AppLifecycleState = 'resumed' | 'paused';

function read(): AppLifecycleState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** Foreground ('resumed') or background ('paused'), following the page's visibility. */
export const appLifecycle = new ValueNotifier<AppLifecycleState>(read());

if (typeof document !== 'undefined') {
  const update = () => {
    appLifecycle.value = read();
  };
  document.addEventListener('visibilitychange', update);
  // Some web views only send these when the app is switched away.
  window.addEventListener('pagehide', () => {
    appLifecycle.value = 'paused';
  });
  window.addEventListener('pageshow', update);
}
