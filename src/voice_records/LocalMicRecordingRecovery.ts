/**
 * Notes of the phone recordings whose audio has not reached their server record yet, and what the next start does
 * with them: upload the audio and attach it, or, when nothing can be saved, remove the record and the audio.
 *
 * A browser "starts cold" at every page load, also in a second tab, so:
 * - the notes are a list (one per record), and a second recording never overwrites the note of an unsaved first one;
 * - a recording page holds its record's lock while it records, and recovery leaves a locked record alone;
 * - each note belongs to the account that recorded it; another account's note is neither uploaded nor deleted;
 * - a save that fails for the network (or any answer short of "the record is gone") keeps the note, the audio and
 *   the record for the next start; only a missing or empty file, an unreadable duration or a vanished record removes.
 * Audio stored without a note (a page that died before its note) is removed, unless its recording is still live.
 */
import { authStore } from '../core/AuthStore';
import type { UploadResult } from '../core/FileUploadService';
import { anyText } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { RecordingFiles } from '../platform/recordingFiles';
import { sha256Hex } from '../platform/sha256';
import { heldLockNames, tryHoldLock } from '../platform/webLocks';
import { probeAudioDurationMs } from '../platform/audioDuration';
import { VoiceEmrRefusal, VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { stripVoiceEmrNameExtension } from './voiceMedicalRecordModels';

export const LOCAL_MIC_RECOVERY_KEY = 'voice_emr_local_mic_recording_recovery';
/** Phone records created on this device, so that only they are ever removed without a note. */
export const LOCAL_MIC_CREATED_KEY = 'voice_emr_local_mic_recording_ids';
export const LOCAL_MIC_AUDIO_TYPE = 'audio/mp4';

export interface LocalMicRecordingRecoveryData {
  recordId: number;
  path: string;
  name: string;
  /** Hash of the token the recording was made under; null in notes of older versions. */
  account: string | null;
}

/** The lock a live recording of `recordId` holds. */
export const recordingLockName = (recordId: number) => `voice-emr-rec-${recordId}`;

export interface RecoveryDeps {
  service?: VoiceMedicalRecordService;
  upload?: (file: Blob, fileName: string) => Promise<UploadResult>;
  probeDurationMs?: (file: Blob) => Promise<number | null>;
  readFile?: (path: string) => Promise<Blob | null>;
  removeFile?: (path: string) => Promise<void>;
  listFiles?: () => Promise<string[]>;
  lockedNames?: () => Promise<Set<string>>;
  account?: () => string | null;
}

function nowLocalIso(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function currentAccount(): string | null {
  const t = (authStore.token ?? '').trim();
  return t === '' ? null : sha256Hex(t);
}

function parseNote(v: unknown): LocalMicRecordingRecoveryData | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const idText = anyText(o.recordId)?.trim() ?? '';
  const recordId = /^[+-]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : NaN;
  const path = anyText(o.path) ?? '';
  if (!Number.isSafeInteger(recordId) || recordId <= 0 || path === '') return null;
  return { recordId, path, name: anyText(o.name) ?? '', account: typeof o.account === 'string' ? o.account : null };
}

function readRaw(): unknown[] {
  const text = Preferences.instance.getString(LOCAL_MIC_RECOVERY_KEY);
  if (!text || text.trim() === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v;
    return typeof v === 'object' && v !== null ? [v] : [];
  } catch {
    return [];
  }
}

async function writeRaw(list: unknown[]): Promise<void> {
  if (list.length === 0) await Preferences.instance.remove(LOCAL_MIC_RECOVERY_KEY);
  else await Preferences.instance.setString(LOCAL_MIC_RECOVERY_KEY, JSON.stringify(list));
}

function createdIds(): number[] {
  try {
    const v: unknown = JSON.parse(Preferences.instance.getString(LOCAL_MIC_CREATED_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((n): n is number => Number.isSafeInteger(n) && (n as number) > 0) : [];
  } catch {
    return [];
  }
}

async function writeCreatedIds(ids: number[]): Promise<void> {
  if (ids.length === 0) await Preferences.instance.remove(LOCAL_MIC_CREATED_KEY);
  else await Preferences.instance.setString(LOCAL_MIC_CREATED_KEY, JSON.stringify([...new Set(ids)].slice(-200)));
}

let recoveryRun: Promise<void> | null = null;

export class LocalMicRecordingRecovery {
  /** Writes (or replaces) the note of one recording. */
  static async save(name: string, path: string, recordId: number): Promise<void> {
    const others = readRaw().filter((v) => parseNote(v)?.recordId !== recordId);
    await writeRaw([...others, { recordId, path, name, savedAt: nowLocalIso(), account: currentAccount() }]);
    await writeCreatedIds([...createdIds(), recordId]);
  }

  /** Removes the note of one recording (all notes without an id). */
  static async clear(recordId?: number): Promise<void> {
    if (recordId === undefined) await writeRaw([]);
    else await writeRaw(readRaw().filter((v) => parseNote(v)?.recordId !== recordId));
  }

  /** The valid notes, in the order written. */
  static loadAll(): LocalMicRecordingRecoveryData[] {
    return readRaw()
      .map(parseNote)
      .filter((n): n is LocalMicRecordingRecoveryData => n !== null);
  }

  /** Whether this account's note of `recordId` is here: its audio may still be on this device. */
  static hasNote(recordId: number): boolean {
    const account = currentAccount();
    return LocalMicRecordingRecovery.loadAll().some((n) => n.recordId === recordId && (n.account === account || n.account === null));
  }

  /**
   * The doctor's retry of one noted recording: uploads its stored audio and attaches it, as the start-up would.
   * Answers false when there is nothing to send (no note, the audio gone, or the recording still live in a tab); a
   * failed upload or attach is raised and keeps the note and the audio.
   */
  static async retryUpload(recordId: number, deps: RecoveryDeps = {}): Promise<boolean> {
    const account = (deps.account ?? currentAccount)();
    const note = LocalMicRecordingRecovery.loadAll().find((n) => n.recordId === recordId && (n.account === account || n.account === null));
    if (!note) return false;
    const release = await tryHoldLock(recordingLockName(recordId));
    if (!release) return false;
    try {
      const file = await (deps.readFile ?? ((p: string) => RecordingFiles.read(p, LOCAL_MIC_AUDIO_TYPE)))(note.path);
      if (!file || file.size === 0) return false;
      const service = deps.service ?? new VoiceMedicalRecordService();
      if ((await LocalMicRecordingRecovery.tryRecoverAudio(note, file, service, deps)) !== 'attached') return false;
      await (deps.removeFile ?? ((p: string) => RecordingFiles.remove(p)))(note.path).catch((e: unknown) => log.warn('🔊 [录音恢复] 删除临时录音失败: ', errorText(e)));
      await LocalMicRecordingRecovery.clear(recordId);
      return true;
    } finally {
      release();
    }
  }

  /** The latest valid note, or null. */
  static load(): LocalMicRecordingRecoveryData | null {
    const all = LocalMicRecordingRecovery.loadAll();
    return all[all.length - 1] ?? null;
  }

  /** The start-up's run: started once per page; a recording page waits for it before it creates a record. */
  static recoverInBackground(deps: RecoveryDeps = {}): Promise<void> {
    recoveryRun ??= LocalMicRecordingRecovery.recoverOnColdStart(deps).catch((e: unknown) => {
      log.warn('⚠️ [录音恢复] 本机录音会话恢复/清理失败: ', errorText(e));
    });
    return recoveryRun;
  }

  /** Completes when this page's recovery (if one was started) is over. */
  static get recoveryDone(): Promise<void> {
    return recoveryRun ?? Promise.resolve();
  }

  static async recoverOnColdStart(deps: RecoveryDeps = {}): Promise<void> {
    const service = deps.service ?? new VoiceMedicalRecordService();
    const account = (deps.account ?? currentAccount)();
    if (account === null) return;
    const locked = await (deps.lockedNames ?? heldLockNames)();
    const all = LocalMicRecordingRecovery.loadAll();
    const mine = all.filter((n) => n.account === account || n.account === null);
    if (mine.length === 0) await LocalMicRecordingRecovery.removeLeftPhoneRecords(service, locked);
    for (const note of mine) {
      if (locked.has(recordingLockName(note.recordId))) continue;
      const release = await tryHoldLock(recordingLockName(note.recordId));
      if (!release) continue;
      try {
        await LocalMicRecordingRecovery.recoverNote(note, service, deps);
      } finally {
        release();
      }
    }
    await LocalMicRecordingRecovery.removeOrphanAudio(deps, await (deps.lockedNames ?? heldLockNames)());
  }

  /** Without a note: the phone records this device created that are still "recording" and that no tab records. */
  private static async removeLeftPhoneRecords(service: VoiceMedicalRecordService, locked: Set<string>): Promise<void> {
    const ours = createdIds();
    if (ours.length === 0) return;
    const page = await service.fetchRecordPage(['RECORDING'], 1, 50, 'ALL');
    const recording = new Set(page.records.map((r) => r.recordId));
    for (const r of page.records) {
      if (r.source !== 'PHONE' || !ours.includes(r.recordId) || locked.has(recordingLockName(r.recordId))) continue;
      await service.deleteRecord(r.recordId);
      recording.delete(r.recordId);
    }
    // Ids that no longer record are forgotten, once the page showed every recording record.
    if (page.total <= page.records.length) await writeCreatedIds(ours.filter((id) => recording.has(id)));
  }

  private static async recoverNote(note: LocalMicRecordingRecoveryData, service: VoiceMedicalRecordService, deps: RecoveryDeps): Promise<void> {
    const readFile = deps.readFile ?? ((p: string) => RecordingFiles.read(p, LOCAL_MIC_AUDIO_TYPE));
    const removeFile = deps.removeFile ?? ((p: string) => RecordingFiles.remove(p));
    const file = await readFile(note.path);
    let outcome: 'attached' | 'unrecoverable' | 'later' = 'unrecoverable';
    if (file && file.size > 0) {
      try {
        outcome = await LocalMicRecordingRecovery.tryRecoverAudio(note, file, service, deps);
      } catch (e) {
        log.warn('🔊 [录音恢复] 恢复上次本机录音失败: ', errorText(e));
        outcome = (await LocalMicRecordingRecovery.recordGone(note.recordId, service)) ? 'unrecoverable' : 'later';
      }
    }
    if (outcome === 'later') return;
    // A failed deletion ends the run with the note and the audio kept, so the next start tries again.
    if (outcome === 'unrecoverable' && !(await LocalMicRecordingRecovery.recordGone(note.recordId, service))) await service.deleteRecord(note.recordId);
    try {
      await removeFile(note.path);
    } catch (e) {
      log.warn('🔊 [录音恢复] 删除临时录音失败: ', errorText(e));
    }
    await LocalMicRecordingRecovery.clear(note.recordId);
  }

  /** True only when the server answers that the record is not there; a network failure answers false. */
  private static async recordGone(recordId: number, service: VoiceMedicalRecordService): Promise<boolean> {
    try {
      await service.fetchDetail(recordId);
      return false;
    } catch (e) {
      return e instanceof VoiceEmrRefusal;
    }
  }

  private static async tryRecoverAudio(
    note: LocalMicRecordingRecoveryData,
    file: Blob,
    service: VoiceMedicalRecordService,
    deps: RecoveryDeps,
  ): Promise<'attached' | 'unrecoverable'> {
    const durationMs = await (deps.probeDurationMs ?? probeAudioDurationMs)(file).catch((e: unknown) => {
      log.warn('🔊 [录音恢复] 读取本地录音时长失败: ', errorText(e));
      return null;
    });
    if (durationMs === null || !(durationMs > 0)) return 'unrecoverable';
    const fileName = note.path.slice(note.path.lastIndexOf('/') + 1);
    const upload = deps.upload ?? (async (f: Blob, n: string) => (await import('../core/FileUploadService')).FileUploadService.uploadFile(f, 'FILE', { ocr: 0, fileName: n }));
    const reply = await upload(file, fileName);
    const location = anyText(reply.sourcePath) ?? anyText(reply.url) ?? anyText(reply.sourceUrl);
    if (!location) return 'unrecoverable';
    const name = stripVoiceEmrNameExtension(anyText(reply.originFileName) ?? note.name);
    await service.updateAudio('m4a', location, durationMs, name, note.recordId, file.size);
    log.info('✅ [录音恢复] 上次本机录音已恢复: recordId=' + String(note.recordId));
    return 'attached';
  }

  /** Stored audio that no note of any account names and no live recording writes. */
  private static async removeOrphanAudio(deps: RecoveryDeps, locked: Set<string>): Promise<void> {
    const noted = new Set(LocalMicRecordingRecovery.loadAll().map((n) => n.path));
    const live = [...locked].some((n) => n.startsWith('voice-emr-rec-'));
    if (live) return;
    const files = await (deps.listFiles ?? (() => RecordingFiles.list()))();
    for (const f of files) {
      if (noted.has(f)) continue;
      await (deps.removeFile ?? ((p: string) => RecordingFiles.remove(p)))(f).catch((e: unknown) => log.warn('🔊 [录音恢复] 删除临时录音失败: ', errorText(e)));
    }
  }
}
