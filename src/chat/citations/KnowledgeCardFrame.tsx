/** The box of a knowledge card in a list: a tap on it opens the item, unless the card is plain. */
import type { CSSProperties, ReactNode } from 'react';
import styles from './KnowledgeCard.module.css';

export interface KnowledgeCardFrameProps {
  margin?: CSSProperties['margin'];
  background?: string;
  /** No tap target (the drug card in its common-name form). */
  plain?: boolean;
  onTap: () => void;
  children: ReactNode;
}

export function KnowledgeCardFrame({ margin, background, plain = false, onTap, children }: KnowledgeCardFrameProps) {
  return (
    <div
      className={styles.card}
      style={{ margin: margin ?? '0 0 8px 0', background, cursor: plain ? 'default' : undefined }}
      role={plain ? undefined : 'button'}
      tabIndex={plain ? undefined : 0}
      onClick={onTap}
    >
      {children}
    </div>
  );
}
