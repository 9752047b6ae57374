/** Member-benefit keys the feature gate checks before a research question, by research business type. */

const RESEARCH_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  topic_selection: ['kyxt'],
  protocol_design: ['fasj'],
  sap_design: ['sap'],
  manuscript_draft: ['wzxz'],
  medical_figure: ['yxsht'],
});

export const ChatBenefitKeys = Object.freeze({
  research: RESEARCH_KEYS,

  /** The keys of a research task; an empty list for any other business type. */
  researchKeysFor(bizType: string | null | undefined): string[] {
    if (bizType == null || !Object.prototype.hasOwnProperty.call(RESEARCH_KEYS, bizType)) return [];
    return [...RESEARCH_KEYS[bizType]!];
  },
});
