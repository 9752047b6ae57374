/**
 * "语音病历": one voice record. Three tabs (the generated record's editable fields, the transcript, the AI's stored
 * answers) over the record's audio player; on the first tab, copy, export and save. Copy, export and save wait for a
 * loaded record (a failed load offers a retry instead), so an empty field list is never sent over the record's own.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { ListFailed } from '../core/ListStateView';
import { userErrorText } from '../core/networkErrors';
import { StatusSpinner } from '../core/StatusSpinner';
import { setClipboardText } from '../platform/clipboard';
import { useNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { openPendingWindow } from '../platform/pendingWindow';
import { AiAssistantView } from './VoiceEmrAiAssistantView';
import { VoiceEmrAudioPlayer } from './VoiceEmrAudioPlayer';
import { CopyGlyph, MedicalFieldsView } from './VoiceEmrMedicalFieldsView';
import { VOICE_EMR_EXPORT_FORMATS } from './VoiceEmrSheets';
import { VoiceMedicalRecordDetailController, type VoiceEmrDetailDeps } from './VoiceMedicalRecordDetailController';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import type { VoiceEmrUtterance } from './voiceMedicalRecordModels';
import { buildVoiceEmrExportSubtitle, formatUtteranceTime } from './voiceMedicalRecordUtils';
import frame from './voiceRecordComponents.module.css';
import styles from './VoiceMedicalRecordDetailPage.module.css';
import { TapButton } from '../core/TapButton';

/**
 * A tab's index is also its pane's place in the scroller, so the order here, the order of the
 * panes below and the checks against 0, 1 and 2 must change together.
 */
const TABS = ['病历内容', '转写', 'AI 辅助'] as const;

export interface VoiceMedicalRecordDetailPageProps {
  recordId: number;
  /** Tests: the services. */
  deps?: VoiceEmrDetailDeps;
}

/**
 * Hidden from screen readers, as the button's own text already names the action; the same holds
 * for the save glyph.
 */
function ExportGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden>
      <path d="M12 3v12M7 10l5 5 5-5M4 19h16" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function SaveGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden>
      <path d="M5 12l5 5 9-10" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function PersonGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="currentColor" />
    </svg>
  );
}

/** Sentences drawn per frame: an hour's transcript arrives in slices small enough to keep every task short. */
const TRANSCRIPT_SLICE = 80;

/**
 * Draws the first slice at once and adds another per animation frame until the list is covered.
 * With 200 utterances, `shown` goes 80, 160, 240; at 240 the effect returns early and no more
 * frames are requested.
 */
