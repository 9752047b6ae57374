/** Short vibrations where the device supports them; silently nothing elsewhere (desktop, iOS browsers). */

function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // Some browsers throw when called without a user gesture.
  }
}

export const HapticFeedback = {
  lightImpact: (): void => vibrate(10),
  mediumImpact: (): void => vibrate(20),
  heavyImpact: (): void => vibrate(35),
  selectionClick: (): void => vibrate(5),
  vibrate: (ms = 50): void => vibrate(ms),
};
