/**
 * The frame the drug and disease lists share: the bar with its action, then (once page 1 is in) the count, and the
 * rows with the paging footer, the empty view, or a failed first page with its retry.
 */
import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { firstStateOf, ListMoreFooter, ListStateView } from '../core/ListStateView';
import type { DatabaseList } from './useDatabaseList';
import styles from './DatabasePage.module.css';

export interface DatabaseListScaffoldProps<T> {
  title: string;
  onBack: () => void;
  action: ReactNode;
  list: DatabaseList<T>;
  testId: string;
  /** The row's id, for its key. */
  idOf: (item: T) => string | undefined;
  card: (item: T) => ReactNode;
}

export function DatabaseListScaffold<T>({ title, onBack, action, list, testId, idOf, card }: DatabaseListScaffoldProps<T>) {
  const { items, firstLoading, loading, hasMore, total, failed, moreFailed } = list;
  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={onBack} right={action}>
        {title}
      </NavBar>
      {firstLoading || failed ? null : (
        <div className={styles.countBar} role="status">
          找到 <span className={styles.count}>{total}</span> 条结果
        </div>
      )}
      <ListStateView
        state={firstStateOf(firstLoading, failed)}
        isEmpty={items.length === 0}
        onRetry={() => void list.reload()}
        empty={
          <div className={styles.center}>
            <EmptyStateWidget message="找不到符合条件的结果" />
          </div>
        }
      >
        <div className={styles.list} onScroll={list.onScroll} data-testid={testId}>
          {items.map((item, i) => (
            <div key={`${idOf(item) ?? ''}-${i}`} className={styles.row}>
              {card(item)}
            </div>
          ))}
          <ListMoreFooter
            className={styles.footer}
            state={moreFailed ? 'failed' : loading ? 'loading' : hasMore ? 'idle' : 'end'}
            onRetry={() => void list.loadMore()}
            endText="没有更多数据了"
          />
        </div>
      </ListStateView>
    </div>
  );
}
