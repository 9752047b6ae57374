/**
 * Age groups of the topic history ("今天" … "更早") and the time text of one item, in local time. The home page's
 * history card groups the same way.
 */
import type { JsonMap } from '../../../platform/json';
import { errorText, log } from '../../../platform/logger';

const TOPIC_GROUP_LABELS = ['今天', '昨天', '最近7天', '最近30天', '更早'] as const;
export type TopicGroupLabel = (typeof TOPIC_GROUP_LABELS)[number];

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * A topic's "createdTime": an integer (or integer text) is seconds below 10,000,000,000 and milliseconds above; other
 * text is a date-time text; anything else, or what does not read, is null.
 */
export function parseTopicTime(value: unknown): Date | null {
  let ms: number | null = null;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) ms = value < 10_000_000_000 ? value * 1000 : value;
  } else if (typeof value === 'string') {
    const t = value.trim();
    if (/^-?\d+$/.test(t)) {
      const n = Number(t);
      ms = n < 10_000_000_000 ? n * 1000 : n;
    } else if (t !== '') {
      // "2024-05-10 08:30:00" is read as local time, like the server writes it.
      const parsed = Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(t) ? t.replace(' ', 'T') : t);
      if (!Number.isNaN(parsed)) ms = parsed;
    }
  }
  if (ms === null || !Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

function groupOf(time: Date | null, now: Date): TopicGroupLabel {
  // A time that cannot be read is still listed, so the topic can be opened or deleted.
  if (!time) return '更早';
  const today = startOfDay(now);
  const day = startOfDay(time);
  const yesterday = startOfDay(new Date(today - DAY_MS));
  const weekStart = startOfDay(new Date(today - 7 * DAY_MS));
  const monthStart = startOfDay(new Date(today - 30 * DAY_MS));
  if (day === today) return '今天';
  if (day === yesterday) return '昨天';
  if (day >= weekStart && day < today) return '最近7天';
  if (day >= monthStart && day < weekStart) return '最近30天';
  return '更早';
}

/** Insertion-ordered groups of the topics (empty groups left out); topics keep their order within a group. */
export function groupTopicsByTime(topics: readonly JsonMap[], now: Date = new Date()): Map<TopicGroupLabel, JsonMap[]> {
  const groups = new Map<TopicGroupLabel, JsonMap[]>(TOPIC_GROUP_LABELS.map((l) => [l, []]));
  for (const t of topics) groups.get(groupOf(parseTopicTime(t.createdTime), now))!.push(t);
  for (const label of TOPIC_GROUP_LABELS) if (groups.get(label)!.length === 0) groups.delete(label);
  return groups;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" today and yesterday, the weekday within the week, else "M月D日"; empty when the time does not read. */
export function formatTopicTime(createdTime: unknown, group: string): string {
  try {
    const d = parseTopicTime(createdTime);
    if (!d) return '';
    if (group === '今天' || group === '昨天') return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
    if (group === '最近7天') return WEEKDAYS[d.getDay()]!;
    return `${d.getMonth() + 1}月${d.getDate()}日`;
  } catch (e) {
    log.error('时间格式化错误: ' + errorText(e));
    return '';
  }
}

