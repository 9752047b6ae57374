/**
 * The free functions the voice record pages, the recording pages and the card pages share: the network guard, the
 * default name, the card-record tests, the status options per tab, the formatters, the tag colours, the name rule of
 * the name fields and the audio address check.
 */
import { Config } from '../core/Config';
import { dorvoFileBaseName } from '../recorder';
import type { HardwareRecordingPhase } from './DorvoDeviceService';
import {
  stripVoiceEmrNameExtension,
  VoiceEmrDisplayStatus,
  type VoiceEmrField,
  type VoiceEmrMetaOption,
  type VoiceEmrRecordItem,
  type VoiceEmrSceneSchema,
  type VoiceEmrSchemaGroup,
} from './voiceMedicalRecordModels';

export { ensureVoiceEmrNetwork } from './voiceEmrNetwork';

// ---- names -----------------------------------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

/** "录音记录_MMdd_HHmm" in local time. */
export function buildDefaultRecordName(now: Date = new Date()): string {
  return `录音记录_${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}`;
}

/**
 * The name rule of the record name fields, for each edit: the extension goes at once (a typed dot removes itself and
 * what follows), but blanks at the ends stay while typing, so "张三 复诊" can be typed; the ends are trimmed on confirm
 * with `stripVoiceEmrNameExtension`. Nothing is rewritten while an input method composes.
 */
export function formatVoiceEmrRecordNameInput(text: string, composing: boolean): string {
  if (composing) return text;
  const dot = text.lastIndexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

// ---- card records ----------------------------------------------------------------------------------------------------

/** What the card tests read of the recorder card service. */
export interface VoiceEmrCardState {
  readonly isConnected: boolean;
  readonly deviceSn: string | null;
  readonly hardwareRecordId: number | null;
  readonly hardwareRecordingFileCode: string | null;
  readonly isHardwareRecordingActive: boolean;
  readonly hardwareRecordingPhase: HardwareRecordingPhase | null;
  readonly hasHardwareRecordingIdentity: boolean;
}

const blank = (t: string | null | undefined) => (t ?? '').trim() === '';

export function isVoiceEmrHardwareRecord(record: VoiceEmrRecordItem): boolean {
  const source = (record.source ?? '').trim().toUpperCase();
  if (source === 'HARDWARE') return true;
  if (source === 'PHONE') return false;
  return !blank(record.deviceSn) || !blank(record.fileCode);
}

export function isVoiceEmrRecordingCardNeedingBluetooth(record: VoiceEmrRecordItem): boolean {
  return record.displayStatus === VoiceEmrDisplayStatus.recording && (record.source ?? '').trim().toUpperCase() !== 'PHONE';
}

/** A record without a serial number matches any card; otherwise both must be there and equal, in any case. */
export function voiceEmrRecordSnMatches(recordSn: string | null | undefined, cardSn: string | null | undefined): boolean {
  const r = (recordSn ?? '').trim();
  if (r === '') return true;
  const c = (cardSn ?? '').trim();
  if (c === '') return false;
  return r.toUpperCase() === c.toUpperCase();
}

export { dorvoFileBaseName };

function fileMatchKey(name: string): string {
  const path = name.trim().replace(/\\/g, '/');
  const last = path.slice(path.lastIndexOf('/') + 1);
  return dorvoFileBaseName(last).trim().toLowerCase();
}

export function voiceEmrRecordFileMatches(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = (a ?? '').trim();
  const y = (b ?? '').trim();
  if (x === '' || y === '') return false;
  return fileMatchKey(x) === fileMatchKey(y);
}

const STARTING_PHASES: ReadonlySet<HardwareRecordingPhase> = new Set(['starting', 'waitingFileCode', 'creatingRecord']);

/** Whether the record is the card recording in progress. */
export function isActiveHardwareRecordingMatch(card: VoiceEmrCardState, record: VoiceEmrRecordItem): boolean {
  if (!isVoiceEmrHardwareRecord(record)) return false;
  if (!voiceEmrRecordSnMatches(record.deviceSn, card.deviceSn)) return false;
  if (card.hardwareRecordId !== null && card.hardwareRecordId === record.recordId) return true;
  const phase = card.hardwareRecordingPhase;
  if (!card.isHardwareRecordingActive && (phase === null || !STARTING_PHASES.has(phase))) return false;
  return voiceEmrRecordFileMatches(blank(record.fileCode) ? record.name : record.fileCode, card.hardwareRecordingFileCode);
}

const NOT_JUDGED_PHASES: ReadonlySet<HardwareRecordingPhase> = new Set(['checkingDevice', 'starting', 'waitingFileCode', 'creatingRecord', 'disconnected']);

/**
 * Whether a card record still shown as recording belongs to no recording in progress. Only a record of the connected
 * card is judged: one of another card (another serial number, say a colleague's phone on the same account) may well
 * be recording right now.
 */
export function shouldMarkRecordingAsTransmitFailed(card: VoiceEmrCardState, record: VoiceEmrRecordItem): boolean {
  if (record.displayStatus !== VoiceEmrDisplayStatus.recording) return false;
  if (!isVoiceEmrHardwareRecord(record) || !card.isConnected) return false;
  if (!voiceEmrRecordSnMatches(record.deviceSn, card.deviceSn)) return false;
  const phase = card.hardwareRecordingPhase;
  if (!card.isHardwareRecordingActive && (phase === null || !STARTING_PHASES.has(phase))) return false;
  if (phase !== null && NOT_JUDGED_PHASES.has(phase)) return false;
  if (card.hasHardwareRecordingIdentity) return !isActiveHardwareRecordingMatch(card, record);
  return false;
}

// ---- list status filter ----------------------------------------------------------------------------------------------

const SCENE_TAB_STATUSES: ReadonlySet<string> = new Set(['GENERATING', 'GENERATE_FAILED', 'COMPLETED']);

/** On a scene tab only the statuses of generated records; on the ALL tab every option. */
export function filterStatusOptionsForSceneTab(options: readonly VoiceEmrMetaOption[], isAllTab: boolean): VoiceEmrMetaOption[] {
  return isAllTab ? [...options] : options.filter((o) => SCENE_TAB_STATUSES.has(o.key));
}

// ---- formatting ------------------------------------------------------------------------------------------------------

/** "mm:ss", seconds rounded up; "00:00" for none. */
export function formatDurationMs(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !(ms > 0)) return '00:00';
  const seconds = Math.floor((ms + 999) / 1000);
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export function formatUtteranceTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || ms < 0) return '[00:00]';
  const seconds = Math.floor(ms / 1000);
  return `[${two(Math.floor(seconds / 60))}:${two(seconds % 60)}]`;
}

