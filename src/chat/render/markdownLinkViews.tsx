/**
 * The answer text's links and footnote markers: a numeric link or a bare marker becomes a footnote button (with its
 * cited paragraphs and quote list); any other link opens in the browser.
 */
import type { Element } from 'hast';
import { useContext, type ReactNode } from 'react';
import type { JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { launchUrl } from '../../platform/urlLauncher';
import { FootnoteComponent } from '../citations';
import type { FootnoteItem } from '../model';
import { footnoteTapData, getFootnoteLogoUrls, linkText, paragraphListOf, type FootnoteTapData } from './inlineFootnotes';
import { footnoteLinkNumber, isFootnoteLink, isTightMarker } from './markdownHast';
import { InlineBlockContext, MarkdownSettingsContext, type MarkdownRenderSettings } from './markdownSettings';
import styles from './MarkdownWidgetCustom.module.css';

type NodeProps = { node?: Element; children?: ReactNode };

function tapHandler(settings: MarkdownRenderSettings): ((data: JsonMap) => void) | null {
  const onTap = settings.onFootnoteTap;
  return onTap ? (data) => onTap(data as FootnoteTapData) : null;
}

function OrdinaryLink({ node, href }: { node: Element; href: string }) {
  const web = /^https?:\/\//i.test(href);
  return (
    <a
      className={styles.link}
      href={web ? href : undefined}
      target={web ? '_blank' : undefined}
      rel="noopener noreferrer"
      onClick={(e) => {
        e.preventDefault();
        if (href) void launchUrl(href);
      }}
    >
      {linkText(node)}
    </a>
  );
}

export function LinkView({ node, href }: NodeProps & { href?: string }) {
  const settings = useContext(MarkdownSettingsContext);
  const block = useContext(InlineBlockContext);
  if (!node) return null;
  const target = (typeof href === 'string' ? href : '').trim();
  const controller = settings.footnoteDataController;
  const n = isFootnoteLink(node) ? footnoteLinkNumber(node) : null;
  if (n !== null && !controller && settings.markerLinksAsText && target === '#') return <>{`[${n}]`}</>;
  if (n === null || !controller) return <OrdinaryLink node={node} href={target} />;
  // Drawn while the answer streams too, so a marker is never text that turns into a button later.
  const { label, data } = controller.getFootnoteDataV2(n);
  const tap = footnoteTapData({ n, label, data, paragraphList: paragraphListOf(node), quoteList: block.quoteList });
  const showLogo = block.logoVisible.get(node) ?? true;
  const logos = showLogo && data ? getFootnoteLogoUrls(data) : null;
  return FootnoteComponent.buildFootnoteInlineSpan(tap, label, settings.footnoteContentBuilder, settings.citationsReadOnly, tapHandler(settings), {
    logoUrls: logos,
    tight: isTightMarker(node),
  });
}

function findFootnoteById(footnotes: readonly FootnoteItem[], key: string, n: number): FootnoteItem | null {
  for (const item of footnotes) {
    const v = item[key];
    if (v === n || (typeof v === 'string' && v.trim() === String(n))) return item;
  }
  return null;
}

/** A bare ⟨[n]⟩ left in the text. */
export function BareMarker({ node }: NodeProps) {
  const settings = useContext(MarkdownSettingsContext);
  const digits = typeof node?.properties.dataIdx === 'string' ? node.properties.dataIdx : '';
  const literal = `[${digits}]`;
  const n = Number(digits);
  const controller = settings.footnoteDataController;
  const footnotes = settings.footnotes;
  const hasFootnotes = Array.isArray(footnotes) && footnotes.length > 0;
  if (!Number.isSafeInteger(n) || (!controller && !hasFootnotes)) return <>{literal}</>;
  const tap = tapHandler(settings);
  const options = { tight: node ? isTightMarker(node) : false };
  if (controller) {
    const { label, data } = controller.getFootnoteDataV2(n);
    if (data) return FootnoteComponent.buildFootnoteInlineSpan(data, label, settings.footnoteContentBuilder, settings.citationsReadOnly, tap, options);
  } else if (footnotes) {
    const data = findFootnoteById(footnotes, settings.footnoteIdKey, n);
    const label = settings.footnoteIdMapping?.get(n) ?? n;
    if (data) return FootnoteComponent.buildFootnoteInlineSpan(data, label, settings.footnoteContentBuilder, settings.citationsReadOnly, tap, options);
  }
  // While the answer streams its footnotes may still be on their way. (The settings leave out whether the answer
  // has finished: its end would otherwise redraw every marker and paragraph of the answer.)
  log.debug('🔎 [脚注] 找不到脚注数据走了兜底逻辑');
  return FootnoteComponent.buildFootnoteInlineSpan(null, n, settings.footnoteContentBuilder, settings.citationsReadOnly, tap, options);
}
