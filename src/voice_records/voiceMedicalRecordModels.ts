/**
 * The voice record values as the voice record endpoints send and take them, the status, scene and tab vocabulary,
 * and the two readers every parser here shares. Values are plain immutable objects: read by a `…FromJson`, made by a
 * `make…` that applies the name rule, changed only by a `copy…`.
 */
import { anyText, isJsonMap, mapsOf, type JsonMap } from '../platform/json';

// ---- shared readers --------------------------------------------------------------------------------------------------

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** Integers as they are; any other value through its text, which must be an integer ("12" → 12; 12.5, "12.0" → null). */
export function asVoiceEmrInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // NaN, the infinities, fractions and integers beyond 2^53 - 1 come out as null, so a caller that
  // gets a number can count on an exact integer.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = anyText(value);
  // The pattern has to come before `parseInt`, which stops at the first character it cannot use
  // and would read "12.0" or "12abc" as 12.
  if (text === null || !INT_TEXT.test(text)) return null;
  const n = Number.parseInt(text.trim(), 10);
  // A long run of digits passes the pattern but may be rounded when parsed: "9007199254740993"
  // becomes 9007199254740992, which is outside the safe range and gives null.
  return Number.isSafeInteger(n) ? n : null;
}

/** The text form of a value; absent stays null. */
const textOrNull = (value: unknown): string | null => anyText(value);
/** Only the boolean true counts. */
const flag = (value: unknown): boolean => value === true;

/** A name without its extension: trimmed, then the last dot and what follows cut ("a.b.c" → "a.b", ".m4a" → ""). */
export function stripVoiceEmrNameExtension(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  if (t === '') return '';
  // The pattern knows no list of extensions: whatever follows the last dot goes, so "visit 3.5"
  // becomes "visit 3".
  return t.replace(/\.[^.]*$/, '');
}

// ---- vocabulary ------------------------------------------------------------------------------------------------------

export interface VoiceEmrMember<K extends string = string> {
  /**
   * The text exchanged with the server; the label is for display and plays no part in lookups.
   */
  readonly apiValue: K;
  readonly label: string;
}

/**
 * The `const` type parameter keeps each API value as a literal type, which the union types below
 * are derived from. The freezing is shallow: it covers the result and its list, while the members
 * are read-only by type alone.
 */
function vocabulary<const T extends Record<string, VoiceEmrMember>>(members: T) {
  // `Object.values` follows the order in which the members are written, so moving a member in a
  // vocabulary moves it in `values` too.
  const values = Object.freeze(Object.values(members)) as readonly T[keyof T][];
  return Object.freeze({
    ...members,
    values,
    /** The first member whose API value equals the text exactly; null for none, empty or no match. */
    fromApi(text: string | null | undefined): T[keyof T] | null {
      if (text === null || text === undefined || text === '') return null;
      // Returns the shared member itself, not a copy, so results can be compared by identity, as
      // in `status === VoiceEmrDisplayStatus.completed`. A value outside the vocabulary reads as
      // null rather than failing.
      return values.find((m) => m.apiValue === text) ?? null;
    },
  });
}

/** Display statuses, in the order of the status filter. */
export const VoiceEmrDisplayStatus = /* @__PURE__ */ vocabulary({
  recording: { apiValue: 'RECORDING', label: '录音中' },
  transmitting: { apiValue: 'TRANSMITTING', label: '传输中' },
  transmitFailed: { apiValue: 'TRANSMIT_FAILED', label: '传输失败' },
  pending: { apiValue: 'PENDING', label: '待生成' },
  generating: { apiValue: 'GENERATING', label: '生成中' },
  generateFailed: { apiValue: 'GENERATE_FAILED', label: '生成失败' },
  completed: { apiValue: 'COMPLETED', label: '已生成' },
});
/**
 * Shares its name with the constant, so one import brings both. It is a union of the member
 * objects, not of their API texts.
 */
export type VoiceEmrDisplayStatus = (typeof VoiceEmrDisplayStatus.values)[number];

export const VoiceEmrScene = /* @__PURE__ */ vocabulary({
  outpatient: { apiValue: 'OUTPATIENT', label: '门诊病历' },
  inpatient: { apiValue: 'INPATIENT', label: '住院入院' },
  progress: { apiValue: 'PROGRESS', label: '日常病程' },
});
export type VoiceEmrScene = (typeof VoiceEmrScene.values)[number];

