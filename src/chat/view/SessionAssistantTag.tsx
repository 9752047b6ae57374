/*
 * Draws one of two labels, 科研助手 or 临床助手, as isResearchBizType decides; a missing type is tested as
 * an empty string.
 */
import { isResearchBizType } from '../model';
import styles from './SessionAssistantTag.module.css';

/** The pill naming a conversation's assistant. */
export function SessionAssistantTag({ bizType }: { bizType?: string | null }) {
  const research = isResearchBizType(bizType ?? '');
  return (
    <span className={`${styles.tag} ${research ? styles.research : styles.clinic}`}>{research ? '科研助手' : '临床助手'}</span>
  );
}
