/*
 * Pins down which age heading a topic falls under, how its stored time is read and which time text
 * its row shows. Grouping receives a fixed present instant, so the results do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatTopicTime, groupTopicsByTime, parseTopicTime } from './TimeGroupUtils';

// Local times, so the test holds in any time zone.
const NOW = new Date(2026, 11, 27, 15, 30, 0);
/**
 * Date rolls day numbers over month ends: 31 days ago is 27 − 31 = −4, which is 26 November.
 */
const at = (daysAgo: number, h = 12, m = 0) => new Date(2026, 11, 27 - daysAgo, h, m, 0);
const groupOf = (createdTime: unknown) => {
  const groups = groupTopicsByTime([{ id: 'x', createdTime }], NOW);
  return [...groups.keys()][0];
};

describe('topic age groups', () => {
  // Limits go by whole calendar days, so day 7 and day 30 still belong to the nearer group at any
  // hour. A future day matches no range and falls through to the last label.
  it.each([
    ['00:00 today', at(0, 0, 0).getTime(), '今天'],
    ['23:59 yesterday', at(1, 23, 59).getTime(), '昨天'],
    ['23:59 two days ago', at(2, 23, 59).getTime(), '最近7天'],
    ['exactly 7 days ago', at(7).getTime(), '最近7天'],
    ['8 days ago', at(8).getTime(), '最近30天'],
    ['30 days ago', at(30).getTime(), '最近30天'],
    ['31 days ago', at(31).getTime(), '更早'],
    ['tomorrow', at(-1).getTime(), '更早'],
    ['unreadable time', 'not a time', '更早'],
    ['no time at all', undefined, '更早'],
  ])('%s', (_name, createdTime, label) => {
    expect(groupOf(createdTime)).toBe(label);
  });

  it('reads seconds, milliseconds and their texts as one instant', () => {
    // The instant has no milliseconds, so flooring it to seconds loses nothing and all four forms
    // can be equal.
    const ms = at(3, 9, 5).getTime();
    const forms = [ms, Math.floor(ms / 1000), String(ms), String(Math.floor(ms / 1000))];
    expect(forms.map((f) => parseTopicTime(f)?.getTime())).toEqual([ms, ms, ms, ms]);
    expect(forms.map((f) => formatTopicTime(f, groupOf(f)!))).toEqual(Array(4).fill(formatTopicTime(ms, '最近7天')));
  });

  it('keeps order within a group and drops empty groups', () => {
    const topics = [
      { id: 'a', createdTime: at(0).getTime() },
      { id: 'b', createdTime: at(40).getTime() },
      { id: 'c', createdTime: at(0, 8).getTime() },
    ];
    const groups = groupTopicsByTime(topics, NOW);
    expect([...groups.keys()]).toEqual(['今天', '更早']);
    expect(groups.get('今天')!.map((t) => t.id)).toEqual(['a', 'c']);
  });

  it('formats the time text by group', () => {
    const d = new Date(2026, 2, 5, 7, 4);
    // The group passed in picks the format, not the real age of the date; 5 March 2026 is a
    // Thursday.
    expect([
      formatTopicTime(d.getTime(), '今天'),
      formatTopicTime(d.getTime(), '昨天'),
      formatTopicTime(d.getTime(), '最近7天'),
      formatTopicTime(d.getTime(), '最近30天'),
      formatTopicTime(d.getTime(), '更早'),
      formatTopicTime('garbage', '更早'),
      formatTopicTime('2026-03-05 07:04:00', '今天'),
    ]).toEqual(['07:04', '07:04', '星期四', '3月5日', '3月5日', '', '07:04']);
  });
});