/** The built-in tabs of the record list; those after `all` stand in for the scene list when it cannot be loaded. */
export const VoiceEmrTab = /* @__PURE__ */ vocabulary({
  all: { apiValue: 'ALL', label: '全部记录' },
  outpatient: { apiValue: 'OUTPATIENT', label: '门诊病历' },
  inpatient: { apiValue: 'INPATIENT', label: '住院入院' },
  progress: { apiValue: 'PROGRESS', label: '日常病程' },
});
/**
 * A tab and a scene with the same API value are separate objects, so `VoiceEmrTab.outpatient ===
 * VoiceEmrScene.outpatient` is false; match them by `apiValue`.
 */
export type VoiceEmrTab = (typeof VoiceEmrTab.values)[number];

/** One tab of the record list as shown: "ALL" or a scene's API value, and its label. */
export interface VoiceEmrListTab {
  /**
   * Plain text rather than a union of known values, because tabs may come from the server's scene
   * list.
   */
  readonly key: string;
  readonly label: string;
}

/** An option of the meta endpoints (scenes, display statuses). */
export interface VoiceEmrMetaOption {
  readonly key: string;
  readonly label: string;
}

export function voiceEmrMetaOptionFromJson(json: JsonMap): VoiceEmrMetaOption {
  // The presence of `value` decides, not its content: with `value` null and `label` "A", the label
  // comes out empty instead of "A".
  const label = 'value' in json ? json.value : json.label;
  return { key: textOrNull(json.key) ?? '', label: textOrNull(label) ?? '' };
}

// ---- the record ------------------------------------------------------------------------------------------------------

export interface VoiceEmrRecordItem {
  /**
   * 0 when the server's value is missing or no integer. `createCardRecord` likewise treats ids
   * below 1 as no record.
   */
  readonly recordId: number;
  readonly name: string;
  readonly source: string | null;
  readonly deviceSn: string | null;
  readonly fileCode: string | null;
  readonly audioUrl: string | null;
  readonly audioFormat: string | null;
  /**
   * Null means the size is not known, which is different from 0 bytes.
   */
  readonly sizeBytes: number | null;
  readonly durationMs: number | null;
  /**
   * Kept as the server's text whatever it says, whereas `displayStatus` is null unless it matches
   * the vocabulary.
   */
  readonly status: string | null;
  readonly displayStatus: VoiceEmrDisplayStatus | null;
  readonly statusText: string | null;
  readonly showView: boolean;
  readonly showGenerate: boolean;
  readonly showRetry: boolean;
  readonly scene: VoiceEmrScene | null;
  readonly summary: string | null;
  readonly errorMsg: string | null;
  /**
   * Both times stay in the server's text form; nothing here parses or checks them.
   */
  readonly createTime: string | null;
  readonly updateTime: string | null;
  readonly estimateMs: number | null;
  readonly estimateText: string | null;
}

/**
 * Lifts the `readonly` marks while a function fills its own new object, before freezing it.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
export type VoiceEmrRecordInit = Pick<VoiceEmrRecordItem, 'recordId' | 'name'> & Partial<VoiceEmrRecordItem>;
/**
 * Null is allowed for every member, even those that cannot be null in a record, since in a change
 * it means "leave as it is".
 */
export type VoiceEmrRecordChanges = { [K in keyof VoiceEmrRecordItem]?: VoiceEmrRecordItem[K] | null };

/**
 * Gives every record the full set of members, with null or false in place of undefined. The `Omit`
 * type makes the compiler ask for a default here when a member is added to the record.
 */
const RECORD_DEFAULTS: Omit<VoiceEmrRecordItem, 'recordId' | 'name'> = {
  source: null,
  deviceSn: null,
  fileCode: null,
  audioUrl: null,
  audioFormat: null,
  sizeBytes: null,
  durationMs: null,
  status: null,
  displayStatus: null,
  statusText: null,
  showView: false,
  showGenerate: false,
  showRetry: false,
  scene: null,
  summary: null,
  errorMsg: null,
  createTime: null,
  updateTime: null,
  estimateMs: null,
  estimateText: null,
};

