/** Reading an audio file's length the way the browser's player does: from its header, without playing it. */

/** The duration the browser reads from the file's header, in whole milliseconds; null when it cannot tell. */
export function probeAudioDurationMs(file: Blob, timeoutMs = 10_000): Promise<number | null> {
  return new Promise((resolve) => {
    let url: string | null = null;
    const audio = document.createElement('audio');
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = (ms: number | null) => {
      if (timer) clearTimeout(timer);
      audio.removeAttribute('src');
      audio.load();
      if (url) URL.revokeObjectURL(url);
      url = null;
      resolve(ms);
    };
    try {
      url = URL.createObjectURL(file);
      audio.preload = 'metadata';
      audio.onloadedmetadata = () => done(Number.isFinite(audio.duration) && audio.duration > 0 ? Math.round(audio.duration * 1000) : null);
      audio.onerror = () => done(null);
      timer = setTimeout(() => done(null), timeoutMs);
      audio.src = url;
    } catch {
      done(null);
    }
  });
}
