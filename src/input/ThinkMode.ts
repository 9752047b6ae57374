/**
 * The thinking mode picked in the input box ("quick" or "deep") and the business types it maps to.
 */

export type ThinkModeKey = 'quick' | 'deep';

const UNCHANGED_USAGE_TYPES: ReadonlySet<string> = new Set(['ai_search', 'ai_qa', 'quillo', 'translation']);

export const ThinkMode = Object.freeze({
  quick: 'quick' as ThinkModeKey,
  deep: 'deep' as ThinkModeKey,

  /** "clinical_react" for deep thinking, "ai_qa" for anything else. */
  bizTypeFor(mode: string | null | undefined): string {
    return mode === 'deep' ? 'clinical_react' : 'ai_qa';
  },

  /** The usage type under which the credit gate counts a question of this business type. */
  invitationUsageTypeFor(bizType: string | null | undefined): string {
    if (bizType === 'clinical_react') return 'ai_qa';
    if (bizType != null && UNCHANGED_USAGE_TYPES.has(bizType)) return bizType;
    return 'research';
  },
});
