import { afterEach, describe, expect, it, vi } from 'vitest';
import { VERSION_LATEST_PATH, versionAnsweredAt } from './LatestVersionApi';

const entry = (path: string, responseEnd: number) => ({ name: `https://api.example.com/${path}`, responseEnd }) as PerformanceResourceTiming;

describe("the version read's answer time", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { case: 'the latest of the version reads, not a later other read', entries: [entry(VERSION_LATEST_PATH, 30), entry('gw/a/home', 60), entry(VERSION_LATEST_PATH + '?x=1', 45), entry('gw/b', 90)], at: 45 },
    { case: 'no version read recorded: now', entries: [entry('gw/a/home', 60)], at: 500 },
    { case: 'a record without its end: now', entries: [entry(VERSION_LATEST_PATH, 0)], at: 500 },
  ])('$case', ({ entries, at }) => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(entries);
    vi.spyOn(performance, 'now').mockReturnValue(500);
    expect(versionAnsweredAt()).toBe(at);
  });
});
