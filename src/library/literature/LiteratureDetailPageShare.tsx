/**
 * A shared paper, read-only, for whoever follows the link: both requests carry the link's share token instead of a
 * session, so no sign-in is needed (and an expired link never leads to one). The favourite mark, the DOI copy icon,
 * the AI badge and the bottom button all open the app download page; nothing is copied or changed.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FileOutline, StarFill, StarOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { FontLoaderUtil } from '../../core/FontLoaderUtil';
import type { JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { StickyTabRow } from '../kit/StickyTabRow';
import { openApp, ShareAiBadge, ShareBodyPending, ShareBottomButton, ShareCover, ShareSummary } from '../kit/shareView';
import { useDetailLoad } from '../kit/useDetailLoad';
import { useMounted } from '../../platform/useMounted';
import { useSectionScrollSync } from '../kit/useSectionScrollSync';
import { DETAIL_THRESHOLDS } from '../kit/sectionScroll';
import { LiteratureService } from '../LiteratureService';
import { realText } from './literatureDetailRules';
import {
  abstractHeading,
  bottomGap,
  isEnglishPaper,
  isFreePaper,
  keywordChips,
  paperShareTabs,
  paperText,
  publicationMonth,
  recordDay,
  showsEmptyState,
  type PaperSectionName,
} from './paperShareRules';
import styles from '../kit/shareView.module.css';

/**
 * `service` is consulted only on the first render; a different object passed later is ignored,
 * because the component keeps its choice in state.
 */
export interface LiteratureDetailPageShareProps {
  id: number;
  token: string;
  /** Tests: the service. */
  service?: Pick<LiteratureService, 'getLiteratureDetailParsed' | 'getPaperSummaryByIdParsed'>;
}

/**
 * Height of the sticky tab row, used both for the row itself and for the pinned height given to
 * the scroll sync (40 + 8 = 48). Changing one use without the other would put the landing position
 * of a tapped tab out of step with the row.
 */
const TAB_ROW = 40;
/**
 * Counted from the end of loading, not from mount.
 */
const COVER_DELAY_MS = 1000;
// A section counts once its top is less than 200 from the top of the screen.
const THRESHOLDS = { ...DETAIL_THRESHOLDS, sectionLine: 199.999 };

/**
 * Three states follow one another: a cover over a blank pending body, then either the paper or the
 * pending body with its retry. `record` decides which body is drawn, `loading` what the pending
 * body shows, and `overlay` whether the cover lies on top.
 */
