/*
 * Checks how the fields of a medical record turn into text and rows: the copied text, the preview,
 * the export subtitle and the fields tab. Fields and schemas are written as raw JSON and go
 * through the real model parsers, so a change in those parsers can break these cases too. A field
 * list is first indexed with `voiceEmrFieldMapOf`, and the builders then look up the schema's keys
 * in that map. The copy cases share one list and one map, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { voiceEmrFieldFromJson, voiceEmrSceneSchemaFromJson, type VoiceEmrField } from './voiceMedicalRecordModels';
import { buildMedicalCopyText, buildVoiceEmrExportSubtitle, buildVoiceEmrPreviewItems, isVoiceEmrShortFieldValue } from './voiceMedicalRecordUtils';
import { buildVoiceEmrFieldRows, voiceEmrFieldMapOf } from './VoiceMedicalRecordDetailController';

/**
 * Members not given here follow the parser's defaults, so `doctorModified` is false.
 */
const field = (fieldKey: string | null, label: string | null, value: string | null): VoiceEmrField => voiceEmrFieldFromJson({ fieldKey, label, value });
/**
 * Groups stay untyped so that a case can leave out `fieldKeys` or `fields`; the parser turns
 * either gap into an empty list.
 */
const schema = (groups: unknown[]) => voiceEmrSceneSchemaFromJson({ scene: 'OUTPATIENT', groups });
const def = (fieldKey: string | null, label: string) => ({ fieldKey, label });

describe('the medical record as copy text', () => {
  // The values sit on both sides of the short-value rule: 49 characters is just too long, 48 just
  // fits, and the plan is short but holds a line break.
  const fields = [
    field('chief', '主诉', '咳嗽2周'),
    field('name', '患者姓名', '张伟'),
    field('exam', '体格检查', 'x'.repeat(49)),
    field('plan', '处理意见', '多饮水\n1周后复诊'),
    field('short', '备注', 'y'.repeat(48)),
    field('unnamed', '  ', '不会出现'),
  ];
  const byKey = voiceEmrFieldMapOf(fields);

  it.each([
    ['a group that is its one field writes the value under the heading alone', schema([{ title: '主诉', fieldKeys: ['chief'] }]), '【主诉】\n咳嗽2周'],
    [
      'long values (a line break, or 49 characters) go under their label; 48 stay on its line',
      schema([{ title: '记录', fieldKeys: ['exam', 'plan', 'short'] }]),
      `【记录】\n体格检查：\n${'x'.repeat(49)}\n处理意见：\n多饮水\n1周后复诊\n备注：${'y'.repeat(48)}`,
    ],
    ['a schema key the record lacks is copied as its label and a colon', schema([{ title: '既往史', fields: [def('allergy', '过敏史')] }]), '【既往史】\n过敏史：'],
    ['a title-only group writes nothing, not even its title', schema([{ title: '医师签名' }]), ''],
    ['a field with a blank label is never copied', schema([{ title: '备', fieldKeys: ['unnamed', 'chief'] }]), '【备】\n主诉：咳嗽2周'],
    ['without a schema: one line per field, no headings, trimmed', null, `主诉：咳嗽2周\n患者姓名：张伟\n体格检查：\n${'x'.repeat(49)}\n处理意见：\n多饮水\n1周后复诊\n备注：${'y'.repeat(48)}`],
  ])('%s', (_name, s, expected) => {
    // The whole text is compared exactly, so a stray line break at the end or between groups would
    // fail.
    expect(buildMedicalCopyText(fields, byKey, s)).toBe(expected);
  });

  it('tells short values from long ones by the 48-character line', () => {
    expect([' ', 'a'.repeat(48), 'a'.repeat(49), 'a\nb'].map(isVoiceEmrShortFieldValue)).toEqual([true, true, false, false]);
  });

  it('orders the preview by fieldKeys, else by definitions, skipping keyless definitions; unnamed fields do not show', () => {
    // The first group's definitions run in the opposite order to its `fieldKeys`, so getting
    // "plan" before "chief" proves which of the two decides.
    const s = schema([
      { title: ' 甲 ', fieldKeys: ['plan', 'chief'], fields: [def('chief', '主诉'), def('plan', '处理意见')] },
      { title: '乙', fields: [def(null, '无键'), def('exam', '体格检查')] },
    ]);
    // The # keeps a title from being mistaken for a field key in the flat list.
    const items = buildVoiceEmrPreviewItems(byKey, s).map((i) => (i.kind === 'groupTitle' ? `#${i.title}` : i.field.fieldKey));
    expect(items).toEqual(['#甲', 'plan', 'chief', '#乙', 'exam']);
  });

  it.each([
    ['a blank name field is passed over for a patientName with a value', [field(null, '患者姓名', '  '), field('patientName', '姓名', '王芳')], '病历', '记录编号：1024 · 王芳'],
    ['no name field: the record name', [field('chief', '主诉', 'x')], ' 门诊录音 ', '记录编号：1024 · 门诊录音'],
    ['neither', [], '  ', '记录编号：1024'],
  ])('subtitles the export: %s', (_name, list, recordName, expected) => {
    expect(buildVoiceEmrExportSubtitle(voiceEmrFieldMapOf(list), 1024, recordName)).toBe(expected);
  });
});

describe('the fields tab', () => {
  it('keys fields by key, else label, else position; a repeated key keeps its place with the later field', () => {
    const map = voiceEmrFieldMapOf([field('a', 'A', '1'), field(null, '标签', '2'), field('a', 'A', '3'), field(null, null, '4')]);
    // The last field has neither key nor label and is named by its zero-based place in the list,
    // 3, not by the size of the map, which is 2 at that moment.
    expect([...map.keys()]).toEqual(['a', '标签', 'field_3']);
    expect(map.get('a')!.value).toBe('3');
  });

  it('draws the schema groups with placeholders, and without a schema every field in order', () => {
    const map = voiceEmrFieldMapOf([field('b', 'B', '2'), field('a', 'A', '1'), field('z', 'Z', 'hidden')]);
    // "z" is in no group and is not drawn; "c" is missing from the record and becomes an empty row
    // with the definition's label; the blank title gives no title row, yet its group draws "a" a
    // second time.
    const rows = buildVoiceEmrFieldRows(schema([{ title: '组', fieldKeys: ['a', 'b', 'c'], fields: [def('c', '丙')] }, { title: ' ', fieldKeys: ['a'] }]), map);
    expect(rows.map((r) => (r.kind === 'title' ? `#${r.title}` : `${r.key}:${r.field.label}:${r.field.value ?? ''}`))).toEqual(['#组', 'a:A:1', 'b:B:2', 'c:丙:', 'a:A:1']);
    expect(buildVoiceEmrFieldRows(null, map).map((r) => (r.kind === 'field' ? r.key : ''))).toEqual(['b', 'a', 'z']);
  });
});
