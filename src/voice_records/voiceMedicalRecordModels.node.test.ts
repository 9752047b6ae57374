/*
 * Feeds hand-written JSON to the model readers and checks what they make of missing, mistyped and
 * malformed values, then checks the copying and the writing back. The readers are expected to fall
 * back member by member (null, false, 0, empty text or empty list) instead of throwing. The record
 * tests share one record that is read once; it is frozen, so the copy test cannot disturb the
 * others.
 */
import { describe, expect, it } from 'vitest';
import {
  asVoiceEmrInt,
  copyVoiceEmrRecordItem,
  stripVoiceEmrNameExtension,
  voiceEmrDetailFromJson,
  voiceEmrDeviceFileInputToJson,
  VoiceEmrDisplayStatus,
  voiceEmrFieldFromJson,
  voiceEmrFieldToJson,
  voiceEmrMetaOptionFromJson,
  voiceEmrPageResultFromJson,
  voiceEmrRecordItemFromJson,
  voiceEmrSceneSchemaFromJson,
} from './voiceMedicalRecordModels';

describe('the shared readers', () => {
  // 12.5 and "12.0" are refused on different paths: the number is no integer, and the text fails
  // the digits-only pattern although its value is whole.
  it.each<[unknown, number | null]>([
    ['123', 123],
    [' -7 ', -7],
    [123, 123],
    ['12.0', null],
    [12.5, null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('an integer of %j is %j', (v, n) => expect(asVoiceEmrInt(v)).toBe(n));

  // A final dot with nothing behind it is cut as well, and a name that is all extension ends up
  // empty.
  it.each([
    [' a.m4a ', 'a'],
    ['a.b.c', 'a.b'],
    ['abc.', 'abc'],
    ['.m4a', ''],
    ['abc', 'abc'],
    ['  ', ''],
  ])('the name %j without its extension is %j', (raw, name) => expect(stripVoiceEmrNameExtension(raw)).toBe(name));

  it('finds a display status only by its exact API value', () => {
    expect(VoiceEmrDisplayStatus.fromApi('COMPLETED')).toBe(VoiceEmrDisplayStatus.completed);
    // These are near misses: wrong case, empty text and a leading space. The lookup neither trims
    // nor folds case.
    for (const t of ['recording', '', ' COMPLETED', null]) expect(VoiceEmrDisplayStatus.fromApi(t)).toBeNull();
    // Pins the order as well as the labels, because the status filter follows `values`.
    expect(VoiceEmrDisplayStatus.values.map((s) => s.label)).toEqual(['录音中', '传输中', '传输失败', '待生成', '生成中', '生成失败', '已生成']);
  });
});

describe('a record', () => {
  // Several members are off on purpose: the status is in lower case, `showView` is the text "true"
  // and `source` is a number. The name needs trimming before its extension can be cut.
  const record = voiceEmrRecordItemFromJson({
    recordId: '123',
    name: '  门诊_张伟.m4a ',
    durationMs: 61_000,
    sizeBytes: '2048',
    displayStatus: 'recording',
    showView: 'true',
    showGenerate: true,
    scene: 'INPATIENT',
    source: 42,
  });

  it('reads texts, integers and flags by their rules', () => {
    // Only the members listed here are compared; the scene is checked separately below.
    expect(record).toMatchObject({
      recordId: 123,
      name: '门诊_张伟',
      durationMs: 61_000,
      sizeBytes: 2048,
      displayStatus: null,
      showView: false,
      showGenerate: true,
      showRetry: false,
      source: '42',
      audioUrl: null,
    });
    expect(record.scene?.label).toBe('住院入院');
  });

  it('changes only what a copy is given, and never resets to none', () => {
    const c = copyVoiceEmrRecordItem(record, { displayStatus: VoiceEmrDisplayStatus.completed, audioUrl: null, name: 'x.y.z' });
    expect(c).toEqual({ ...record, displayStatus: VoiceEmrDisplayStatus.completed, name: 'x.y' });
  });

  it('keeps only the objects of a page and reads its total', () => {
    // The two entries that are not objects vanish without shifting the order of the rest, and the
    // total is the server's 40, not the 2 records kept.
    const page = voiceEmrPageResultFromJson({ result: [{ recordId: 1, name: 'a' }, 3, 'x', { recordId: 2, name: 'b' }], total: '40', pageNum: 1 });
    expect(page.records.map((r) => r.recordId)).toEqual([1, 2]);
    expect(page.total).toBe(40);
    // "many" is no integer, so the total falls back to 0.
    expect(voiceEmrPageResultFromJson({ result: null, total: 'many' })).toEqual({ records: [], total: 0 });
  });
});

describe('a detail and its parts', () => {
  it('has a record, a transcript and a medical record even when the reply lacks them', () => {
    // `seq` and `endMs` have no place in an utterance and are dropped. Speaker 0 is a real value
    // and has to survive as 0, not turn into null.
    const d = voiceEmrDetailFromJson({ transcript: { utterances: [1, 'x', { seq: 1, startMs: 1500, endMs: 3000, speaker: 0, text: '哪里不舒服？' }] } });
    expect(d.record).toMatchObject({ recordId: 0, name: '' });
    expect(d.transcript.utterances).toEqual([{ startMs: 1500, speaker: 0, text: '哪里不舒服？' }]);
    expect(d.medical).toEqual({ scene: null, planStatus: null, chatRecordId: null, fields: [], treatmentPlan: null });
  });

  it('writes a field back with only its set members and always its flag', () => {
    // The text "true" does not count as the flag, so false is what gets written back.
    const f = voiceEmrFieldFromJson({ fieldKey: 'chiefComplaint', value: '咳嗽三天', doctorModified: 'true' });
    expect(voiceEmrFieldToJson(f)).toEqual({ fieldKey: 'chiefComplaint', value: '咳嗽三天', doctorModified: false });
  });

  it('skips schema entries that are not objects, and a malformed schema gives empty lists', () => {
    // Groups and definitions that are not objects are dropped, but a key that is not text is
    // converted: 3 stays in the list as "3".
    const s = voiceEmrSceneSchemaFromJson({ scene: 'OUTPATIENT', groups: [7, { title: '主诉', fieldKeys: ['cc', 3], fields: ['x', { fieldKey: 'cc', label: '主诉', sortNo: 1 }] }] });
    expect(s.scene?.apiValue).toBe('OUTPATIENT');
    expect(s.groups).toEqual([{ title: '主诉', fieldKeys: ['cc', '3'], fields: [{ fieldKey: 'cc', label: '主诉' }] }]);
    expect(voiceEmrSceneSchemaFromJson({ scene: 'X', groups: 'none' })).toEqual({ scene: null, groups: [] });
  });

  it('reads an option label from "value", else "label"', () => {
    // When both members are there, `value` wins and `label` is ignored.
    expect(voiceEmrMetaOptionFromJson({ key: 'OUTPATIENT', value: '门诊病历', label: '不用' })).toEqual({ key: 'OUTPATIENT', label: '门诊病历' });
    expect(voiceEmrMetaOptionFromJson({ key: 1, label: '一' })).toEqual({ key: '1', label: '一' });
    expect(voiceEmrMetaOptionFromJson({})).toEqual({ key: '', label: '' });
  });

  it('reports a deleted card file with only the sizes it has', () => {
    expect(voiceEmrDeviceFileInputToJson({ fileName: 'REC_1.opus', durationMs: null, sizeBytes: 10 })).toEqual({ fileName: 'REC_1.opus', sizeBytes: 10 });
  });
});