/** A record; its name loses its extension. */
export function makeVoiceEmrRecordItem(init: VoiceEmrRecordInit): VoiceEmrRecordItem {
  // The spread makes a new object each time, so the shared defaults stay untouched. The empty name
  // only fills the place until the rule below sets it.
  const record: Mutable<VoiceEmrRecordItem> = { ...RECORD_DEFAULTS, recordId: init.recordId, name: '' };
  // A member passed explicitly as undefined must not wipe out its default; null is let through.
  // The cast is needed because `Object.entries` loses the link between a key and its value type.
  for (const [k, v] of Object.entries(init)) if (v !== undefined) (record as Record<string, unknown>)[k] = v;
  // Has to follow the loop, which copies the raw name along with the other members.
  record.name = stripVoiceEmrNameExtension(init.name);
  return Object.freeze(record);
}

/** A copy with the given members; a member given as null or not given keeps its value. */
export function copyVoiceEmrRecordItem(record: VoiceEmrRecordItem, changes: VoiceEmrRecordChanges): VoiceEmrRecordItem {
  // The given record is frozen, so the changes go into a fresh object.
  const next: Mutable<VoiceEmrRecordItem> = { ...record };
  // Only null and undefined are skipped: `{ sizeBytes: 0, showRetry: false, audioUrl: null }` sets
  // the first two and keeps the old URL. A member therefore cannot be cleared through this
  // function.
  for (const [k, v] of Object.entries(changes)) if (v !== null && v !== undefined) (next as Record<string, unknown>)[k] = v;
  next.name = stripVoiceEmrNameExtension(next.name);
  return Object.freeze(next);
}

/**
 * Members are converted one by one, so a mistyped one falls back alone and the rest of the record
 * is still read. Ids and numbers may arrive as text: "123" gives 123.
 */
export function voiceEmrRecordItemFromJson(json: JsonMap): VoiceEmrRecordItem {
  return makeVoiceEmrRecordItem({
    recordId: asVoiceEmrInt(json.recordId) ?? 0,
    name: textOrNull(json.name) ?? '',
    source: textOrNull(json.source),
    deviceSn: textOrNull(json.deviceSn),
    fileCode: textOrNull(json.fileCode),
    audioUrl: textOrNull(json.audioUrl),
    audioFormat: textOrNull(json.audioFormat),
    sizeBytes: asVoiceEmrInt(json.sizeBytes),
    durationMs: asVoiceEmrInt(json.durationMs),
    status: textOrNull(json.status),
    displayStatus: VoiceEmrDisplayStatus.fromApi(textOrNull(json.displayStatus)),
    statusText: textOrNull(json.statusText),
    showView: flag(json.showView),
    showGenerate: flag(json.showGenerate),
    showRetry: flag(json.showRetry),
    scene: VoiceEmrScene.fromApi(textOrNull(json.scene)),
    summary: textOrNull(json.summary),
    errorMsg: textOrNull(json.errorMsg),
    createTime: textOrNull(json.createTime),
    updateTime: textOrNull(json.updateTime),
    estimateMs: asVoiceEmrInt(json.estimateMs),
    estimateText: textOrNull(json.estimateText),
  });
}

// ---- the detail ------------------------------------------------------------------------------------------------------

export interface VoiceEmrUtterance {
  readonly startMs: number | null;
  /**
   * 0 is a valid speaker, so test for null and not for truthiness.
   */
  readonly speaker: number | null;
  readonly text: string | null;
}

export interface VoiceEmrTranscript {
  readonly utterances: readonly VoiceEmrUtterance[];
}

export interface VoiceEmrField {
  readonly fieldKey: string | null;
  readonly label: string | null;
  readonly groupName: string | null;
  /**
   * Null is left out when the field is written back, while empty text is sent.
   */
  readonly value: string | null;
  readonly origin: string | null;
  readonly showTag: string | null;
  readonly valType: string | null;
  readonly doctorModified: boolean;
}

export interface VoiceEmrMedical {
  readonly scene: VoiceEmrScene | null;
  readonly planStatus: string | null;
  readonly chatRecordId: number | null;
  readonly fields: readonly VoiceEmrField[];
  /**
   * The server's object as received: it is neither parsed nor frozen here.
   */
  readonly treatmentPlan: JsonMap | null;
}

export interface VoiceEmrDetail {
  readonly record: VoiceEmrRecordItem;
  readonly transcript: VoiceEmrTranscript;
  readonly medical: VoiceEmrMedical;
}

