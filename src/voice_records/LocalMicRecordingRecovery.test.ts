/*
 * Runs the recovery of phone recordings against real preferences and an in-memory file store, with
 * the record service and the upload faked. A test writes notes, runs either one retry or the whole
 * cold-start pass, then checks three things that have to agree: the calls made to the server, the
 * files left and the notes left. The cold-start pass is called directly, because
 * recoverInBackground keeps a single run per page and a second test would only get the first one's
 * promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/preferences';
import { LOCAL_MIC_CREATED_KEY, LOCAL_MIC_RECOVERY_KEY, LocalMicRecordingRecovery, recordingLockName, type RecoveryDeps } from './LocalMicRecordingRecovery';
import { VoiceEmrRefusal, type VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { makeVoiceEmrRecordItem, voiceEmrDetailFromJson } from './voiceMedicalRecordModels';

const ME = 'account-me';
/**
 * Only the size matters, as the duration probe is faked; 0 bytes stands for an empty recording.
 */
const audio = (bytes = 2048) => new Blob([new Uint8Array(bytes)], { type: 'audio/mp4' });
/**
 * Builds a note in its stored form. The id is unknown so that invalid ones can be written, and the
 * path follows from the id unless given.
 */
const note = (recordId: unknown, path = `voice_medical_${String(recordId)}.m4a`, account: string | null = ME) => ({ recordId, path, name: '录音记录_0310_1400', savedAt: '2026-03-10T14:00:00.000', account });
/**
 * Bypasses save(), so that malformed, older and foreign notes can be stored too.
 */
const writeNotes = (v: unknown) => Preferences.instance.setString(LOCAL_MIC_RECOVERY_KEY, JSON.stringify(v));
/**
 * The raw stored text: null shows that the key itself was removed, which is what writing an empty
 * list does.
 */
const notes = () => Preferences.instance.getString(LOCAL_MIC_RECOVERY_KEY);

/**
 * Defaults describe a run where everything works. Options add files, replace the upload, name
 * locked records, list records still recording, or make the server refuse the details of the ids
 * in gone.
 */
function setUp(o: { files?: Record<string, Blob>; upload?: RecoveryDeps['upload']; locked?: string[]; recording?: { recordId: number; source: string }[]; gone?: number[] } = {}) {
  const files = new Map(Object.entries(o.files ?? {}));
  const service = {
    fetchRecordPage: vi.fn(() =>
      Promise.resolve({ records: (o.recording ?? []).map((r) => makeVoiceEmrRecordItem({ ...r, name: 'r', displayStatus: null })), total: (o.recording ?? []).length }),
    ),
    deleteRecord: vi.fn((_id: number) => Promise.resolve()),
    updateAudio: vi.fn((..._a: unknown[]) => Promise.resolve()),
    fetchDetail: vi.fn((id: number) =>
      (o.gone ?? []).includes(id) ? Promise.reject(new VoiceEmrRefusal('记录不存在')) : Promise.resolve(voiceEmrDetailFromJson({ record: { recordId: id, name: 'r' } })),
    ),
  };
  // The reply's file name differs from the noted name, so the tests can tell which of the two gets
  // attached.
  const upload = vi.fn(o.upload ?? (() => Promise.resolve({ sourcePath: 'https://oss.test/v.m4a', originFileName: 'voice_medical_1.m4a' })));
  const deps: RecoveryDeps = {
    service: service as unknown as VoiceMedicalRecordService,
    upload,
    // Any duration above zero lets the upload go ahead; null or zero would make the recording
    // unrecoverable.
    probeDurationMs: () => Promise.resolve(61_000),
    readFile: (p) => Promise.resolve(files.get(p) ?? null),
    removeFile: (p) => Promise.resolve(void files.delete(p)),
    listFiles: () => Promise.resolve([...files.keys()]),
    // Feeds only the list of held locks. Taking a lock is not injected, so unlocked notes still go
    // through tryHoldLock.
    lockedNames: () => Promise.resolve(new Set(o.locked ?? [])),
    // A fixed account in place of the hashed token. A null account would end the cold-start run
    // before it did anything.
    account: () => ME,
  };
  return { service, upload, files, deps, run: () => LocalMicRecordingRecovery.recoverOnColdStart(deps) };
}

beforeEach(async () => {
  await Preferences.instance.clear();
});

