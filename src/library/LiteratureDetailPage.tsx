/**
 * One journal paper: the title block with the favourite star, the info block (authors, journal, month, DOI with
 * copy, keyword chips, impact-factor and JCR badges), and the abstract, its translation and the AI summary under a
 * pinned tab row that follows the scroll. "查看原文" opens the paper's PubMed page outside the app. Removing a
 * favourite asks first. Papers of top-ranked journals are masked for users who are neither certified nor members (an
 * overlay only: the server decides what it sends). Back leads to the group feed, the subscription page, or the opener
 * with the favourite result.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FileOutline, LinkOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../core/CommonDialog';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { RouteManager } from '../core/RouteManager';
import { strictText, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { setClipboardText } from '../platform/clipboard';
import { launchUrl } from '../platform/urlLauncher';
import { MarkdownWidgetCustom } from '../chat/render';
import { CertificationContentMaskOverlay, navigateToCertification, shouldMaskLiteratureDetail } from '../certification';
import { LiteratureService } from './LiteratureService';
import { useShareComponent } from './kit/useShareComponent';
import { ShareToGroupContentPreview } from '../groups_share';
import { libraryPorts } from './ports';
import { FloatingAiButton } from './kit/FloatingAiButton';
import { StickyTabRow } from './kit/StickyTabRow';
import { AiSummaryHead, DETAIL_TEXT_COLOR, DetailBar, DetailInfoRow, DetailPending, DetailSpinner, DetailTitleBlock, PINNED_TAB_ROW, requestShareToken, useDetailAccess, type DetailPageProps } from './kit/detailPage';
import { shareDetail, shortToast } from './kit/detailShare';
import { useDetailBack } from './kit/useDetailBack';
import { useDetailFavorite } from './kit/useDetailFavorite';
import { useDetailLoad } from './kit/useDetailLoad';
import { useMounted } from '../platform/useMounted';
import { useSectionScrollSync } from './kit/useSectionScrollSync';
import {
  abstractHeading,
  keywordChips,
  PAPER_THRESHOLDS,
  paperLayout,
  publicationMonth,
  pubmedUrl,
  realText,
  type PaperSectionName,
} from './literature/literatureDetailRules';
import styles from './LiteratureDetailPage.module.css';

/**
 * The optional members let a caller replace what the page would otherwise create or call by
 * itself; with none given it uses LiteratureService and launchUrl.
 */
export interface LiteratureDetailPageProps extends DetailPageProps {
  id: number;
  /** Tests: the services. */
  literatureService?: Pick<LiteratureService, 'getLiteratureDetailParsed' | 'getPaperSummaryByIdParsed'>;
  openOutside?: (url: string) => Promise<boolean>;
}

/** The map the page closes with after the favourite changed on it. */
export interface LiteratureDetailPopResult {
  /**
   * The id the page was opened with, so the opener can find its own entry even if the loaded
   * record carries another.
   */
  literatureId: number;
  isCollected: boolean;
  /**
   * The id of the favourite record, not of the paper; null once the favourite is removed or when
   * no record id is known.
   */
  collectionId: number | null;
}

/**
 * Turns the dialog's two callbacks into one promise: cancel gives false, confirm gives true. It
 * settles only when one of them runs, so a removal waits until the user has answered.
 */
function confirmRemoval(): Promise<boolean> {
  return new Promise((resolve) =>
    CommonDialog.showConfirm('确定要取消收藏该文献吗？', () => resolve(false), () => resolve(true), '取消收藏', { confirmText: '确定', cancelText: '取消' }),
  );
}

const FAVORITE_TEXTS = { addRefused: '收藏失败', addFailed: '收藏失败，请重试', removeFailed: '取消收藏失败，请重试', withError: false };

/**
 * Memoised because the page renders again as the scroll state changes. Both props are plain
 * values, so an unchanged summary is not run through the markdown renderer again.
 */
const SummarySection = memo(function SummarySection({ loading, summary }: { loading: boolean; summary: string | null }) {
  if (loading)
    return <DetailSpinner styles={styles} />;
  // A failed load and an empty summary look the same here: the section stays in the page, so its
  // tab still has a target, but shows nothing.
  if (!summary) return null;
  return (
    <>
      <AiSummaryHead styles={styles} />
      <MarkdownWidgetCustom text={summary} textColor={DETAIL_TEXT_COLOR} footnoteIdKey="id" selectable isFinished={false} />
    </>
  );
});

/**
 * The heading goes away together with an empty body, so no title is left standing over nothing.
 */