export function voiceEmrUtteranceFromJson(json: JsonMap): VoiceEmrUtterance {
  return { startMs: asVoiceEmrInt(json.startMs), speaker: asVoiceEmrInt(json.speaker), text: textOrNull(json.text) };
}

export function voiceEmrTranscriptFromJson(json: JsonMap | null | undefined): VoiceEmrTranscript {
  // `mapsOf` keeps only the entries that are objects and gives an empty list when there is no
  // list, so `utterances` can be looped over without a check.
  return { utterances: mapsOf(json?.utterances).map(voiceEmrUtteranceFromJson) };
}

/**
 * Drives both reading and writing. A new text member of the field has to be listed here, or it is
 * neither read nor sent back.
 */
const FIELD_TEXT_KEYS = ['fieldKey', 'label', 'groupName', 'value', 'origin', 'showTag', 'valType'] as const;

export function voiceEmrFieldFromJson(json: JsonMap): VoiceEmrField {
  // The cast claims a complete field before the text members exist; the loop below fills in each
  // of them.
  const f = { doctorModified: flag(json.doctorModified) } as Mutable<VoiceEmrField>;
  for (const k of FIELD_TEXT_KEYS) f[k] = textOrNull(json[k]);
  return Object.freeze(f);
}

/** Every text member that is set, and always "doctorModified". */
export function voiceEmrFieldToJson(field: VoiceEmrField): JsonMap {
  const out: JsonMap = {};
  // Compares with null so that text a user has emptied still reaches the output as "".
  for (const k of FIELD_TEXT_KEYS) if (field[k] !== null) out[k] = field[k];
  out.doctorModified = field.doctorModified;
  return out;
}

/**
 * Unlike the record's copy, null counts as a change here: `{ value: null }` clears the value, and
 * only an undefined or absent `value` keeps it.
 */
export function copyVoiceEmrField(field: VoiceEmrField, changes: { value?: string | null; doctorModified?: boolean }): VoiceEmrField {
  return Object.freeze({
    ...field,
    value: changes.value !== undefined ? changes.value : field.value,
    doctorModified: changes.doctorModified ?? field.doctorModified,
  });
}

