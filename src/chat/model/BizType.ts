/**
 * The business types a conversation runs under, as the server names them, and the rules that group them. Values
 * read off the wire stay `string` until compared against these.
 */

export const BizType = Object.freeze({
  aiQa: 'ai_qa',
  aiSearch: 'ai_search',
  clinicalReact: 'clinical_react',
  treatmentPlan: 'treatment_plan',
  topicSelection: 'topic_selection',
  protocolDesign: 'protocol_design',
  sapDesign: 'sap_design',
  manuscriptDraft: 'manuscript_draft',
  medicalPolishing: 'medical_polishing',
  medicalFigure: 'medical_figure',
} as const);
export type BizType = (typeof BizType)[keyof typeof BizType];

/** The research assistant's tasks. */
const RESEARCH_BIZ_TYPES = [
  BizType.topicSelection,
  BizType.protocolDesign,
  BizType.sapDesign,
  BizType.manuscriptDraft,
  BizType.medicalPolishing,
  BizType.medicalFigure,
] as const;
export type ResearchBizType = (typeof RESEARCH_BIZ_TYPES)[number];

/** The five tasks of the research panel, in panel order. */
const RESEARCH_PANEL_BIZ_TYPES = [
  BizType.topicSelection,
  BizType.protocolDesign,
  BizType.sapDesign,
  BizType.manuscriptDraft,
  BizType.medicalFigure,
] as const;

/** Exact membership, no trimming. */
export function isResearchBizType(bizType: string | null | undefined): bizType is ResearchBizType {
  return bizType != null && (RESEARCH_BIZ_TYPES as readonly string[]).includes(bizType);
}

/** One of the five panel tasks; "medical_polishing", blanks and unknown values give "topic_selection". */
export function normalizeResearchPanelBizType(value: string | null | undefined): string {
  const t = (value ?? '').trim();
  return (RESEARCH_PANEL_BIZ_TYPES as readonly string[]).includes(t) ? t : BizType.topicSelection;
}

/** The kind of source a citation names: the "bizType" of a footnote or a quote. */
export const CitedBizType = Object.freeze({
  guide: 'guide',
  paper: 'paper',
  disease: 'disease',
  drug: 'drug',
} as const);
export type CitedBizType = (typeof CitedBizType)[keyof typeof CitedBizType];
