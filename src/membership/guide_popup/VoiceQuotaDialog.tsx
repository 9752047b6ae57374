/*
 * Builds the content of two voice-quota prompts and hands it to the shared guide dialog, one for a
 * low quota before recording and one for a record that cannot be generated. Each promise answers
 * with the key of the chosen button or row, or null on dismissal. No quota is compared and no
 * callback is run here, so the caller decides when to show a prompt and acts on the answer.
 */
import { getIconImageUrl } from '../../core/imageUrl';
import { formatVoiceDuration } from '../VoiceQuotaService';
import { GuideDialogImage, showGuideDialog } from './guideDialog';
import styles from './guideDialog.module.css';

/**
 * These strings double as the button and row keys below, so a renamed key has to change here and
 * wherever the answer is compared.
 */
export type VoiceQuotaDialogAction = 'continueRecording' | 'getMoreQuota' | 'openHardware';
export type VoiceGenerateFailedDialogAction = 'back' | 'getMoreQuota';

/**
 * Hidden from assistive technology because the text beside it carries the message; currentColor
 * makes the strokes follow the surrounding text colour.
 */
function NoteIcon() {
  return (
    <svg className={styles.noteIcon} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M8 4.2v4.6M8 10.8v1" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Low quota before a recording: the user may still record, get more quota, or (when `withHardware`) go to the
 * recorder card's page. Null when dismissed.
 */
export function showVoiceQuotaInsufficientDialog(_context?: unknown, withHardware = false): Promise<VoiceQuotaDialogAction | null> {
  // The hardware choice is a row apart from the two buttons. Without `withHardware` the rows are
  // an empty list, so 'openHardware' cannot be answered.
  return showGuideDialog<VoiceQuotaDialogAction>({
    header: <GuideDialogImage src={getIconImageUrl('img-rocket.png')} />,
    title: '剩余可生成时长较少',
    body: (
      <div>
        <div className={styles.message}>当前可生成时长不超过60分钟，可能无法生成较长录音的完整内容。</div>
        <div className={styles.note}>
          <NoteIcon />
          <span>录音仍可继续；生成内容时将按音频时长校验并扣减额度。</span>
        </div>
      </div>
    ),
    buttons: [
      { key: 'continueRecording', text: '继续录音' },
      { key: 'getMoreQuota', text: '获取更多额度', primary: true },
    ],
    rows: withHardware ? [{ key: 'openHardware', text: '前往我的硬件' }] : [],
  });
}

/** The record cannot be generated: its audio needs more quota than is left. Null when dismissed. */
export function showVoiceGenerateFailedDialog(
  _context: unknown,
  requiredSeconds: number | undefined,
  remainingSeconds: number | undefined,
): Promise<VoiceGenerateFailedDialogAction | null> {
  // A missing figure is shown as zero seconds, so the sentence below stays complete, but an
  // unknown remainder then reads the same as a used-up quota.
  const required = formatVoiceDuration(requiredSeconds ?? 0);
  const remaining = formatVoiceDuration(remainingSeconds ?? 0);
  return showGuideDialog<VoiceGenerateFailedDialogAction>({
    header: <GuideDialogImage src={getIconImageUrl('img-generate-failed.png')} />,
    title: '无法生成病历',
    message: `该音频时长为${required}，当前剩余额度为${remaining}，额度不足暂时无法生成病历。`,
    buttons: [
      { key: 'back', text: '返回' },
      { key: 'getMoreQuota', text: '获取更多额度', primary: true },
    ],
  });
}
