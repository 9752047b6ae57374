/** What the guideline share view shows: tabs by language, the original text's form and the translation. Pure. */
import type { GuideDetailResult } from '../../records';
import type { GuideSectionName, GuideTabs } from './guideDetailRules';
import { GuideService } from '../GuideService';

const LABEL: Record<GuideSectionName, string> = { original: '原文', translation: '译文', summary: 'AI总结' };

/** "中文" only; an absent language counts as another language (three tabs and the translation request). */
function isChineseGuide(detail: Pick<GuideDetailResult, 'language'>): boolean {
  return detail.language === '中文';
}

export function guideShareTabs(detail: GuideDetailResult | null): GuideTabs {
  const sections: GuideSectionName[] = !detail || isChineseGuide(detail) ? ['original', 'summary'] : ['original', 'translation', 'summary'];
  return { labels: sections.map((s) => LABEL[s]), sections };
}

export type ShareOriginal = { kind: 'images'; urls: string[] } | { kind: 'file' } | { kind: 'markdown'; text: string } | { kind: 'empty' };

/** Images as they are; else the PDF entry when its address can be formed; else the sections' text as one body. */
export function shareOriginal(detail: GuideDetailResult): ShareOriginal {
  const images = detail.imageUrlList ?? [];
  if (images.length > 0) return { kind: 'images', urls: images };
  if (detail.sourceUrl && detail.guidelineId && GuideService.getViewGuidePdfUrl(detail.guidelineId, detail.previewId ?? '')) return { kind: 'file' };
  const text = (detail.guideList ?? [])
    .map((s) => s.content ?? '')
    .filter((c) => c !== '')
    .join('\n\n');
  return text ? { kind: 'markdown', text } : { kind: 'empty' };
}

export function translationText(record: GuideDetailResult | null): string {
  return (record?.translationGuideList ?? [])
    .map((s) => s.content ?? '')
    .filter((c) => c !== '')
    .join('\n\n');
}