/** The tag beside a field's label: `showTag` trimmed, none when empty. */
export function voiceEmrFieldDisplayTagText(field: VoiceEmrField): string | null {
  // Trimming comes first, so a tag of spaces alone also counts as none.
  const t = field.showTag?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * Null gives the same result as an empty object: null members and no fields.
 */
export function voiceEmrMedicalFromJson(json: JsonMap | null | undefined): VoiceEmrMedical {
  const m = json ?? {};
  return {
    scene: VoiceEmrScene.fromApi(textOrNull(m.scene)),
    planStatus: textOrNull(m.planStatus),
    chatRecordId: asVoiceEmrInt(m.chatRecordId),
    fields: mapsOf(m.fields).map(voiceEmrFieldFromJson),
    treatmentPlan: isJsonMap(m.treatmentPlan) ? m.treatmentPlan : null,
  };
}

/**
 * The three parts are read independently, and one that is missing or not an object becomes an
 * empty part. A record id of 0 is then the sign that the reply held no record, and nobody needs to
 * test the parts for null.
 */
export function voiceEmrDetailFromJson(json: JsonMap): VoiceEmrDetail {
  return {
    record: isJsonMap(json.record) ? voiceEmrRecordItemFromJson(json.record) : makeVoiceEmrRecordItem({ recordId: 0, name: '' }),
    transcript: voiceEmrTranscriptFromJson(isJsonMap(json.transcript) ? json.transcript : null),
    medical: voiceEmrMedicalFromJson(isJsonMap(json.medical) ? json.medical : null),
  };
}

// ---- other replies ---------------------------------------------------------------------------------------------------

export interface VoiceEmrPageResult {
  readonly records: readonly VoiceEmrRecordItem[];
  readonly total: number;
}

export function voiceEmrPageResultFromJson(json: JsonMap): VoiceEmrPageResult {
  // The total is the server's own figure, so it can exceed the number of records on the page, and
  // it is 0 when it cannot be read.
  return { records: mapsOf(json.result).map(voiceEmrRecordItemFromJson), total: asVoiceEmrInt(json.total) ?? 0 };
}

export interface VoiceEmrCreateResult {
  readonly recordId: number;
}

export function voiceEmrCreateResultFromJson(json: JsonMap): VoiceEmrCreateResult {
  // An unusable reply gives id 0 instead of an error.
  return { recordId: asVoiceEmrInt(json.recordId) ?? 0 };
}

export interface VoiceEmrDownloadResult {
  readonly url: string | null;
}

export function voiceEmrDownloadResultFromJson(json: JsonMap): VoiceEmrDownloadResult {
  return { url: textOrNull(json.url) };
}

export interface VoiceEmrDeviceVO {
  readonly deviceSn: string;
  readonly deviceName: string | null;
  readonly bound: boolean;
  readonly boundToMe: boolean;
  readonly bindTime: string | null;
}

/**
 * A flag that is absent or not the boolean true reads as not bound, and a missing serial number as
 * empty text.
 */
export function voiceEmrDeviceVOFromJson(json: JsonMap): VoiceEmrDeviceVO {
  return {
    deviceSn: textOrNull(json.deviceSn) ?? '',
    deviceName: textOrNull(json.deviceName),
    bound: flag(json.bound),
    boundToMe: flag(json.boundToMe),
    bindTime: textOrNull(json.bindTime),
  };
}

export interface VoiceEmrHandledFile {
  readonly deviceSn: string;
  readonly fileName: string;
  readonly fileCode: string | null;
}

export function voiceEmrHandledFileFromJson(json: JsonMap): VoiceEmrHandledFile {
  return { deviceSn: textOrNull(json.deviceSn) ?? '', fileName: textOrNull(json.fileName) ?? '', fileCode: textOrNull(json.fileCode) };
}

/** A card file reported to the server as deleted. */
export interface VoiceEmrDeviceFileInput {
  readonly fileName: string;
  readonly durationMs: number | null;
  readonly sizeBytes: number | null;
}

export function voiceEmrDeviceFileInputToJson(input: VoiceEmrDeviceFileInput): JsonMap {
  const out: JsonMap = { fileName: input.fileName };
  // Only null leaves a measure out; a duration or size of 0 is still sent.
  if (input.durationMs !== null) out.durationMs = input.durationMs;
  if (input.sizeBytes !== null) out.sizeBytes = input.sizeBytes;
  return out;
}

export interface VoiceEmrTransferResult {
  readonly success: boolean;
  readonly recordId: number | null;
  readonly message: string | null;
}

/** A scanned card as the search page lists it. */
export interface VoiceMedicalDevice {
  readonly id: string;
  readonly name: string;
  readonly sn: string;
  readonly address: string;
  readonly signalText: string;
  readonly boundToMe: boolean;
  readonly boundToOther: boolean;
}

// ---- scene schema ----------------------------------------------------------------------------------------------------

export interface VoiceEmrSchemaFieldDef {
  readonly fieldKey: string | null;
  readonly label: string | null;
}

export interface VoiceEmrSchemaGroup {
  readonly title: string | null;
  /**
   * Sets the order in which the group's fields are drawn. When it is empty, the order of `fields`
   * is used, whose definitions also supply the label for a key the record lacks.
   */
  readonly fieldKeys: readonly string[];
  readonly fields: readonly VoiceEmrSchemaFieldDef[];
}

export interface VoiceEmrSceneSchema {
  readonly scene: VoiceEmrScene | null;
  readonly groups: readonly VoiceEmrSchemaGroup[];
}

export function voiceEmrSchemaFieldDefFromJson(json: JsonMap): VoiceEmrSchemaFieldDef {
  return { fieldKey: textOrNull(json.fieldKey), label: textOrNull(json.label) };
}

export function voiceEmrSchemaGroupFromJson(json: JsonMap): VoiceEmrSchemaGroup {
  // Keys are converted, not filtered, so the list keeps its length and positions: ["cc", 3, null]
  // becomes ["cc", "3", ""].
  const keys = Array.isArray(json.fieldKeys) ? json.fieldKeys.map((k) => textOrNull(k) ?? '') : [];
  return { title: textOrNull(json.title), fieldKeys: keys, fields: mapsOf(json.fields).map(voiceEmrSchemaFieldDefFromJson) };
}

export function voiceEmrSceneSchemaFromJson(json: JsonMap): VoiceEmrSceneSchema {
  // An unknown scene gives null but its groups are still read, in the server's order.
  return { scene: VoiceEmrScene.fromApi(textOrNull(json.scene)), groups: mapsOf(json.groups).map(voiceEmrSchemaGroupFromJson) };
}