export function LiteratureDetailPageShare({ id, token, service: given }: LiteratureDetailPageShareProps) {
  const mounted = useMounted();
  // The lazy initialiser keeps one service for the life of the page, so a re-render doesn't build
  // another.
  const [service] = useState(() => given ?? LiteratureService.forShareLinks());
  const [record, setRecord] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [overlay, setOverlay] = useState(true);
  // Null means both "not asked for yet" and "no summary came back"; `summaryLoading` tells the two
  // apart for the summary section.
  const [summary, setSummary] = useState<string | null>(null);
  const [summaryLoading, setSummaryLoading] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  // Filled by the callbacks from `refFor`. It is a ref rather than state because the elements are
  // needed only while scrolling, and storing one must not cause a render.
  const sectionRefs = useRef<Partial<Record<PaperSectionName, HTMLElement | null>>>({});
  const tabs = useMemo(() => paperShareTabs(record), [record]);
  // False until the record arrives, so the translation section and its scroll target appear
  // together with the record.
  const english = !!record && isEnglishPaper(record);
  // Tabs and sections are matched by position, which is why a section without an element yields
  // null instead of being dropped: removing it would shift the later tabs onto the wrong section.
  // The elements are looked up when the hook calls the function, so they are the ones currently on
  // the page.
  const sync = useSectionScrollSync({
    scrollRef,
    titleRef,
    pinnedHeight: TAB_ROW + 8,
    thresholds: THRESHOLDS,
    // "译文" of a paper that is not English has no section: the tab is selected and nothing scrolls.
    sectionsForTabs: () => tabs.sections.map((s) => (s === 'translation' && !english ? null : (sectionRefs.current[s] ?? null))),
    enabled: !!record,
  });
  // Each call returns a new function, so after a render React clears the entry with null and sets
  // it again. That is harmless because the map object stays the same, and a section that is no
  // longer drawn leaves null behind. `void` keeps the assigned element from becoming the
  // callback's return value.
  const refFor = useCallback((name: PaperSectionName) => (el: HTMLElement | null) => void (sectionRefs.current[name] = el), []);

  // Runs the steps in sequence: fonts, record, then the summary of a free paper, and last the
  // timer that lifts the cover. After each wait it checks `mounted` before touching state, since
  // the visitor may have left meanwhile. A missing record and a failed request both end early with
  // `record` still null, which is the condition for retrying.
  const load = async () => {
    await FontLoaderUtil.ensureFontsLoaded();
    if (!mounted.current) return;
    let r: JsonMap | null;
    try {
      // Every value shown is read from the record's map, by its key.
      r = (await service.getLiteratureDetailParsed(id, { token }))?.toJson() ?? null;
    } catch (e) {
      // A failure that arrives after the page has gone is dropped without a log entry or a toast.
      if (!mounted.current) return;
      log.error('加载文献详情失败: ' + errorText(e));
      setLoading(false);
      // The cover goes at once on failure, without the delay used on success; otherwise it would
      // hide the retry. A later retry therefore runs without a cover.
      setOverlay(false);
      return CommonDialog.showToast('加载文献详情失败，请重试');
    }
    if (!mounted.current) return;
    // The request itself worked but brought no record, so the toast says that nothing was found
    // rather than that loading failed.
    if (!r) {
      setLoading(false);
      setOverlay(false);
      return CommonDialog.showToast('未找到文献数据');
    }
    setRecord(r);
    setLoading(false);
    // Tests `r` and not `record`: the state set just above is not visible in this closure, where
    // `record` still has the value from the render that created `load`.
    if (isFreePaper(r)) {
      setSummaryLoading(true);
      try {
        const text = await service.getPaperSummaryByIdParsed(id, { token });
        if (!mounted.current) return;
        setSummary(text);
      } catch (e) {
        // A failed summary is only logged. The paper stays readable and `summary` stays null, so
        // the section falls back to whatever it shows without a text.
        log.error('加载总结失败: ' + errorText(e));
      }
      // Needed besides the check inside the `try`, because the failure path arrives here without
      // having passed that one.
      if (!mounted.current) return;
      setSummaryLoading(false);
    }
    // Starts after the summary attempt has ended, so a free paper whose summary takes 3 seconds
    // stays covered for about 4 seconds after its record arrived, and any other paper for about 1.
    // The timer is not cancelled on leaving; the check inside makes a late run do nothing.
    setTimeout(() => {
      if (mounted.current) setOverlay(false);
    }, COVER_DELAY_MS);
  };
  // The second argument is true only once a load has ended without a record, so neither a running
  // load nor a paper already shown counts as failed.
  const reload = useDetailLoad(load, !loading && !record, setLoading);

  const free = !!record && isFreePaper(record);
  const paperTitle = record ? paperText(record, 'title') : '';
  // The bar shows the paper's own title only after the heading in the page has scrolled out of
  // sight, so the title isn't displayed twice. Before the record arrives, or when the title is
  // empty, the general heading stays.
  const barTitle = !record || sync.titleVisible || !paperTitle ? '文献详情' : paperTitle;

  return (
    <div className={styles.page} data-testid="paper-share">
      <header className={styles.appBar}>
        <h1 className={`${styles.appBarTitle} ${styles.appBarTitleSmall}`}>{barTitle}</h1>
      </header>
      {record ? (
        <div ref={scrollRef} className={styles.scroll}>
          <div className={styles.header}>
            <div ref={titleRef}>
              <div className={styles.titleRow}>
                <h2 className={styles.title}>{paperTitle}</h2>
                <button type="button" className={record.isCollected === true ? `${styles.iconButton} ${styles.iconOn}` : styles.iconButton} aria-label="收藏" onClick={openApp}>
                  {record.isCollected === true ? <StarFill fontSize={24} /> : <StarOutline fontSize={24} />}
                </button>
              </div>
              {paperText(record, 'titleTranslation') ? <div className={`${styles.subtitle} ${styles.subtitleStrong}`}>{paperText(record, 'titleTranslation')}</div> : null}
            </div>
            <PaperInfo record={record} free={free} />
          </div>
          <StickyTabRow labels={tabs.labels} selected={sync.selectedTab} height={TAB_ROW} busy={sync.isProgrammaticScroll} onSelect={sync.scrollToTab} />
          <div className={styles.sections}>
            <section ref={refFor('abstract')} className={styles.section} aria-label="摘要">
              {paperText(record, 'abstractFile') ? (
                <>
                  <h3 className={styles.heading}>{abstractHeading(record)}</h3>
                  <p className={styles.bodyText}>{paperText(record, 'abstractFile')}</p>
                </>
              ) : null}
            </section>
            <div className={styles.divider} />
            {english ? (
              <section ref={refFor('translation')} className={styles.section} aria-label="译文">
                {paperText(record, 'abstractFileTranslation') ? (
                  <>
                    <h3 className={styles.heading}>译文</h3>
                    <p className={styles.bodyText}>{paperText(record, 'abstractFileTranslation')}</p>
                  </>
                ) : null}
              </section>
            ) : null}
            {free ? (
              <>
                <div className={styles.divider} />
                <section ref={refFor('summary')} className={styles.section} aria-label="AI总结">
                  <ShareSummary loading={summaryLoading} summary={summary} />
                </section>
              </>
            ) : null}
            {showsEmptyState(record) ? (
              <div className={styles.empty}>
                <FileOutline fontSize={48} aria-hidden="true" />
                <span>暂无内容</span>
              </div>
            ) : null}
          </div>
          <div style={{ height: bottomGap(record) }} />
        </div>
      ) : (
        <ShareBodyPending blank={overlay} loading={loading} onRetry={reload} />
      )}
      {free ? <ShareAiBadge scrolling={sync.scrolling} bottom={96} /> : null}
      <ShareBottomButton />
      {overlay ? <ShareCover /> : null}
    </div>
  );
}

