// Voice medical records: the record list (tabs, status filter, name search, pages), detail, creation, audio,
// transmit-failed marks, rename, delete, generation (GENERATING for six seconds, then COMPLETED with its fields, transcript
// and the AI's stored answer, or GENERATE_FAILED for a name holding "模拟失败"), field edits, export as real PDF, Word and
// text files, the meta lists and scene schemas, and the
// recorder card bindings (a card belongs to one account: another is refused it and sees it bound elsewhere, see
// recorderCard.ts) and card-file bookkeeping. Every account sees only its own records, seeded on first use
// (160 records across every status, source and scene); another account's record id answers "记录不存在". The audio
// is made up per record (8 kHz WAV of the record's length) at "oss/voice-emr/<token>.wav", with byte ranges.
// Fault switches apply under the path prefixes "gw/corvane/v1/voiceEmr" and "oss/voice-emr".
import { createHash, randomBytes } from 'node:crypto';
import { forUser, userForPhone, type DevUser } from '../auth';
import { chatRecordsOf } from './chatRecords';
import { buildExportFile, EXPORT_FILE_TYPES, exportLines, type ExportFormat, type ExportGroup } from './voiceEmrExport';
import { bodyOf, fail, ok, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { rangedReply, wavFile } from './voiceAudio';
import { cardOwnerOf, setCardOwner } from './recorderCard';
import { FILE_VIEW_PATH } from './files';
import {
  DEVICE_SNS,
  GENERATE_FAILURES,
  SAMPLE_COMPLAINTS,
  SAMPLE_PATIENTS,
  SCENE_LABELS,
  SCENE_SCHEMAS,
  UPLOAD_SUFFIXES,
} from '../fixtures/voiceEmrFixtures';

const BASE = 'gw/corvane/v1/voiceEmr/';
const AUDIO_DIR = 'oss/voice-emr/';
const SEED_COUNT = 160;
/** How long a generation started here runs before its record is done. */
export const GENERATION_MS = 6_000;
/** Seeded generations run longer, so the list always has some in progress. */
const SEEDED_GENERATION_MS = 30 * 60_000;
const MAX_AUDIO_BYTES = 52_428_800;
const MAX_AUDIO_MS = 3_600_000;

export const DISPLAY_STATUSES: readonly [string, string][] = [
  ['RECORDING', '录音中'], ['TRANSMITTING', '传输中'], ['TRANSMIT_FAILED', '传输失败'], ['PENDING', '待生成'],
  ['GENERATING', '生成中'], ['GENERATE_FAILED', '生成失败'], ['COMPLETED', '已生成'],
];
const SCENES = Object.keys(SCENE_LABELS);
const STATUS_KEYS = new Set(DISPLAY_STATUSES.map(([k]) => k));

interface VoiceRecord {
  recordId: number;
  name: string;
  source: string;
  deviceSn: string | null;
  fileCode: string | null;
  audioToken: string | null;
  /** Audio the app uploaded here, played back as it is. */
  uploadedAudioUrl?: string;
  audioFormat: string | null;
  sizeBytes: number | null;
  durationMs: number | null;
  displayStatus: string;
  scene: string | null;
  summary: string | null;
  errorMsg: string | null;
  createTime: number;
  updateTime: number;
  patient: number;
  complaint: number;
  fields: JsonMap[] | null;
  generatingSince: number | null;
  generationMs: number;
  chatRecordId: number | null;
  /** A benchmark's long consultation: this many sentences instead of the sample's eight. */
  utteranceCount?: number;
}

interface Device {
  deviceSn: string;
  deviceName: string;
  bindTime: number;
  deleted: Set<string>;
}

interface Account {
  records: Map<number, VoiceRecord>;
  devices: Map<string, Device>;
}

interface ExportFile {
  owner: string;
  recordId: number;
  format: ExportFormat;
  data: Buffer;
}

interface VoiceEmrArea {
  accounts: Map<string, Account>;
  /** Export token → the file built at the request (the newest few). */
  exports: Map<string, ExportFile>;
  /** Audio token → length in ms, across accounts (an object store does not ask who reads). */
  audio: Map<string, number>;
  nextId: number;
}

function areaOf(ctx: DevContext): VoiceEmrArea {
  return ctx.state.area<VoiceEmrArea>('voiceEmr', () => ({ accounts: new Map(), exports: new Map(), audio: new Map(), nextId: 500_001 }));
}

/** A small repeatable generator per account, so an account's records stay the same between runs. */
function seededRandom(seed: string): () => number {
  let h = createHash('sha1').update(seed).digest().readUInt32BE(0) || 1;
  return () => {
    h ^= h << 13;
    h ^= h >>> 17;
    h ^= h << 5;
    return ((h >>> 0) % 1_000_000) / 1_000_000;
  };
}

const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
const two = (n: number) => String(n).padStart(2, '0');

/** ISO-8601 local time without a zone, as the real back end writes it. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function newAudioToken(area: VoiceEmrArea, durationMs: number): string {
  const token = randomBytes(12).toString('hex');
  area.audio.set(token, durationMs);
  return token;
}

/** Status weights of the seeded list (live ones are few); the first seven records take one status each. */
const STATUS_WEIGHTS: readonly [string, number][] = [
  ['COMPLETED', 0.56], ['PENDING', 0.2], ['GENERATE_FAILED', 0.1], ['TRANSMIT_FAILED', 0.1], ['GENERATING', 0.02],
  ['TRANSMITTING', 0.01], ['RECORDING', 0.01],
];

function weightedStatus(r: () => number): string {
  let x = r();
  for (const [s, w] of STATUS_WEIGHTS) {
    if (x < w) return s;
    x -= w;
  }
  return 'COMPLETED';
}

function seedRecords(area: VoiceEmrArea, owner: string, count: number, now: number): Map<number, VoiceRecord> {
  const r = seededRandom(`voice-emr:${owner}`);
  const records = new Map<number, VoiceRecord>();
  let t = now - 20 * 60_000;
  for (let i = 0; i < count; i++) {
    t -= Math.round((1 + r() * 7) * 3_600_000);
    const status = i < DISPLAY_STATUSES.length ? DISPLAY_STATUSES[i]![0] : weightedStatus(r);
    // Live ones are the newest: a recording or a transfer does not run for days.
    const createTime = status === 'RECORDING' || status === 'TRANSMITTING' || status === 'GENERATING' ? now - (i + 1) * 4 * 60_000 : t;
    // 0 phone microphone, 1 uploaded file, 2 recorder card: an upload is never recording, a transfer is the card's.
    const kind = status === 'TRANSMITTING' ? 2 : status === 'RECORDING' || status === 'TRANSMIT_FAILED' ? (i % 2 === 0 ? 0 : 2) : i % 3;
    const patient = Math.floor(r() * SAMPLE_PATIENTS.length);
    const complaint = Math.floor(r() * SAMPLE_COMPLAINTS.length);
    const p = SAMPLE_PATIENTS[patient]!;
    const d = new Date(createTime);
    const stamp = `${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}`;
    const deviceSn = kind === 2 ? DEVICE_SNS[i % 4 === 2 ? 1 : 0] : null;
    const fileCode = kind === 2 ? `REC_${d.getFullYear()}${stamp}${two(d.getSeconds())}` : null;
    const name = kind === 0 ? `门诊_${p.name}_${stamp}` : kind === 1 ? `${p.name}${pick(r, UPLOAD_SUFFIXES)}` : `录音记录_${stamp}`;
    const hasAudio = status !== 'RECORDING' && status !== 'TRANSMITTING' && !(status === 'TRANSMIT_FAILED' && kind === 2);
    const durationMs = status === 'RECORDING' ? null : Math.round((40 + r() * 320) * 1000);
    const generated = status === 'COMPLETED' || status === 'GENERATE_FAILED' || status === 'GENERATING';
    const rec: VoiceRecord = {
      recordId: area.nextId++,
      name,
      source: kind === 2 ? 'HARDWARE' : 'PHONE',
      deviceSn,
      fileCode,
      audioToken: hasAudio && durationMs !== null ? newAudioToken(area, durationMs) : null,
      audioFormat: kind === 0 ? 'm4a' : kind === 1 ? pick(r, ['mp3', 'wav', 'm4a']) : 'ogg',
      sizeBytes: durationMs === null ? null : Math.round(durationMs * (kind === 1 ? 16 : 2)),
      durationMs,
      displayStatus: status,
      scene: generated ? pick(r, SCENES) : null,
      summary: null,
      errorMsg: status === 'GENERATE_FAILED' ? pick(r, GENERATE_FAILURES) : null,
      createTime,
      updateTime: createTime + 60_000,
      patient,
      complaint,
      fields: null,
      generatingSince: status === 'GENERATING' ? now - Math.round(r() * 20_000) : null,
      generationMs: SEEDED_GENERATION_MS,
      chatRecordId: null,
    };
    if (status === 'COMPLETED') complete(rec);
    records.set(rec.recordId, rec);
  }
  return records;
}

function accountOf(ctx: DevContext, user: DevUser): Account {
  const area = areaOf(ctx);
  let a = area.accounts.get(user.id);
  if (!a) {
    const now = ctx.now();
    a = { records: seedRecords(area, user.phone, SEED_COUNT, now), devices: new Map() };
    DEVICE_SNS.forEach((sn, i) => a!.devices.set(sn, { deviceSn: sn, deviceName: i === 0 ? '门诊一号卡' : '病房录音卡', bindTime: now - (i + 3) * 86_400_000, deleted: new Set() }));
    area.accounts.set(user.id, a);
  }
  return a;
}

/** What the generated record says per field key, and the kind of value each field holds. */
function fieldsOf(rec: VoiceRecord): JsonMap[] {
  const p = SAMPLE_PATIENTS[rec.patient]!;
  const c = SAMPLE_COMPLAINTS[rec.complaint]!;
  const day = localIso(rec.createTime).slice(0, 10);
  const values: Record<string, [string, string]> = {
    patientName: [p.name, 'TEXT'],
    patientSex: [p.sex, 'ENUM'],
    patientAge: [`${p.age}岁`, 'NUMBER'],
    visitDate: [day, 'DATE'],
    chiefComplaint: [c.chief, 'TEXT'],
    presentIllness: [`${c.illness}\n发病以来精神、睡眠可，大小便正常，体重无明显变化。`, 'LONG_TEXT'],
    pastHistory: ['否认肝炎、结核等传染病史，否认手术外伤史。', 'LONG_TEXT'],
    vitalSigns: ['T 36.8℃  P 78次/分  R 18次/分  BP 128/82mmHg', 'NUMBER'],
    physicalExam: [`${c.exam}心肺腹查体未见其他明显异常，神经系统查体阴性，双下肢无水肿。`, 'LONG_TEXT'],
    diagnosis: [c.diagnosis, 'TEXT'],
    treatmentPlan: [c.plan, 'LONG_TEXT'],
    progressNote: [`患者${c.chief.replace(/\d.*$/, '')}较前好转，精神、饮食可。\n今日查房，继续目前治疗，密切观察病情变化。`, 'LONG_TEXT'],
  };
  const tags: Record<string, string> = { diagnosis: 'AI推断', treatmentPlan: '待确认', patientAge: '  ' };
  const groups = SCENE_SCHEMAS[rec.scene ?? 'OUTPATIENT'] ?? [];
  const out: JsonMap[] = [];
  for (const g of groups) {
    for (const f of g.fields) {
      const v = values[f.fieldKey];
      if (!v) continue; // left out on purpose: the schema shows it as an empty field
      out.push({
        fieldKey: f.fieldKey,
        label: f.label,
        groupName: g.title,
        value: v[0],
        origin: 'AI',
        showTag: tags[f.fieldKey] ?? null,
        valType: v[1],
        doctorModified: false,
      });
    }
  }
  return out;
}

function complete(rec: VoiceRecord): void {
  const p = SAMPLE_PATIENTS[rec.patient]!;
  const c = SAMPLE_COMPLAINTS[rec.complaint]!;
  rec.displayStatus = 'COMPLETED';
  rec.scene ??= 'OUTPATIENT';
  rec.summary = `${p.name}，${p.sex}，${p.age}岁。主诉：${c.chief}。初步诊断：${c.diagnosis}。`;
  rec.fields ??= fieldsOf(rec);
  rec.errorMsg = null;
  rec.generatingSince = null;
}

/** A generation that has run its time ends as the real back end would end it. */
function advance(rec: VoiceRecord, now: number): void {
  if (rec.displayStatus !== 'GENERATING' || rec.generatingSince === null) return;
  if (now - rec.generatingSince < rec.generationMs) return;
  if (rec.name.includes('模拟失败')) {
    rec.displayStatus = 'GENERATE_FAILED';
    rec.errorMsg = GENERATE_FAILURES[0];
    rec.generatingSince = null;
  } else complete(rec);
  rec.updateTime = now;
}

function recordJson(rec: VoiceRecord, ctx: DevContext): JsonMap {
  const now = ctx.now();
  advance(rec, now);
  const s = rec.displayStatus;
  const generating = s === 'GENERATING' && rec.generatingSince !== null;
  const run = rec.generationMs;
  const left = generating ? Math.max(0, run - (now - rec.generatingSince!)) : 0;
  return {
    recordId: rec.recordId,
    name: rec.name,
    source: rec.source,
    deviceSn: rec.deviceSn,
    fileCode: rec.fileCode,
    audioUrl: rec.uploadedAudioUrl ?? (rec.audioToken ? `${ctx.baseUrl}/${AUDIO_DIR}${rec.audioToken}.wav` : null),
    audioFormat: rec.audioFormat,
    sizeBytes: rec.sizeBytes,
    durationMs: rec.durationMs,
    status: s,
    displayStatus: s,
    statusText: null,
    showView: s === 'COMPLETED' || s === 'GENERATE_FAILED',
    showGenerate: s === 'PENDING',
    showRetry: s === 'GENERATE_FAILED' || s === 'TRANSMIT_FAILED',
    scene: rec.scene,
    summary: rec.summary,
    errorMsg: rec.errorMsg,
    createTime: localIso(rec.createTime),
    updateTime: localIso(generating ? rec.generatingSince! : rec.updateTime),
    estimateMs: generating ? Math.round((left / run) * 240_000) : null,
    estimateText: generating ? `预计${Math.max(1, Math.ceil((left / run) * 4))}分钟内完成` : null,
  };
}

/** The AI's stored answer about a generated record, kept in the account's chat records (read by the AI tab). */
function chatRecordOf(rec: VoiceRecord, ctx: DevContext, owner: string): number | null {
  if (rec.displayStatus !== 'COMPLETED') return null;
  if (rec.chatRecordId !== null) return rec.chatRecordId;
  const c = SAMPLE_COMPLAINTS[rec.complaint]!;
  const id = 90_000_000 + rec.recordId;
  const msgId = `voice-emr-ai-${rec.recordId}`;
  const round: JsonMap & { msgId: string; id: number } = {
    id,
    msgId,
    question: `请根据本次门诊病历（${c.diagnosis}）给出诊疗建议。`,
    answer:
      `**初步判断**：结合主诉与查体，考虑${c.diagnosis}[1]。\n\n` +
      `**建议**\n\n- ${c.plan}\n- 完善相关检查后复诊，必要时调整方案[2]\n- 向患者交代注意事项与复诊时间\n\n` +
      '（以上为示例辅助文案，不构成医疗建议，请以医生判断为准）',
    createdTime: localIso(rec.updateTime).replace('T', ' '),
    category: 'ai_qa',
    endFlag: 1,
    hide: 0,
    files: null,
    figure: null,
    extList: [
      {
        extType: 'ai_qa_resp_event',
        events: [
          {
            event: 'quote_list',
            list: [
              { idx: 1, bizType: 'guide', guide: { guidelineId: 90001, guidelineName: '（示例）基层常见病诊疗指南', publicationYear: '2023', publishingOrg: '示例学会' } },
              { idx: 2, bizType: 'paper', paper: { paperId: 80001, title: '（示例）门诊随访管理的临床研究', journalTitle: '示例医学杂志', publicationYear: '2022' } },
            ],
          },
        ],
      },
    ],
  };
  const mine = chatRecordsOf(ctx, owner);
  mine.byNumericId.set(id, round);
  rec.chatRecordId = id;
  return id;
}

function transcriptOf(rec: VoiceRecord): JsonMap {
  if (rec.displayStatus !== 'COMPLETED') return { utterances: [] };
  const c = SAMPLE_COMPLAINTS[rec.complaint]!;
  const lines: [number, string][] = [
    [0, '您好，今天哪里不舒服？'],
    [1, `医生您好，我${c.chief}。`],
    [0, '具体说说是怎么开始的？'],
    [1, c.illness],
    [0, '我先给您检查一下。'],
    [0, `${c.exam}考虑是${c.diagnosis}。`],
    [0, c.plan],
    [1, '好的，谢谢医生。'],
  ];
  const count = rec.utteranceCount ?? lines.length;
  const step = Math.max(1000, Math.floor((rec.durationMs ?? 60_000) / count));
  const utterances = Array.from({ length: count }, (_, i) => {
    const [speaker, text] = lines[i % lines.length]!;
    return { seq: i + 1, startMs: i * step, endMs: (i + 1) * step - 400, speaker, text };
  });
  return { utterances };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const intOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};
const stripExtension = (name: string) => name.trim().replace(/\.[^.]*$/, '');
const NOT_FOUND = '记录不存在';

type Handler = (req: DevRequest, ctx: DevContext, account: Account, user: DevUser) => DevReply;

/** Every endpoint here needs a signed-in account; guests and stale tokens get the sign-in answer. */
const signedIn = (h: Handler) => forUser((req, ctx, user) => h(req, ctx, accountOf(ctx, user), user));

function recordOf(account: Account, req: DevRequest): VoiceRecord | null {
  const id = intOf(bodyOf(req).recordId);
  return id === null ? null : (account.records.get(id) ?? null);
}

function withRecord(h: (rec: VoiceRecord, req: DevRequest, ctx: DevContext, account: Account, user: DevUser) => DevReply): Handler {
  return (req, ctx, account, user) => {
    const rec = recordOf(account, req);
    return rec ? h(rec, req, ctx, account, user) : fail(NOT_FOUND);
  };
}

/** The record's fields in its scene's groups, as the export shows them (a key the record lacks shows empty). */
function exportGroups(rec: VoiceRecord): ExportGroup[] {
  const byKey = new Map((rec.fields ?? []).map((f) => [str(f.fieldKey), f]));
  return (SCENE_SCHEMAS[rec.scene ?? 'OUTPATIENT'] ?? []).map((g) => ({
    title: g.title,
    fields: g.fields.map((d) => ({ label: d.label, value: str(byKey.get(d.fieldKey)?.value) })),
  }));
}

function matchesTab(rec: VoiceRecord, tab: string): boolean {
  return tab === '' || tab === 'ALL' || rec.scene === tab;
}

function deviceJson(d: Device): JsonMap {
  return { deviceSn: d.deviceSn, deviceName: d.deviceName, bound: true, boundToMe: true, bindTime: localIso(d.bindTime) };
}

/** A mono 8-bit WAV at 8 kHz: a quiet tone that comes and goes like speech (a sample, not a voice). */
export function sampleRecordWav(token: string, durationMs: number): Buffer {
  const rate = 8000;
  const samples = Math.round((durationMs / 1000) * rate);
  const data = Buffer.alloc(samples);
  const pitchBase = 150 + (createHash('sha1').update(token).digest()[0]! % 60);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const syllable = Math.max(0, Math.sin(Math.PI * 2.6 * t)) ** 2 * (0.6 + 0.4 * Math.sin(Math.PI * 0.23 * t) ** 2);
    const pitch = pitchBase + 30 * Math.sin(2 * Math.PI * 0.5 * t);
    const v = 0.25 * syllable * Math.sin(2 * Math.PI * pitch * t);
    data[i] = Math.round(128 + Math.max(-1, Math.min(1, v)) * 127);
  }
  return wavFile(data, rate, 8);
}

