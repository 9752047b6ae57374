/**
 * Popup bodies of the shared-chat, treatment-plan and voice-record pages, by the footnote's `type`: "guideline" or
 * "medical_record"; anything else gives an empty body.
 */
import type { ReactNode } from 'react';
import { footnoteText, MedicalRecordFootnoteWidget } from '../FootnoteContentBuilder';
import styles from '../FootnotePopupBodies.module.css';

export { MedicalRecordFootnoteWidget };

export function GuidelineFootnoteWidget({ data }: { data: unknown }) {
  return (
    <div className={styles.body}>
      <div className={`${styles.title} ${styles.oneLine}`}>{footnoteText(data, 'guideline_name')}</div>
      <div className={styles.full}>{footnoteText(data, 'content')}</div>
    </div>
  );
}

export const FootnoteContentBuilder = {
  buildFootnoteContent(data: unknown): ReactNode {
    if (data === undefined || data === null) return <span style={{ display: 'none' }} />;
    switch (footnoteText(data, 'type')) {
      case 'guideline':
        return <GuidelineFootnoteWidget data={data} />;
      case 'medical_record':
        return <MedicalRecordFootnoteWidget data={data} />;
      default:
        return <div />;
    }
  },
} as const;
