/**
 * One clinical guideline: the title block with the favourite star, up to three info rows, and its sections (source
 * pages, translated pages, AI summary) under a pinned tab row that follows the scroll. Favourite, share and the AI
 * reading page lead on; back leads to the group feed, the subscription page, or the opener with the favourite result.
 * Content of some publishing organisations is masked for users who are neither certified nor members (an overlay
 * only: the server decides what it sends).
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FileOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { RouteManager } from '../../core/RouteManager';
import { userErrorText } from '../../core/networkErrors';
import { errorText, log } from '../../platform/logger';
import { MarkdownWidgetCustom } from '../../chat/render';
import { CertificationContentMaskOverlay, navigateToCertification } from '../../certification';
import { GuideDetailResult } from '../../records';
import { GuideService } from '../GuideService';
import { useShareComponent } from '../kit/useShareComponent';
import { ShareToGroupContentPreview } from '../../groups_share';
import { libraryPorts } from '../ports';
import { FloatingAiButton } from '../kit/FloatingAiButton';
import { cleanImageList, PageImageList } from '../kit/PageImageList';
import { StickyTabRow } from '../kit/StickyTabRow';
import { AiSummaryHead, DETAIL_TEXT_COLOR, DetailBar, DetailInfoRow, DetailPending, DetailSpinner, DetailTitleBlock, PINNED_TAB_ROW, requestShareToken, useDetailAccess, type DetailPageProps } from '../kit/detailPage';
import { shareDetail, shortToast } from '../kit/detailShare';
import { useDetailBack } from '../kit/useDetailBack';
import { useDetailFavorite } from '../kit/useDetailFavorite';
import { useDetailLoad } from '../kit/useDetailLoad';
import { useMounted } from '../../platform/useMounted';
import { useSectionScrollSync } from '../kit/useSectionScrollSync';
import { GuideAcademicDownloadBar } from './GuideAcademicDownloadBar';
import { loadGuideSummary } from './guideSummary';
import { showGuideImageViewer } from './GuideImageViewer';
import { guideTabs, isPdfGuide, originalContent, withLanguageFixed, type GuideSectionName } from './guideDetailRules';
import styles from '../kit/detailPage.module.css';

export interface GuideDetailPageProps extends DetailPageProps {
  id: string;
  /** Tests: the service. */
  guideService?: Pick<GuideService, 'getGuideDetailParsed' | 'getPaperSummaryParsed'>;
}

/** The map the page closes with after the favourite changed on it. */
export interface GuideDetailPopResult {
  /**
   * Always the id the page was opened with, so the opener can find the matching row.
   */
  guideId: string;
  isCollected: boolean;
  /**
   * Null when the favourite was removed, or when the server never supplied a record id.
   */
  collectedId: number | null;
}

/**
 * Memoised because scrolling updates state in the page, and parsing long markdown again on those
 * renders would be wasted work.
 */
const GuideMarkdown = memo(function GuideMarkdown({ text }: { text: string }) {
  return <MarkdownWidgetCustom text={text} textColor={DETAIL_TEXT_COLOR} footnoteIdKey="id" selectable isFinished={false} />;
});

/**
 * Skips re-rendering while detail and onImageTap keep their identity, which is why the page passes
 * a stable tap callback.
 */
const OriginalSection = memo(function OriginalSection({ detail, onImageTap }: { detail: GuideDetailResult; onImageTap: (urls: string[], i: number) => void }) {
  const content = useMemo(() => originalContent(detail), [detail]);
  // The tap hands over the same list that is drawn, so the index points at the picture the user
  // touched.
  if (content.kind === 'images') return <PageImageList urls={content.urls} onTap={(i) => onImageTap(content.urls, i)} />;
  if (content.kind === 'file') return <div />;
  if (content.kind === 'empty') return <p className={styles.hint}>暂无原文内容</p>;
  return (
    <div className={styles.bodies}>
      {content.bodies.map((b, i) => (
        <GuideMarkdown key={i} text={b} />
      ))}
    </div>
  );
});

const TranslationSection = memo(function TranslationSection({ urls, onImageTap }: { urls: string[]; onImageTap: (urls: string[], i: number) => void }) {
  if (urls.length === 0) return <div />;
  return <PageImageList urls={urls} onTap={(i) => onImageTap(urls, i)} />;
});

/**
 * Loading is checked first, so the empty notice does not appear while the request is still
 * running. A null and an empty summary both lead to that notice.
 */
const SummarySection = memo(function SummarySection({ loading, summary }: { loading: boolean; summary: string | null }) {
  if (loading)
    return <DetailSpinner />;
  if (!summary)
    return (
      <div className={styles.emptySummary}>
        <FileOutline fontSize={48} aria-hidden="true" />
        <span>暂无总结内容</span>
      </div>
    );
  return (
    <>
      <AiSummaryHead />
      <GuideMarkdown text={summary} />
    </>
  );
});

/**
 * The detail loads first; it seeds the favourite state, determines the tabs and the mask, and then
 * starts the summary. Until it is there a pending view stands in for the page, with a retry once
 * loading has failed.
 */