describe('recovery notes', () => {
  it('save then load gives the same id, path and name; a second recording adds its own note', async () => {
    await LocalMicRecordingRecovery.save('录音记录_0310_1400', 'voice_medical_1.m4a', 11);
    await LocalMicRecordingRecovery.save('录音记录_0310_1410', 'voice_medical_2.m4a', 12);
    expect(LocalMicRecordingRecovery.loadAll().map((n) => [n.recordId, n.path, n.name])).toEqual([
      [11, 'voice_medical_1.m4a', '录音记录_0310_1400'],
      [12, 'voice_medical_2.m4a', '录音记录_0310_1410'],
    ]);
    // Clearing by id leaves the other note in place, and load() returns the last one in the list.
    await LocalMicRecordingRecovery.clear(11);
    expect(LocalMicRecordingRecovery.load()?.recordId).toBe(12);
  });

  it.each([
    ['an id of 0', note(0)],
    ['an id that is not a number', note('abc')],
    ['a missing path', { recordId: 5, name: 'x' }],
  ])('ignores a note with %s', async (_, n) => {
    // Written as a bare object, which the reader wraps into a list of one, so the null comes from
    // the failed field check and not from the form.
    await writeNotes(n);
    expect(LocalMicRecordingRecovery.load()).toBeNull();
  });

  it('reads the older single-note form and an id given as text', async () => {
    await writeNotes({ recordId: '42', path: 'voice_medical_42.m4a', name: 'n' });
    // The text "42" is parsed to the number 42. A note without an account loads with null, which
    // recovery treats as belonging to the current account.
    expect(LocalMicRecordingRecovery.load()).toMatchObject({ recordId: 42, path: 'voice_medical_42.m4a', account: null });
    await Preferences.instance.setString(LOCAL_MIC_RECOVERY_KEY, '{not json');
    expect(LocalMicRecordingRecovery.load()).toBeNull();
  });
});

describe('a retry of one noted recording', () => {
  it('attaches the stored audio and then forgets the note and the file', async () => {
    await writeNotes([note(7), note(8)]);
    const t = setUp({ files: { 'voice_medical_7.m4a': audio(4096), 'voice_medical_8.m4a': audio() } });
    expect(await LocalMicRecordingRecovery.retryUpload(7, t.deps)).toBe(true);
    // The arguments are type, location, duration, name, record id and size in bytes. The name is
    // the reply's file name without its extension, ahead of the note's own.
    expect(t.service.updateAudio).toHaveBeenCalledWith('m4a', 'https://oss.test/v.m4a', 61_000, 'voice_medical_1', 7, 4096);
    expect([...t.files.keys()]).toEqual(['voice_medical_8.m4a']);
    expect(LocalMicRecordingRecovery.loadAll().map((n) => n.recordId)).toEqual([8]);
  });

  // The first two cases stop at the note lookup, the last only once the lock is held and the file
  // has been read.
  it.each([
    ['no note of the record', [note(8)], { 'voice_medical_7.m4a': audio() }],
    ['another account’s note', [note(7, 'voice_medical_7.m4a', 'someone-else')], { 'voice_medical_7.m4a': audio() }],
    ['the audio gone', [note(7)], {}],
  ])('has nothing to send with %s', async (_what, written, files) => {
    await writeNotes(written);
    const t = setUp({ files });
    expect(await LocalMicRecordingRecovery.retryUpload(7, t.deps)).toBe(false);
    expect(t.upload).not.toHaveBeenCalled();
  });

  it('keeps the note and the audio when the upload fails', async () => {
    await writeNotes([note(7)]);
    const t = setUp({ files: { 'voice_medical_7.m4a': audio() }, upload: () => Promise.reject(new Error('网络异常')) });
    // The rejection leaves retryUpload before the file removal and the clearing, which come after
    // a successful attach.
    await expect(LocalMicRecordingRecovery.retryUpload(7, t.deps)).rejects.toThrow('网络异常');
    expect(t.files.has('voice_medical_7.m4a')).toBe(true);
    expect(LocalMicRecordingRecovery.loadAll().map((n) => n.recordId)).toEqual([7]);
  });
});

