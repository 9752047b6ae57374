/**
 * The frame the drug and disease lists share: the bar with its action, then (once page 1 is in) the count, and the
 * rows (in the kit's windowed list) with the paging footer, the empty view, or a failed first page with its retry.
 */
import { useRef, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { firstStateOf, ListMoreFooter, ListStateView } from '../core/ListStateView';
import { WindowedList } from '../core/WindowedList';
import type { DatabaseList } from './useDatabaseList';
import styles from './DatabasePage.module.css';

/** A drug or disease card's height before it is drawn. */
const ROW_ESTIMATE = 140;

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
  const scrollRef = useRef<HTMLDivElement>(null);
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
        <div ref={scrollRef} className={styles.list} onScroll={list.onScroll} data-testid={testId}>
          <WindowedList
            scrollRef={scrollRef}
            items={items}
            keyOf={(item, i) => `${idOf(item) ?? ''}-${i}`}
            estimateSize={() => ROW_ESTIMATE}
            renderItem={(item) => card(item)}
            rowClassName={styles.windowRow}
            footer={
              <ListMoreFooter
                className={styles.footer}
                state={moreFailed ? 'failed' : loading ? 'loading' : hasMore ? 'idle' : 'end'}
                onRetry={() => void list.loadMore()}
                endText="没有更多数据了"
              />
            }
          />
        </div>
      </ListStateView>
    </div>
  );
}
