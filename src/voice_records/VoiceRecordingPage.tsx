/**
 * "录音中": a consultation recorded on the phone's microphone. The clock, the wave, pause and resume, finish; the
 * remaining quota. The page answers every back press itself: while recording it asks first, while starting or
 * saving it stays, and after a failed save it leaves (the recording is finished at the next start).
 */
import { useEffect, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { CheckPermissions } from '../core/CheckPermissions';
import { FileUploadService } from '../core/FileUploadService';
import { NetworkUtils } from '../core/NetworkUtils';
import { RouteManager } from '../core/RouteManager';
import { showSnackBar } from '../core/snackBar';
import { AudioWaveWidget } from '../input';
import { formatVoiceDuration, showVoiceQuotaExplanationDialog, VoiceQuotaBanner, VoiceQuotaService } from '../membership';
import { probeAudioDurationMs } from '../platform/audioDuration';
import { AudioFileRecorder } from '../platform/audioFileRecorder';
import { useNavigator, useWillPop } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { Permission, request, status } from '../platform/permissions';
import { RecordingFiles } from '../platform/recordingFiles';
import { localMicRecording } from '../platform/wakeLock';
import { holdLock } from '../platform/webLocks';
import { LocalMicRecordingRecovery } from './LocalMicRecordingRecovery';
import { recoverLocalMicRecordings } from './recoverLocalMicRecordings';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { VoiceRecordingController, type VoiceRecordingDeps, type VoiceRecordingMode } from './VoiceRecordingController';
import frame from './voiceRecordComponents.module.css';
import styles from './VoiceRecordingPage.module.css';

/**
 * Connects the controller to the real services. Building it calls `recoverLocalMicRecordings()`
 * right away, and the controller waits for that promise before it creates a record.
 */
function defaultDeps(closePage: () => void): VoiceRecordingDeps {
  return {
    service: new VoiceMedicalRecordService(),
    recovery: {
      // Wrapped in arrow functions so that `save` and `clear` are called on their class and keep
      // their `this`.
      save: (name, path, id) => LocalMicRecordingRecovery.save(name, path, id),
      clear: (id) => LocalMicRecordingRecovery.clear(id),
      done: recoverLocalMicRecordings(),
    },
    newRecorder: () => new AudioFileRecorder(),
    files: RecordingFiles,
    wakeLock: localMicRecording,
    holdLock,
    permission: { status: () => status(Permission.microphone), request: () => request(Permission.microphone) },
    isNetworkAvailable: () => NetworkUtils.isNetworkAvailable(),
    // `fileName` is the controller's file path, a bare name such as
    // voice_medical_1700000000000.m4a.
    upload: (file, fileName) => FileUploadService.uploadFile(file, 'FILE', { ocr: 0, fileName }),
    probeDurationMs: (file) => probeAudioDurationMs(file),
    ui: {
      showLoading: (text) => CommonDialog.showLoading(text),
      hideLoading: () => CommonDialog.hideLoading(),
      snackBar: (text, ms) => showSnackBar(text, ms),
      toast: (text) => CommonDialog.showToast(text),
      permissionDialog: () => CheckPermissions.showPermissionDialogAndWait(),
      confirmLeave: (onConfirm) =>
        void VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog('结束并返回', '返回将结束本次录音，并保存至病历记录', onConfirm, '结束录音？', { cancelText: '取消' }),
      closePage,
      // The list takes this page's place, so going back from it does not lead to a finished
      // recording.
      openRecordList: () => void RouteManager.open('voice_medical_records', {}, { replace: true }),
    },
  };
}

/**
 * `kind` chooses both the glyph and the background: stop has its own colour, pause and play share
 * the gradient. The button has no disabled state; callers pass a handler that does nothing
 * instead.
 */
function RecordingAction(p: { label: string; kind: 'pause' | 'play' | 'stop'; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={p.onTap}>
      <span className={`${styles.actionIcon} ${p.kind === 'stop' ? styles.stop : styles.gradient}`} aria-hidden>
        {p.kind === 'pause' ? <span className={styles.pauseGlyph} /> : p.kind === 'play' ? <span className={styles.playGlyph} /> : <span className={styles.stopGlyph} />}
      </span>
      <span className={styles.actionLabel}>{p.label}</span>
    </button>
  );
}

export function VoiceRecordingPage({ deps }: { mode?: VoiceRecordingMode; deps?: VoiceRecordingDeps }) {
  const navigator = useNavigator();
  // Created in the state initializer so that one controller lives through all renders, which
  // happen at least once a second while the clock runs. `deps` is therefore read at the first
  // render only, and a later change to it has no effect.
  const [c] = useState(() => new VoiceRecordingController(deps ?? defaultDeps(() => void navigator.pop())));
  const [quota] = useState(() => new VoiceQuotaService());
  // Null means the balance is not known, which is shown differently from a balance of 0.
  const [remaining, setRemaining] = useState<number | null>(null);
  const [quotaLoading, setQuotaLoading] = useState(true);
  // The controller's fields are plain properties that React does not watch, so the page depends on
  // this subscription to redraw the clock and the buttons.
  useListenable(c);

  // Every back press reaches the page's own handler; the page leaves only through closePage.
  useWillPop(() => {
    c.handleBack();
    return false;
  });

  // Ties the recording to the life of the page: it starts on mounting and is disposed on
  // unmounting. Both dependencies come from state and keep their identity, so ordinary renders do
  // not run this again and cannot interrupt a recording.
  useEffect(() => {
    // Turned off on unmounting, so that a balance arriving late is dropped.
    let alive = true;
    const refreshQuota = async () => {
      setQuotaLoading(true);
      const b = await quota.fetchVoiceQuotaBalance();
      if (!alive) return;
      setRemaining(b ? b.remainingSeconds : null);
      setQuotaLoading(false);
    };
    void refreshQuota();
    // Not awaited, and independent of the quota request: a slow balance does not hold up the
    // microphone.
    void c.start();
    const onVisibility = () => {
      // Going to the background is ignored, so nothing here pauses the recording; only the return
      // corrects the clock and fetches the balance again.
      if (document.visibilityState !== 'visible') return;
      c.onResumed();
      void refreshQuota();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      alive = false;
      document.removeEventListener('visibilitychange', onVisibility);
      c.dispose();
    };
  }, [c, quota]);

  // Dots while a balance is being fetched, also on a later refresh, then dashes if none came back,
  // otherwise the formatted remaining time. Loading is tested first because `remaining` is still
  // null during the first fetch.
  const remainingText = quotaLoading ? '...' : remaining === null ? '--' : formatVoiceDuration(remaining);
  // Given to buttons that stay visible but must not act at the moment.
  const idle = () => {};
  let controls;
  // Has to be tested before `finishing`, which remains true after a failed save; the other way
  // round the retry button would not appear.
  if (c.saveFailed) {
    // During a retry the same button stays in place with a different label and does nothing when
    // tapped.
    controls = <RecordingAction kind="stop" label={c.saving ? '正在保存' : '重试保存'} onTap={c.saving ? idle : () => void c.retrySave()} />;
  } else if (c.finishing) {
    // The first save is running: there is nothing left to pause or finish, so no buttons are
    // drawn.
    controls = null;
  } else {
    // False until the microphone has started. Both buttons are drawn from the beginning, but taps
    // during the start go nowhere.
    const live = c.recording;
    controls = (
      <>
        <RecordingAction kind={c.paused ? 'play' : 'pause'} label={c.paused ? '继续录音' : '暂停录音'} onTap={live ? () => c.togglePause() : idle} />
        <RecordingAction kind="stop" label="完成录音" onTap={live ? () => void c.complete() : idle} />
      </>
    );
  }

  // The arrow in the bar calls the same `handleBack` as the system back, so both ask the same
  // question. The wave moves only while sound is being recorded and stands still during the start,
  // a pause and the save.
  return (
    <div className={frame.page}>
      <NavBar className={`${frame.bar} ${styles.bar}`} onBack={() => c.handleBack()}>
        <h1 className={frame.title}>录音中</h1>
      </NavBar>
      <div className={styles.body}>
        <VoiceQuotaBanner remainingText={remainingText} onInfoTap={() => void showVoiceQuotaExplanationDialog()} showDeductionHint />
        <div className={styles.clock} role="timer" aria-label="录音时长">
          <span className={styles.dot} aria-hidden />
          <span data-testid="recording-time">{c.timeText}</span>
        </div>
        <div className={styles.wave}>
          <AudioWaveWidget barCount={32} minBarHeight={6} maxBarHeight={52} barWidth={4} barSpacing={5} color="var(--app-primary-soft)" isAnimating={c.recording && !c.paused} />
        </div>
        <div className={styles.controls}>{controls}</div>
      </div>
    </div>
  );
}
