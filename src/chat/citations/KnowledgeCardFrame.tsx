/** The box of a knowledge card in a list: a tap on it opens the item, unless the card is plain. */
import { createContext, useId, type CSSProperties, type ReactNode } from 'react';
import styles from './KnowledgeCard.module.css';

/** The id the card's title carries, so the card's button is named by it; none outside a tappable frame. */
export const KnowledgeCardTitleId = createContext<string | undefined>(undefined);

export interface KnowledgeCardFrameProps {
  margin?: CSSProperties['margin'];
  background?: string;
  /** No tap target (the drug card in its common-name form). */
  plain?: boolean;
  onTap: () => void;
  children: ReactNode;
}

export function KnowledgeCardFrame({ margin, background, plain = false, onTap, children }: KnowledgeCardFrameProps) {
  const titleId = useId();
  return (
    <div
      className={styles.card}
      style={{ margin: margin ?? '0 0 8px 0', background, cursor: plain ? 'default' : undefined }}
      onClick={onTap}
    >
      {/* The card's own button lies under its content, beside the star rather than around it; its click reaches the
          frame like a tap anywhere on the card. */}
      {plain ? null : <button type="button" className={styles.cardButton} aria-labelledby={titleId} />}
      <KnowledgeCardTitleId.Provider value={plain ? undefined : titleId}>{children}</KnowledgeCardTitleId.Provider>
    </div>
  );
}
