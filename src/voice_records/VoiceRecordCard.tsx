/**
 * One row of the voice record list: a swipe card (a left swipe shows "删除") around the record card, which shows the
 * record's name with a rename icon, its status tag, time, size and source, then the generation progress, the live
 * panel of a card recording, or the compact player; the failure strip and the action buttons the status and the
 * server's flags allow. Apart from ending a card recording, every action is a callback into the list page. Texts are
 * drawn as text, never as markup. A card re-renders only when its record or the card state it shows changes.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Toast } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { useAnimationShown } from '../core/useAnimationShown';
import { EditSOutline, ExclamationCircleFill, SoundOutline } from 'antd-mobile-icons';
import { useListenableSelector } from '../platform/notifier';
import { errorText, log } from '../platform/logger';
import { DorvoDeviceService, type DorvoDeviceServiceState } from './DorvoDeviceService';
import { VoiceEmrAudioPlayer } from './VoiceEmrAudioPlayer';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import { VoiceMedicalRecordStore } from './VoiceMedicalRecordStore';
import type { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { VoiceEmrDisplayStatus, type VoiceEmrRecordItem } from './voiceMedicalRecordModels';
import {
  calcGeneratingProgress,
  formatFileSize,
  formatRecordTime,
  generatingProgressMoves,
  isActiveHardwareRecordingMatch,
  isVoiceEmrHardwareRecord,
  isVoiceEmrRecordingCardNeedingBluetooth,
  shouldMarkRecordingAsTransmitFailed,
  statusTagColor,
} from './voiceMedicalRecordUtils';
import { canRetryVoiceEmrTransfer } from './voiceRecordListActions';
import { listenToGenerationClock } from './generationClock';
import styles from './VoiceRecordCard.module.css';

/**
 * The list page acts on these; the card changes no list data itself. SwipeRecordCard is memoised
 * by shallow comparison, so this object needs a stable identity between renders, or every row
 * draws again with the page.
 */
export interface VoiceRecordCardCallbacks {
  /**
   * Gets just the id, since the page decides which row is open and returns that to the row as
   * deleteOpen.
   */
  onSwipeOpen: (recordId: number) => void;
  onSwipeClose: () => void;
  onDelete: (record: VoiceEmrRecordItem) => void;
  onRename: (record: VoiceEmrRecordItem) => void;
  onGenerate: (record: VoiceEmrRecordItem) => void;
  onRetryTransfer: (record: VoiceEmrRecordItem) => void;
  onOpen: (record: VoiceEmrRecordItem) => void;
  /**
   * Gets the record fetched again after a stop. Its id can differ from the row's, because the stop
   * result may name another record.
   */
  onRecordUpdated: (record: VoiceEmrRecordItem) => void;
  /**
   * Takes no record: connecting concerns the one card, whichever row asked for it.
   */
  onConnectCard: () => void;
}

export interface SwipeRecordCardProps {
  record: VoiceEmrRecordItem;
  service: VoiceMedicalRecordService;
  /**
   * Owned by the page and not by the row, so a swipe shows its effect after the page has answered
   * onSwipeOpen with a new value.
   */
  deleteOpen: boolean;
  bluetoothEnabled: boolean;
  callbacks: VoiceRecordCardCallbacks;
}

/**
 * Phases before the recording is fully set up. During them the pause button is disabled, while the
 * stop button stays usable.
 */
const STARTING = new Set(['starting', 'waitingFileCode', 'creatingRecord']);

/** What a card shows of the card service and the store; a card re-renders only when this changes. */
export interface CardView {
  /**
   * True for a card recording, false for a failed card transfer, although that one reads the
   * connection too. The fields below mean something for the live panel only when this is true.
   */
  hardwareCard: boolean;
  /**
   * False also for a record that reads no card state, where it means "not looked at" and not
   * "away". Check hardwareCard or the failed transfer status before relying on it.
   */
  connected: boolean;
  activeMatch: boolean;
  /**
   * Set only while the card is connected; with the card away nothing can be said about what it
   * still holds.
   */
  mismatch: boolean;
  reconciling: boolean;
  paused: boolean;
  interrupted: boolean;
  starting: boolean;
  saving: boolean;
  /**
   * Zero unless this very record is being recorded, so the ticking of the recording time redraws
   * one row and leaves the other card recordings alone.
   */
  seconds: number;
}