/**
 * Draws the labelled rows and the badges under the title. `free` is passed in so that the paid
 * badge here and the AI badge and summary section of the page follow the same decision.
 */
function PaperInfo({ record, free }: { record: JsonMap; free: boolean }) {
  // A row is drawn even when its value is empty, so the label remains; only the keyword row
  // disappears when it has nothing to show.
  const row = (label: string, value: string, oneLine = false) => (
    <div className={styles.infoRow}>
      <dt className={`${styles.infoLabel} ${styles.infoLabelBold}`}>{label}</dt>
      <dd className={oneLine ? `${styles.infoValue} ${styles.oneLine}` : styles.infoValue}>{value}</dd>
    </div>
  );
  const keywords = keywordChips(paperText(record, 'keywords'));
  // The badge depends on the type, not on truthiness: an impact factor of 0 still gets one, while
  // a missing value or a numeric string gets none.
  const impact = record.impactFactor;
  const quartile = record.quartile;
  return (
    <>
    <dl className={styles.info}>
      {row('作者：', paperText(record, 'authors'))}
      {row('期刊：', paperText(record, 'journalTitle'))}
      {row('发布时间：', publicationMonth(record.publicationTime))}
      {row('收录时间：', recordDay(record.createdTime))}
      <div className={styles.infoRow}>
        <dt className={`${styles.infoLabel} ${styles.infoLabelBold}`}>DOI：</dt>
        <dd className={`${styles.infoValue} ${styles.doi}`}>
          <span className={styles.oneLine}>{paperText(record, 'doi')}</span>
          <button type="button" className={styles.iconButton} aria-label="复制DOI" onClick={openApp}>
          <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
            <rect x="5.5" y="5.5" width="9" height="10" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
            <path d="M3.5 12V3.8c0-.7.6-1.3 1.3-1.3H11" fill="none" stroke="currentColor" strokeWidth="1.4" />
          </svg>
          </button>
        </dd>
      </div>
      {keywords.length > 0 ? (
        <div className={styles.infoRow}>
          <dt className={`${styles.infoLabel} ${styles.infoLabelBold}`}>关键词：</dt>
          <dd className={`${styles.infoValue} ${styles.chips}`}>
            {keywords.map((k, i) => (
              <span key={`${i}:${k}`} className={styles.chip}>
                {k}
              </span>
            ))}
          </dd>
        </div>
      ) : null}
    </dl>
      <div className={styles.badges}>
        {typeof impact === 'number' ? <span className={styles.badge}>影响因子 {realText(impact)}</span> : null}
        {quartile !== undefined && quartile !== null ? <span className={styles.badge}>JCR {paperText(record, 'quartile')}</span> : null}
        {!free ? <span className={`${styles.badge} ${styles.badgePaid}`}>¥ 付费来源</span> : null}
      </div>
    </>
  );
}
