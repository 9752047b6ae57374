/** The box of a knowledge card in a list: a tap on it opens the item, unless the card is plain. */
import { createContext, type CSSProperties, type ReactNode } from 'react';
import styles from './KnowledgeCard.module.css';

/** Inside a tappable frame the card's title is its button, stretched over the card. */
export const KnowledgeCardTappable = createContext(false);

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
      onClick={onTap}
    >
      <KnowledgeCardTappable.Provider value={!plain}>{children}</KnowledgeCardTappable.Provider>
    </div>
  );
}
