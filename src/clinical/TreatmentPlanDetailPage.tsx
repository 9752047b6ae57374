/**
 * One treatment plan: the patient, the diagnoses, the treatment pathway and the plan with its citations, and a
 * consultation about the plan in its second tab. A plan still generating streams in through its event stream; the
 * consultation opens once the plan is complete.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NavBar, Toast } from 'antd-mobile';
import { LockOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../core/CommonDialog';
import { userErrorText } from '../core/networkErrors';
import { useReloadWhenOnline } from '../core/useReloadWhenOnline';
import { showSnackBar } from '../core/snackBar';
import { FootnoteDataController, footnoteIdMappingToMap } from '../chat/model';
import { MarkdownWidgetCustom } from '../chat/render';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { appLifecycle } from '../platform/lifecycle';
import { errorText, log } from '../platform/logger';
import { prefersReducedMotion } from '../platform/motion';
import { useNavigator } from '../platform/navigator';
import { useLatest } from '../platform/useLatest';
import { ConsultationTab } from './ConsultationTab';
import { FoldCard } from './FoldCard';
import { PlanAnalysisCard } from './PlanAnalysisCard';
import { PlanDiagnosisCard } from './PlanDiagnosisCard';
import { citedAs, usePlanFootnoteBody } from './planFootnotes';
import { PlanPatientCard } from './PlanPatientCard';
import { PlanTabs } from './PlanTabs';
import { TreatmentPlanService, type TreatmentPlanRecord } from './TreatmentPlanService';
import { TreatmentSessionNew, type TreatmentStreamOutcome } from './TreatmentSessionNew';
import { buildStreamingRequestData, decodeFootnotes, splitStoredContent } from './treatmentPlanText';
import styles from './TreatmentPlanDetailPage.module.css';

/**
 * The page reads the plan itself; the owner passes only its id and, if it wants one, a callback
 * for the close.
 */
export interface TreatmentPlanDetailPageProps {
  /**
   * Read once for the life of the page. With an empty id nothing is requested and the consultation
   * stays locked.
   */
  planId: string;
  /** Called once after the page has closed, so that the list the doctor came from reloads. */
  onRefresh?: (() => void) | null;
  /** Tests: the plan client. */
  service?: TreatmentPlanService;
}

/**
 * Derived from the plan text alone, so it is built again with each new text.
 */
type Mapping = Map<number, number>;

/**
 * The stored plan, the growing stream and the final copy of a run all take this form, so the
 * render can choose between them without caring where the text came from.
 */
interface PlanTexts {
  pathway: string;
  plan: string;
  footnotes: JsonMap[];
  mapping: Mapping;
}

/**
 * One shared object used as the first state and at every clearing. Nothing may change it in place:
 * updates spread it into a new object, and the final copy takes its own list and map.
 */
const EMPTY_TEXTS: PlanTexts = { pathway: '', plan: '', footnotes: [], mapping: new Map() };
const FIRST_STAGE = '正在分析病例信息...';
/**
 * Used when a run fails without giving a reason.
 */
const FAILED_TEXT = '治疗方案生成失败，请重试';
const STORED_STAGE = '正在获取完整方案...';
const INCOMPLETE_TEXT = '治疗方案接收不完整，请重新加载';
/** How long after the reader's touch, wheel or key the pane's scrolls are still the reader's (a fling goes on). */
const READER_FLING_MS = 1000;

/**
 * Below 0.25 the current text stays, so a reload keeps its own first message until the progress
 * gets there. At 0.3 the text names the case, at 0.6 the diagnosis, and from 0.75 the plan.
 */
function stageFor(progress: number, current: string): string {
  if (progress >= 0.75) return '正在生成诊疗方案...';
  if (progress >= 0.5) return '正在分析诊断信息...';
  if (progress >= 0.25) return '正在分析病例信息...';
  return current;
}

