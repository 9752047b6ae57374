/** Every product that shares one common name, across manufacturers (no paging). */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { ListStateView } from '../core/ListStateView';
import { DrugCard } from '../chat/citations';
import { log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { useNavigator } from '../platform/navigator';
import { DrugDetailPage } from './DrugDetailPage';
import type { DrugItem } from '../records';
import { drugChange } from './drugChange';
import { DrugService } from './DrugService';
import { showSnackBar } from '../core/snackBar';
import styles from './DatabasePage.module.css';

/**
 * `commonName` is the only thing the request is keyed on; the page title stays fixed whatever name
 * is given.
 */
export interface DrugCompanyListPageProps {
  commonName: string;
  /** Tests: the request service. */
  service?: Pick<DrugService, 'listDrugByCommonNameParsed'>;
}

export function DrugCompanyListPage({ commonName, service }: DrugCompanyListPageProps) {
  const navigator = useNavigator();
  const drugService = useMemo(() => service ?? new DrugService(), [service]);
  // Starts true, so the result count stays hidden until a first reply has been applied.
  const [isLoading, setLoading] = useState(true);
  const [items, setItems] = useState<readonly DrugItem[]>([]);
  const [failed, setFailed] = useState(false);
  // Each retry asks again.
  const [attempt, setAttempt] = useState(0);

  // Runs again when the name, the service or `attempt` changes. The cleanup of the former run
  // clears its own `alive`, so a late reply from it can't overwrite what the newer run shows.
  useEffect(() => {
    let alive = true;
    drugService
      .listDrugByCommonNameParsed(commonName)
      .then((reply) => {
        if (!alive) return;
        // A reply without a result or list counts as zero products, which shows the empty text and
        // not the failure view.
        setItems(reply.result?.drugList ?? []);
        setLoading(false);
        setFailed(false);
      })
      .catch((e: unknown) => {
        // Logged before the `alive` check, so a failure that arrives after the page was left still
        // reaches the log, but sets no state and shows no snack bar.
        log.error('❌ [厂家商品列表] 加载失败: ', e);
        if (!alive) return;
        setLoading(false);
        setFailed(true);
        showSnackBar('加载失败：' + userErrorText(e));
      });
    return () => {
      alive = false;
    };
  }, [commonName, drugService, attempt]);

  // Writes a favourite change into the first row with this id. The array is copied and only that
  // row replaced, since React state must not be changed in place; an unknown id returns the same
  // array, so nothing is redrawn for it.
  const applyChange = useCallback((id: string | undefined, isCollected: boolean, collectedId: number | undefined) => {
    setItems((old) => {
      const at = old.findIndex((d) => d.uniqueid === id);
      if (at < 0) return old;
      const next = [...old];
      next[at] = old[at]!.copyWith({ isCollected, collectedId });
      return next;
    });
  }, []);

  // Waits until the detail page closes, then takes over the favourite state it hands back. When
  // `drugChange` yields nothing for this id, the row stays as it is.
  const openDetail = async (item: DrugItem) => {
    const id = item.uniqueid ?? '';
    const result = await navigator.push(() => <DrugDetailPage uniqueid={id} />, { name: '/drug/detail', arguments: { id } });
    const change = drugChange(result, id);
    if (change) applyChange(id, change.isCollected, change.collectedId);
  };

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => navigator.pop()}>
        厂家商品列表
      </NavBar>
      {!isLoading && !failed ? (
        <div className={styles.countBar} role="status">
          找到 <span className={styles.count}>{items.length}</span> 条结果
        </div>
      ) : null}
      <ListStateView
        state={failed ? 'failed' : isLoading && items.length === 0 ? 'loading' : 'done'}
        isEmpty={items.length === 0}
        onRetry={() => {
          // Clearing the failure and setting loading brings the loading view back at once; raising
          // `attempt` is what makes the effect send the request again.
          setFailed(false);
          setLoading(true);
          setAttempt((n) => n + 1);
        }}
        empty={
          <div className={styles.center}>
            <EmptyStateWidget message="找不到符合条件的结果" />
          </div>
        }
      >
        <div className={styles.list}>
          {items.map((item, i) => (
            <div key={`${item.uniqueid ?? ''}-${i}`} className={styles.row}>
              <DrugCard
                drug={item}
                onTap={() => void openDetail(item)}
                onCollectionStatusChanged={(isCollected, collectedId) => applyChange(item.uniqueid, isCollected, collectedId)}
              />
            </div>
          ))}
        </div>
      </ListStateView>
    </div>
  );
}