function PlainSection({ heading, body }: { heading: string; body: string }) {
  if (!body) return null;
  return (
    <>
      <h2 className={styles.heading}>{heading}</h2>
      <p className={styles.plain}>{body}</p>
    </>
  );
}

/**
 * Values that strictText reads as null become empty texts, and an empty journal, time or DOI drops
 * its row. The authors row is the exception: it is rendered even when empty.
 */
function InfoBlock({ record }: { record: JsonMap }) {
  const journal = strictText(record.journalTitle) ?? '';
  const time = strictText(record.publicationTime) ?? '';
  const doi = strictText(record.doi) ?? '';
  // A keyword may occur twice, so the chips below are keyed by text and position together.
  const chips = keywordChips(strictText(record.keywords) ?? '');
  // Only a real number counts; a factor sent as text gives no badge. The later test is against
  // null, so a factor of 0 still gets one.
  const factor = typeof record.impactFactor === 'number' ? record.impactFactor : null;
  // Null and undefined mean no JCR badge; an empty text is kept apart from them and does not hide
  // it.
  const quartile = record.quartile === null || record.quartile === undefined ? null : (strictText(record.quartile) ?? '');
  const copyDoi = async () => {
    const ok = await setClipboardText(doi);
    CommonDialog.showToast(ok ? 'DOI已复制' : '复制失败');
  };
  return (
 <div className={styles.info}>
    <dl className={styles.infoList}>
      <DetailInfoRow styles={styles} label="作者：" value={strictText(record.authors) ?? ''} />
      {journal ? <DetailInfoRow styles={styles} label="期刊：" value={journal} /> : null}
      {time ? <DetailInfoRow styles={styles} label="发布时间：" value={publicationMonth(time)} /> : null}
      {doi ? (
        <div className={styles.infoRow}>
          <dt>DOI：</dt>
          <dd className={styles.doiLine}>
            <span>{doi}</span>
            <button type="button" className={styles.copy} aria-label="复制DOI" onClick={() => void copyDoi()}>
              <FileOutline fontSize={18} />
            </button>
          </dd>
        </div>
      ) : null}
      {chips.length > 0 ? (
        <div className={styles.infoRow}>
          <dt>关键词：</dt>
          <dd className={styles.chips} aria-label="关键词">
            {chips.map((k, i) => (
              <span key={`${k}#${i}`} className={styles.chip}>
                {k}
              </span>
            ))}
          </dd>
        </div>
      ) : null}
    </dl>
      {factor !== null || quartile !== null ? (
        <div className={styles.badges}>
          {factor !== null ? (
            <span className={styles.badge}>
              影响因子<b>{realText(factor)}</b>
            </span>
          ) : null}
          {quartile !== null ? (
            <span className={styles.badge}>
              JCR<b>{quartile}</b>
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The record decides nearly everything shown: loadDetail fetches it, the layout, mask, favourite
 * state and title follow from it, and the summary is requested afterwards if the layout has room
 * for one. While there is no record the page renders the pending screen, which serves both the
 * first load and a failed one.
 */
export function LiteratureDetailPage(props: LiteratureDetailPageProps) {
  const { id, isSubscribe = false, groupId = null, shareId = null } = props;
  // Read after the awaits below, so a reply that arrives once the page is closed changes no state
  // and shows no toast.
  const mounted = useMounted();
  const share = useShareComponent(mounted);
  // The initialiser runs once, so the page keeps one service for its lifetime and ignores a later
  // change of the prop.
  const [service] = useState(() => props.literatureService ?? new LiteratureService());
  const [record, setRecord] = useState<JsonMap | null>(null);
  // Starts true so the first render shows the spinner. Loading false with no record is how the
  // page expresses a failed load.
  const [loading, setLoading] = useState(true);
  const [summary, setSummary] = useState<string | null>(null);
  const [summaryLoading, setSummaryLoading] = useState(false);
  const access = useDetailAccess(groupId, shareId, props.loadAccess);
  // Two ids go in: bizId is the page's id as text, and wireBizId is the numeric id of the loaded
  // record, falling back to the page's id until there is one.
  const favorite = useDetailFavorite({
    bizId: String(id),
    wireBizId: typeof record?.id === 'number' ? record.id : id,
    collectionType: 'paper',
    service: props.collectionService,
    pickFolder: props.pickFolder,
    confirmRemoval,
    texts: FAVORITE_TEXTS,
  });
  const scrollRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because the elements are only measured and scrolled to; storing one must not
  // cause a render.
  const sectionRefs = useRef<Partial<Record<PaperSectionName, HTMLElement | null>>>({});
  const layout = useMemo(() => (record ? paperLayout(record) : null), [record]);
  // These three setters need a stable identity. React calls a changed ref callback with null and
  // then with the element again, so inline functions would clear and refill the entries on each
  // render.
  const setAbstract = useCallback((el: HTMLElement | null) => void (sectionRefs.current.abstract = el), []);
  const setTranslation = useCallback((el: HTMLElement | null) => void (sectionRefs.current.translation = el), []);
  const setSummaryEl = useCallback((el: HTMLElement | null) => void (sectionRefs.current.summary = el), []);
  // Either access flag lifts the mask, and without a record nothing is masked. For example, a
  // paper in 1区 is masked with [false, false] and open with [false, true].
  const masked = !!record && !access[0] && !access[1] && shouldMaskLiteratureDetail(record);

  const sync = useSectionScrollSync({
    scrollRef,
    titleRef,
    pinnedHeight: layout && layout.labels.length > 0 ? PINNED_TAB_ROW : 0,
    // A function, so the elements are read when asked for and not when the page rendered. Its
    // entries must line up with the tab labels: a tab without a section gives null instead of
    // being left out. A Chinese paper with 摘要, 译文 and AI总结 gives [element, null, element];
    // dropping the null would make the second tab lead to the summary.
    sectionsForTabs: () => (layout ? layout.tabSections.map((s) => (s ? (sectionRefs.current[s] ?? null) : null)) : []),
    thresholds: PAPER_THRESHOLDS,
    enabled: !!record && !masked,
  });

  // Undefined unless the favourite was changed on this page, which tells the opener that it has
  // nothing to update.
  const popResult = (): LiteratureDetailPopResult | undefined =>
    favorite.changed ? { literatureId: id, isCollected: favorite.isCollected, collectionId: favorite.recordId ?? null } : undefined;
  const handleBack = useDetailBack({ isSubscribe, groupId, shareId, popResult, interceptAlways: !!record });

  const { adopt } = favorite;
  // Set before the request starts and not reset in this component, so the summary is asked for at
  // most once per opened page, even if the detail is loaded again or the summary failed.
  const summaryRequested = useRef(false);
  const loadSummary = async () => {
    if (summaryRequested.current || !mounted.current) return;
    summaryRequested.current = true;
    setSummaryLoading(true);
    try {
      const s = await service.getPaperSummaryByIdParsed(id);
      if (!mounted.current) return;
      setSummary(s);
      setSummaryLoading(false);
    } catch (e) {
      // A failed summary is only logged and its spinner removed: the paper itself is still
      // readable, so no toast interrupts it.
      log.warn('⚠️ 加载文献总结失败', errorText(e));
      if (mounted.current) setSummaryLoading(false);
    }
  };

  // Used for the first load and for a retry. While the page is open, success, a missing paper and
  // an error each end the loading state; the last two leave the record null, which brings up the
  // failed screen.
  const loadDetail = async () => {
    try {
      const item = await service.getLiteratureDetailParsed(id);
      if (!mounted.current) return;
      if (!item) {
        setLoading(false);
        return CommonDialog.showToast('未找到文献数据');
      }
      const map = item.toJson();
      // The favourite state is taken over before the record is set, so the star does not first
      // appear with a stale state. A record without the flag counts as not favourited.
      adopt(item.isCollected ?? false, item.collectedId);
      setRecord(map);
      setLoading(false);
      // Works the layout out from the fresh map, because the layout variable of this render still
      // belongs to the old record. The summary is not awaited: the page can show the paper
      // meanwhile, and loadSummary catches its own errors, so they never reach the catch below.
      if (paperLayout(map).withSummary) void loadSummary();
    } catch (e) {
      // Logged even when the page is already closed; the toast is only for a reader who is still
      // there.
      log.error('❌ 加载文献详情失败', errorText(e));
      if (!mounted.current) return;
      setLoading(false);
      CommonDialog.showToast('加载文献详情失败，请重试');
    }
  };
  // The second argument is true just in the failed state: nothing loading and no record.
  const reload = useDetailLoad(loadDetail, !loading && !record, setLoading);

  // The bar offers sharing only once there is a record; the check also narrows the type for the
  // lines below.
  const onShare = () => {
    if (!record) return shortToast('文献数据加载中，请稍后');
    const createToken = props.createShareToken ?? requestShareToken;
    // The token request and the share sheet take time, so shareDetail gets isOpen to ask whether
    // the page is still there. Tests replace the token request through createShareToken.
    void shareDetail(
      {
        bizType: 'paper',
        bizId: String(id),
        sharePath: '/#/literature/literatureDetailShare',
        textBeforeLink: `推荐一篇有趣的文献：${strictText(record.title) ?? ''}`,
        description: '和我一起使用 Orvena，看看这篇文献～',
        groupPreview: ShareToGroupContentPreview.fromLiteratureData(record, String(id)),
      },
      { createToken, shareContent: (c) => libraryPorts.shareContent(c, share), isOpen: () => mounted.current },
    );
  };

  const onViewOriginal = async () => {
    if (!record) return CommonDialog.showToast('无法获取文献信息');
    // No address comes back for an empty pmid, nor for one like 1/../x that would lead elsewhere
    // on the site; both end in the toast.
    const url = pubmedUrl(record.pmid);
    if (!url) return CommonDialog.showToast('该文献无法查看原文');
    const opened = await (props.openOutside ?? ((u: string) => launchUrl(u, { mode: 'external' })))(url);
    // The opener answers false when the address could not be opened. That answer may come after
    // the page was left, hence the mounted check.
    if (!opened && mounted.current) CommonDialog.showToast('无法打开原文页面');
  };

  // The bar keeps its general title while the title block is visible and takes the paper's
  // original title once that has scrolled away. A paper without a title keeps the general one.
  const title = !record || sync.titleVisible ? '文献详情' : (strictText(record.title) ?? '') || '文献详情';
  const bar = <DetailBar title={title} onBack={handleBack} onShare={record ? onShare : null} styles={styles} />;

  // The hooks must stay above this return, since React needs them to run in the same order on each
  // render. The layout is null exactly when the record is, so testing it here serves the type
  // checker.
  if (loading || !record || !layout) return <DetailPending bar={bar} loading={loading} onRetry={reload} styles={styles} />;

  // With a translation, that is the heading and the original title goes beneath it; without one,
  // the original is the heading and there is no subtitle, so the same title never appears twice.
  const translated = strictText(record.titleTranslation) ?? '';
  // The mask does three things together: it locks the scroll area, lays the overlay over the page
  // and takes the place of both bottom buttons. Without it, 查看原文 is offered even if the paper has
  // no usable pmid, and the press explains that. The AI button depends on layout.free alone, so a
  // free paper without an abstract shows it beside 暂无内容.
  return (
    <div className={styles.page}>
      {bar}
      <div ref={scrollRef} className={masked ? `${styles.scroll} ${styles.scrollLocked}` : styles.scroll} data-testid="literature-detail-scroll">
        <header className={styles.header}>
          <DetailTitleBlock
            titleRef={titleRef}
            title={translated || (strictText(record.title) ?? '')}
            subtitle={translated ? (strictText(record.title) ?? '') : null}
            favorite={favorite}
            styles={styles}
          />
          <InfoBlock record={record} />
        </header>
        {layout.labels.length > 0 ? <StickyTabRow labels={layout.labels} selected={sync.selectedTab} busy={sync.isProgrammaticScroll} onSelect={sync.scrollToTab} /> : null}
        <div className={styles.sections}>
          {layout.hasAbstract ? (
            <>
              <section ref={setAbstract} className={styles.section} aria-label="摘要">
                <PlainSection heading={abstractHeading(record.language)} body={strictText(record.abstractFile) ?? ''} />
              </section>
              <div className={styles.divider} />
            </>
          ) : null}
          {layout.isEnglish ? (
            <section ref={setTranslation} className={styles.section} aria-label="译文">
              <PlainSection heading="摘要" body={strictText(record.abstractFileTranslation) ?? ''} />
            </section>
          ) : null}
          {layout.withSummary ? (
            <>
              <div className={styles.divider} />
              <section ref={setSummaryEl} className={styles.section} aria-label="AI总结">
                <SummarySection loading={summaryLoading} summary={summary} />
              </section>
            </>
          ) : null}
          {layout.empty ? <EmptyStateWidget message="暂无内容" /> : null}
        </div>
        <div className={styles.endSpace} />
      </div>
      {masked ? (
        <CertificationContentMaskOverlay onTap={() => void navigateToCertification('literature_detail', () => mounted.current)} />
      ) : (
        <>
          {layout.free ? (
            <div className={styles.aiSlot}>
              <FloatingAiButton scrolling={sync.scrolling} onOpen={() => void RouteManager.navigateToRoute('/ai-read', { bizId: String(id), type: 'paper' }, { replace: false })} />
            </div>
          ) : null}
          <button type="button" className={styles.viewOriginal} onClick={() => void onViewOriginal()}>
            <LinkOutline fontSize={18} aria-hidden="true" />
            查看原文
          </button>
        </>
      )}
    </div>
  );
}