export function GuideDetailPage(props: GuideDetailPageProps) {
  const { id, isSubscribe = false, groupId = null, shareId = null } = props;
  const mounted = useMounted();
  const share = useShareComponent(mounted);
  const [guideService] = useState(() => props.guideService ?? new GuideService());
  const [detail, setDetail] = useState<GuideDetailResult | null>(null);
  // Without an id there is nothing to request, so loading starts as false and the pending view
  // does not spin forever.
  const [loading, setLoading] = useState(() => !!id);
  const [summary, setSummary] = useState<string | null>(null);
  const [summaryLoading, setSummaryLoading] = useState(false);
  const access = useDetailAccess(groupId, shareId, props.loadAccess);
  const favorite = useDetailFavorite({ bizId: id, collectionType: 'guide', service: props.collectionService, pickFolder: props.pickFolder });
  const scrollRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  // One element per section name, filled by the callbacks below and set back to null when a
  // section unmounts. The scroll sync reads it on demand, so no render is needed when an element
  // changes.
  const sectionRefs = useRef<Partial<Record<GuideSectionName, HTMLElement | null>>>({});
  const tabs = useMemo(() => guideTabs(detail), [detail]);
  // Kept stable on purpose: given a new ref function, React calls the old one with null and the
  // new one with the element, which would happen on each render.
  const setOriginal = useCallback((el: HTMLElement | null) => void (sectionRefs.current.original = el), []);
  const setTranslation = useCallback((el: HTMLElement | null) => void (sectionRefs.current.translation = el), []);
  const setSummaryEl = useCallback((el: HTMLElement | null) => void (sectionRefs.current.summary = el), []);
  // The access pair is certified, then member, and either one lifts the mask. With authority 1 and
  // the pair false, false the content is masked; with authority 3, or none, it is not.
  const masked = !access[0] && !access[1] && (detail?.publishingOrgAuthority === 1 || detail?.publishingOrgAuthority === 2);

  // Off until a detail is shown and while the mask is up. The pinned height counts only when the
  // tab row is drawn, which takes two labels; otherwise sections would stop short of the top by
  // the height of a row that is not there.
  const sync = useSectionScrollSync({
    scrollRef,
    titleRef,
    pinnedHeight: tabs.labels.length >= 2 ? PINNED_TAB_ROW : 0,
    // Follows the order of the tabs, so position i here belongs to tab i. A section that is not
    // mounted yields null and keeps its place, so the ones after it do not shift.
    sectionsForTabs: () => tabs.sections.map((s) => sectionRefs.current[s] ?? null),
    enabled: !!detail && !masked,
  });

  // Undefined tells the opener that it has nothing to update. Adding and then removing a favourite
  // still counts as changed and is reported with isCollected false.
  const popResult = (): GuideDetailPopResult | undefined =>
    favorite.changed ? { guideId: id, isCollected: favorite.isCollected, collectedId: favorite.recordId ?? null } : undefined;
  const handleBack = useDetailBack({ isSubscribe, groupId, shareId, popResult, interceptAlways: !!detail });

  const { adopt } = favorite;
  // Never reset, so the summary is requested at most once per page, even if the detail is loaded
  // again.
  const summaryRequested = useRef(false);
  const loadSummary = async () => {
    if (summaryRequested.current) return;
    summaryRequested.current = true;
    // The loader gets callbacks instead of returning a value, and isOpen lets it find out whether
    // the page is still there before it reports.
    await loadGuideSummary(() => guideService.getPaperSummaryParsed(id), { isOpen: () => mounted.current, setLoading: setSummaryLoading, setSummary });
  };
  // Each await is followed by a mounted check, so a reply that arrives after closing neither sets
  // state nor shows a toast. Both failure paths end the loading state, which is what makes the
  // retry available.
  const loadDetail = async () => {
    if (!id) return;
    try {
      const reply = await guideService.getGuideDetailParsed(id);
      if (!mounted.current) return;
      // A reply can succeed without a result. It leaves detail null, so the page shows the same
      // failure view as after a thrown error, but the toast names no reason.
      if (!reply.result) {
        setLoading(false);
        return CommonDialog.showToast('加载指南详情失败');
      }
      const d = withLanguageFixed(reply.result, (m) => GuideDetailResult.fromJson(m));
      // Hands the server's favourite state and record id to the star. The id matters for a later
      // removal, which cannot be requested without it.
      adopt(d.isCollected, d.collectedId);
      setDetail(d);
      setLoading(false);
      // Not awaited: the title and the source pages appear at once, and the summary fills its own
      // section when it arrives.
      void loadSummary();
    } catch (e) {
      if (!mounted.current) return;
      log.error('❌ 加载指南详情失败', errorText(e));
      setLoading(false);
      CommonDialog.showToast('加载指南详情失败：' + userErrorText(e));
    }
  };
  // The condition describes a failed load: not loading, no detail, but an id to ask for. Only then
  // may the return of the network trigger another attempt, so a page already shown is not fetched
  // again.
  const reload = useDetailLoad(loadDetail, !loading && !detail && !!id, setLoading);


  // Has no dependencies, so its identity holds and the memoised sections can skip renders.
  const onImageTap = useCallback((urls: string[], index: number) => {
    const list = cleanImageList(urls);
    // Must come before the clamp: with an empty list the upper bound would be -1, and the viewer
    // would open at an index that does not exist.
    if (list.length === 0) return;
    // Keeps the index inside the cleaned list, which may be shorter than the one tapped. With
    // three pictures, 5 becomes 2 and -1 becomes 0.
    void showGuideImageViewer(list, Math.min(Math.max(0, index), list.length - 1));
  }, []);

  const onShare = () => {
    if (!detail) return shortToast('指南数据加载中，请稍后');
    const createToken = props.createShareToken ?? requestShareToken;
    // The token is fetched inside this helper, so the page may close in the meantime; isOpen lets
    // it notice that.
    void shareDetail(
      {
        bizType: 'guide',
        bizId: id,
        sharePath: '/#/literature/guidelineDetailShare',
        textBeforeLink: `推荐一篇有用的指南：${detail.guidelineName ?? ''}`,
        description: '和我一起使用 Orvena，看看这篇指南～',
        groupPreview: ShareToGroupContentPreview.fromGuideDetail(detail, id),
      },
      { createToken, shareContent: (c) => libraryPorts.shareContent(c, share), isOpen: () => mounted.current },
    );
  };

  // The bar keeps the generic title as long as the large title is in view, and takes over the
  // guideline's name once that has scrolled away. An empty name falls back to the generic title.
  const title = !detail || sync.titleVisible ? '指南详情' : detail.guidelineName || '指南详情';
  // Without a detail there is nothing to share, so the bar receives null in place of a handler.
  const bar = <DetailBar title={title} onBack={handleBack} onShare={detail ? onShare : null} />;

  // Has to stay below all the hooks above: React requires the same hooks in the same order on each
  // render, and an earlier return would skip some of them while loading.
  if (loading || !detail) return <DetailPending bar={bar} loading={loading} onRetry={reload} />;

  // The translated name leads if there is one, and the header then shows the original name as its
  // subtitle. Without a translation the original name is the title and there is no subtitle, so it
  // is not shown twice.
  const shownTitle = detail.guidelineNameTranslate || detail.guidelineName || '';
  const transUrls = cleanImageList(detail.transImageUrlList);

  // The mask overlay and the bottom slot sit beside the scrolling area, not in it, so they stay in
  // place while the content moves. Under the mask the scroller is locked and the AI button is not
  // rendered.
  return (
    <div className={styles.page}>
      {bar}
      <div ref={scrollRef} className={masked ? `${styles.scroll} ${styles.scrollLocked}` : styles.scroll} data-testid="guide-detail-scroll">
        <header className={styles.header}>
          <DetailTitleBlock
            titleRef={titleRef}
            className={styles.titleBlock}
            title={shownTitle}
            subtitle={detail.guidelineNameTranslate ? (detail.guidelineName ?? '') : null}
            favorite={favorite}
          />
          <dl className={styles.info}>
            {detail.evidenceGrading !== undefined ? <DetailInfoRow label="类型：" value={detail.evidenceGrading} /> : null}
            {detail.publishingOrg !== undefined ? <DetailInfoRow label="发布机构：" value={detail.publishingOrg} /> : null}
            {detail.publicationYear !== undefined ? <DetailInfoRow label="发布日期：" value={`${detail.publicationYear}年`} /> : null}
          </dl>
        </header>
        {tabs.labels.length >= 2 ? <StickyTabRow labels={tabs.labels} selected={sync.selectedTab} busy={sync.isProgrammaticScroll} onSelect={sync.scrollToTab} /> : null}
        <div className={styles.sections}>
          {!isPdfGuide(detail) ? (
            <>
              <section ref={setOriginal} className={styles.section} aria-label="原文">
                <OriginalSection detail={detail} onImageTap={onImageTap} />
              </section>
              <div className={styles.divider} />
            </>
          ) : null}
          {tabs.sections.includes('translation') ? (
            <>
              <section ref={setTranslation} className={styles.section} aria-label="译文">
                <TranslationSection urls={transUrls} onImageTap={onImageTap} />
              </section>
              <div className={styles.divider} />
            </>
          ) : null}
          <section ref={setSummaryEl} className={styles.section} aria-label="AI总结">
            <SummarySection loading={summaryLoading} summary={summary} />
          </section>
        </div>
        <div className={styles.endSpace} />
      </div>
      {masked ? (
        <CertificationContentMaskOverlay onTap={() => void navigateToCertification('guide_detail', () => mounted.current)} />
      ) : (
        <>
          <FloatingAiButton scrolling={sync.scrolling} onOpen={() => void RouteManager.navigateToRoute('/ai-read', { bizId: id, type: 'guide' }, { replace: false })} />
        </>
      )}
      <div className={styles.bottomSlot} data-slot="guide-bottom-bar">
        {/* Kept mounted under the mask too: it asks the server once per page, the mask only hides it. */}
        <GuideAcademicDownloadBar guidelineId={id} guidelineName={detail.guidelineName} hidden={masked} />
      </div>
    </div>
  );
}
