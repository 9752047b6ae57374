/**
 * A shared guideline, read-only, for whoever follows the link: every request carries the link's share token instead
 * of a session, so no sign-in is needed (and an expired link never leads to one). The token lives only in this page's
 * arguments. Every control that leads further opens the app download page.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FileOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { FontLoaderUtil } from '../../core/FontLoaderUtil';
import { errorText, log } from '../../platform/logger';
import { userErrorText } from '../../core/networkErrors';
import { GuideDetailResult } from '../../records';
import { GuideService } from '../GuideService';
import { PageImageList } from '../kit/PageImageList';
import { PlainMarkdown } from '../kit/PlainMarkdown';
import { StickyTabRow } from '../kit/StickyTabRow';
import { openApp, ShareAiBadge, ShareBodyPending, ShareBottomButton, ShareCover, ShareSpinner, ShareSummary } from '../kit/shareView';
import { useDetailLoad } from '../kit/useDetailLoad';
import { useMounted } from '../../platform/useMounted';
import { useSectionScrollSync } from '../kit/useSectionScrollSync';
import { withLanguageFixed, type GuideSectionName } from './guideDetailRules';
import { guideShareTabs, shareOriginal, translationText } from './guideShareRules';
import { showGuideImageViewer } from './GuideImageViewer';
import { loadGuideSummary } from './guideSummary';
import styles from '../kit/shareView.module.css';

export interface GuideDetailPageShareProps {
  id: string;
  token: string;
  /** Tests: the service. */
  guideService?: Pick<GuideService, 'getGuideDetailParsed' | 'getGuideTranslationParsed' | 'getPaperSummaryParsed'>;
}

/**
 * Height handed to the sticky tab row; the scroll sync gets 8 more, 44, as its pinned height, so
 * it follows a change made here.
 */
const TAB_ROW = 36;
const COVER_DELAY_MS = 1000;

/**
 * Memoised on `detail`: title, tab and scroll changes re-render the page, and a long original is
 * not rebuilt for them. `shareOriginal` picks one kind; whatever is neither images, file nor
 * markdown ends in the hint text.
 */
const Original = memo(function Original({ detail }: { detail: GuideDetailResult }) {
  const content = useMemo(() => shareOriginal(detail), [detail]);
  if (content.kind === 'images') return <PageImageList urls={content.urls} onTap={(i) => void showGuideImageViewer(content.urls, i)} />;
  if (content.kind === 'file')
    return (
      <button type="button" className={styles.pdfEntry} onClick={openApp}>
        <FileOutline fontSize={24} aria-hidden="true" />
        预览PDF
      </button>
    );
  if (content.kind === 'markdown') return <PlainMarkdown text={content.text} />;
  return <p className={styles.hint}>暂无原文内容</p>;
});

/**
 * Loads in sequence: fonts, detail, translation if the guideline has that section, summary, then a
 * delay before the cover lifts. The body is drawn under the cover as soon as the detail is set,
 * and the later replies fill their sections in place. A failed detail ends the sequence; a failed
 * translation does not.
 */
