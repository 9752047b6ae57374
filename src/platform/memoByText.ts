/** Remembers the most recent results of `compute` by their text (the least recently used goes first). */
export function memoByText<T>(compute: (text: string) => T, limit = 300) {
  const cache = new Map<string, T>();
  /** The remembered result of `text`, now the most recently used, or undefined. */
  const peek = (text: string): T | undefined => {
    const hit = cache.get(text);
    if (hit === undefined) return undefined;
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  };
  /** Remembers `value` as the result of `text` (one worked out elsewhere) and returns it. */
  const put = (text: string, value: T): T => {
    cache.set(text, value);
    if (cache.size > limit) cache.delete(cache.keys().next().value!);
    return value;
  };
  return {
    get: (text: string): T => peek(text) ?? put(text, compute(text)),
    peek,
    put,
    has: (text: string) => cache.has(text),
  };
}
