/** Remembers the most recent results of `compute` by their text (the least recently used goes first). */
export function memoByText<T>(compute: (text: string) => T, limit = 300) {
  const cache = new Map<string, T>();
  return {
    get(text: string): T {
      const hit = cache.get(text);
      if (hit !== undefined) {
        cache.delete(text);
        cache.set(text, hit);
        return hit;
      }
      const value = compute(text);
      cache.set(text, value);
      if (cache.size > limit) cache.delete(cache.keys().next().value!);
      return value;
    },
    has: (text: string) => cache.has(text),
  };
}
