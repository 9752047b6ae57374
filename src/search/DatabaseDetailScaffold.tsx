/**
 * The frame the drug and disease detail pages share: the bar with the title and the favourite star, then the
 * loading view, the "not found" line, or the section cards with their catalogue.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import { StarFill, StarOutline } from 'antd-mobile-icons';
import { DetailSections, type DetailSection } from './DetailSections';
import styles from './DatabasePage.module.css';

export interface DatabaseDetailScaffoldProps {
  title: string;
  onBack: () => void;
  favorite: { isCollected: boolean; toggle: () => Promise<void> };
  loading: boolean;
  /** Shown when the entry did not come. */
  missingText: string;
  /** Null while there is no entry. */
  sections: DetailSection[] | null;
}

export function DatabaseDetailScaffold({ title, onBack, favorite, loading, missingText, sections }: DatabaseDetailScaffoldProps) {
  return (
    <div className={styles.page}>
      <NavBar
        className={styles.bar}
        onBack={onBack}
        right={
          <button
            type="button"
            className={`${styles.barAction} ${favorite.isCollected ? styles.starOn : ''}`}
            aria-label={favorite.isCollected ? '取消收藏' : '收藏'}
            aria-pressed={favorite.isCollected}
            onClick={() => void favorite.toggle()}
          >
            {favorite.isCollected ? <StarFill aria-hidden /> : <StarOutline aria-hidden />}
          </button>
        }
      >
        {title}
      </NavBar>
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : !sections ? (
        <div className={styles.center}>{missingText}</div>
      ) : (
        <DetailSections sections={sections} />
      )}
    </div>
  );
}
