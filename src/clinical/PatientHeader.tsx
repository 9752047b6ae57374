/*
 * Draws a one-line patient heading from values that are already display text, and evens out the
 * placeholders used for missing ones.
 */
import type { PatientBrief } from './diagnosisChoice';
import styles from './ClinicalPages.module.css';

/** "name / age岁 sex", "-" for a missing name. */
export function PatientHeader({ patient }: { patient: PatientBrief }) {
  // An empty name and the long dash both become "-". Name "—", age "62" and sex "-" read "- /
  // 62岁".
  const name = patient.patientName && patient.patientName !== '—' ? patient.patientName : '-';
  const sex = patient.patientSex === '-' ? '' : patient.patientSex;
  return (
    <div className={styles.patient} data-testid="patient-header">
      {name} / {patient.patientAge}岁 {sex}
    </div>
  );
}
