import { describe, expect, it } from 'vitest';
import { ThinkMode } from './ThinkMode';

describe('ThinkMode', () => {
  it.each([
    ['clinical_react', 'ai_qa'],
    ['ai_search', 'ai_search'],
    ['ai_qa', 'ai_qa'],
    ['quillo', 'quillo'],
    ['translation', 'translation'],
    ['medical_polishing', 'research'],
    [null, 'research'],
  ])('usage type of %s is %s', (bizType, usage) => {
    expect(ThinkMode.invitationUsageTypeFor(bizType)).toBe(usage);
  });

  // What the capsule shows and what a question is sent as, for whatever mode the input box holds. Only the exact
  // key "deep" means deep thinking; anything else, a stale or misspelt value included, is quick.
  it.each([
    ['deep', 'clinical_react', '深度', 'deep'],
    ['quick', 'ai_qa', '快速', 'quick'],
    [undefined, 'ai_qa', '快速', 'quick'],
    [null, 'ai_qa', '快速', 'quick'],
    ['', 'ai_qa', '快速', 'quick'],
    ['Deep', 'ai_qa', '快速', 'quick'],
    ['clinical_react', 'ai_qa', '快速', 'quick'],
  ])('mode %j is sent as %s, labelled %s, and reads back as %s', (mode, bizType, label, readBack) => {
    expect(ThinkMode.bizTypeFor(mode)).toBe(bizType);
    expect(ThinkMode.capsuleLabelFor(mode)).toBe(label);
    expect(ThinkMode.modeFromBizType(ThinkMode.bizTypeFor(mode))).toBe(readBack);
  });

  it('the menu lists quick then deep, each entry agreeing with the capsule label and the business type sent', () => {
    expect(ThinkMode.entries.map((e) => [e.key, e.capsuleLabel, e.title, e.bizType])).toEqual([
      ['quick', '快速', '快速思考', 'ai_qa'],
      ['deep', '深度', '深度思考', 'clinical_react'],
    ]);
    for (const e of ThinkMode.entries) {
      expect(ThinkMode.capsuleLabelFor(e.key)).toBe(e.capsuleLabel);
      expect(ThinkMode.bizTypeFor(e.key)).toBe(e.bizType);
      expect(ThinkMode.modeFromBizType(e.bizType)).toBe(e.key);
    }
  });
});
