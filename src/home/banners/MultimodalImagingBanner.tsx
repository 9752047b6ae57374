/*
 * Builds one imaging banner in two layouts around a shared text block. The variant decides both
 * how that text ends, with a button or with a list of picture types, and which frame goes around
 * it: the entry card puts the picture before the text, the modal puts it after and adds a divider
 * and a disclaimer. On the entry card, a tap on the button and a tap elsewhere lead to the same
 * callback. Each picture tracks its own load failure, so a failed one changes nothing in the text
 * beside it.
 */
import { useState } from 'react';
import { InformationCircleOutline, RightOutline } from 'antd-mobile-icons';
import { getIconImageUrl } from '../../core/imageUrl';
import styles from './HomeBanners.module.css';

type MultimodalImagingBannerVariant = 'entry' | 'modal';

export interface MultimodalImagingBannerProps {
  variant: MultimodalImagingBannerVariant;
  /** The entry variant's action; the modal variant takes no taps. */
  onTap?: () => void;
}

/** A CDN picture fitted into its place; while it loads or when it fails, the place stays empty at its size. */
function BannerImage({ name, width, height }: { name: string; width: number; height: number }) {
  // Set on the first load error and not cleared again while this picture stays mounted. The sized
  // span is drawn either way, which keeps the text beside it from shifting.
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.imagingImage} style={{ width, height }}>
      {failed ? null : <img src={getIconImageUrl(name)} alt="" width={width} height={height} onError={() => setFailed(true)} />}
    </span>
  );
}

/** "影像智能鉴别室": a card in the home's entry carousel, or the informational head of the medical-record upload sheet. */
export function MultimodalImagingBanner({ variant, onTap }: MultimodalImagingBannerProps) {
  const entry = variant === 'entry';
  const text = (
    <div className={`${styles.imagingText} ${entry ? styles.imagingTextEntry : ''}`}>
      <span className={styles.beta}>
        <span className={styles.betaText}>Beta 内测上线</span>
      </span>
      <span className={styles.imagingTitle}>影像智能鉴别室</span>
      <span className={styles.imagingSubtitle}>上传医学影像，结构化特征解读</span>
      {entry ? (
        <button
          type="button"
          className={styles.tryButton}
          onClick={(e) => {
            // The card around this button has the same `onTap` on its own click. Without the stop,
            // one press would bubble up and run the action twice.
            e.stopPropagation();
            onTap?.();
          }}
        >
          立即体验
          <RightOutline fontSize={10} />
        </button>
      ) : (
        <span className={styles.imagingTypes}>
          支持 <b>心电图</b> <b>X光</b> <b>MRI</b> <b>B超</b> 等医学影像资料
        </span>
      )}
    </div>
  );
  if (entry) {
    return (
      <div className={`${styles.imagingCard} ${styles.imagingEntry}`} onClick={onTap} data-testid="multimodal-imaging-banner">
        <BannerImage name="imaging-beta-02.png" width={140} height={125} />
        {text}
      </div>
    );
  }
  return (
    <div className={`${styles.imagingCard} ${styles.imagingModal}`} data-testid="multimodal-imaging-banner">
      <div className={styles.imagingModalRow}>
        {text}
        <BannerImage name="imaging-beta.png" width={108} height={108} />
      </div>
      <div className={styles.imagingDivider} />
      <div className={styles.disclaimer}>
        <InformationCircleOutline />
        仅供参考，此AI功能尚在试用，请勿作为临床诊断依据
      </div>
    </div>
  );
}