/** The record's card shows something of the card service or the store: a card recording, or a card transfer that failed. */
function readsCardState(record: VoiceEmrRecordItem): boolean {
  // A phone record, and a card record in another status such as completed, falls outside both
  // tests and gets the constant NO_CARD view.
  return isVoiceEmrRecordingCardNeedingBluetooth(record) || (isVoiceEmrHardwareRecord(record) && record.displayStatus === VoiceEmrDisplayStatus.transmitFailed);
}

/**
 * Builds the view from both sources at one moment. It has no side effects and stores nothing, so
 * the selectors can call it as often as they like.
 */
function cardViewOf(record: VoiceEmrRecordItem, service: DorvoDeviceServiceState, store: VoiceMedicalRecordStore): CardView {
  if (!readsCardState(record)) return NO_CARD;
  const hardwareCard = isVoiceEmrRecordingCardNeedingBluetooth(record);
  // The store's flag is required, and once the service is initialised it has to agree. Store true
  // with an uninitialised service counts as connected; store true with an initialised but
  // disconnected service does not.
  const connected = store.bluetoothConnected && (!service.isInitialized || service.isConnected);
  const phase = service.hardwareRecordingPhase;
  // Computed first because the seconds below depend on it.
  const activeMatch = isActiveHardwareRecordingMatch(service, record);
  return {
    hardwareCard,
    connected,
    activeMatch,
    mismatch: hardwareCard && connected && shouldMarkRecordingAsTransmitFailed(service, record),
    reconciling: service.isReconcilingHardwareRecordings,
    paused: service.isHardwareRecordingPaused || phase === 'pausing' || phase === 'paused',
    interrupted: service.isHardwareRecordingInterrupted,
    starting: STARTING.has(phase),
    saving: service.isStoppingHardwareRecording || phase === 'stopping' || phase === 'transferring',
    seconds: activeMatch ? service.hardwareRecordingSeconds : 0,
  };
}

/**
 * Shared and frozen, so the records that read no card state get the same object each time and no
 * caller can alter it for the others.
 */
const NO_CARD: CardView = Object.freeze({ hardwareCard: false, connected: false, activeMatch: false, mismatch: false, reconciling: false, paused: false, interrupted: false, starting: false, saving: false, seconds: 0 });
/**
 * cardViewOf returns a new object per call, so comparing references would report a change each
 * time. The fields are booleans and a number, which makes a strict comparison field by field
 * sufficient.
 */
const sameView = (a: CardView, b: CardView) => (Object.keys(a) as (keyof CardView)[]).every((k) => a[k] === b[k]);

function useCardView(record: VoiceEmrRecordItem): CardView {
  const store = VoiceMedicalRecordStore.instance;
  // Both sources are read together; either notifying re-reads the whole view. Most records read neither, and then
  // listen to neither: a long list mounts and drops cards all the time while it scrolls.
  const reads = readsCardState(record);
  // Reads the record and the live singletons when it is called, not when it is created, so both
  // selectors below work from current state.
  const view = () => cardViewOf(record, DorvoDeviceService, store);
  const fromService = useListenableSelector(reads ? DorvoDeviceService : null, view, sameView);
  const fromStore = useListenableSelector(reads ? store : null, view, sameView);
  return sameView(fromService, fromStore) ? fromService : fromStore;
}

