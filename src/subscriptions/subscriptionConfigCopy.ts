/**
 * The working copy of the doctor's subscription configuration as the settings page edits it: the condition entries
 * (held newest first, the reverse of the server's order), the push record, and every other key the server sent,
 * which goes back unchanged. Every change makes a new map and a new list; entries are never changed in place.
 */
import { isJsonMap, type JsonMap } from '../platform/json';

export const CONDITION_LABELS: Readonly<Record<string, string>> = { keyword: '关键词', journal: '期刊', disease: '疾病', publishing: '发布机构/学会' };
export const KIND_LABELS: Readonly<Record<string, string>> = { paper: '文献', guide: '指南' };

export const MAX_CONDITIONS = 20;
export const MAX_PUSH_COUNT = 50;
export const DEFAULT_PUSH_COUNT = 10;
export const COUNT_LIMIT_TEXT = '文献订阅和指南订阅总数不能超过20个';
export const PUSH_COUNT_LIMIT_TEXT = '推送数量不能超过50篇';
export const EMAIL_FORMAT_TEXT = '邮箱格式不正确，请重新输入';

export type ConditionEntry = JsonMap;
export type WorkingCopy = JsonMap;

export function defaultSubscribePushConfigData(): JsonMap {
  return { wechatPushEnabled: false, emailPushEnabled: false, email: '', pushCount: DEFAULT_PUSH_COUNT, pushFrequency: 'day', pushTime: '08:00' };
}

/** The entries of a copy (an absent list counts as empty). */
export function entriesOf(copy: WorkingCopy): unknown[] {
  return Array.isArray(copy.conditionConfigList) ? (copy.conditionConfigList as unknown[]) : [];
}

/** A new copy holding `list` as its entries and every other key of `copy`. */
export function withEntries(copy: WorkingCopy, list: unknown[]): WorkingCopy {
  return { ...copy, conditionConfigList: list };
}

const reversed = (v: unknown) => (Array.isArray(v) ? [...(v as unknown[])].reverse() : v);

/** The loaded configuration as a working copy: entries newest first, a push record with a count. */
export function workingCopyOf(loaded: JsonMap): WorkingCopy {
  const copy: WorkingCopy = { ...loaded };
  if (copy.conditionConfigList !== undefined && copy.conditionConfigList !== null) copy.conditionConfigList = reversed(copy.conditionConfigList);
  const push = copy.subscribePushConfigData;
  if (push === undefined || push === null) copy.subscribePushConfigData = defaultSubscribePushConfigData();
  else if (isJsonMap(push) && (push.pushCount === undefined || push.pushCount === null)) copy.subscribePushConfigData = { ...push, pushCount: DEFAULT_PUSH_COUNT };
  return copy;
}

const isLive = (e: unknown): e is ConditionEntry => isJsonMap(e) && e.deleted !== true;

