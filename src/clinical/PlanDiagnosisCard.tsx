/*
 * Turns a plan into a row of diagnosis chips, or a notice when there are none. The plan may be
 * null, in which case both values are still derived from it and the card keeps its place on the
 * page.
 */
import { textOf } from '../platform/json';
import type { TreatmentPlanRecord } from './TreatmentPlanService';
import { otherDiagnosesOf } from './treatmentPlanText';
import styles from './TreatmentPlanDetailPage.module.css';

/** The plan's diagnoses: the main one marked, then the others. */
export function PlanDiagnosisCard({ plan }: { plan: TreatmentPlanRecord | null }) {
  // An empty string is what counts as "no main diagnosis" below.
  const mainDiagnosis = textOf(plan?.diagnosis);
  const others = otherDiagnosesOf(plan);
  // The notice needs both kinds to be missing; other diagnoses alone are shown without a badge.
  // The index in the chip keys keeps two equal names apart, as "0:" and "1:" plus the name.
  return (
    <section className={styles.card} aria-labelledby="plan-diagnosis-title">
      <h2 id="plan-diagnosis-title" className={styles.cardTitle}>
        诊断
      </h2>
      {mainDiagnosis === '' && others.length === 0 ? (
        <div className={styles.empty}>暂无诊断结果</div>
      ) : (
        <div className={styles.chips}>
          {mainDiagnosis !== '' ? (
            <span className={styles.chip}>
              <span className={styles.mainBadge}>主诊断</span>
              {mainDiagnosis}
            </span>
          ) : null}
          {others.map((d, i) => (
            <span key={`${i}:${d}`} className={styles.chip}>
              {d}
            </span>
          ))}
        </div>
      )}
    </section>
  );
}