/** "mm:ss" under an hour, else "hh:mm:ss"; hours unbounded. */
export function formatRecordingTimer(seconds: number): string {
  // Clamps and cuts to whole seconds first: −3 becomes 0 and 59.9 becomes 59, so the text never
  // shows a minus sign or a fraction.
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  // 3599 gives 59:59; 3600 is the first value to take the longer form, 01:00:00.
  if (s < 3600) return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  // Padding sets a minimum width and cuts nothing off: 360000 s gives 100:00:00.
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/**
 * The comparison is exact, and a code not listed here is shown just as it came. Null alone stands
 * for an unknown source.
 */
export function sourceLabel(source: string | null): string {
  if (source === 'PHONE') return '手机录音';
  if (source === 'HARDWARE') return '录音卡录音';
  if (source === null) return '未知来源';
  return source;
}

interface Tag {
  label: string;
  color: string;
}

/**
 * The order of the checks is the rule: a card that is away hides everything else, then a lost
 * recording, then the catch-up, then the running recording, and last the record's own status.
 * Moving one up changes which text wins when several apply.
 */
export function statusTagOf(record: VoiceEmrRecordItem, v: CardView): Tag {
  const transmitFailedCard = record.displayStatus === VoiceEmrDisplayStatus.transmitFailed && isVoiceEmrHardwareRecord(record);
  const red = 'var(--vr-status-failed)';
  if (v.hardwareCard && !v.connected) return { label: '未连接', color: red };
  // A recording the card no longer holds is told apart from a card that is away by its own, lighter red.
  if (v.mismatch) return { label: '传输失败', color: 'var(--vr-status-mismatch)' };
  // A failed card transfer is not a hardwareCard, so the first check does not catch it. It needs
  // the card for a retry, hence the same tag while the card is away.
  if (transmitFailedCard && !v.connected) return { label: '未连接', color: red };
  // Comes before the running recording, so a matching record shows the catch-up text while the
  // card is reconciling.
  if (v.hardwareCard && v.connected && v.reconciling) return { label: '正在补传…', color: 'var(--vr-status-reconciling)' };
  // Within a running recording the later stage wins: one that was paused and is now being saved
  // shows "正在保存…" and not "暂停录音".
  if (v.hardwareCard && v.connected && v.activeMatch) {
    if (v.saving) return { label: '正在保存…', color: 'var(--vr-status-recording)' };
    if (v.starting) return { label: '正在启动…', color: 'var(--vr-status-recording)' };
    if (v.interrupted) return { label: '连接已断开', color: 'var(--vr-status-recording)' };
    if (v.paused) return { label: '暂停录音', color: red };
    return { label: '录音中', color: 'var(--vr-status-recording)' };
  }
  // The card is there but is not recording this record. The tag then tells of the connection, not
  // the record's status text, which may still say "录音中".
  if (v.hardwareCard && v.connected) return { label: '已连接', color: 'var(--vr-status-recording)' };
  // Falls back from the server's text to the status label and then to "待生成", so a record with
  // neither still has a tag. The colour depends on the status alone.
  return { label: record.statusText ?? record.displayStatus?.label ?? '待生成', color: statusTagColor(record.displayStatus) };
}

/**
 * A null onTap is the disabled state: it picks the grey style and disables the button together, so
 * a caller cannot set one without the other.
 */
function ActionButton({ label, onTap, primary, height = 28 }: { label: string; onTap: (() => void) | null; primary: boolean; height?: number }) {
  const cls = onTap === null ? styles.actionDisabled : primary ? styles.actionPrimary : styles.actionSecondary;
  return (
    <button type="button" className={`${styles.action} ${cls}`} style={{ height }} disabled={onTap === null} onClick={() => onTap?.()}>
      {label}
    </button>
  );
}

/** The generating tag's spinner: it turns only while it can be seen. */
function GeneratingSpinner() {
  const spinner = useRef<HTMLSpanElement>(null);
  const shown = useAnimationShown(spinner);
  // An undefined value leaves the attribute out, while an empty string writes it without a value;
  // the stylesheet can therefore test for its mere presence.
  return <span ref={spinner} className={styles.tagSpinner} data-paused={shown ? undefined : ''} aria-hidden />;
}

/**
 * The percent a generation strip shows. A strip whose figure moves follows the shared clock while it can be seen,
 * and draws again only when the whole percent changes; one whose figure stands still listens to no clock.
 */
function useGeneratingPercent(estimateMs: number | null, updateTime: string | null, shown: boolean): number {
  // The initialiser runs once, on mount, so the first paint already has a figure. Later changes of
  // the estimate or the update time come in through the effect.
  const [percent, setPercent] = useState(() => Math.round(calcGeneratingProgress(estimateMs, updateTime) * 100));
  const moves = generatingProgressMoves(estimateMs, updateTime);
  useEffect(() => {
    // While hidden, the last percent stays and nothing is subscribed; becoming visible changes
    // shown and runs the effect again.
    if (!shown) return;
    const at = (now: number) => setPercent(Math.round(calcGeneratingProgress(estimateMs, updateTime, now) * 100));
    // Brings the figure up to date at once instead of at the next tick. After a minute out of
    // sight the bar goes straight to the right value.
    at(Date.now());
    // The function returned by the clock serves as the effect's cleanup, so unmounting, hiding or
    // a changed estimate ends the subscription.
    return moves ? listenToGenerationClock(at) : undefined;
  }, [estimateMs, updateTime, shown, moves]);
  return percent;
}

/** The progress strip of a generation; it alone follows the clock, so the rest of the list stays put. */
function GeneratingProgress({ estimateMs, updateTime, estimateText }: { estimateMs: number | null; updateTime: string | null; estimateText: string | null }) {
  const strip = useRef<HTMLDivElement>(null);
  const shown = useAnimationShown(strip);
  const percent = useGeneratingPercent(estimateMs, updateTime, shown);
  // A text of nothing but spaces counts as missing and gets the default wording.
  const estimate = estimateText?.trim() ? estimateText.trim() : '预计5分钟内';
  return (
    <div ref={strip} className={styles.progress}>
      <div className={styles.bar} role="progressbar" aria-label="生成进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        {/* Scaled rather than sized: a step of the bar lays nothing out again. */}
        <div className={styles.barFill} style={{ transform: `scaleX(${percent / 100})` }} />
      </div>
      <span className={styles.estimate}>{estimate}</span>
    </div>
  );
}

interface RecordCardProps {
  record: VoiceEmrRecordItem;
  service: VoiceMedicalRecordService;
  bluetoothEnabled: boolean;
  callbacks: VoiceRecordCardCallbacks;
  /**
   * Set only while the delete button is open, when a tap on the card closes it; otherwise null,
   * and the card itself does not react to a tap.
   */
  onTap: (() => void) | null;
}

/**
 * Derives what it draws from the record and the card view on each render. The only state of its
 * own is whether a pause, resume or stop is under way.
 */
function RecordCard({ record, service, bluetoothEnabled, callbacks, onTap }: RecordCardProps) {
  const v = useCardView(record);
  const [actionBusy, setActionBusy] = useState(false);
  // The ref stops a second tap before React has rendered again; the state next to it disables the
  // buttons on screen. Both are set together in setBusy.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Has to be set here and not just as the initial value: React's strict mode runs the cleanup
    // and the effect again on mount, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const status = record.displayStatus;
  const generating = status === VoiceEmrDisplayStatus.generating;
  const generateFailed = status === VoiceEmrDisplayStatus.generateFailed;
  const transmitFailed = status === VoiceEmrDisplayStatus.transmitFailed;
  const hardwareRecord = isVoiceEmrHardwareRecord(record);
  const tag = statusTagOf(record, v);

  const setBusy = (b: boolean) => {
    busy.current = b;
    setActionBusy(b);
  };

  const togglePause = async () => {
    // The match is checked again on the tap, so the command cannot be sent for a recording that
    // belongs to another row.
    if (busy.current || !v.activeMatch) return;
    setBusy(true);
    try {
      const text = v.paused ? await DorvoDeviceService.continueHardwareRecording() : await DorvoDeviceService.pauseHardwareRecording();
      // The service reports a refusal as a returned text and not as an exception; null means there
      // is nothing to tell. An unmounted row shows no dialog.
      if (text && shown.current) CommonDialog.showLoadingError(text);
    } catch (e) {
      if (shown.current) CommonDialog.showLoadingError('录音操作失败：' + errorText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Stops the recording, then refreshes the record, then reports the outcome. An exception from
  // the stop is kept in a variable, so the toast and the busy flag are cleared on one path for
  // success and failure alike.
  const finishRecording = async () => {
    // Checked again although confirmStop did so, since time passes while the confirmation dialog
    // is open.
    if (busy.current) return;
    // Kept before the first await as the id to refresh when the stop result names none.
    const recordId = record.recordId;
    setBusy(true);
    // Duration 0 keeps the toast up until it is cleared, and maskClickable false blocks taps on
    // the page while the recording is saved.
    Toast.show({ icon: 'loading', content: '正在保存录音…', duration: 0, maskClickable: false });
    let result: Awaited<ReturnType<typeof DorvoDeviceService.stopHardwareRecording>> | null = null;
    let failure: unknown = null;
    try {
      result = await DorvoDeviceService.stopHardwareRecording({ autoStopped: false });
    } catch (e) {
      failure = e;
    }
    // Must come before the mounted check below: the toast belongs to the whole page, and a row
    // that scrolled away during the save would otherwise leave it up for good.
    Toast.clear();
    setBusy(false);
    if (!shown.current) return;
    if (failure !== null || result === null) {
      CommonDialog.showLoadingError('结束录音失败：' + (failure ? errorText(failure) : '未知错误'));
      return;
    }
    try {
      // Runs after an unsuccessful result too, since the server's record may have changed all the
      // same. The id from the stop result goes first.
      const detail = await service.fetchDetail(result.recordId ?? recordId);
      if (shown.current) callbacks.onRecordUpdated(detail.record);
    } catch (e) {
      // Only the refresh failed here, not the stop, so it is logged and the outcome of the stop is
      // still reported below.
      log.debug('VoiceMedicalRecordPage refresh stopped record detail failed: ', errorText(e));
    }
    // Fetching the detail was another wait during which the row may have gone.
    if (!shown.current) return;
    if (result.success) Toast.show({ icon: 'success', content: '录音已结束' });
    else CommonDialog.showLoadingError(result.message ?? '结束录音失败');
  };

  const confirmStop = () => {
    if (busy.current || !v.activeMatch) return;
    // The stop runs only from the confirm callback; cancelling leaves the recording going and
    // changes nothing here.
    void VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog('确认结束', '结束后将保存当前有效录音，并在语音记录中创建一条待生成记录。', () => void finishRecording(), '确认结束录音', {
      cancelText: '继续录音',
    });
  };

  // Holds at most one of three things. Generation comes first, then the live panel, then the
  // player, so a record that has audio but is generating shows its progress and no player.
  let middle: ReactNode = null;
  if (generating) {
    middle = <GeneratingProgress estimateMs={record.estimateMs} updateTime={record.updateTime} estimateText={record.estimateText} />;
  } else if (v.hardwareCard && v.connected && v.activeMatch && !v.mismatch) {
    const alert = v.paused || v.interrupted;
    // Both buttons need this. The pause button also waits for the start to finish, so during
    // "正在启动" just the stop button can be tapped.
    const controlsOn = v.connected && !actionBusy && !v.saving;
    // Uses the same precedence as statusTagOf, saving before starting before interrupted before
    // paused, so the strip and the tag describe the same stage.
    const word = v.saving ? '正在保存' : v.starting ? '正在启动' : v.interrupted ? '连接已断开' : v.paused ? '已暂停' : '录音中';
    const seconds = v.activeMatch ? v.seconds : record.durationMs && record.durationMs > 0 ? Math.floor(record.durationMs / 1000) : 0;
    middle = (
      <div className={styles.panel}>
        <div className={`${styles.strip} ${alert ? styles.stripAlert : styles.stripLive}`}>
          {alert ? <ExclamationCircleFill aria-hidden /> : <SoundOutline aria-hidden />}
          <span>
            {word} · {formatRecordingTimer(seconds)}
          </span>
        </div>
        <div className={styles.actions}>
          <ActionButton label={alert ? '继续录音' : '暂停录音'} primary={false} height={32} onTap={controlsOn && !v.starting ? () => void togglePause() : null} />
          <ActionButton label="结束录音" primary height={32} onTap={controlsOn ? confirmStop : null} />
        </div>
      </div>
    );
  } else if ((record.audioUrl ?? '') !== '') {
    // An empty address counts as no audio, like null, and leaves the middle of the card empty.
    middle = <VoiceEmrAudioPlayer audioUrl={record.audioUrl} durationMs={record.durationMs} compact label={record.name} />;
  }

  // Both wordings call the same callback; the label just tells whether Bluetooth has to be
  // switched on first.
  const connectButton = <ActionButton label={bluetoothEnabled ? '设备连接' : '蓝牙连接'} primary onTap={callbacks.onConnectCard} />;
  let actions: ReactNode[] = [];
  // A card record in transfer keeps the two recording buttons in place but disabled, whether or
  // not the card is connected, so this comes before the connection checks.
  if (status === VoiceEmrDisplayStatus.transmitting && hardwareRecord) {
    actions = [<ActionButton key="p" label="暂停录音" primary={false} onTap={null} />, <ActionButton key="s" label="结束录音" primary onTap={null} />];
  } else if (v.hardwareCard && !v.connected) actions = [connectButton];
  else if (v.mismatch) actions = [];
  else if (transmitFailed && hardwareRecord) actions = [v.connected ? <ActionButton key="r" label="重新传输" primary onTap={() => callbacks.onRetryTransfer(record)} /> : connectButton];
  // A phone recording whose audio is neither on the server nor on this device has nothing a retry could send.
  else if (transmitFailed) actions = canRetryVoiceEmrTransfer(record) ? [<ActionButton key="r" label="重新传输" primary onTap={() => callbacks.onRetryTransfer(record)} />] : [];
  else {
    if (record.showView) actions.push(<ActionButton key="v" label="查看内容" primary={false} onTap={() => callbacks.onOpen(record)} />);
    // After a failed generation the strip above already has the regenerate button, so it is left
    // out here to avoid offering it twice.
    if (!generateFailed && (record.showGenerate || record.showRetry)) {
      // When both flags are set, the retry wording wins; the callback is the same for either.
      actions.push(<ActionButton key="g" label={record.showRetry ? '重新生成' : '生成病历'} primary onTap={() => callbacks.onGenerate(record)} />);
    }
  }

  // A card recording leaves the source out and labels the size instead; other records, a failed
  // card transfer among them, name their source.
  const info = v.hardwareCard
    ? `${formatRecordTime(record.createTime)}  |  大小：${formatFileSize(record.sizeBytes)}`
    : `${formatRecordTime(record.createTime)}  |  ${formatFileSize(record.sizeBytes)}  |  来源：${sourceLabel(record.source)}`;

  return (
    <div className={styles.card} onClick={onTap ?? undefined}>
      <div className={styles.titleRow}>
        <div className={styles.nameBox}>
          <span className={styles.name}>{record.name}</span>
          <button
            type="button"
            className={styles.rename}
            aria-label={`重命名${record.name}`}
            onClick={(e) => {
              // Without this the click would also reach the card's own handler and close an open
              // delete button.
              e.stopPropagation();
              callbacks.onRename(record);
            }}
          >
            <EditSOutline aria-hidden />
          </button>
        </div>
        <span className={styles.tag} style={{ color: tag.color, '--vr-tag': tag.color } as React.CSSProperties} data-testid="vr-status-tag">
          {generating ? <GeneratingSpinner /> : null}
          {tag.label}
        </span>
      </div>
      <div className={styles.info}>{info}</div>
      {middle}
      {generateFailed ? (
        <div className={styles.failure}>
          <span>{record.errorMsg?.trim() ? record.errorMsg.trim() : '识别异常请重试'}</span>
          {record.showRetry || record.showGenerate ? (
            <button type="button" className={styles.regenerate} onClick={() => callbacks.onGenerate(record)}>
              重新生成
            </button>
          ) : null}
        </div>
      ) : null}
      {actions.length > 0 ? <div className={styles.actions}>{actions}</div> : null}
    </div>
  );
}

/**
 * memo compares the props by reference: a record replaced by a new object draws this row again,
 * and one changed in place would not. The card state reaches the row through useCardView, past
 * this comparison.
 */
export const SwipeRecordCard = memo(function SwipeRecordCard({ record, service, deleteOpen, bluetoothEnabled, callbacks }: SwipeRecordCardProps) {
  // Where the press began, or null when no swipe is being followed. Kept in a ref so that pointer
  // moves cause no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      className={styles.swipe}
      data-testid="vr-card"
      data-record-id={record.recordId}
      onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s) return;
        const dx = e.clientX - s.x;
        // Opens on a leftward move of more than 12 px that is wider than it is high. From the
        // start, (−13, 5) opens; (−13, 20) is taken for scrolling, and (−12, 0) is still too
        // short.
        if (dx < -12 && Math.abs(dx) > Math.abs(e.clientY - s.y)) {
          // Ends the gesture, so further moves of the same press do not call onSwipeOpen again.
          start.current = null;
          if (!deleteOpen) callbacks.onSwipeOpen(record.recordId);
        }
      }}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
    >
      <div className={styles.deleteArea} style={{ width: deleteOpen ? 56 : 0 }}>
        {deleteOpen ? (
          <button type="button" className={styles.deleteButton} onClick={() => callbacks.onDelete(record)}>
            删除
          </button>
        ) : null}
      </div>
      <div className={styles.slide} style={{ transform: deleteOpen ? 'translateX(-56px)' : 'translateX(0)' }}>
        <RecordCard record={record} service={service} bluetoothEnabled={bluetoothEnabled} callbacks={callbacks} onTap={deleteOpen ? callbacks.onSwipeClose : null} />
      </div>
    </div>
  );
});