describe('recoverOnColdStart', () => {
  it('uploads the audio, attaches it as m4a with its duration, name and size, then removes the file and the note', async () => {
    await writeNotes([note(7)]);
    const t = setUp({ files: { 'voice_medical_7.m4a': audio(4096) } });
    await t.run();
    expect(t.service.updateAudio).toHaveBeenCalledWith('m4a', 'https://oss.test/v.m4a', 61_000, 'voice_medical_1', 7, 4096);
    expect(t.service.deleteRecord).not.toHaveBeenCalled();
    expect(t.files.size).toBe(0);
    expect(notes()).toBeNull();
  });

  // Both cases skip the upload and count as unrecoverable. The faked server still answers for
  // record 7, so the record is deleted before the note goes.
  it.each([
    ['missing', {}],
    ['empty', { 'voice_medical_7.m4a': audio(0) }],
  ])('a note whose file is %s: the record is deleted and the note cleared, without an upload', async (_, files) => {
    await writeNotes([note(7)]);
    const t = setUp({ files });
    await t.run();
    expect(t.upload).not.toHaveBeenCalled();
    expect(t.service.deleteRecord).toHaveBeenCalledWith(7);
    expect(notes()).toBeNull();
  });

  it('an upload reply without any location: the record and the file are deleted, the note cleared', async () => {
    await writeNotes([note(7)]);
    // The reply has none of sourcePath, url or sourceUrl, so there is nothing to attach.
    const t = setUp({ files: { 'voice_medical_7.m4a': audio() }, upload: () => Promise.resolve({ fileName: 'x' }) });
    await t.run();
    expect(t.service.deleteRecord).toHaveBeenCalledWith(7);
    expect(t.files.size).toBe(0);
    expect(notes()).toBeNull();
  });

  it('an upload that fails for the network keeps the note, the file and the record for the next start', async () => {
    await writeNotes([note(7)]);
    // After the failure the run asks the server for the record. It is still there, so the outcome
    // is "later" and nothing is removed.
    const t = setUp({ files: { 'voice_medical_7.m4a': audio() }, upload: () => Promise.reject(new Error('网络连接失败')) });
    await t.run();
    expect(t.service.deleteRecord).not.toHaveBeenCalled();
    expect(t.files.has('voice_medical_7.m4a')).toBe(true);
    expect(LocalMicRecordingRecovery.load()?.recordId).toBe(7);
  });

  it('a record the server no longer has: the file and the note go, nothing is deleted on the server', async () => {
    await writeNotes([note(7)]);
    const t = setUp({ files: { 'voice_medical_7.m4a': audio() }, gone: [7] });
    // The refused attach alone does not decide it: fetchDetail for 7 is refused as well, which
    // marks the record as gone and skips deleteRecord.
    t.service.updateAudio.mockRejectedValueOnce(new VoiceEmrRefusal('记录不存在'));
    await t.run();
    expect(t.service.deleteRecord).not.toHaveBeenCalled();
    expect(t.files.size).toBe(0);
    expect(notes()).toBeNull();
  });

  it('a failed deletion ends the run with the note and the file kept', async () => {
    await writeNotes([note(7)]);
    const t = setUp({ files: {} });
    t.service.deleteRecord.mockRejectedValueOnce(new Error('请求失败: 500'));
    // The error escapes before the note is cleared, so the next start can try the deletion again.
    await expect(t.run()).rejects.toThrow('请求失败: 500');
    expect(LocalMicRecordingRecovery.load()?.recordId).toBe(7);
  });

  it('recovers two unsaved recordings, and leaves a live recording and another account’s note alone', async () => {
    await writeNotes([note(7), note(8), note(9), note(10, 'voice_medical_10.m4a', 'account-other')]);
    const files = { 'voice_medical_7.m4a': audio(), 'voice_medical_8.m4a': audio(), 'voice_medical_9.m4a': audio(), 'voice_medical_10.m4a': audio() };
    const t = setUp({ files, locked: [recordingLockName(9)] });
    await t.run();
    // Index 4 is the record id. Record 9 is skipped for its lock and 10 for its account, which
    // leaves 7 and 8 in the order written.
    expect(t.service.updateAudio.mock.calls.map((c) => c[4])).toEqual([7, 8]);
    expect(LocalMicRecordingRecovery.loadAll().map((n) => n.recordId)).toEqual([9, 10]);
    expect([...t.files.keys()].sort()).toEqual(['voice_medical_10.m4a', 'voice_medical_9.m4a']);
  });

  it('without a note: only this device’s phone records still recording, and not one another tab records, are deleted', async () => {
    // Of these, 21 is deleted, 22 is locked by another tab and 23 comes from the card. Record 24
    // is a phone record but is not in this list, so it stays.
    await Preferences.instance.setString(LOCAL_MIC_CREATED_KEY, JSON.stringify([21, 22, 23]));
    const t = setUp({
      recording: [
        { recordId: 21, source: 'PHONE' },
        { recordId: 22, source: 'PHONE' },
        { recordId: 23, source: 'HARDWARE' },
        { recordId: 24, source: 'PHONE' },
      ],
      locked: [recordingLockName(22)],
    });
    await t.run();
    expect(t.service.fetchRecordPage).toHaveBeenCalledWith(['RECORDING'], 1, 50, 'ALL');
    expect(t.service.deleteRecord.mock.calls.map((c) => c[0])).toEqual([21]);
  });

  it('removes stored audio that no note names', async () => {
    await writeNotes([note(7)]);
    const t = setUp({ files: { 'voice_medical_7.m4a': audio(), 'voice_medical_old.m4a': audio() } });
    // The failed upload keeps note 7, so its file is still named when the clean-up runs. No
    // recording lock is held, so the file without a note is removed.
    t.upload.mockRejectedValueOnce(new Error('offline'));
    await t.run();
    expect([...t.files.keys()]).toEqual(['voice_medical_7.m4a']);
  });
});
