/**
 * What the recording screens tell about voice quota: the remaining quota with a help icon, the invitation to buy
 * top-up packages, and the dialog that explains what uses quota. The banners hold no state and fetch nothing.
 */
import { useState } from 'react';
import { CenterPopup } from 'antd-mobile';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { mountPageOverlay, useBackClosable, usePageLayer } from '../platform/overlay';
import styles from './VoiceQuotaBanners.module.css';

/**
 * The viewBox stays 20 by 20 whatever the size, so the whole drawing scales with it, strokes
 * included: at size 22 the 1.6 stroke comes out 1.76 pixels wide.
 */
export function QuotaIcon({ size = 18 }: { size?: number }) {
  return (
    <svg className={styles.quotaIcon} width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M10 5.5V10l3 2" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Hidden from assistive technology, so a button that holds nothing but this icon must carry its
 * own aria-label.
 */
export function InfoIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.3" />
      <path d="M8 7v4.2M8 4.6v.9" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

export interface VoiceQuotaBannerProps {
  /** Shown as given: "..." while loading, "--" when unread, else a duration. */
  remainingText: string;
  /**
   * Called by the help button alone. The banner opens no dialog itself, so the host decides what
   * the tap shows.
   */
  onInfoTap: () => void;
  showDeductionHint: boolean;
}

export function VoiceQuotaBanner({ remainingText, onInfoTap, showDeductionHint }: VoiceQuotaBannerProps) {
  return (
    <div className={styles.quotaBanner}>
      <div className={styles.quotaRow}>
        <QuotaIcon />
        <span className={styles.quotaLabel}>剩余额度</span>
        <span className={styles.flex} />
        <span className={styles.quotaValue}>{remainingText}</span>
        <button type="button" className={styles.infoButton} aria-label="语音额度说明" onClick={onInfoTap}>
          <InfoIcon />
        </button>
      </div>
      {showDeductionHint ? (
        <>
          <div className={styles.divider} />
          <div className={styles.hint}>录音不消耗额度，生成内容时按音频时长扣减</div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Only the button reacts to a tap; the icon and the texts beside it have no handler.
 */
export function VoiceTopUpPackageBanner({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.topUpBanner}>
      <QuotaIcon size={22} />
      <div className={styles.topUpText}>
        <div className={styles.topUpTitle}>购买语音加量包</div>
        <div className={styles.topUpSub}>按需购买，语音额度永久有效</div>
      </div>
      <VoiceEmrGradientButton onPressed={onTap} height={30} width={76} radius={15} fontSize={13}>
        立即购买
      </VoiceEmrGradientButton>
    </div>
  );
}

/**
 * Closing takes two steps. The button, the mask and back all call close, which merely sets visible
 * to false; the popup then plays its exit and calls dispose through afterClose. Calling dispose
 * straight from the button would skip that exit.
 */
function ExplanationDialog({ dispose }: { dispose: () => void }) {
  const layer = usePageLayer();
  // Starts true so that the popup opens as soon as it is mounted. Nothing sets it back to true, so
  // a closed dialog is not reopened but mounted anew.
  const [visible, setVisible] = useState(true);
  const close = () => setVisible(false);
  // Back gets the same close as the button and the mask, so it too reaches dispose through
  // afterClose.
  useBackClosable(visible, close);
  return (
    <CenterPopup visible={visible} getContainer={layer} onMaskClick={close} afterClose={dispose} bodyClassName={styles.dialog}>
      <div className={styles.dialogBody} role="dialog" aria-label="语音额度说明">
        <div className={styles.dialogTitle}>语音额度说明</div>
        <div className={styles.dialogText}>
          语音额度用于生成转写、病历及其他专业内容。录音、上传和硬件音频传输不会扣减额度；点击生成时，将按照音频时长校验并扣减。
        </div>
        <VoiceEmrGradientButton onPressed={close} height={50} radius={12} fontSize={16}>
          我知道了
        </VoiceEmrGradientButton>
      </div>
    </CenterPopup>
  );
}

/** Completes when the dialog closes, by its button, the barrier or back. */
export function showVoiceQuotaExplanationDialog(): Promise<void> {
  // Each call mounts its own dialog with fresh state. The dispose handed in here is what ends the
  // overlay, so a dialog that never ran it would leave the caller's promise pending.
  return mountPageOverlay((dispose) => <ExplanationDialog dispose={dispose} />);
}
