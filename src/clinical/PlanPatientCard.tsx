/*
 * Combines the patient line with a status row whose label and icon come from StatusUtils. The
 * status is a prop of its own, so the parent can show one that differs from the plan record's.
 */
import { textOf } from '../platform/json';
import { StatusUtils } from './StatusUtils';
import type { TreatmentPlanRecord } from './TreatmentPlanService';
import { patientOf } from './treatmentPlanText';
import styles from './TreatmentPlanDetailPage.module.css';

/** The plan page's first card: the patient, the plan's status and when it was made. */
export function PlanPatientCard({ plan, status }: { plan: TreatmentPlanRecord | null; status: string }) {
  // A null plan is passed on as well, so the card can be drawn without a record; an empty age then
  // reads "-岁".
  const patient = patientOf(plan);
  return (
    <section className={styles.card} aria-label="患者信息">
      <div className={styles.patient}>
        <strong>{patient.name}</strong>
        <span className={styles.patientMeta}>
          {' / '}
          {patient.age || '-'}岁 {patient.sex}
        </span>
      </div>
      <div className={styles.statusRow}>
        {StatusUtils.buildStatusWidget(status)}
        <span className={styles.time}>{textOf(plan?.createTime)}</span>
      </div>
    </section>
  );
}
