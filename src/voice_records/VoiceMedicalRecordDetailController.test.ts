/*
 * Checks the detail controller through its public calls, with fake services whose replies pass
 * through the real JSON parsers, so parsing and controller are exercised together. A test opens
 * the controller, lets the pending promises run out, then reads its state and what reached the
 * fakes. Outcomes are steered by a promise that the test rejects or holds open, which is how the
 * failed load, the overlapping save and the closed page are reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { VoiceMedicalRecordDetailController } from './VoiceMedicalRecordDetailController';
import type { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { voiceEmrDetailFromJson, voiceEmrSceneSchemaFromJson, type VoiceEmrField } from './voiceMedicalRecordModels';

/**
 * A zero timer fires after the queued promise callbacks, so the chained detail, schema and chat
 * replies of the fakes have landed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const DETAIL = {
  record: { recordId: 7, name: '门诊录音' },
  medical: {
    scene: 'OUTPATIENT',
    chatRecordId: 31,
    fields: [
      { fieldKey: 'chief', label: '主诉', value: '咳嗽', doctorModified: false },
      { fieldKey: 'name', label: '患者姓名', value: '张伟', doctorModified: true },
    ],
  },
};
/**
 * `allergy` is missing from the record and `name` from the schema, which gives the tests one key
 * on either side without a partner.
 */
const SCHEMA = { scene: 'OUTPATIENT', groups: [{ title: '病史', fieldKeys: ['chief', 'allergy'], fields: [{ fieldKey: 'allergy', label: '过敏史' }] }] };

function setUp(o: { detail?: () => Promise<unknown>; chat?: unknown; save?: () => Promise<void> } = {}) {
  const saved: VoiceEmrField[][] = [];
  const service = {
    fetchDetail: vi.fn(() => (o.detail ? o.detail() : Promise.resolve(DETAIL)).then((j) => voiceEmrDetailFromJson(j as never))),
    fetchSceneSchema: vi.fn(() => Promise.resolve(voiceEmrSceneSchemaFromJson(SCHEMA))),
    updateFields: vi.fn((fields: readonly VoiceEmrField[]) => {
      // Pushes one list per request, so the length of `saved` counts the saves sent.
      saved.push([...fields]);
      return o.save ? o.save() : Promise.resolve();
    }),
  };
  const chatService = { getChatRecord: vi.fn(() => Promise.resolve((o.chat ?? { success: true, data: { category: '  ', question: 'q', answer: 'a' } }) as Record<string, unknown>)) };
  const toMessages = vi.fn((_records: unknown, _bizType: string) => [
    { role: 'user', content: 'q' },
    { role: 'assistant', content: 'a' },
  ]);
  const c = new VoiceMedicalRecordDetailController(7, { service: service as unknown as VoiceMedicalRecordService, chatService, toMessages });
  return { c, service, chatService, toMessages, saved };
}

describe('the voice record detail', () => {
  it('keeps copy, export and save off after a failed load, and loads on a retry', async () => {
    // Flipping this flag lets the same controller fail first and succeed on its retry.
    let fail = true;
    const { c, service } = setUp({ detail: () => (fail ? Promise.reject(new Error('x')) : Promise.resolve(DETAIL)) });
    c.open();
    await settle();
    expect(c.loadFailed).toBe(true);
    expect(c.canAct).toBe(false);
    expect(service.updateFields).not.toHaveBeenCalled();
    fail = false;
    await c.loadDetail();
    expect(c.canAct).toBe(true);
    expect([...c.fields.keys()]).toEqual(['chief', 'name']);
  });

  it('saves every field as the doctor\'s, then clears the local marks; a second tap while saving sends nothing', async () => {
    let finish!: () => void;
    // The executor runs inside the first `saveFields()` call, before its first await, so `finish`
    // is set by the time it is called below.
    const { c, saved } = setUp({ save: () => new Promise<void>((r) => (finish = r)) });
    c.open();
    await settle();
    c.updateField('chief', '咳嗽加重', null);
    expect(c.fields.get('chief')).toMatchObject({ value: '咳嗽加重', doctorModified: true });
    const first = c.saveFields();
    expect(await c.saveFields()).toBe(false);
    finish();
    expect(await first).toBeNull();
    expect(saved).toHaveLength(1);
    expect(saved[0]!.map((f) => [f.fieldKey, f.value, f.doctorModified])).toEqual([
      ['chief', '咳嗽加重', true],
      ['name', '张伟', true],
    ]);
    // `name` arrived already marked as modified, so this also shows that a save clears marks the
    // server sent.
    expect([...c.fields.values()].every((f) => !f.doctorModified)).toBe(true);
  });

  it('keeps what is typed into a schema field the record lacks, and saves and copies it', async () => {
    const { c, saved } = setUp();
    c.open();
    await settle();
    const group = c.schema!.groups[0]!;
    // The group is needed here: for a key the map lacks, `updateField` with a null group stores
    // nothing.
    c.updateField('allergy', '青霉素过敏', group);
    expect(c.copyText()).toBe('【病史】\n主诉：咳嗽\n过敏史：青霉素过敏');
    await c.saveFields();
    expect(saved[0]!.find((f) => f.fieldKey === 'allergy')).toMatchObject({ label: '过敏史', value: '青霉素过敏', doctorModified: true });
  });

  it('reports a failed save with the server\'s text and keeps the edits', async () => {
    const { c } = setUp({ save: () => Promise.reject(new Error('字段格式错误')) });
    c.open();
    await settle();
    c.updateField('chief', '改', null);
    expect(await c.saveFields()).toBe('字段格式错误');
    expect(c.fields.get('chief')).toMatchObject({ value: '改', doctorModified: true });
  });

  // Columns: case name, detail reply, chat reply (undefined takes the default with a blank
  // category), expected requests, and expected type, where null means no messages.
  it.each([
    ['no chat record id', { ...DETAIL, medical: { ...DETAIL.medical, chatRecordId: 0 } }, undefined, 0, null],
    ['success given as text', DETAIL, { success: 'true', data: {} }, 1, null],
    ['a blank category', DETAIL, undefined, 1, 'ai_qa'],
    ['its own category', DETAIL, { success: true, data: { category: 'clinical_react' } }, 1, 'clinical_react'],
  ])('reads the AI tab\'s stored chat record: %s', async (_name, detail, chat, requests, bizType) => {
    const { c, chatService, toMessages } = setUp({ detail: () => Promise.resolve(detail), chat });
    c.open();
    await settle();
    await settle();
    expect(chatService.getChatRecord).toHaveBeenCalledTimes(requests);
    expect(c.aiLoading).toBe(false);
    if (bizType === null) expect(c.aiMessages).toEqual([]);
    else {
      expect(toMessages).toHaveBeenCalledWith([expect.any(Object)], bizType);
      expect(c.aiBizType).toBe(bizType);
      expect(c.aiMessages).toHaveLength(2);
    }
  });

  it('changes nothing once the page has closed', async () => {
    let answer!: (v: unknown) => void;
    const { c } = setUp({ detail: () => new Promise((r) => (answer = r)) });
    c.open();
    c.close();
    answer(DETAIL);
    await settle();
    // The reply did arrive, but `loadDetail` checks `shown` after its awaits and returns before
    // storing it.
    expect(c.detail).toBeNull();
  });
});
