/**
 * The frame the drug and disease detail pages share: the bar with the title and the favourite star, then the
 * loading view, the failure with a fresh load, the "not found" line, or the section cards with their catalogue.
 */
import { Button, NavBar } from 'antd-mobile';
import { StarFill, StarOutline } from 'antd-mobile-icons';
import { DetailSections, type DetailSection } from './DetailSections';
import styles from './DatabasePage.module.css';
import { StatusSpinner } from '../core/StatusSpinner';
import { TapButton } from '../core/TapButton';

export interface DatabaseDetailScaffoldProps {
  title: string;
  onBack: () => void;
  favorite: { isCollected: boolean; toggle: () => Promise<void> };
  loading: boolean;
  /** The request failed (no entry to tell about): shown with "重新加载", which runs `onRetry`. */
  failed: boolean;
  onRetry: () => void;
  /** Shown when the server has no such entry. */
  missingText: string;
  /** Null while there is no entry. */
  sections: DetailSection[] | null;
}

export function DatabaseDetailScaffold({ title, onBack, favorite, loading, failed, onRetry, missingText, sections }: DatabaseDetailScaffoldProps) {
  return (
    <div className={styles.page}>
      <NavBar
        className={styles.bar}
        onBack={onBack}
        right={
          <TapButton
            className={`${styles.barAction} ${favorite.isCollected ? styles.starOn : ''}`}
            aria-label={favorite.isCollected ? '取消收藏' : '收藏'}
            aria-pressed={favorite.isCollected}
            onTap={favorite.toggle}
          >
            {favorite.isCollected ? <StarFill aria-hidden /> : <StarOutline aria-hidden />}
          </TapButton>
        }
      >
        {title}
      </NavBar>
      {loading ? (
        <div className={styles.center}>
          <StatusSpinner label="加载中" color="primary" />
        </div>
      ) : failed ? (
        <div className={styles.failed}>
          <span>加载失败</span>
          <Button color="primary" fill="outline" size="small" onClick={onRetry}>
            重新加载
          </Button>
        </div>
      ) : !sections ? (
        <div className={styles.center}>{missingText}</div>
      ) : (
        <DetailSections sections={sections} />
      )}
    </div>
  );
}
