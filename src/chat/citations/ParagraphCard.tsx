/**
 * The cited paragraphs of one citation: a tab per fragment, the neighbouring paragraphs as grey context, the cited
 * paragraph in a tinted box with its evidence marked, tables drawn as tables, images in place of the text.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { PictureWrongOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { ListFailed } from '../../core/ListStateView';
import type { GetChatQuoteItem } from '../model';
import { containsHtmlTable, getHighlightedSegments, parseHtmlTable, sanitizeParagraphHtml } from './paragraphContent';
import type { QuoteImageItem } from '../model';
import styles from './ParagraphCard.module.css';

export interface ParagraphCardProps {
  items: readonly GetChatQuoteItem[];
  loading: boolean;
  /** The paragraphs failed to load: a failure with its retry, not the empty state. */
  failed?: boolean;
  /**
   * Called from the failure view only; without it the retry there does nothing.
   */
  onRetry?: () => void;
  /** The citation's paragraph list was not blank. */
  hasParagraphs: boolean;
  showTranslation: boolean;
  /**
   * Gets the zero-based index on a tab tap, also when the tab is already active. The return to the
   * first fragment after a change of length is not reported.
   */
  onFragmentChange?: ((index: number) => void) | null;
}

/**
 * Missing, empty and whitespace-only texts are all treated as nothing to show.
 */
const blank = (t: string | null | undefined): boolean => !t || t.trim() === '';

