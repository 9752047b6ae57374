/**
 * The system bars. A phone hides them for full-screen media (immersive) and brings them back after (edge-to-edge).
 * A page can hide the browser's bars only with the Fullscreen API, which it may ask for only inside a tap: outside
 * one the immersive request does nothing. Edge-to-edge leaves full screen only where immersive entered it, never a
 * full screen the user or another part of the page asked for.
 */

let entered = false;

function activeTap(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive === true;
}

export const SystemUi = {
  /** Hides the bars where the browser lets a page (inside a tap, on a page that is not full screen yet). */
  setImmersive(): void {
    if (typeof document === 'undefined' || document.fullscreenElement || !activeTap()) return;
    const el = document.documentElement;
    if (typeof el.requestFullscreen !== 'function') return;
    el.requestFullscreen({ navigationUI: 'hide' }).then(
      () => {
        entered = true;
      },
      () => {
        // refused (a setting, an embedded frame): the page stays as it is
      },
    );
  },

  /** Gives the bars back, when immersive took them. */
  setEdgeToEdge(): void {
    if (!entered || typeof document === 'undefined') return;
    entered = false;
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      document.exitFullscreen().catch(() => {
        // already left (the user's own back gesture)
      });
    }
  },
};
