/** The picture of what certification brings ("images/per-info.png"), shown by the result and code pages. */
import { AssetImage } from '../core/AssetImage';
import styles from './InvitationCodeApplyPage.module.css';

export function BenefitsPicture({ className }: { className?: string }) {
  return (
    <div className={className} role="img" aria-label="认证专属权益：循证问答、指南文献速查、同科室交流、共创官计划">
      <AssetImage
        path="images/per-info.png"
        width={654}
        height={420}
        className={styles.picture}
        style={{ width: '100%', height: 'auto' }}
        fallback={
          <div className={styles.pictureFallback}>
            <strong>认证专属权益</strong>
            专业循证问答 · 海量指南文献速查 · 同科室交流 · 共创官计划
          </div>
        }
      />
    </div>
  );
}