function TranscriptView({ utterances }: { utterances: readonly VoiceEmrUtterance[] }) {
  const [shown, setShown] = useState(TRANSCRIPT_SLICE);
  useEffect(() => {
    if (shown >= utterances.length) return;
    const f = requestAnimationFrame(() => setShown((n) => n + TRANSCRIPT_SLICE));
    // Cancels the frame still waiting when the view unmounts or the effect runs again, so two
    // chains of slices cannot run side by side.
    return () => cancelAnimationFrame(f);
  }, [shown, utterances.length]);
  if (utterances.length === 0) return <div className={styles.centreText}>暂无转写内容</div>;
  return (
    <ol className={styles.transcript} aria-label="转写">
      {utterances.slice(0, shown).map((u, i) => {
        // An utterance without a speaker counts as speaker 1. Speaker 1 has its own avatar style,
        // and all other numbers share the second one.
        const speaker = u.speaker ?? 1;
        return (
          <li key={i} className={styles.utterance}>
            <span className={`${styles.avatar} ${speaker === 1 ? styles.avatarFirst : styles.avatarOther}`} aria-hidden>
              <PersonGlyph />
            </span>
            <span className={styles.utteranceBody}>
              <span className={styles.caption}>
                {formatUtteranceTime(u.startMs)} 说话人{speaker}
              </span>
              <span className={styles.utteranceText}>{u.text ?? ''}</span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Ties the controller to the screen: mounting opens it, its notifications redraw the page, and
 * unmounting closes it. The handlers check `canAct` before acting and `isShown` after their long
 * waits, because the user may leave while a request or dialog is pending.
 */
export function VoiceMedicalRecordDetailPage({ recordId, deps }: VoiceMedicalRecordDetailPageProps) {
  const navigator = useNavigator();
  // The initialiser runs once per mount, so a later change of `recordId` or `deps` on the same
  // mounted page does not build a new controller; showing another record takes a new mount.
  const [c] = useState(() => new VoiceMedicalRecordDetailController(recordId, deps));
  useListenable(c);
  // The tab bar shows a tapped tab at once; the bottom actions follow the settled page.
  const [tab, setTab] = useState(0);
  const [shownTab, setShownTab] = useState(0);
  // The transcript is drawn once its tab is first chosen: an hour of sentences need not hold up the record.
  const [transcriptOpened, setTranscriptOpened] = useState(false);
  // Setting state during render makes React render again at once, and the `!transcriptOpened`
  // check stops that from looping. The flag is not reset, so the transcript stays mounted when
  // another tab is chosen.
  if (shownTab === 1 && !transcriptOpened) setTranscriptOpened(true);
  // So is the AI tab: its conversation view's code and styles are loaded, and their style sheets added, only when asked.
  const [aiOpened, setAiOpened] = useState(false);
  if (shownTab === 2 && !aiOpened) setAiOpened(true);
  const pages = useRef<HTMLDivElement>(null);

  // After `close()`, a detail or chat reply that is still under way is dropped by the controller
  // instead of being applied.
  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);

  // The tab follows the pages once a swipe or a tap has settled.
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    const settle = () => {
      // A width of 0 becomes 1, because 0 / 0 would give NaN and no valid tab index.
      const w = el.clientWidth || 1;
      // Rounds to the nearest pane and clamps to the tabs: at width 390 a `scrollLeft` of 800
      // gives 2.05, so tab 2, and a position below zero gives tab 0.
      const i = Math.max(0, Math.min(TABS.length - 1, Math.round(el.scrollLeft / w)));
      setTab(i);
      setShownTab(i);
    };
    el.addEventListener('scrollend', settle);
    // Depends on `c.loading` because the scroller is not rendered while loading: the ref is null
    // on the first run, and a retry replaces the element, so the listener has to be attached anew.
    return () => el.removeEventListener('scrollend', settle);
  }, [c.loading]);

  // Marks the tab at once and leaves `tab` to the scrollend handler. Going from pane 0 to 2, the
  // smooth scroll has not moved yet when the position is read, so 0 differs from 2 and the bottom
  // actions wait for the scroll to settle.
  const selectTab = (i: number) => {
    const el = pages.current;
    if (!el) return;
    setShownTab(i);
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    // A scroll that does not move (same tab, or no layout in tests) sends no scrollend.
    if (Math.round(el.scrollLeft / (el.clientWidth || 1)) === i || el.clientWidth === 0) setTab(i);
  };

  // Keeps one function identity for as long as the controller lives. `updateField` does not
  // notify, so typing in a card does not redraw this page.
  const onFieldChanged = useCallback((key: string, text: string, group: Parameters<typeof c.updateField>[2]) => c.updateField(key, text, group), [c]);

  const copyMedical = () => {
    if (!c.canAct) return;
    const text = c.copyText();
    if (text === '') {
      CommonDialog.showToast('暂无可复制内容');
      return;
    }
    void setClipboardText(text).then((done) => (done ? CommonDialog.showLoadingSuccess('已复制病历') : CommonDialog.showLoadingError('复制失败')));
  };

  const saveFields = async () => {
    if (!c.canAct) return;
    const failure = await c.saveFields();
    // False means an earlier tap's save is still running; that call reports the result itself, so
    // this one stays silent.
    if (failure === false || !c.isShown) return;
    // Compared with null rather than tested for truth, so a failure with an empty text would still
    // be shown as a failure.
    if (failure === null) CommonDialog.showLoadingSuccess('保存成功');
    else CommonDialog.showLoadingError('保存失败：' + failure);
  };

  // Saves first, because the download request carries just the format and the record id: edits
  // held on the page have to reach the server before it. Leaving the format sheet or the confirm
  // dialog therefore ends the export but not the save that came before it.
  const exportMedical = async () => {
    if (!c.canAct) return;
    try {
      // Unlike `saveFields`, `persistFields` throws on failure, hence the catch, which stops the
      // export before a format is asked for.
      await c.persistFields();
    } catch (e) {
      if (c.isShown) CommonDialog.showLoadingError('保存失败：' + userErrorText(e));
      return;
    }
    if (!c.isShown) return;
    const format = await VoiceMedicalRecordDialogs.showExportFormatSheet();
    if (format === null || !c.isShown) return;
    const detail = c.detail;
    // `??` moves on for null or undefined alone: the record's scene label, then the schema's, then
    // the record's name, then a fixed word.
    const title = detail?.medical.scene?.label ?? c.schema?.scene?.label ?? detail?.record.name ?? '病历';
    let pending: ReturnType<typeof openPendingWindow> | null = null;
    // The window is opened inside the confirm tap itself, since browsers tend to block windows
    // opened without a user gesture, and by the time the download address arrives the tap is long
    // past.
    const confirmed = await VoiceMedicalRecordDialogs.showExportConfirmDialog(
      title,
      c.fields,
      format,
      buildVoiceEmrExportSubtitle(c.fields, recordId, detail?.record.name),
      c.schema,
      { fields: c.fieldsList, onConfirmTap: () => (pending = openPendingWindow()) },
    );
    // TypeScript does not see the assignment made inside the callback and would narrow `pending`
    // to null here; the cast restores its full type.
    const win = pending as ReturnType<typeof openPendingWindow> | null;
    if (!confirmed || !c.isShown) {
      // The tap may already have opened the window, so it is cancelled when the export stops here.
      win?.cancel();
      return;
    }
    // From here each outcome, including a blank address, ends in a success or error message that
    // follows this loading notice.
    CommonDialog.showLoading('正在导出…');
    try {
      const result = await c.service.downloadRecord(VOICE_EMR_EXPORT_FORMATS[format].apiValue, recordId);
      const url = (result.url ?? '').trim();
      if (url === '') {
        win?.cancel();
        CommonDialog.showLoadingError('导出失败：未返回文件地址');
        return;
      }
      // Without a window there is nothing to launch into, so it counts as not opened; the throw
      // below sends both cases to the catch, which cancels any window and shows the error.
      const opened = win ? await win.launch(url) : false;
      if (!opened) throw new Error('无法打开文件地址');
      CommonDialog.showLoadingSuccess('导出成功');
    } catch (e) {
      win?.cancel();
      CommonDialog.showLoadingError('导出失败：' + userErrorText(e));
    }
  };

  const detail = c.detail;
  const canAct = c.canAct;
  // A record that could not be loaded shows as a failure with its retry on every tab, never as an empty record.
  const failed = c.loadFailed ? <ListFailed onRetry={() => void c.loadDetail()} className={styles.failed} /> : null;
  let body;
  // The spinner takes the place of the whole body, on a retry as well as on the first load, so the
  // tabs, panes and player unmount until the load ends.
  if (c.loading) {
    body = (
      <div className={styles.centre}>
        <StatusSpinner label="加载中" />
      </div>
    );
  } else {
    // The tab buttons follow `shownTab`, while the actions follow `tab` and so change after the
    // scroll. After a failed first load `detail` is still null, hence the fallbacks for the
    // transcript, the player and its label.
    body = (
      <>
        <div className={styles.tabBar} role="tablist" aria-label="语音病历">
          {TABS.map((t, i) => (
            <button key={t} type="button" role="tab" aria-selected={shownTab === i} className={`${styles.tab} ${shownTab === i ? styles.tabOn : ''}`} onClick={() => selectTab(i)}>
              {t}
            </button>
          ))}
        </div>
        <div ref={pages} className={styles.pages} data-testid="vr-detail-pages">
          <section className={styles.pane} role="tabpanel" tabIndex={0} aria-label={TABS[0]}>
            {failed ?? <MedicalFieldsView schema={c.schema} fields={c.fields} version={c.fieldsVersion} onFieldChanged={onFieldChanged} />}
          </section>
          <section className={styles.pane} role="tabpanel" tabIndex={0} aria-label={TABS[1]}>
            {failed ?? (transcriptOpened ? <TranscriptView utterances={detail?.transcript.utterances ?? []} /> : null)}
          </section>
          <section className={styles.pane} role="tabpanel" tabIndex={0} aria-label={TABS[2]}>
            {failed ?? (aiOpened ? <AiAssistantView loading={c.aiLoading} messages={c.aiMessages} bizType={c.aiBizType} chatRecordId={detail?.medical.chatRecordId ?? null} /> : null)}
          </section>
        </div>
        <div className={styles.player}>
          <VoiceEmrAudioPlayer audioUrl={detail?.record.audioUrl ?? null} durationMs={detail?.record.durationMs ?? null} compact={false} label={detail?.record.name ?? '录音'} />
        </div>
        {tab === 0 ? (
          <div className={styles.actions}>
            <button type="button" className={styles.outlineButton} disabled={!canAct} onClick={copyMedical}>
              <CopyGlyph />
              <span>复制病历</span>
            </button>
            <TapButton className={styles.outlineButton} disabled={!canAct} onTap={exportMedical}>
              <ExportGlyph />
              <span>导出病历</span>
            </TapButton>
            <TapButton className={styles.primaryButton} disabled={!canAct} onTap={saveFields}>
              <SaveGlyph />
              <span>保存病历</span>
            </TapButton>
          </div>
        ) : null}
      </>
    );
  }

  // The bar stays outside `body`, so going back works while the record is loading or has failed to
  // load.
  return (
    <div className={styles.page}>
      <NavBar className={frame.bar} onBack={() => void navigator.maybePop()}>
        <h1 className={frame.title}>语音病历</h1>
      </NavBar>
      {body}
    </div>
  );
}
