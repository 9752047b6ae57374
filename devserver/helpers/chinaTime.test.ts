import { describe, expect, it } from 'vitest';
import { chinaDateTime, chinaDay, chinaDayNumber, chinaParts, startOfChinaDay } from './chinaTime';

// These run in whatever zone the machine has; the test script runs them at UTC and at UTC+8 as well.
describe('China time', () => {
  it.each([
    // instant (UTC)                       text in China              day
    [Date.UTC(2026, 11, 28, 15, 59, 59), '2026-12-28 23:59:59', '2026-12-28'],
    [Date.UTC(2026, 11, 28, 16, 0, 0), '2026-12-29 00:00:00', '2026-12-29'],
    [Date.UTC(2026, 11, 28, 21, 38, 5), '2026-12-29 05:38:05', '2026-12-29'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00', '2027-01-01'],
    [Date.UTC(2024, 1, 28, 16, 30, 0), '2024-02-29 00:30:00', '2024-02-29'],
  ])('%i is %s', (ms, text, day) => {
    expect(chinaDateTime(ms)).toBe(text);
    expect(chinaDay(ms)).toBe(day);
    expect(chinaDateTime(ms, { separator: 'T', seconds: false })).toBe(text.slice(0, 16).replace(' ', 'T'));
  });

  it('starts a day at 16:00 UTC of the day before, and counts days by that boundary', () => {
    const late = Date.UTC(2026, 11, 28, 21, 38);
    expect(startOfChinaDay(late)).toBe(Date.UTC(2026, 11, 28, 16, 0));
    expect(chinaDayNumber(Date.UTC(2026, 11, 28, 15, 59, 59)) + 1).toBe(chinaDayNumber(Date.UTC(2026, 11, 28, 16, 0)));
    expect(chinaParts(Date.UTC(2026, 11, 31, 16, 0)).year).toBe(2027);
  });
});
