/** The certification stages with how far their rights have been issued. */
import { CheckCircleFill } from 'antd-mobile-icons';
import type { AuthRightsConfig } from './AuthRightsConfig';
import { stageDisplayName } from './AuthRightsExplain';
import styles from './AuthBenefitDistribution.module.css';

/**
 * A null profileStage counts as no stage reached. quickCertPending affects stage 1 only.
 */
export interface AuthBenefitDistributionProps {
  configs: readonly AuthRightsConfig[];
  profileStage: number | null;
  quickCertPending: boolean;
}

/** The issue text of a stage and whether it counts as issued. */
function issueState(stage: number, profileStage: number | null, quickCertPending: boolean): { issued: boolean; text: string } {
  // Stage 1 is issued early: a pending quick certification is enough, even with profileStage null.
  // Otherwise the profile must be at stage 1 or above, so profileStage 2 also marks it as issued.
  if (stage === 1) {
    const issued = quickCertPending || (profileStage ?? 0) >= 1;
    return { issued, text: issued ? '已提前发放' : '审核通过后发放' };
  }
  if (stage === 2 && profileStage === 2) return { issued: true, text: '已经发放' };
  // The result for every remaining case, such as stage 2 while the profile is at stage 1.
  return { issued: false, text: '人工审核通过后发放' };
}

export function AuthBenefitDistribution({ configs, profileStage, quickCertPending }: AuthBenefitDistributionProps) {
  // Without configs the whole section disappears, heading included.
  if (configs.length === 0) return null;
  return (
    <section className={styles.wrap} aria-label="认证权益发放">
      <div className={styles.dash} aria-hidden="true" />
      <div className={styles.heading}>认证权益发放</div>
      <div className={styles.box}>
        {configs.map((c, i) => {
          const s = issueState(c.stage, profileStage, quickCertPending);
          // The index in the row key keeps keys distinct when two configs share an id.
          return (
            <div className={styles.row} key={`${c.id}-${i}`}>
              <span className={styles.name}>{stageDisplayName(c, i)}</span>
              {s.issued ? (
                <span className={styles.issued}>
                  {s.text}
                  <CheckCircleFill aria-hidden="true" />
                </span>
              ) : (
                <span className={styles.state}>{s.text}</span>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}
