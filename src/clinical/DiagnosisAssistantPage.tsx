import { EmptyStateWidget } from '../app/core/EmptyStateWidget';
import styles from './DiagnosisAssistantPage.module.css';

export interface DiagnosisAssistantPageProps {
  /** Lets the assistant send the user to another tab of the home frame. */
  onSwitchTab?: (index: number) => void;
}

/** The diagnosis assistant tab of the home frame. */
export function DiagnosisAssistantPage(_props: DiagnosisAssistantPageProps) {
  return (
    <div className={styles.page}>
      <div className={styles.header}>诊疗</div>
      <div className={styles.body}>
        <EmptyStateWidget message="诊疗助手即将上线，敬请期待" />
      </div>
    </div>
  );
}
