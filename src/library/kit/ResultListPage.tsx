/**
 * A filtered search-result page: the title bar, the list's toolbar, the count, and the results ten at a time in the
 * kit's windowed list, paged as its end comes near. Every change of `load` (a new filter applied) loads page 1 again.
 * A favourite changed on a row, or on the detail page a row opened, is written into that one item; the other rows
 * keep their identity.
 */
import { useCallback, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { firstStateOf, ListMoreFooter, ListStateView } from '../../core/ListStateView';
import { useNavigator } from '../../platform/navigator';
import { usePagedList, type PageLoader, type PagedListOptions } from './usePagedList';
import { WindowedList } from '../../core/WindowedList';
import styles from './ResultListPage.module.css';

interface Favouritable<T> {
  withFavorite(isCollected: boolean, recordId: number | undefined): T;
}

/** A result card's height before it is drawn. */
const estimateRow = () => 160;

export type ResultFavoriteChange<T> = (item: T, isCollected: boolean, recordId?: number) => void;

export interface ResultListPageProps<T extends Favouritable<T>> {
  title: string;
  /** What the count counts: "找到 N 篇相关{noun}". */
  noun: string;
  testId: string;
  toolbar: ReactNode;
  load: PageLoader<T>;
  /** The list's own reactions to failed pages (log lines, toasts). */
  errors: PagedListOptions;
  /** One row; memoised by the caller so a favourite change re-renders only its row. */
  Row: ComponentType<{ item: T; onFavorite: ResultFavoriteChange<T> }>;
  /** The item's record id, or undefined where it has none (its favourite is then not written back). */
  idOf: (item: T) => string | number | undefined;
}

export function ResultListPage<T extends Favouritable<T>>({ title, noun, testId, toolbar, load, errors, Row, idOf }: ResultListPageProps<T>) {
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = usePagedList(load, errors);
  const { reload, loadMore, update } = list;

  useEffect(() => {
    void reload();
  }, [load, reload]);


  const onFavorite = useCallback<ResultFavoriteChange<T>>(
    (item, isCollected, recordId) => {
      const id = idOf(item);
      if (id === undefined) return;
      update(
        (x) => idOf(x) === id,
        (x) => x.withFavorite(isCollected, recordId),
      );
    },
    [update, idOf],
  );

  const keyOf = useCallback((it: T, i: number) => `${idOf(it) ?? ''}#${i}`, [idOf]);
  const renderItem = useCallback((it: T) => <Row item={it} onFavorite={onFavorite} />, [Row, onFavorite]);

  return (
    <div className={styles.page}>
      <NavBar className={styles.navBar} onBack={() => navigator.pop()}>
        {title}
      </NavBar>
      {toolbar}
      {!list.firstLoading && !list.failed ? (
        <div className={styles.count}>
          找到 <em>{list.total}</em> 篇相关{noun}
        </div>
      ) : null}
      <div ref={scrollRef} className={styles.list} data-testid={testId}>
        <ListStateView
          state={firstStateOf(list.firstLoading, list.failed)}
          isEmpty={list.items.length === 0}
          onRetry={() => void reload()}
          empty={
            <div className={styles.empty}>
              <img src={`${import.meta.env.BASE_URL}images/empty-list.png`} alt="" width={96} height={96} />
              <span>找不到符合条件的结果</span>
            </div>
          }
        >
          <WindowedList
            scrollRef={scrollRef}
            items={list.items}
            keyOf={keyOf}
            estimateSize={estimateRow}
            renderItem={renderItem}
            // After a failed page the retry at the end asks again, not the next scroll.
            onEndReached={!list.loading && list.hasMore && !list.moreFailed ? () => void loadMore() : undefined}
            footer={
              <ListMoreFooter
                className={styles.footer}
                state={list.moreFailed ? 'failed' : list.hasMore ? (list.loading ? 'loading' : 'idle') : 'end'}
                onRetry={() => void loadMore()}
                endText="没有更多数据了"
              />
            }
          />
        </ListStateView>
      </div>
    </div>
  );
}
