/*
 * Draws a heading, a stage line, a progress bar and a cancel button purely from its props. It
 * keeps no state or timer, so the bar moves when the parent passes a new progress.
 */
import styles from './TreatmentPlanDetailPage.module.css';

/** Stands for the pathway while a plan is analysed: the stage, the progress, and a way to cancel. */
export function PlanAnalysisCard({ stageText, progress, onCancel }: { stageText: string; progress: number; onCancel: () => void }) {
  // progress is a fraction from 0 to 1, and nothing here clamps it. At 0.256 the bar is 25.6% wide
  // while the label and aria-valuenow are cut to 25, so a value just under 1 does not yet read
  // 100%.
  return (
    <section className={styles.card} aria-labelledby="plan-analysis-title" data-testid="plan-analysis">
      <h2 id="plan-analysis-title" className={styles.cardTitle}>
        诊疗路径
      </h2>
      <div className={styles.analysis}>
        <img className={styles.doctor} src={`${import.meta.env.BASE_URL}images/index/doctor.png`} alt="" width={56} height={56} />
        <div className={styles.analysisBody}>
          <div className={styles.analysisHead}>正在分析病例</div>
          <div className={styles.stage}>{stageText}</div>
          <div className={styles.progressRow}>
            <div className={styles.track} role="progressbar" aria-label="分析进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.trunc(progress * 100)}>
              <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
            </div>
            <span className={styles.percent}>{Math.trunc(progress * 100)}%</span>
          </div>
        </div>
      </div>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        取消分析
      </button>
    </section>
  );
}
