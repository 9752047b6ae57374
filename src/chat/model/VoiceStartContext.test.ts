/*
 * Pins the `voice_start` object a context produces: the exact key order, the optional keys that
 * appear and the values that make a key drop out. Contexts start from `clinicDefault`, are
 * extended with `copyWith` and are read through `toVoiceStartJson`; a further case checks the
 * shape of generated ids.
 */
import { describe, expect, it } from 'vitest';
import { VoiceStartContext } from './VoiceStartContext';

describe('VoiceStartContext', () => {
  it('clinicDefault with only a message id', () => {
    // Compares the serialised string because `toEqual` on objects ignores key order. The default
    // empty `topicId` goes out as null.
    expect(JSON.stringify(VoiceStartContext.clinicDefault('v1').toVoiceStartJson())).toBe(
      '{"type":"voice_start","msgId":"v1","bizModule":"ai-doctor","topicId":null,"bizType":"ai_qa","app":"orv-clin-hosp-app","medBases":[],"qaMode":"thinkEvidence","qaModeVersion":2}',
    );
  });

  it('every optional key, in order; no answer mode outside ai_qa', () => {
    const ctx = VoiceStartContext.clinicDefault('v2', { bizType: 'medical_figure', topicId: 't1', medBases: ['guide'], bizId: 'b' }).copyWith({
      character: ' research',
      figure: { type: 'chart' },
      files: [{ uploadId: 'u', fileContentType: 'none' }],
      thinkMode: 'quick',
    });
    expect(Object.keys(ctx.toVoiceStartJson())).toEqual(['type', 'msgId', 'bizModule', 'topicId', 'bizType', 'app', 'medBases', 'character', 'figure', 'files', 'bizId', 'thinkMode']);
    // Trimming serves only the blank test; the value itself keeps its leading space.
    expect(ctx.toVoiceStartJson().character).toBe(' research');
  });

  it('blank character and bizId, empty figure and files are left out', () => {
    const json = VoiceStartContext.clinicDefault('v3', { bizId: '  ' }).copyWith({ character: ' ', figure: {}, files: [], thinkMode: ' ' }).toVoiceStartJson();
    expect(['character', 'figure', 'files', 'bizId', 'thinkMode'].filter((k) => k in json)).toEqual([]);
  });

  it('newMsgId is a UUID v4', () => {
    expect(VoiceStartContext.newMsgId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