export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !(bytes > 0)) return '--';
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 date-time in local time; none when missing or unparsable. A text without a zone is local time. */
export function parseRecordDateTime(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  if (t === '' || !ISO_DATE_TIME.test(t)) return null;
  // A date alone would be read as UTC midnight; as a date-time without a zone it is local.
  const normal = t.length === 10 ? `${t}T00:00:00` : t.replace(' ', 'T');
  const d = new Date(normal);
  return Number.isNaN(d.getTime()) ? null : d;
}

const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const fullDate = (d: Date) => `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${hhmm(d)}`;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * 今天 / 昨天 / N天前 with the time, or the whole date from a week on. A time on a later day than today (a server clock
 * ahead, another zone) reads as its whole date, never as a negative count of days.
 */
export function formatRecordTime(text: string | null | undefined, now: Date = new Date()): string {
  if (text === null || text === undefined || text === '') return '';
  const d = parseRecordDateTime(text);
  if (d === null) return text;
  const days = Math.round((midnight(now) - midnight(d)) / 86_400_000);
  if (days < 0) return fullDate(d);
  if (days === 0) return `今天 ${hhmm(d)}`;
  if (days === 1) return `昨天 ${hhmm(d)}`;
  if (days < 7) return `${days}天前 ${hhmm(d)}`;
  return fullDate(d);
}

const GENERATION_MS = 300_000;
const PROGRESS_CAP = 0.98;
const clampProgress = (v: number) => Math.min(PROGRESS_CAP, Math.max(0, v));

/** The progress of a generation, 0 … 0.98, from the server's remaining estimate or from 5 minutes after the start. */
export function calcGeneratingProgress(estimateMs: number | null | undefined, startText: string | null | undefined, now: number = Date.now()): number {
  if (estimateMs !== null && estimateMs !== undefined && estimateMs > 0) {
    if (estimateMs <= 30_000) return PROGRESS_CAP;
    return clampProgress((GENERATION_MS - estimateMs) / GENERATION_MS);
  }
  const start = parseRecordDateTime(startText)?.getTime() ?? now;
  if (start + GENERATION_MS <= now + 30_000) return PROGRESS_CAP;
  if (now < start) return 0;
  return clampProgress(Math.trunc(now - start) / GENERATION_MS);
}

