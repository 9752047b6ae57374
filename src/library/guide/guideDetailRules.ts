/** What a guideline detail shows: its tabs and sections, and the original text's form. Pure. */
import type { GuideDetailResult } from '../../records';
import { cleanImageList } from '../kit/imageList';
import type { JsonMap } from '../../platform/json';

export type GuideSectionName = 'original' | 'translation' | 'summary';

export interface GuideTabs {
  labels: string[];
  /** The section of each tab, in tab order. */
  sections: GuideSectionName[];
}

const LABEL: Record<GuideSectionName, string> = { original: '原文', translation: '译文', summary: 'AI总结' };

/** A detail without page images is shown as a file ("PDF guideline"); without a detail, not. */
export function isPdfGuide(detail: GuideDetailResult | null): boolean {
  return !!detail && !(detail.imageUrlList && detail.imageUrlList.length > 0);
}

function hasTranslation(detail: GuideDetailResult | null): boolean {
  return !!detail?.transImageUrlList && detail.transImageUrlList.length > 0;
}

export function guideTabs(detail: GuideDetailResult | null): GuideTabs {
  const sections: GuideSectionName[] = [];
  if (!detail) sections.push('original', 'summary');
  else {
    if (!isPdfGuide(detail)) sections.push('original');
    if (hasTranslation(detail)) sections.push('translation');
    sections.push('summary');
  }
  return { labels: sections.map((s) => LABEL[s]), sections };
}

export type OriginalContent = { kind: 'images'; urls: string[] } | { kind: 'file' } | { kind: 'markdown'; bodies: string[] } | { kind: 'empty' };

/** Up to this many text sections are drawn as one body. */
const JOINED_SECTIONS = 3;

export function originalContent(detail: GuideDetailResult): OriginalContent {
  const urls = cleanImageList(detail.imageUrlList);
  if (urls.length) return { kind: 'images', urls };
  if (detail.sourceUrl && detail.guidelineId) return { kind: 'file' };
  const texts = (detail.guideList ?? []).map((s) => s.content ?? '').filter((c) => c !== '');
  if (texts.length === 0) return { kind: 'empty' };
  return { kind: 'markdown', bodies: texts.length <= JOINED_SECTIONS ? [texts.join('\n\n')] : texts };
}

/** A copy whose empty `language` reads "中文"; an absent one stays absent. */
export function withLanguageFixed(detail: GuideDetailResult, read: (m: JsonMap) => GuideDetailResult): GuideDetailResult {
  if (detail.language !== '') return detail;
  return read({ ...detail.toJson(), language: '中文' });
}

/** What a group share shows of a guideline. */