// The last few files made, so seeking in one record does not build it again per range.
const audioCache = new Map<string, Buffer>();
function audioFile(token: string, durationMs: number): Buffer {
  const hit = audioCache.get(token);
  if (hit) return hit;
  const wav = sampleRecordWav(token, durationMs);
  audioCache.set(token, wav);
  if (audioCache.size > 12) audioCache.delete(audioCache.keys().next().value!);
  return wav;
}

export const voiceEmrRoutes: RouteModule = (router) => {
  router.post(BASE + 'record/page', signedIn((req, ctx, account) => {
    const b = bodyOf(req);
    const tab = str(b.tab);
    const statuses = Array.isArray(b.displayStatuses) ? b.displayStatuses.map(str).filter((s) => STATUS_KEYS.has(s)) : [];
    const keyword = str(b.name).trim();
    const pageNum = Math.max(1, intOf(b.pageNum) ?? 1);
    const pageSize = Math.min(100, Math.max(1, intOf(b.pageSize) ?? 20));
    const now = ctx.now();
    const rows = [...account.records.values()]
      .map((r) => (advance(r, now), r))
      .filter((r) => matchesTab(r, tab))
      .filter((r) => statuses.length === 0 || statuses.includes(r.displayStatus))
      .filter((r) => keyword === '' || r.name.includes(keyword) || SAMPLE_PATIENTS[r.patient]!.name.includes(keyword))
      .sort((a, b2) => b2.createTime - a.createTime || b2.recordId - a.recordId);
    const page = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => recordJson(r, ctx));
    return ok({ result: page, total: rows.length, pageNum, pageSize });
  }));

  router.get(/^gw\/corvane\/v1\/voiceEmr\/record\/(\d+)$/, signedIn((req, ctx, account, user) => {
    const rec = account.records.get(Number(req.params['1'] ?? req.params['0'] ?? ''));
    if (!rec) return fail(NOT_FOUND);
    const record = recordJson(rec, ctx);
    return ok({
      record,
      transcript: transcriptOf(rec),
      medical: {
        scene: rec.scene,
        planStatus: null,
        chatRecordId: chatRecordOf(rec, ctx, user.id),
        fields: rec.displayStatus === 'COMPLETED' ? (rec.fields ?? []) : [],
        treatmentPlan: null,
      },
    });
  }));

  router.post(BASE + 'record/create', signedIn((req, ctx, account) => {
    const b = bodyOf(req);
    const name = stripExtension(str(b.name));
    const source = str(b.source);
    if (name === '') return fail('记录名称不能为空');
    if (source !== 'PHONE' && source !== 'HARDWARE') return fail('来源无效');
    const area = areaOf(ctx);
    const now = ctx.now();
    const durationMs = intOf(b.durationMs);
    const sizeBytes = intOf(b.sizeBytes);
    if (durationMs !== null && durationMs > MAX_AUDIO_MS) return fail('不支持上传大于1小时的音频');
    if (sizeBytes !== null && sizeBytes > MAX_AUDIO_BYTES) return fail('不支持上传超过50MB的音频文件');
    const audioUrl = str(b.audioUrl);
    const withAudio = audioUrl !== '';
    const status = withAudio ? 'PENDING' : source === 'HARDWARE' && str(b.entryMode) === 'TRANSFER' ? 'TRANSMITTING' : 'RECORDING';
    const rec: VoiceRecord = {
      recordId: area.nextId++,
      name,
      source,
      deviceSn: str(b.deviceSn) || null,
      fileCode: str(b.fileCode) || null,
      audioToken: withAudio ? newAudioToken(area, durationMs ?? 30_000) : null,
      audioFormat: str(b.audioFormat) || null,
      sizeBytes: intOf(b.sizeBytes),
      durationMs,
      displayStatus: status,
      scene: null,
      summary: null,
      errorMsg: null,
      createTime: now,
      updateTime: now,
      patient: account.records.size % SAMPLE_PATIENTS.length,
      complaint: account.records.size % SAMPLE_COMPLAINTS.length,
      fields: null,
      generatingSince: null,
      generationMs: GENERATION_MS,
      chatRecordId: null,
    };
    account.records.set(rec.recordId, rec);
    return ok({ recordId: rec.recordId, status });
  }));

  // The audio the app uploaded is not kept: the record plays a sample of the length it reports.
  router.post(BASE + 'record/updateAudio', signedIn(withRecord((rec, req, ctx) => {
    const b = bodyOf(req);
    if (str(b.audioUrl) === '') return fail('音频地址不能为空');
    const durationMs = intOf(b.durationMs) ?? rec.durationMs ?? 30_000;
    rec.durationMs = durationMs;
    rec.audioToken = newAudioToken(areaOf(ctx), durationMs);
    if (str(b.audioUrl).startsWith(`${ctx.baseUrl}/${FILE_VIEW_PATH}/`)) rec.uploadedAudioUrl = str(b.audioUrl);
    else delete rec.uploadedAudioUrl;
    rec.audioFormat = str(b.audioFormat) || rec.audioFormat;
    rec.sizeBytes = intOf(b.sizeBytes) ?? rec.sizeBytes;
    const name = stripExtension(str(b.name));
    if (name !== '') rec.name = name;
    rec.displayStatus = 'PENDING';
    rec.updateTime = ctx.now();
    return ok(null);
  })));

  router.post(BASE + 'record/markTransmitFailed', signedIn(withRecord((rec, _req, ctx) => {
    if (rec.displayStatus === 'RECORDING' || rec.displayStatus === 'TRANSMITTING') {
      rec.displayStatus = 'TRANSMIT_FAILED';
      rec.updateTime = ctx.now();
    }
    return ok(null);
  })));

  router.post(BASE + 'record/delete', signedIn(withRecord((rec, _req, _ctx, account) => {
    account.records.delete(rec.recordId);
    return ok(null);
  })));

  router.post(BASE + 'record/rename', signedIn(withRecord((rec, req, ctx) => {
    const name = stripExtension(str(bodyOf(req).name));
    if (name === '') return fail('记录名称不能为空');
    if (name.length > 50) return fail('记录名称不能超过50个字');
    rec.name = name;
    rec.updateTime = ctx.now();
    return ok(null);
  })));

  router.post(BASE + 'record/generate', signedIn(withRecord((rec, req, ctx) => {
    const scene = str(bodyOf(req).scene);
    if (!SCENES.includes(scene)) return fail('无效的病历场景');
    if (!rec.audioToken) return fail('录音尚未上传完成，暂无法生成');
    if (rec.displayStatus === 'GENERATING') return fail('病历正在生成中');
    rec.scene = scene;
    rec.fields = null;
    rec.chatRecordId = null;
    rec.displayStatus = 'GENERATING';
    rec.generatingSince = ctx.now();
    rec.generationMs = GENERATION_MS;
    rec.updateTime = ctx.now();
    return ok(null);
  })));

  router.post(BASE + 'record/updateField', signedIn(withRecord((rec, req, ctx) => {
    const fields = bodyOf(req).fields;
    if (!Array.isArray(fields)) return fail('字段格式错误');
    if (rec.displayStatus !== 'COMPLETED') return fail('病历尚未生成');
    const keys = ['fieldKey', 'label', 'groupName', 'value', 'origin', 'showTag', 'valType'] as const;
    rec.fields = fields
      .filter((f): f is JsonMap => typeof f === 'object' && f !== null && !Array.isArray(f))
      .map((f) => {
        const out: JsonMap = {};
        for (const k of keys) if (typeof f[k] === 'string') out[k] = f[k];
        out.doctorModified = f.doctorModified === true;
        return out;
      });
    rec.updateTime = ctx.now();
    return ok(null);
  })));

  router.post(BASE + 'record/download', signedIn(withRecord((rec, req, ctx, _account, user) => {
    const format = str(bodyOf(req).format);
    if (!(format in EXPORT_FILE_TYPES)) return fail('不支持的导出格式');
    if (rec.displayStatus !== 'COMPLETED') return fail('病历尚未生成');
    const area = areaOf(ctx);
    const token = randomBytes(16).toString('hex');
    const data = buildExportFile(format as ExportFormat, exportLines(SCENE_LABELS[rec.scene ?? ''] ?? rec.name, `记录编号：${rec.recordId} · ${rec.name}`, exportGroups(rec)));
    area.exports.set(token, { owner: user.id, recordId: rec.recordId, format: format as ExportFormat, data });
    if (area.exports.size > 40) area.exports.delete(area.exports.keys().next().value!);
    const ext = EXPORT_FILE_TYPES[format as ExportFormat].extension;
    return ok({ url: `${ctx.baseUrl}/${AUDIO_DIR}export/${token}.${ext}` });
  })));

  router.get(BASE + 'meta/scenes', signedIn(() => ok(SCENES.map((key) => ({ key, value: SCENE_LABELS[key] })))));
  router.get(BASE + 'meta/displayStatuses', signedIn(() => ok(DISPLAY_STATUSES.map(([key, value]) => ({ key, value })))));
  router.get(BASE + 'scene/schema', signedIn((req) => {
    const scene = req.query.get('scene') ?? '';
    const groups = SCENE_SCHEMAS[scene];
    return groups ? ok({ scene, groups }) : fail('场景不存在');
  }));

  // ---- recorder cards ----
  router.post(BASE + 'device/bind', signedIn((req, ctx, account) => {
    const b = bodyOf(req);
    const sn = str(b.deviceSn).trim();
    if (sn === '') return fail('设备编号不能为空');
    const owner = cardOwnerOf(ctx, sn);
    if (owner !== null && owner !== account) return fail('该录音卡已被其他账号绑定');
    setCardOwner(ctx, sn, account);
    const d: Device = account.devices.get(sn) ?? { deviceSn: sn, deviceName: str(b.deviceName) || 'Orvena 录音卡', bindTime: ctx.now(), deleted: new Set() };
    account.devices.set(sn, d);
    return ok(deviceJson(d));
  }));
  router.post(BASE + 'device/resolve', signedIn((req, ctx, account) => {
    const sns = bodyOf(req).deviceSns;
    const list = Array.isArray(sns) ? sns.map(str).filter((s) => s !== '') : [];
    return ok(list.map((sn) => {
      const d = account.devices.get(sn);
      if (d) return deviceJson(d);
      // Another account's card shows as bound, without its name or bind time.
      const elsewhere = cardOwnerOf(ctx, sn) !== null;
      return { deviceSn: sn, deviceName: null, bound: elsewhere, boundToMe: false, bindTime: null };
    }));
  }));
  router.get(BASE + 'device/bound', signedIn((_req, _ctx, account) => ok([...account.devices.values()].map(deviceJson))));
  router.post(BASE + 'device/rename', signedIn((req, _ctx, account) => {
    const b = bodyOf(req);
    const d = account.devices.get(str(b.deviceSn));
    const name = str(b.deviceName).trim();
    if (!d) return fail('设备未绑定');
    if (name === '') return fail('请输入设备名称');
    d.deviceName = name;
    return ok(null);
  }));
  router.post(BASE + 'device/unbind', signedIn((req, ctx, account) => {
    const sn = str(bodyOf(req).deviceSn);
    if (!account.devices.delete(sn)) return fail('设备未绑定');
    if (cardOwnerOf(ctx, sn) === account) setCardOwner(ctx, sn, null);
    return ok(null);
  }));
  router.post(BASE + 'device/file/handledList', signedIn((req, _ctx, account) => {
    const sn = str(bodyOf(req).deviceSn);
    const handled = [...account.records.values()]
      .filter((r) => r.source === 'HARDWARE' && r.fileCode && (sn === '' || r.deviceSn === sn))
      .map((r) => ({ deviceSn: r.deviceSn, fileName: `${r.fileCode}.opus`, fileCode: r.fileCode, eventType: 'TRANSFERRED' }));
    const deleted = [...account.devices.values()]
      .filter((d) => sn === '' || d.deviceSn === sn)
      .flatMap((d) => [...d.deleted].map((fileName) => ({ deviceSn: d.deviceSn, fileName, fileCode: null, eventType: 'DELETED' })));
    return ok([...handled, ...deleted]);
  }));
  router.post(BASE + 'device/file/markDeleted', signedIn((req, _ctx, account) => {
    const b = bodyOf(req);
    const d = account.devices.get(str(b.deviceSn));
    if (!d) return fail('设备未绑定');
    for (const f of Array.isArray(b.files) ? b.files : []) if (typeof f === 'object' && f !== null) d.deleted.add(str((f as JsonMap).fileName));
    return ok(null);
  }));

  // ---- files ----
  // An export's address is its own secret (as a signed link is), good for the newest few exports.
  router.get(AUDIO_DIR + 'export/:name', (req, ctx) => {
    const m = /^([0-9a-f]{32})\.(pdf|docx|txt)$/.exec(req.params.name ?? '');
    const file = m ? areaOf(ctx).exports.get(m[1]!) : undefined;
    const type = file ? EXPORT_FILE_TYPES[file.format] : undefined;
    if (!m || !file || !type || type.extension !== m[2]) return { status: 404, text: 'not found' };
    const fileName = `病历_${file.recordId}.${type.extension}`;
    return {
      body: file.data,
      headers: {
        'Content-Type': type.contentType,
        'Content-Disposition': `${type.disposition}; filename="record-${file.recordId}.${type.extension}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'private, no-store',
      },
    };
  });

  router.get(AUDIO_DIR + ':name', (req, ctx) => {
    const m = /^([0-9a-f]{24})\.wav$/.exec(req.params.name ?? '');
    const durationMs = m ? areaOf(ctx).audio.get(m[1]!) : undefined;
    if (!m || durationMs === undefined) return { status: 404, text: 'not found' };
    return rangedReply(audioFile(m[1]!, durationMs), req.headers.range, { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, max-age=3600' });
  });

  // ---- development switches ----
  // A generated record with `fields` fields (no scene, so every field shows) and `utterances` sentences, for a benchmark.
  router.post('__dev/voiceEmr/largeRecord', (req, ctx) => {
    const b = bodyOf(req);
    const phone = str(b.phone);
    const fieldCount = intOf(b.fields) ?? 60;
    const utterances = intOf(b.utterances) ?? 3000;
    if (!/^\d{11}$/.test(phone) || fieldCount > 500 || utterances > 20_000) return { status: 400, json: { ok: false } };
    const account = accountOf(ctx, userForPhone(ctx, phone));
    const area = areaOf(ctx);
    const now = ctx.now();
    const sample = SAMPLE_COMPLAINTS[0]!;
    const rec: VoiceRecord = {
      recordId: area.nextId++,
      name: str(b.name) || `长病历_${fieldCount}项`,
      source: 'PHONE',
      deviceSn: null,
      fileCode: null,
      audioToken: newAudioToken(area, 3_000_000),
      audioFormat: 'wav',
      sizeBytes: 24_000_000,
      durationMs: 3_000_000,
      displayStatus: 'COMPLETED',
      scene: null,
      summary: null,
      errorMsg: null,
      createTime: now,
      updateTime: now,
      patient: 0,
      complaint: 0,
      fields: Array.from({ length: fieldCount }, (_, i) => ({
        fieldKey: `item${i + 1}`,
        label: `第${i + 1}项`,
        groupName: null,
        value: i % 3 === 0 ? `${sample.illness}\n${sample.exam}` : `${sample.chief}（第${i + 1}项）`,
        origin: 'AI',
        showTag: i % 5 === 0 ? 'AI推断' : null,
        valType: i % 3 === 0 ? 'LONG_TEXT' : 'TEXT',
        doctorModified: false,
      })),
      generatingSince: null,
      generationMs: GENERATION_MS,
      chatRecordId: null,
      utteranceCount: utterances,
    };
    account.records.set(rec.recordId, rec);
    return { json: { ok: true, recordId: rec.recordId } };
  });

  // Replace an account's records by `count` seeded ones (a long list for a benchmark); `count` 0 empties it.
  router.post('__dev/voiceEmr/seed', (req, ctx) => {
    const b = bodyOf(req);
    const phone = str(b.phone);
    const count = intOf(b.count);
    if (!/^\d{11}$/.test(phone) || count === null || count > 5000) return { status: 400, json: { ok: false } };
    const account = accountOf(ctx, userForPhone(ctx, phone));
    account.records = seedRecords(areaOf(ctx), `${phone}:${count}`, count, ctx.now());
    return { json: { ok: true, count } };
  });
};