/**
 * Whether the progress `calcGeneratingProgress` gives changes as time goes on: the server's estimate stands still
 * between polls, and the cap holds for good; only a start-based progress below its cap (or not yet started) moves.
 */
export function generatingProgressMoves(estimateMs: number | null | undefined, startText: string | null | undefined, now: number = Date.now()): boolean {
  if (estimateMs !== null && estimateMs !== undefined && estimateMs > 0) return false;
  const start = parseRecordDateTime(startText)?.getTime();
  if (start === undefined) return false;
  return start + GENERATION_MS > now + 30_000;
}

/** The tag colour of a display status, as a theme variable. */
export function statusTagColor(status: VoiceEmrDisplayStatus | null | undefined): string {
  if (status === VoiceEmrDisplayStatus.generateFailed || status === VoiceEmrDisplayStatus.transmitFailed) return 'var(--vr-status-failed)';
  if (status === VoiceEmrDisplayStatus.recording) return 'var(--vr-status-recording)';
  if (status === VoiceEmrDisplayStatus.completed) return 'var(--vr-status-completed)';
  return 'var(--vr-status-default)';
}

// ---- audio addresses -------------------------------------------------------------------------------------------------

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * A record's audio address as the player may load it: an http(s) address on one of the configured hosts (the API
 * host, the object store, the CDN); anything else (another host, `javascript:`, `data:`, a bare path) is none, and
 * the player shows its disabled look.
 */
export function playableVoiceEmrAudioUrl(url: string | null | undefined): string | null {
  const t = (url ?? '').trim();
  if (t === '') return null;
  const origin = originOf(t);
  if (origin === null) return null;
  return configuredAudioOrigins().includes(origin) ? t : null;
}

// Every card of a long list asks; the settings change seldom, so their origins are parsed once per change.
let audioOrigins: { of: string; origins: (string | null)[] } | null = null;

function configuredAudioOrigins(): (string | null)[] {
  const hosts = [Config.apiBaseUrl, Config.imageStoreBase, Config.cdnBase];
  const of = hosts.join('\n');
  if (audioOrigins?.of !== of) audioOrigins = { of, origins: hosts.map((h) => (h ? originOf(h) : null)) };
  return audioOrigins.origins;
}

export { stripVoiceEmrNameExtension };

// ---- the medical record as text --------------------------------------------------------------------------------------

/** One line of the ordered view of a medical record: a group title, or a field. */
export type VoiceEmrPreviewItem = { readonly kind: 'groupTitle'; readonly title: string } | { readonly kind: 'field'; readonly field: VoiceEmrField };

export const VoiceEmrPreviewItem = {
  groupTitle: (title: string): VoiceEmrPreviewItem => ({ kind: 'groupTitle', title }),
  field: (field: VoiceEmrField): VoiceEmrPreviewItem => ({ kind: 'field', field }),
} as const;

const trimmed = (t: string | null | undefined) => (t ?? '').trim();

/** A group's keys: its "fieldKeys" when it has any, else its definitions' keys, empty ones left out. */
export function voiceEmrGroupKeys(group: VoiceEmrSchemaGroup): string[] {
  if (group.fieldKeys.length > 0) return [...group.fieldKeys];
  return group.fields.map((f) => f.fieldKey ?? '').filter((k) => k !== '');
}

/** The field shown for a schema key the record does not hold: the key, the group's label for it, no value. */
export function voiceEmrPlaceholderField(group: VoiceEmrSchemaGroup, key: string): VoiceEmrField {
  const label = group.fields.find((f) => f.fieldKey === key)?.label ?? null;
  return Object.freeze({ fieldKey: key, label, groupName: null, value: null, origin: null, showTag: null, valType: null, doctorModified: false });
}

/**
 * The record in the schema's groups (titles, then each key's field, a placeholder where the record has none); without
 * a schema that has groups, `fields` in order, leaving out fields with neither a key nor a label.
 */
