/**
 * Keeping the screen awake while a phone recording runs (the "local_mic_recording" channel of a phone app). The
 * browser drops a screen wake lock whenever the page is hidden, so it is taken again each time the page is shown
 * while wanted. Failures are the caller's to log; they never stop a recording.
 */
let wanted = false;
let sentinel: WakeLockSentinel | null = null;
let listening = false;

async function take(): Promise<void> {
  if (!wanted || sentinel || typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
  const s = await navigator.wakeLock.request('screen');
  if (!wanted) {
    await s.release();
    return;
  }
  sentinel = s;
  s.addEventListener('release', () => {
    if (sentinel === s) sentinel = null;
  });
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') void take().catch(() => undefined);
}

export const localMicRecording = {
  async acquireWakeLock(): Promise<void> {
    wanted = true;
    if (!listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibility);
      listening = true;
    }
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) throw new Error('当前环境不支持屏幕常亮');
    await take();
  },

  async releaseWakeLock(): Promise<void> {
    wanted = false;
    if (listening) {
      document.removeEventListener('visibilitychange', onVisibility);
      listening = false;
    }
    const s = sentinel;
    sentinel = null;
    await s?.release();
  },

  get isHeld(): boolean {
    return sentinel !== null && !sentinel.released;
  },
};
