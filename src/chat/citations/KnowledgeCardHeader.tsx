/** The title row the knowledge cards share: number badge, an optional tag, the title, and the favourite star. */
import { useContext, type KeyboardEvent, type ReactNode } from 'react';
import { TapButton } from '../../core/TapButton';
import { FavoriteGlyph } from './favoriteIcon';
import { KnowledgeCardTappable } from './KnowledgeCardFrame';
import styles from './KnowledgeCard.module.css';

/** Which parts of the header a card body shows where it is placed (list, quote). */
export interface KnowledgeCardContentConfig {
  showIndexBadge: boolean;
  showCollectButton: boolean;
}

export const KNOWLEDGE_CARD_CONFIG_FULL: KnowledgeCardContentConfig = { showIndexBadge: true, showCollectButton: true };
export const KNOWLEDGE_CARD_CONFIG_QUOTE: KnowledgeCardContentConfig = { showIndexBadge: true, showCollectButton: false };

interface KnowledgeCardFavorite {
  collected: boolean;
  /** Absent: the star is shown but cannot be pressed. It takes one tap until the toggle it starts has settled. */
  onTap?: (() => unknown) | null;
  marginLeft: number;
}

export interface KnowledgeCardHeaderProps {
  /** The number badge; none when absent. */
  index?: number;
  tag?: ReactNode;
  title: ReactNode;
  /** The favourite star; none when absent. */
  favorite?: KnowledgeCardFavorite | null;
}

/** Enter or space presses the title line as a tap does; the click reaches the card's frame. */
function pressOnKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  e.currentTarget.click();
}

export function KnowledgeCardHeader({ index, tag, title, favorite }: KnowledgeCardHeaderProps) {
  const tappable = useContext(KnowledgeCardTappable);
  return (
    <div className={styles.header}>
      {/* In a tappable card the title line is the card's one button, beside the star rather than around it. */}
      <div
        className={tappable ? `${styles.titleText} ${styles.titleButton}` : styles.titleText}
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        onKeyDown={tappable ? pressOnKey : undefined}
      >
        {index !== undefined && <span className={styles.badge}>{index}</span>}
        {tag}
        {title}
      </div>
      {favorite && (
        <TapButton
          className={favorite.collected ? `${styles.collect} ${styles.collected}` : styles.collect}
          style={{ marginLeft: favorite.marginLeft }}
          aria-label={favorite.collected ? '取消收藏' : '收藏'}
          aria-pressed={favorite.collected}
          disabled={!favorite.onTap}
          // The card under the star opens the detail page; no tap on the star reaches it, dropped ones neither.
          stopPropagation
          onTap={favorite.onTap}
        >
          <FavoriteGlyph collected={favorite.collected} />
        </TapButton>
      )}
    </div>
  );
}
