/**
 * The thinking mode picked in the input box ("quick" or "deep") and the business types it maps to.
 */
import { BizType } from './BizType';

export type ThinkModeKey = 'quick' | 'deep';

interface ThinkModeEntry {
  key: ThinkModeKey;
  capsuleLabel: string;
  title: string;
  subtitle: string;
  bizType: string;
}

const UNCHANGED_USAGE_TYPES: ReadonlySet<string> = new Set([BizType.aiSearch, BizType.aiQa, 'quillo', 'translation']);

const ENTRIES: readonly ThinkModeEntry[] = Object.freeze([
  { key: 'quick', capsuleLabel: '快速', title: '快速思考', subtitle: '适合日常回答', bizType: BizType.aiQa },
  { key: 'deep', capsuleLabel: '深度', title: '深度思考', subtitle: '适合复杂诊疗与科研分析', bizType: BizType.clinicalReact },
]);

export const ThinkMode = Object.freeze({
  quick: 'quick' satisfies ThinkModeKey,
  deep: 'deep' satisfies ThinkModeKey,

  /** The two modes in menu order. */
  entries: ENTRIES,

  /** "clinical_react" for deep thinking, "ai_qa" for anything else. */
  bizTypeFor(mode: string | null | undefined): string {
    return mode === 'deep' ? BizType.clinicalReact : BizType.aiQa;
  },

  /** "deep" for "clinical_react", "quick" for anything else. */
  modeFromBizType(bizType: string | null | undefined): ThinkModeKey {
    return bizType === BizType.clinicalReact ? 'deep' : 'quick';
  },

  capsuleLabelFor(mode: string | null | undefined): string {
    return mode === 'deep' ? '深度' : '快速';
  },

  /** The usage type under which the credit gate counts a question of this business type. */
  invitationUsageTypeFor(bizType: string | null | undefined): string {
    if (bizType === BizType.clinicalReact) return BizType.aiQa;
    if (bizType != null && UNCHANGED_USAGE_TYPES.has(bizType)) return bizType;
    return 'research';
  },
});
