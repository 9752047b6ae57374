// Every account's voice medical records and bound recorder cards, seeded on first use (160 records across every status,
// source and scene), with the exports built and the made-up audio of each record. The records', the devices' and the
// files' routes read them; another account's record id answers "记录不存在".
import { createHash, randomBytes } from 'node:crypto';
import { forUser, type DevUser } from '../auth';
import { bodyOf, fail, type DevContext, type DevReply, type DevRequest, type JsonMap } from '../router';
import type { ExportFormat } from '../helpers/voiceEmrExport';
import {
  DEVICE_SNS,
  GENERATE_FAILURES,
  SAMPLE_COMPLAINTS,
  SAMPLE_PATIENTS,
  SCENE_LABELS,
  SCENE_SCHEMAS,
  UPLOAD_SUFFIXES,
} from '../fixtures/voiceEmrFixtures';
import { chinaDateTime, chinaParts } from '../helpers/chinaTime';

export const BASE = 'gw/corvane/v1/voiceEmr/';
export const AUDIO_DIR = 'oss/voice-emr/';
const SEED_COUNT = 160;
/** How long a generation started here runs before its record is done. */
export const GENERATION_MS = 6_000;
/** Seeded generations run longer, so the list always has some in progress. */
const SEEDED_GENERATION_MS = 30 * 60_000;

export const DISPLAY_STATUSES: readonly [string, string][] = [
  ['RECORDING', '录音中'], ['TRANSMITTING', '传输中'], ['TRANSMIT_FAILED', '传输失败'], ['PENDING', '待生成'],
  ['GENERATING', '生成中'], ['GENERATE_FAILED', '生成失败'], ['COMPLETED', '已生成'],
];
export const SCENES = Object.keys(SCENE_LABELS);

export interface VoiceRecord {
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

export interface Device {
  deviceSn: string;
  deviceName: string;
  bindTime: number;
  deleted: Set<string>;
}

export interface Account {
  records: Map<number, VoiceRecord>;
  devices: Map<string, Device>;
}

export interface ExportFile {
  owner: string;
  recordId: number;
  format: ExportFormat;
  data: Buffer;
}

export interface VoiceEmrArea {
  accounts: Map<string, Account>;
  /** Export token → the file built at the request (the newest few). */
  exports: Map<string, ExportFile>;
  /** Audio token → length in ms, across accounts (an object store does not ask who reads). */
  audio: Map<string, number>;
  nextId: number;
}

export function areaOf(ctx: DevContext): VoiceEmrArea {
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
  return chinaDateTime(ms, { separator: 'T' });
}

export function newAudioToken(area: VoiceEmrArea, durationMs: number): string {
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

export function seedRecords(area: VoiceEmrArea, owner: string, count: number, now: number): Map<number, VoiceRecord> {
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
    const d = chinaParts(createTime);
    const stamp = `${two(d.month)}${two(d.day)}_${two(d.hours)}${two(d.minutes)}`;
    const deviceSn = kind === 2 ? DEVICE_SNS[i % 4 === 2 ? 1 : 0] : null;
    const fileCode = kind === 2 ? `REC_${d.year}${stamp}${two(d.seconds)}` : null;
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

export function accountOf(ctx: DevContext, user: DevUser): Account {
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
export function advance(rec: VoiceRecord, now: number): void {
  if (rec.displayStatus !== 'GENERATING' || rec.generatingSince === null) return;
  if (now - rec.generatingSince < rec.generationMs) return;
  if (rec.name.includes('模拟失败')) {
    rec.displayStatus = 'GENERATE_FAILED';
    rec.errorMsg = GENERATE_FAILURES[0];
    rec.generatingSince = null;
  } else complete(rec);
  rec.updateTime = now;
}

export const intOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

export const NOT_FOUND = '记录不存在';

type Handler = (req: DevRequest, ctx: DevContext, account: Account, user: DevUser) => DevReply;

/** Every voice record endpoint needs a signed-in account; guests and stale tokens get the sign-in answer. */
export const signedIn = (h: Handler) => forUser((req, ctx, user) => h(req, ctx, accountOf(ctx, user), user));

function recordOf(account: Account, req: DevRequest): VoiceRecord | null {
  const id = intOf(bodyOf(req).recordId);
  return id === null ? null : (account.records.get(id) ?? null);
}

export function withRecord(h: (rec: VoiceRecord, req: DevRequest, ctx: DevContext, account: Account, user: DevUser) => DevReply): Handler {
  return (req, ctx, account, user) => {
    const rec = recordOf(account, req);
    return rec ? h(rec, req, ctx, account, user) : fail(NOT_FOUND);
  };
}