/** Live entries of both kinds together. */
export function liveConditionCount(copy: WorkingCopy): number {
  return entriesOf(copy).filter(isLive).length;
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
/** Longer input is no address, and would make the pattern backtrack for long. */
const EMAIL_MAX = 254;

/** The one address rule of the subscription pages, on text already trimmed. */
export function isValidEmail(text: string): boolean {
  return text.length > 0 && text.length <= EMAIL_MAX && EMAIL.test(text);
}

/** The toast that stops a save, or null when the copy may be sent. */
export function saveRefusal(copy: WorkingCopy): string | null {
  if (liveConditionCount(copy) > MAX_CONDITIONS) return COUNT_LIMIT_TEXT;
  const push = copy.subscribePushConfigData ?? defaultSubscribePushConfigData();
  if (isJsonMap(push)) {
    if (push.emailPushEnabled === true) {
      const email = typeof push.email === 'string' ? push.email : '';
      if (!email) return '请先绑定邮箱';
      if (!isValidEmail(email)) return EMAIL_FORMAT_TEXT;
    }
    const count = typeof push.pushCount === 'number' ? push.pushCount : DEFAULT_PUSH_COUNT;
    if (count > MAX_PUSH_COUNT) return PUSH_COUNT_LIMIT_TEXT;
  }
  return null;
}

/** What "保存" sends: the whole copy, entries back in the server's order (those added here at its end), a count set. */
export function savePayloadOf(copy: WorkingCopy): JsonMap {
  const payload: JsonMap = { ...copy };
  const push = payload.subscribePushConfigData ?? defaultSubscribePushConfigData();
  if (isJsonMap(push)) payload.subscribePushConfigData = push.pushCount === undefined || push.pushCount === null ? { ...push, pushCount: DEFAULT_PUSH_COUNT } : push;
  if (payload.conditionConfigList !== undefined && payload.conditionConfigList !== null) payload.conditionConfigList = reversed(payload.conditionConfigList);
  return payload;
}

// ---- condition entries --------------------------------------------------------------------------------------------

const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

/** "中文 (english)", or whichever of the two is there (a name that is its own Chinese form shows once). */
export function displayNameOf(keywordCn: unknown, keyword: unknown): string {
  const cn = textOr(keywordCn);
  const en = textOr(keyword);
  if (cn && en && cn !== en) return `${cn} (${en})`;
  return cn || en;
}

const wholeText = (v: number) => String(Math.trunc(v));
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The impact-factor part of a type line; fractions are cut, not rounded. Empty when there is no bound. */
export function impactFactorText(min: unknown, max: unknown): string {
  const lo = numOrNull(min);
  const hi = numOrNull(max);
  if (lo === null && hi === null) return '';
  if (lo === null) return `IF < ${wholeText(hi!)}`;
  if (hi === null) return `IF > ${wholeText(lo)}`;
  if (lo === hi) return `IF=${wholeText(lo)}`;
  return `${wholeText(lo)} < IF < ${wholeText(hi)}`;
}

/** A stored quartile choice ("Q1, Q3," or a list) as its names joined by commas alone. */
export function quartileText(v: unknown): string {
  const parts = Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : typeof v === 'string' ? v.split(',') : [];
  return parts
    .map((p) => p.trim())
    .filter(Boolean)
    .join(',');
}

/** "类型：文献·关键词·2 < IF < 9·Q1,Q3" for a held entry. */
export function entryTypeLine(e: ConditionEntry): string {
  const parts = [KIND_LABELS[textOr(e.configType)] ?? '', CONDITION_LABELS[textOr(e.condition)] ?? ''];
  if (e.configType === 'paper') parts.push(impactFactorText(e.minImpactFactor, e.maxImpactFactor), quartileText(e.jcrQuartile));
  return '类型：' + parts.filter(Boolean).join('·');
}

/** The title of a held entry: its Chinese form when it has one (even empty), else its value. */
export function entryTitle(e: ConditionEntry): string {
  if (e.keywordCn !== undefined && e.keywordCn !== null) return textOr(e.keywordCn);
  return textOr(e.conditionValue);
}

export interface TermLike {
  keyword?: unknown;
  keywordCn?: unknown;
}

const sameText = (a: unknown, b: unknown) => textOr(a) === textOr(b);

/** The live entry of the tab's kind that holds the term, which is what makes a chip or result "subscribed". */
export function subscribedEntryOf(list: readonly unknown[], term: TermLike, configType: string): ConditionEntry | null {
  for (const e of list) {
    if (isLive(e) && e.configType === configType && sameText(e.conditionValue, term.keyword) && sameText(e.keywordCn, term.keywordCn)) return e;
  }
  return null;
}

/** The id of an entry the server holds, as text; empty for one added on this page. */
export const entryIdText = (e: ConditionEntry): string => (typeof e.id === 'number' || typeof e.id === 'string' ? String(e.id) : '');
const idText = entryIdText;

/**
 * The copy without `entry`: an entry the server holds (it has an id) stays, marked removed, so the save tells the
 * server; one added on this page is dropped.
 */
export function withoutEntry(copy: WorkingCopy, entry: ConditionEntry): WorkingCopy {
  const id = idText(entry);
  const list = entriesOf(copy);
  if (id) return withEntries(copy, list.map((e) => (isJsonMap(e) && idText(e) === id ? { ...e, deleted: true } : e)));
  return withEntries(
    copy,
    list.filter((e) => e !== entry),
  );
}

/** The copy with `entry` first. */
export function withEntryFirst(copy: WorkingCopy, entry: ConditionEntry): WorkingCopy {
  return withEntries(copy, [entry, ...entriesOf(copy)]);
}

/** Whether one more entry may be added (the limit counts live entries of both kinds). */
export function mayAddCondition(copy: WorkingCopy): boolean {
  return liveConditionCount(copy) < MAX_CONDITIONS;
}

export const IF_MIN = 0;
export const IF_MAX = 600;

/** The type line of the term about to be added, with the literature filters as they stand. */
export function selectionTypeLine(configType: string, condition: string, filters: { min: number; max: number; quartiles: readonly string[] } | null): string {
  const parts = [KIND_LABELS[configType] ?? '', CONDITION_LABELS[condition] ?? ''];
  if (filters) parts.push(impactFactorText(filters.min, filters.max), filters.quartiles.join('、'));
  return '类型：' + parts.filter(Boolean).join('·');
}
