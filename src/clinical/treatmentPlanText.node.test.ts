/*
 * Checks the functions that turn a stored plan into what is shown and sent: the pathway and plan
 * text, the footnotes, the patient line with the further diagnoses, and the body of the stream
 * request. The inputs are loosely typed, and missing or malformed parts must give empty values or
 * a dash instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { buildStreamingRequestData, decodeFootnotes, otherDiagnosesOf, patientOf, splitStoredContent } from './treatmentPlanText';

describe('reading a stored plan', () => {
  it.each<[string, unknown, { pathway: string; plan: string }]>([
    ['a multi-line think block first', '<think>\n第一步\n第二步\n</think>\n## 方案\n正文', { pathway: '第一步\n第二步', plan: '## 方案\n正文' }],
    ['no think block', '  ## 方案\n正文 ', { pathway: '', plan: '## 方案\n正文' }],
    ['two blocks: the first is the pathway, both leave the plan', '<think>甲</think>正文<think>乙</think>尾', { pathway: '甲', plan: '正文尾' }],
    ['nothing', undefined, { pathway: '', plan: '' }],
  ])('%s', (_, content, expected) => {
    // The pathway comes from the first think block alone, while the plan loses every block and its
    // outer blanks.
    expect(splitStoredContent(content)).toEqual(expected);
  });

  it.each<[string, unknown, unknown[]]>([
    ['a list', '[{"id":1,"type":"guideline"},2]', [{ id: 1, type: 'guideline' }]],
    ['text that is not JSON', '[{"id":1', []],
    ['JSON that is no list', '{"id":1}', []],
    ['nothing', null, []],
  ])('footnotes from %s', (_, data, expected) => {
    // Entries that are not objects are dropped, so the 2 in the first case disappears and the
    // footnote beside it stays.
    expect(decodeFootnotes(data)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown> | null, ReturnType<typeof patientOf>, string[]]>([
    ['a full record', { medicalRecords: { patientName: '张三', patientAge: 58, patientSex: 'male' }, otherDiagnosisList: [{ diagnosis: '高血压' }, '血脂异常', { diagnosis: '' }] }, { name: '张三', age: '58', sex: '男' }, ['高血压', '血脂异常']],
    ['no name and another sex value', { medicalRecords: { patientAge: '72', patientSex: 'F' } }, { name: '—', age: '72', sex: '女' }, []],
    ['no medical record: further diagnoses are not read', { otherDiagnosisList: ['高血压'] }, { name: '—', age: '', sex: '' }, []],
    ['not loaded', null, { name: '—', age: '', sex: '' }, []],
  ])('the patient line of %s', (_, plan, patient, others) => {
    // A missing name reads as a dash, but a missing age or sex stays empty. The age is text
    // whether it was stored as 58 or "72".
    expect(patientOf(plan)).toEqual(patient);
    expect(otherDiagnosesOf(plan)).toEqual(others);
  });

  it('builds the stream request from the plan, keys in order, "" and [] for what is missing', () => {
    // The id 7 and the diagnosis 3 become strings, while publicationYear stays the number 2024.
    const body = buildStreamingRequestData({ id: 7, guideline: { guidelineName: '指南', publicationYear: 2024 }, medicalRecords: { diagnosisList: ['糖尿病', 3] }, messageId: 'm' });
    // The order of keys needs its own check, since toEqual ignores it.
    expect(Object.keys(body)).toEqual(['guideData', 'otherDiagnosisList', 'diagnosisList', 'messageId', 'diagnosis', 'insightId']);
    expect(body).toEqual({
      guideData: { sourceUrl: '', guidelineName: '指南', sourceFulltext: '', publicationYear: 2024, guidelineId: '', version: '' },
      otherDiagnosisList: [],
      diagnosisList: ['糖尿病', '3'],
      messageId: 'm',
      diagnosis: '',
      insightId: '7',
    });
  });
});