/**
 * Fast at first and slow at the end, for t from 0 to 1: at half the time, 1 - 0.5³ = 0.875 of the
 * way is done.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * A load reads the plan; if it is running, a session streams it, and the run ends in a final copy,
 * a second read of the stored plan, or a failure with a retry. Every late answer is checked before
 * it touches the state: a session's against session.current, a load's against its generation, and
 * both against alive.
 */
export function TreatmentPlanDetailPage({ planId, onRefresh, service: givenService }: TreatmentPlanDetailPageProps) {
  const navigator = useNavigator();
  const [service] = useState(() => givenService ?? new TreatmentPlanService());
  // Null until the first good reply. When a run ends, it is replaced by a copy with the new
  // status, so the badge and the lock follow without another read.
  const [apiData, setApiData] = useState<TreatmentPlanRecord | null>(null);
  // Says that a plan has been read, while loading also covers a running stream: during a run both
  // are true.
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [progress, setProgress] = useState(0);
  const [stageText, setStageText] = useState(FIRST_STAGE);
  const [streaming, setStreaming] = useState(false);
  // Grows while a run is on and is emptied at a pause, a reset and the start of a run.
  const [streamed, setStreamed] = useState<PlanTexts>(EMPTY_TEXTS);
  // A copy taken when a run ends, and null during a run. It comes before the streamed and the
  // stored text in what is shown.
  const [final, setFinal] = useState<PlanTexts | null>(null);
  /** The last run's failure, shown with a way to load the plan again. */
  const [runFailure, setRunFailure] = useState<string | null>(null);
  const [pathwayExpanded, setPathwayExpanded] = useState(true);
  const [planExpanded, setPlanExpanded] = useState(true);
  const [tab, setTab] = useState(0);
  // Set at the first opening of the consultation and not taken back, so the tab stays mounted
  // while hidden and keeps its state when the doctor switches between the tabs.
  const [chatShown, setChatShown] = useState(false);
  /**
   * One footnote lookup for a whole run, its list filled in place when the footnotes come: a new one would redraw
   * every block of the plan, and the end of the run then costs no redrawing beyond the finished marks.
   */
  const [runFootnotes, setRunFootnotes] = useState<FootnoteDataController | null>(null);

  const alive = useRef(true);
  // The run whose callbacks count. An older run may still call back after it has been ended;
  // comparing with this ref shuts it out.
  const session = useRef<TreatmentSessionNew | null>(null);
  // Refs beside the states of the same name: timers, stream callbacks and the lifecycle listener
  // outlive the render that made them and would otherwise read old values.
  const loadingRef = useRef(true);
  const streamingRef = useRef(false);
  const streamedRef = useRef<PlanTexts>(EMPTY_TEXTS);
  // Written at each pause and read on the return, where it decides between starting again and
  // leaving the page as it is.
  const wasStreamingWhenPaused = useRef(false);
  // The last message the session reported during this run. It is shown only if the run is then
  // rejected, where it takes precedence over the exception.
  const lastError = useRef<string | null>(null);
  // Goes up with each load; a reply whose number is no longer the current one is dropped.
  const loadGeneration = useRef(0);
  const progressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const progressValue = useRef(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  // True once the reader has scrolled more than 100 px from the end; until they come back, the
  // page does not follow its stream.
  const scrolledAway = useRef(false);
  /** The reader's finger is on the pane, and until when a scroll of the pane is still the reader's (the fling). */
  const touching = useRef(false);
  // A point on the performance.now() clock, not a duration.
  const readerUntil = useRef(0);
  // Minus infinity makes the first scroll due at once, without a special case.
  const lastAutoScroll = useRef(Number.NEGATIVE_INFINITY);
  const trailingScroll = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollFrame = useRef<number | null>(null);
  const refresh = useLatest(onRefresh);

  const setLoadingBoth = (v: boolean) => {
    loadingRef.current = v;
    setLoading(v);
  };
  const setStreamingBoth = (v: boolean) => {
    streamingRef.current = v;
    setStreaming(v);
  };
  // The ref is written first and at once, so two callbacks before the next render build on each
  // other and neither loses the other's part.
  const setStreamedBoth = (next: PlanTexts) => {
    streamedRef.current = next;
    setStreamed(next);
  };

  // ---- progress and scrolling -----------------------------------------------------------------------------------------

  const startProgress = useCallback((from: number) => {
    // Only one chain of ticks may run: a second one would move the bar at double speed.
    if (progressTimer.current !== null) clearTimeout(progressTimer.current);
    progressValue.current = from;
    const step = () => {
      progressTimer.current = null;
      // The chain ends by itself when the loading is over or the page has closed; nobody has to
      // stop it.
      if (!alive.current || !loadingRef.current) return;
      // One percent every 200 ms, halted at 0.9 because the real end is unknown: from 0 that takes
      // about 18 s, from 0.75 about 3 s. The end of a run sets 1 directly.
      const next = Math.min(0.9, progressValue.current + 0.01);
      progressValue.current = next;
      setProgress(next);
      setStageText((s) => stageFor(next, s));
      if (next < 0.9) progressTimer.current = setTimeout(step, 200);
    };
    progressTimer.current = setTimeout(step, 200);
  }, []);

  const easeToEnd = useCallback(() => {
    // Stamped when the scroll is asked for and not when it ends, so the 200 ms spacing does not
    // depend on how long the easing takes.
    lastAutoScroll.current = performance.now();
    // Waits a frame so that the height measured below can include the text that was just set.
    requestAnimationFrame(() => {
      const el = scroller.current;
      // Never against the reader's own gesture: the next update follows once it is over.
      if (!alive.current || !el || scrolledAway.current || touching.current || performance.now() < readerUntil.current) return;
      // Two easings at once would pull the pane to different positions, so the newer one replaces
      // the older and starts from where the pane stands now.
      if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
      const from = el.scrollTop;
      const to = el.scrollHeight - el.clientHeight;
      if (to <= from) return;
      if (prefersReducedMotion()) {
        el.scrollTop = to;
        return;
      }
      const start = performance.now();
      const move = (t: number) => {
        // The share of the 200 ms that has passed, held at 1 so that the last frame lands on the
        // end.
        const k = Math.min(1, (t - start) / 200);
        // Towards the end as it is now: the text grows while the scroll eases.
        el.scrollTop = from + (el.scrollHeight - el.clientHeight - from) * easeOutCubic(k);
        scrollFrame.current = k < 1 ? requestAnimationFrame(move) : null;
      };
      scrollFrame.current = requestAnimationFrame(move);
    });
  }, []);

  const scrollToEnd = useCallback(() => {
    // At most one scroll per 200 ms, and the last update of a spell is still followed.
    if (trailingScroll.current !== null) return;
    // With the last scroll at 1000 ms, an update at 1050 waits 150 ms, while one at 1250 gets -50
    // and scrolls at once. Further updates during a wait need no timer of their own, since the
    // waiting scroll goes to the end as it is by then.
    const wait = lastAutoScroll.current + 200 - performance.now();
    if (wait > 0) {
      trailingScroll.current = setTimeout(() => {
        trailingScroll.current = null;
        easeToEnd();
      }, wait);
      return;
    }
    easeToEnd();
  }, [easeToEnd]);

  // Only the reader's scrolls say whether the page follows its stream: the page's own eased scroll may end short of a
  // text that grew meanwhile, and the pathway folding moves the pane, neither of which is the reader looking away.
  const readerScrolls = (ms: number) => {
    // Opens the time in which scrolls count as the reader's and stops an easing already under way,
    // which would otherwise work against the hand.
    readerUntil.current = performance.now() + ms;
    if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = null;
  };
  // Spread on the pane. A touch counts for as long as the finger is down, so its start needs no
  // extra time; its end, like a wheel, press or key, opens the second in which a fling may still
  // move the pane.
  const readerHands = {
    onTouchStart: () => {
      touching.current = true;
      readerScrolls(0);
    },
    onTouchEnd: () => {
      touching.current = false;
      readerScrolls(READER_FLING_MS);
    },
    onTouchCancel: () => {
      touching.current = false;
      readerScrolls(READER_FLING_MS);
    },
    onWheel: () => readerScrolls(READER_FLING_MS),
    onPointerDown: () => readerScrolls(READER_FLING_MS),
    onKeyDown: () => readerScrolls(READER_FLING_MS),
  };
  const onScroll = () => {
    const el = scroller.current;
    // Without a gesture the event comes from the page's own easing or from a change of layout, and
    // must not alter whether the stream is followed.
    if (!el || !(touching.current || performance.now() < readerUntil.current)) return;
    // With a height of 2000, a view of 600 and a position of 1320, 80 px remain and the page goes
    // on following; at 1250 there are 150 and it stops. Scrolling back to within 100 px turns it
    // on again.
    scrolledAway.current = el.scrollHeight - el.clientHeight - el.scrollTop > 100;
  };

  // ---- a streaming run ----------------------------------------------------------------------------------------------

  /**
   * A run that lost a line on the way released a plan with a hole in it, while the server stored it whole: the
   * finished page shows the stored plan, read once now, and never the holed text.
   */
  const showStoredAfterRun = useCallback(
    async (run: TreatmentSessionNew) => {
      setStageText(STORED_STAGE);
      // A reset or a newer run may take over while the stored plan is being read; this answer then
      // belongs to nobody and changes nothing.
      const mine = () => alive.current && session.current === run;
      // Stays null for a refused reply as well as for a thrown error, so both end in the same
      // notice below.
      let data: JsonMap | null = null;
      try {
        const reply = await service.getTreatmentPlanDetail(planId);
        if (reply.success === true && isJsonMap(reply.data)) data = reply.data;
      } catch (e) {
        log.warn('读取完整治疗方案失败: ' + errorText(e));
      }
      if (!mine()) return;
      setStreamingBoth(false);
      setLoadingBoth(false);
      // Streamed and final text are both emptied so that the choice below falls through to the
      // stored plan.
      setStreamedBoth(EMPTY_TEXTS);
      setFinal(null);
      setProgress(1);
      setStageText('分析完成');
      const rec = data && isJsonMap(data.treatmentRecommendations) ? data.treatmentRecommendations : null;
      // The server may not have stored the plan yet: a reply that is not finished, or has no text,
      // counts as incomplete and is not shown as the result.
      if (data && textOf(data.treatmentStatus) === 'finish' && textOf(rec?.aiContent) !== '') {
        setApiData({ ...data });
        return;
      }
      setRunFailure(INCOMPLETE_TEXT);
      CommonDialog.showLoadingError(INCOMPLETE_TEXT);
    },
    [planId, service],
  );

  const finishRun = useCallback((run: TreatmentSessionNew, outcome: TreatmentStreamOutcome) => {
    // Also keeps a run that was ended by a pause and then replaced from writing its result over
    // the new one.
    if (!alive.current || session.current !== run) return;
    // A failure goes first: an incomplete run that also failed keeps its partial text and shows
    // its reason instead of reading the stored plan.
    if (!outcome.failed && outcome.incomplete) {
      void showStoredAfterRun(run);
      return;
    }
    const s = streamedRef.current;
    // Read from the ref, since this callback does not see the latest state. The list and the map
    // are copied so that the result no longer shares them with the stream.
    setFinal({ pathway: s.pathway, plan: s.plan, footnotes: [...s.footnotes], mapping: new Map(s.mapping) });
    setStreamingBoth(false);
    setLoadingBoth(false);
    wasStreamingWhenPaused.current = false;
    setProgress(1);
    setStageText('分析完成');
    // A failed generation keeps what came, says so, and leaves the consultation locked.
    const status = outcome.failed ? 'fail' : 'finish';
    // Only the status changes; the stored text in the record stays what the last read gave.
    setApiData((d) => (d ? { ...d, treatmentStatus: status } : d));
    if (outcome.failed) {
      // The session's reason may be a status line ("API请求失败: 500"): the doctor reads the cause in Chinese.
      const reason = outcome.reason ? userErrorText(outcome.reason) : FAILED_TEXT;
      setRunFailure(reason);
      CommonDialog.showLoadingError(reason);
    }
  }, [showStoredAfterRun]);

  const startStreaming = useCallback(
    (data: TreatmentPlanRecord) => {
      // The old session is ended before the ref moves on, so two streams do not run side by side.
      session.current?.endSession();
      const run = new TreatmentSessionNew();
      session.current = run;
      // Asked at the start of the text, error, footnote and hand-over callbacks and of the catch:
      // false once the page has closed or another session has taken over.
      const mine = () => alive.current && session.current === run;
      lastError.current = null;
      setRunFailure(null);
      setFinal(null);
      setStreamedBoth(EMPTY_TEXTS);
      // Filled later by the footnote callback through this same variable, so the object in the
      // state and the one being filled must stay one.
      const lookup = new FootnoteDataController([]);
      setRunFootnotes(lookup);
      setStreamingBoth(true);
      setLoadingBoth(true);
      // The bar starts at three quarters whatever the loading had reached, and startProgress goes
      // on from the same value; the two must agree or the bar would jump at the first tick.
      setProgress(0.75);
      setStageText('正在生成诊疗方案...');
      startProgress(0.75);
      run
        .startTreatmentStreaming(
          (pathway, plan) => {
            if (!mine()) return;
            // Both texts replace the earlier ones and are not appended; the footnotes are carried
            // over from the ref, as they arrive by another callback.
            setStreamedBoth({ ...streamedRef.current, pathway, plan, mapping: footnoteIdMappingToMap(plan) });
            scrollToEnd();
          },
          (message) => {
            if (!mine()) return;
            log.warn('治疗方案流式处理错误: ' + message);
            // Only remembered here. Whether the run is over is decided by its outcome or its
            // rejection.
            lastError.current = message;
          },
          (list) => {
            if (!mine()) return;
            const footnotes = list.filter(isJsonMap);
            // Exchanges the entries but keeps the array, so the renderer's lookup stays the same
            // object. The state update that follows is what makes the page draw again.
            lookup.footnotes.splice(0, lookup.footnotes.length, ...citedAs(footnotes));
            setStreamedBoth({ ...streamedRef.current, footnotes });
            scrollToEnd();
          },
          () => {
            if (!mine()) return;
            // Called as the text passes from the pathway to the plan: folding the pathway brings
            // the plan into view. The doctor can open it again at any time.
            setPathwayExpanded(false);
            scrollToEnd();
          },
          (outcome) => finishRun(run, outcome),
          buildStreamingRequestData(data),
        )
        .catch((e: unknown) => {
          if (!mine()) return;
          log.warn('流式获取诊疗推荐失败: ' + errorText(e));
          // The run is over: no hand-over is left waiting, and the doctor can try again.
          run.endSession();
          // A message reported by the session is closer to the cause than the exception, which is
          // used only when there was none.
          const reason = lastError.current !== null ? userErrorText(lastError.current) : '流式获取诊疗推荐失败: ' + userErrorText(e);
          setStreamingBoth(false);
          setLoadingBoth(false);
          setRunFailure(reason);
          CommonDialog.showLoadingError(reason);
        });
    },
    [finishRun, scrollToEnd, startProgress],
  );

  const load = useCallback(async () => {
    // If a second load starts before the first has answered, the first finds 2 where it holds 1
    // and leaves the page alone, whichever reply comes first.
    const generation = ++loadGeneration.current;
    try {
      const reply = await service.getTreatmentPlanDetail(planId);
      if (!alive.current || generation !== loadGeneration.current) return;
      if (reply.success !== true || !isJsonMap(reply.data)) {
        setLoadingBoth(false);
        setLoadFailed(true);
        return;
      }
      const data = { ...reply.data };
      setApiData(data);
      setLoaded(true);
      // Must come before startStreaming, which turns the loading on again: in the other order the
      // run's progress would stop at its first tick.
      setLoadingBoth(false);
      setPathwayExpanded(data.treatmentStatus !== 'finish');
      // Any other status is shown from what is stored, without opening a stream.
      if (data.treatmentStatus === 'running') startStreaming(data);
    } catch (e) {
      log.warn('加载治疗方案详情失败: ' + errorText(e));
      if (!alive.current || generation !== loadGeneration.current) return;
      setLoadingBoth(false);
      setLoadFailed(true);
    }
  }, [planId, service, startStreaming]);

  // The retry after a failed load. No plan was read and no run was started, so only the loading
  // state has to be put back; a failed run goes through reset instead.
  const loadAgain = () => {
    setLoadingBoth(true);
    setLoadFailed(false);
    setStageText('正在获取治疗方案详情...');
    startProgress(0);
    void load();
  };

  /** Back to the page's first state, then the plan again (a plan still generating streams from its start). */
  const reset = useCallback(() => {
    // Ended and forgotten first: from here on, callbacks of the old run no longer match the
    // session and cannot refill the texts emptied below.
    session.current?.endSession();
    session.current = null;
    setApiData(null);
    setLoaded(false);
    setStreamingBoth(false);
    setFinal(null);
    setRunFailure(null);
    wasStreamingWhenPaused.current = false;
    setStreamedBoth(EMPTY_TEXTS);
    setLoadingBoth(true);
    setProgress(0);
    setStageText(FIRST_STAGE);
    setPathwayExpanded(true);
    setPlanExpanded(true);
    startProgress(0);
    if (planId !== '') void load();
  }, [load, planId, startProgress]);

  // ---- start, lifecycle, closing ------------------------------------------------------------------------------------

  useEffect(() => {
    // Set here and not just at creation, because React's strict mode in development runs the
    // cleanup and then the effect again on the same refs.
    alive.current = true;
    startProgress(0);
    if (planId !== '') queueMicrotask(() => void load());
    const onLifecycle = () => {
      if (appLifecycle.value === 'paused') {
        // Taken before the streaming flag is cleared below; afterwards the return could not tell
        // an interrupted run from a finished page.
        wasStreamingWhenPaused.current = streamingRef.current;
        if (!streamingRef.current) return;
        session.current?.endSession();
        setStreamingBoth(false);
        setStreamedBoth(EMPTY_TEXTS);
      } else if (wasStreamingWhenPaused.current) {
        // The stream is not continued where it broke off. The plan is read again, and it may have
        // been completed on the server in the meantime.
        reset();
      }
    };
    appLifecycle.addListener(onLifecycle);
    return () => {
      alive.current = false;
      appLifecycle.removeListener(onLifecycle);
      // Ends the stream with the page, then removes the timers and the frame, which would
      // otherwise fire for a page that is gone.
      session.current?.endSession();
      if (progressTimer.current !== null) clearTimeout(progressTimer.current);
      if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
      if (trailingScroll.current !== null) clearTimeout(trailingScroll.current);
      // The latest callback the owner gave, read as the page closes.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      const done = refresh.current;
      // Put off to the next frame, so the owner's reload does not run in the middle of the
      // unmount.
      if (done) requestAnimationFrame(() => done());
    };
    // Once per page: the plan id does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- cancelling ---------------------------------------------------------------------------------------------------

  const cancelAnalysis = () => {
    // Cancelling needs both the message id and the plan id from the record. Either one missing
    // stops it here, before the doctor is asked to confirm.
    const data = apiData;
    if (!data) {
      showSnackBar('无法取消分析，数据异常', { durationMs: 4000, red: true });
      return;
    }
    const messageId = textOf(data.messageId);
    const id = textOf(data.id);
    if (messageId === '' || id === '') {
      showSnackBar('无法取消分析，缺少必要参数', { durationMs: 4000, red: true });
      return;
    }
    CommonDialog.showConfirm(
      '确定要取消当前的分析吗？',
      () => {},
      () => {
        void (async () => {
          // A duration of 0 keeps the loading toast up until it is cleared, so both the success
          // and the failure path have to clear it.
          Toast.show({ icon: 'loading', duration: 0, maskClickable: false });
          try {
            await service.cancelAnalyze(messageId, id);
            Toast.clear();
            if (!alive.current) return;
            // Ended only after the server has accepted the cancellation: if the request fails, the
            // stream goes on and the doctor loses nothing.
            session.current?.endSession();
            showSnackBar('分析已取消', 4000);
            // Leaves a second to read the notice. The check at the end matters because the doctor
            // may have gone back by then, and a second pop would close the page underneath.
            setTimeout(() => {
              if (alive.current) void navigator.maybePop();
            }, 1000);
          } catch (e) {
            Toast.clear();
            if (alive.current) showSnackBar('取消分析失败: ' + errorText(e), { durationMs: 4000, red: true });
          }
        })();
      },
      '',
      { cancelText: '继续分析', confirmText: '确认取消', confirmColor: 'var(--app-primary)' },
    );
  };

  // ---- what the plan tab shows --------------------------------------------------------------------------------------

  const stored = useMemo(() => {
    // Tolerates a record without recommendations: text and footnotes then fall back to empty
    // input.
    const rec = apiData && isJsonMap(apiData.treatmentRecommendations) ? apiData.treatmentRecommendations : null;
    const { pathway, plan } = splitStoredContent(rec?.aiContent ?? '');
    return { pathway, plan, footnotes: decodeFootnotes(rec?.footnoteData), mapping: footnoteIdMappingToMap(plan) };
  }, [apiData]);

  const status = textOf(apiData?.treatmentStatus);
  // The final text wins, then the stream while it runs, then the stored text. Each is passed over
  // when empty, so a run that ended without a pathway still shows the stored one.
  const pathwayText =
    final && final.pathway !== '' ? final.pathway : streaming && streamed.pathway !== '' ? streamed.pathway : loaded ? stored.pathway : '';
  // Chosen apart from the pathway, so the two may come from different sources: a final copy with a
  // pathway but no plan shows its own pathway beside the stored plan.
  const shownPlan: PlanTexts =
    final && final.plan !== '' ? final : streaming && streamed.plan !== '' ? streamed : loaded ? stored : EMPTY_TEXTS;
  const storedFootnotes = useMemo(() => (stored.footnotes.length > 0 ? new FootnoteDataController(citedAs(stored.footnotes)) : null), [stored.footnotes]);
  // Works by identity: shownPlan is the very object made by the memo above when the stored plan is
  // shown. A copy of it would wrongly pick the run's footnotes.
  const footnoteController = shownPlan === stored ? storedFootnotes : runFootnotes;
  const footnoteBody = usePlanFootnoteBody(shownPlan.footnotes);
  // True as soon as anything has come from a run, and still true after its end through the final
  // copy.
  const streamedArrived = streamed.pathway !== '' || streamed.plan !== '' || (final !== null && (final.pathway !== '' || final.plan !== ''));
  // The analysis card stands in for the pathway only until the first text arrives.
  const showAnalysis = loaded && status === 'running' && !streamedArrived;
  // Hidden while a running plan has sent nothing, and while the pathway streams ahead of the plan;
  // in all other cases a loaded plan has its card, if need be with the text for an empty one.
  const showPlanCard = loaded && (status !== 'running' || streamedArrived) && !(streaming && streamed.pathway !== '' && streamed.plan === '');
  // A failed run locks the consultation even when its status is not fail, as after a stream that
  // could not be opened.
  const locked = !loaded || streaming || loading || runFailure !== null || status === 'fail';

  const openTab = (index: number) => {
    // The lock is enforced here and does not rely on how the tabs are drawn.
    if (index === 1 && locked) {
      setTab(0);
      return;
    }
    setTab(index);
    if (index === 1) setChatShown(true);
  };

  // Acts only on a failed load. A failed run waits for the doctor, since starting it again throws
  // away the text that has come.
  useReloadWhenOnline(loadFailed, loadAgain);

  // The two failures have the same look but not the same retry: a failed load only reads again,
  // while a failed run has to clear its session and texts first.
  const failureNotice = loadFailed ? (
    <div className={styles.notice} role="alert">
      <span>加载失败</span>
      <button type="button" className={styles.retry} onClick={loadAgain}>
        重新加载
      </button>
    </div>
  ) : runFailure !== null ? (
    <div className={styles.notice} role="alert">
      <span>{runFailure}</span>
      <button type="button" className={styles.retry} onClick={reset}>
        重新加载
      </button>
    </div>
  ) : null;

  // Both panes stay in the document and are switched by the hidden attribute, so the stream goes
  // on filling the plan while the consultation is open. The locked notice appears only before the
  // first opening; after that the mounted consultation stays, even if the plan locks again.
  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        <h1 className={styles.title}>治疗方案详情</h1>
      </NavBar>
      <PlanTabs tab={tab} locked={locked} onOpen={openTab} />
      {tab === 0 ? failureNotice : null}
      <div className={styles.panes}>
        <div ref={scroller} className={styles.planPane} hidden={tab !== 0} onScroll={onScroll} {...readerHands} data-testid="plan-scroll">
          <PlanPatientCard plan={apiData} status={status} />
          <PlanDiagnosisCard plan={apiData} />
          {showAnalysis ? (
            <PlanAnalysisCard stageText={stageText} progress={progress} onCancel={cancelAnalysis} />
          ) : (
            <FoldCard title="诊疗路径" expanded={pathwayExpanded} onToggle={() => setPathwayExpanded((v) => !v)} testId="plan-pathway">
              {pathwayText !== '' ? (
                <MarkdownWidgetCustom text={pathwayText} textColor="var(--app-content-text)" footnoteIdKey="id" isFinished={!streaming} />
              ) : (
                <div className={styles.empty}>暂无诊疗路径内容</div>
              )}
            </FoldCard>
          )}
          {showPlanCard ? (
            <FoldCard title="治疗方案" expanded={planExpanded} onToggle={() => setPlanExpanded((v) => !v)} testId="plan-body">
              {shownPlan.plan !== '' ? (
                <MarkdownWidgetCustom
                  text={shownPlan.plan}
                  textColor="var(--app-content-text)"
                  footnoteIdMapping={shownPlan.mapping.size > 0 ? shownPlan.mapping : null}
                  footnoteContentBuilder={footnoteBody}
                  footnoteIdKey="id"
                  footnoteDataController={footnoteController}
                  isFinished={!streaming}
                />
              ) : (
                <div className={styles.empty}>暂无治疗方案信息</div>
              )}
            </FoldCard>
          ) : null}
        </div>
        <div className={styles.chatPane} hidden={tab !== 1}>
          {locked && !chatShown ? (
            <div className={styles.lockedChat}>
              <LockOutline className={styles.bigLock} aria-hidden />
              <div className={styles.lockedTitle}>请等待治疗方案生成完成</div>
              <div className={styles.lockedHint}>智能咨询功能将在方案生成完成后开放</div>
            </div>
          ) : chatShown ? (
            <ConsultationTab key={`treatment_plan_consultation_${planId}`} planId={planId} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
