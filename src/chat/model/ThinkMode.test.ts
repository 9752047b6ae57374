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

  it('business type of a mode', () => {
    expect([ThinkMode.bizTypeFor('deep'), ThinkMode.bizTypeFor('quick'), ThinkMode.bizTypeFor(undefined)]).toEqual(['clinical_react', 'ai_qa', 'ai_qa']);
  });
});