// The modal redraws every page on each reply and fragment change, so each text is parsed once, not per redraw.
function HtmlTable({ html }: { html: string }) {
  const rows = useMemo(() => parseHtmlTable(html), [html]);
  // When no rows come back, the mark-up itself is drawn after going through
  // `sanitizeParagraphHtml`.
  if (!rows) {
    return (
      <div className={styles.tableScroll}>
        {/* Sanitised: table mark-up only, no attributes but spans. */}
        <div className={styles.htmlFallback} dangerouslySetInnerHTML={{ __html: sanitizeParagraphHtml(html) }} />
      </div>
    );
  }
  return (
    <div className={styles.tableScroll}>
      <table className={styles.table}>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i} className={r.isHeader ? styles.headerRow : undefined}>
              {r.cells.map((c, j) => (r.isHeader ? <th key={j}>{c}</th> : <td key={j}>{c}</td>))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * A table takes precedence: it is drawn without evidence marks even if annotations exist.
 * Otherwise the text is shown plain, or cut into marked and unmarked segments.
 */
function ParagraphText({ text, annotations, enableHighlight = true, className }: { text: string; annotations: string | null; enableHighlight?: boolean; className?: string }) {
  const table = containsHtmlTable(text);
  // Stays above the early returns because hooks must run in the same order on each render. The
  // empty list spares the segment search where its result would not be used.
  const segments = useMemo(() => (table || !enableHighlight ? [] : getHighlightedSegments(text, annotations)), [table, enableHighlight, text, annotations]);
  if (table) return <HtmlTable html={text} />;
  if (!enableHighlight) return <div className={className}>{text}</div>;
  return (
    <div className={className}>
      {segments.map((s, i) =>
        s.marked ? (
          <mark key={i} className={styles.mark}>
            {s.text}
          </mark>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * Starts as loading and moves on only through the image's own load or error event. A changed
 * address needs a fresh instance to start over, which the caller ensures by putting the url into
 * the key.
 */
function CallDataImage({ image }: { image: QuoteImageItem }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  // Only absolute http and https addresses become an `img`; others, such as "/a.png" or a data
  // URL, go straight to the failure box. While loading, the `img` is mounted but hidden, because
  // without it neither event would fire.
  const safe = /^https?:\/\//i.test(image.url);
  return (
    <div className={styles.imageItem}>
      {!blank(image.title) && <div className={styles.imageTitle}>{image.title}</div>}
      {!safe || state === 'failed' ? (
        <div className={styles.imageBox}>
          <PictureWrongOutline fontSize={28} />
          <span>图片加载失败</span>
        </div>
      ) : (
        <>
          {state === 'loading' && (
            <div className={styles.imageBox}>
              <SpinLoading style={{ '--size': '20px' }} />
            </div>
          )}
          <img
            className={styles.image}
            style={state === 'loading' ? { position: 'absolute', opacity: 0, width: 1, height: 1 } : undefined}
            src={image.url}
            alt={image.title || '引用图片'}
            referrerPolicy="no-referrer"
            onLoad={() => setState('done')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </div>
  );
}

function ParagraphItem({ item, showTranslation }: { item: GetChatQuoteItem; showTranslation: boolean }) {
  // Keyed on the item object, so the images are read again when the owner passes a new object,
  // even one with equal content.
  const images = useMemo(() => item.parsedCallDataImages, [item]);
  // A missing translation gives "", not the original text; without images the cited box is then
  // left out and only the context remains. Images ignore this choice, as they take the place of
  // either text.
  const shown = (showTranslation ? item.callDataContentTranslate : item.callDataContent) ?? '';
  return (
    <div className={styles.item}>
      {!blank(item.previousContent) && <ParagraphText text={item.previousContent!} annotations={null} enableHighlight={false} className={styles.context} />}
      {(images.length > 0 || !blank(shown)) && (
        <div className={styles.cited} data-testid="cited-box">
          {images.length > 0 ? (
            <div className={styles.images}>
              {images.map((img, i) => (
                <CallDataImage key={`${i}-${img.url}`} image={img} />
              ))}
            </div>
          ) : (
            <ParagraphText text={shown} annotations={item.evidenceAnnotations} className={styles.citedText} />
          )}
        </div>
      )}
      {!blank(item.nextContent) && <ParagraphText text={item.nextContent!} annotations={null} enableHighlight={false} className={styles.context} />}
    </div>
  );
}

/**
 * The body shows the first state that applies: loading, failed, empty, then the picked fragment.
 * The tabs depend only on loading and the number of items, so they can stand above a failure.
 */
export function ParagraphCard({ items, loading, failed = false, onRetry, hasParagraphs, showTranslation, onFragmentChange }: ParagraphCardProps) {
  const [selected, setSelected] = useState(0);
  // Starts at the first length, so the effect does nothing after mounting and resets only on a
  // real change.
  const lastLength = useRef(items.length);

  useEffect(() => {
    // Only the count is compared: going from 1 to 3 items returns to the first fragment, while a
    // different list of the same length keeps the selection.
    if (lastLength.current === items.length) return;
    lastLength.current = items.length;
    // The reset waits for the next frame; the clean-up cancels it if the length changes again or
    // the card is unmounted first. Until it runs, `shownIndex` keeps the old selection within
    // bounds.
    const frame = requestAnimationFrame(() => setSelected(0));
    return () => cancelAnimationFrame(frame);
  }, [items.length]);

  // Clamped because `selected` can outlive a longer list: with 4 selected and 2 items left, min(4,
  // 1) gives 1. With no items the upper bound is max(-1, 0) = 0, so `shown` is undefined and the
  // empty state appears.
  const shownIndex = items.length === 1 ? 0 : Math.min(Math.max(selected, 0), Math.max(items.length - 1, 0));
  const shown = items[shownIndex];

  return (
    <div className={styles.card}>
      {!loading && items.length > 1 && (
        <div className={styles.tabs} role="tablist">
          {items.map((_, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === shownIndex}
              className={i === shownIndex ? `${styles.tab} ${styles.tabActive}` : styles.tab}
              onClick={() => {
                // The owner hears of the pick before the card's own state is set; React batches
                // updates made in one click handler, so both can land in the same redraw.
                onFragmentChange?.(i);
                setSelected(i);
              }}
            >
              片段 {i + 1}
            </button>
          ))}
        </div>
      )}
      <div className={styles.area}>
        <div className={styles.sectionHeader}>
          <UnorderedListOutline className={styles.sectionIcon} />
          <span>引用来源</span>
          <span className={styles.rule} />
        </div>
        <div className={styles.body}>
          {loading ? (
            <div className={styles.center}>
              <SpinLoading color="primary" style={{ '--size': '24px' }} />
            </div>
          ) : failed ? (
            <ListFailed onRetry={() => onRetry?.()} />
          ) : !shown ? (
            <EmptyStateWidget message={hasParagraphs ? '暂无段落内容' : '暂无段落引用'} size={120} />
          ) : (
            <div className={styles.scroll} tabIndex={0} role="group" aria-label="引用来源内容">
              <ParagraphItem item={shown} showTranslation={showTranslation} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