export function GuideDetailPageShare({ id, token, guideService }: GuideDetailPageShareProps) {
  const mounted = useMounted();
  // Built in the state initialiser, so one service lasts for the page's life and a later change of
  // the prop has no effect.
  const [service] = useState(() => guideService ?? GuideService.forShareLinks());
  const [detail, setDetail] = useState<GuideDetailResult | null>(null);
  const [translation, setTranslation] = useState<GuideDetailResult | null>(null);
  const [summary, setSummary] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Kept apart from `loading`, which ends with the detail reply: on success the cover stays until
  // 1 s after the summary, on failure both drop together.
  const [overlay, setOverlay] = useState(true);
  const [translationLoading, setTranslationLoading] = useState(false);
  const [summaryLoading, setSummaryLoading] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  const sectionRefs = useRef<Partial<Record<GuideSectionName, HTMLElement | null>>>({});
  const tabs = useMemo(() => guideShareTabs(detail), [detail]);
  const sync = useSectionScrollSync({
    scrollRef,
    titleRef,
    pinnedHeight: TAB_ROW + 8,
    // Follows the order of `tabs.sections`; a section that is not mounted gives null instead of
    // shifting the ones after it.
    sectionsForTabs: () => tabs.sections.map((s) => sectionRefs.current[s] ?? null),
    enabled: !!detail,
  });
  // Each call makes a new function, so on a re-render React sets the entry to null and back. The
  // entries sit in a ref, so these writes cause no further render.
  const refFor = useCallback((name: GuideSectionName) => (el: HTMLElement | null) => void (sectionRefs.current[name] = el), []);

  // Looks at `mounted` after its awaits, so a reply that arrives once the page has gone sets no
  // state and shows no toast.
  const load = async () => {
    // Catches its own errors and shows a toast, so the summary after it loads whether or not the
    // translation came.
    const loadTranslation = async () => {
      setTranslationLoading(true);
      try {
        const reply = await service.getGuideTranslationParsed(id, token);
        if (!mounted.current) return;
        setTranslationLoading(false);
        if (!reply.result) return CommonDialog.showToast('加载译文失败');
        setTranslation(reply.result);
      } catch (e) {
        if (!mounted.current) return;
        setTranslationLoading(false);
        CommonDialog.showToast('加载译文失败：' + userErrorText(e));
      }
    };
    const loadSummary = () =>
      loadGuideSummary(() => service.getPaperSummaryParsed(id, { token }), { isOpen: () => mounted.current, setLoading: setSummaryLoading, setSummary });
    await FontLoaderUtil.ensureFontsLoaded();
    if (!mounted.current) return;
    // With an empty `id` there is nothing to request: spinner and cover go without a toast, and
    // the retry condition below stays false.
    if (!id) {
      setLoading(false);
      setOverlay(false);
      return;
    }
    // Declared outside the `try` because the steps below need this reply; the `detail` seen by
    // this closure is still the value from the render that started the load.
    let d: GuideDetailResult;
    try {
      const reply = await service.getGuideDetailParsed(id, { token });
      if (!mounted.current) return;
      if (!reply.result) {
        setLoading(false);
        setOverlay(false);
        return CommonDialog.showToast('加载指南详情失败');
      }
      d = withLanguageFixed(reply.result, (m) => GuideDetailResult.fromJson(m));
      setDetail(d);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      // Never the token or the link: the error text is the wrapper's own.
      log.error('❌ 加载分享指南失败', errorText(e));
      setLoading(false);
      setOverlay(false);
      return CommonDialog.showToast('加载指南详情失败：' + userErrorText(e));
    }
    // Decided from `d` with the same rule that builds the tabs: 中文 has no translation section and
    // goes straight to the summary, 英文 waits for the translation first.
    if (guideShareTabs(d).sections.includes('translation')) await loadTranslation();
    if (!mounted.current) return;
    await loadSummary();
    // The timer is not cancelled when the page goes, hence the check inside it.
    setTimeout(() => {
      if (mounted.current) setOverlay(false);
    }, COVER_DELAY_MS);
  };
  // True once a load has ended without a detail and there is an `id` to ask for; a loaded page
  // makes it false, so the network coming back starts no second load.
  const reload = useDetailLoad(load, !loading && !detail && !!id, setLoading);

  // The bar shows the generic 指南详情 while the name is visible in the header block, and the name
  // once that has scrolled away. Without a detail or with an empty name it stays generic.
  const title = !detail || sync.titleVisible || !detail.guidelineName ? '指南详情' : detail.guidelineName;
  const translated = translationText(translation);

  return (
    <div className={styles.page} data-testid="guide-share">
      <header className={styles.appBar}>
        <h1 className={styles.appBarTitle}>{title}</h1>
      </header>
      {detail ? (
        <div ref={scrollRef} className={styles.scroll}>
          <div className={styles.header}>
            <div ref={titleRef}>
              <h2 className={styles.title}>{detail.guidelineName ?? ''}</h2>
              {detail.guidelineNameTranslate ? <div className={styles.subtitle}>{detail.guidelineNameTranslate}</div> : null}
            </div>
            <dl className={styles.info}>
              {detail.guidelineType !== undefined ? <InfoRow label="类型：" value={detail.guidelineType} /> : null}
              {detail.publishingOrg !== undefined ? <InfoRow label="发布机构：" value={detail.publishingOrg} /> : null}
              {detail.publicationYear !== undefined ? <InfoRow label="发布日期：" value={`${detail.publicationYear}年`} /> : null}
            </dl>
          </div>
          <StickyTabRow labels={tabs.labels} selected={sync.selectedTab} height={TAB_ROW} busy={sync.isProgrammaticScroll} onSelect={sync.scrollToTab} />
          <div className={styles.sections}>
            <section ref={refFor('original')} className={styles.section} aria-label="原文">
              <Original detail={detail} />
            </section>
            <div className={styles.divider} />
            {tabs.sections.includes('translation') ? (
              <>
                <section ref={refFor('translation')} className={styles.section} aria-label="译文">
                  {translationLoading ? (
                    <ShareSpinner />
                  ) : translated ? (
                    <>
                      <h3 className={styles.heading}>译文</h3>
                      <PlainMarkdown text={translated} />
                    </>
                  ) : null}
                </section>
                <div className={styles.divider} />
              </>
            ) : null}
            <section ref={refFor('summary')} className={styles.section} aria-label="AI总结">
              <ShareSummary loading={summaryLoading} summary={summary} />
            </section>
          </div>
          <div className={styles.endSpace} />
        </div>
      ) : (
        <ShareBodyPending blank={overlay} loading={loading} onRetry={reload} />
      )}
      {detail ? <ShareAiBadge scrolling={sync.scrolling} bottom={16 + 72} /> : null}
      <ShareBottomButton />
      {overlay ? <ShareCover /> : null}
    </div>
  );
}

/**
 * Belongs inside a `dl`. The caller tests for undefined, so an empty string still gets a row.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <dt className={styles.infoLabel}>{label}</dt>
      <dd className={styles.infoValue}>{value}</dd>
    </div>
  );
}