export function buildVoiceEmrPreviewItems(
  fieldsByKey: ReadonlyMap<string, VoiceEmrField>,
  schema: VoiceEmrSceneSchema | null | undefined,
  fields?: readonly VoiceEmrField[] | null,
): VoiceEmrPreviewItem[] {
  const items: VoiceEmrPreviewItem[] = [];
  if (schema && schema.groups.length > 0) {
    for (const group of schema.groups) {
      const title = trimmed(group.title);
      if (title !== '') items.push(VoiceEmrPreviewItem.groupTitle(title));
      for (const key of voiceEmrGroupKeys(group)) items.push(VoiceEmrPreviewItem.field(fieldsByKey.get(key) ?? voiceEmrPlaceholderField(group, key)));
    }
    return items;
  }
  for (const f of fields ?? []) {
    const key = f.fieldKey ?? '';
    if (f.fieldKey !== null ? key === '' : (f.label ?? '') === '') continue;
    items.push(VoiceEmrPreviewItem.field(f));
  }
  return items;
}

/** Empty, or one line of at most 48 characters. */
export function isVoiceEmrShortFieldValue(text: string | null | undefined): boolean {
  const t = trimmed(text);
  if (t === '') return true;
  if (/[\r\n]/.test(t)) return false;
  return t.length <= 48;
}

export interface VoiceEmrPreviewGroup {
  readonly title: string | null;
  readonly fields: readonly VoiceEmrField[];
}

/** The ordered view cut at its titles; fields before the first title form a group without one. Empty groups stay. */
export function groupVoiceEmrPreviewItems(items: readonly VoiceEmrPreviewItem[]): VoiceEmrPreviewGroup[] {
  const groups: VoiceEmrPreviewGroup[] = [];
  let title: string | null = null;
  let pending: VoiceEmrField[] = [];
  const flush = () => {
    if (title !== null || pending.length > 0) groups.push({ title, fields: pending });
    pending = [];
  };
  for (const item of items) {
    if (item.kind === 'groupTitle') {
      flush();
      title = item.title;
    } else pending.push(item.field);
  }
  flush();
  return groups;
}

/** A group whose only field is the group itself (主诉 in 主诉): shown as the value alone. */
export function isVoiceEmrSelfNamedGroup(group: VoiceEmrPreviewGroup): boolean {
  const title = trimmed(group.title);
  return title !== '' && group.fields.length === 1 && trimmed(group.fields[0]!.label) === title;
}

export function appendVoiceEmrFieldCopyText(out: string[], field: VoiceEmrField): void {
  const label = trimmed(field.label);
  if (label === '') return;
  const value = trimmed(field.value);
  if (isVoiceEmrShortFieldValue(value)) out.push(`${label}：${value}`);
  else out.push(`${label}：`, value);
}

export function appendVoiceEmrGroupCopyText(out: string[], group: VoiceEmrPreviewGroup): void {
  if (group.fields.length === 0) return;
  const title = trimmed(group.title);
  if (title !== '') out.push(`【${title}】`);
  if (isVoiceEmrSelfNamedGroup(group)) {
    const value = trimmed(group.fields[0]!.value);
    if (value !== '') out.push(value);
  } else for (const f of group.fields) appendVoiceEmrFieldCopyText(out, f);
  out.push('');
}

/** The plain text "复制病历" puts on the clipboard: 【group】 headings, "label：value" lines, a blank line per group. */
export function buildMedicalCopyText(
  fields: readonly VoiceEmrField[],
  fieldsByKey: ReadonlyMap<string, VoiceEmrField>,
  schema: VoiceEmrSceneSchema | null | undefined,
): string {
  const items = buildVoiceEmrPreviewItems(fieldsByKey, schema, fields);
  if (items.length === 0) return '';
  const out: string[] = [];
  for (const g of groupVoiceEmrPreviewItems(items)) appendVoiceEmrGroupCopyText(out, g);
  return out.join('\n').trim();
}

/** "记录编号：<id>", then " · " and the patient's name, else the record's name, when there is one. */
export function buildVoiceEmrExportSubtitle(fieldsByKey: ReadonlyMap<string, VoiceEmrField>, recordId: number, recordName: string | null | undefined): string {
  let patient = '';
  for (const f of fieldsByKey.values()) {
    const key = trimmed(f.fieldKey);
    if (!(trimmed(f.label).includes('姓名') || key === 'patientName' || key === 'name')) continue;
    const value = trimmed(f.value);
    if (value !== '') {
      patient = value;
      break;
    }
  }
  const head = `记录编号：${recordId}`;
  if (patient !== '') return `${head} · ${patient}`;
  const name = trimmed(recordName);
  return name !== '' ? `${head} · ${name}` : head;
}
