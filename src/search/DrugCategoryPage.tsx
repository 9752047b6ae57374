/**
 * The drug category tree, one level per page. The root level is requested once; deeper levels come from that tree,
 * so walking down sends nothing more. A leaf opens the drug list of that category.
 */
import { useEffect, useMemo, useState } from 'react';
import { lazy } from '../platform/lazyPage';
import { NavBar } from 'antd-mobile';
import { firstStateOf, ListStateView } from '../core/ListStateView';
import { log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { useNavigator } from '../platform/navigator';
import { CategoryRows } from './CategoryRows';
import type { DrugCategoryItem } from '../records';
import { DrugService } from './DrugService';
import { showSnackBar } from '../core/snackBar';
import styles from './DatabasePage.module.css';

// The list page opens this page in turn; loading it on demand keeps the two modules apart.
const DrugListPage = lazy(() => import('./DrugListPage').then((m) => ({ default: m.DrugListPage })));

export interface DrugCategoryPageProps {
  title?: string;
  categories?: readonly DrugCategoryItem[];
  msgId?: string;
  medBases?: readonly string[];
  /** Tests: the request service. */
  service?: Pick<DrugService, 'getDrugCategoryParsed'>;
}

export function DrugCategoryPage({ title, categories, msgId, medBases, service }: DrugCategoryPageProps) {
  const navigator = useNavigator();
  const drugService = useMemo(() => service ?? new DrugService(), [service]);
  const [failed, setFailed] = useState(false);
  // Each retry asks again.
  const [attempt, setAttempt] = useState(0);
  const [isLoading, setLoading] = useState(categories === undefined);
  const [list, setList] = useState<readonly DrugCategoryItem[]>(categories ?? []);
  const given = categories !== undefined;

  useEffect(() => {
    if (given) return;
    let alive = true;
    drugService
      .getDrugCategoryParsed()
      .then((reply) => {
        if (!alive) return;
        setList(reply.result?.list ?? []);
        setLoading(false);
      })
      .catch((e: unknown) => {
        log.error('❌ [药品分类] 加载失败: ', e);
        if (!alive) return;
        setLoading(false);
        setFailed(true);
        showSnackBar('加载分类失败：' + userErrorText(e));
      });
    return () => {
      alive = false;
    };
  }, [given, drugService, attempt]);

  const onCategoryTap = (c: DrugCategoryItem) => {
    if (!c.isLeaf) {
      void navigator.push(() => <DrugCategoryPage title={c.name} categories={c.children} msgId={msgId} medBases={medBases} />, { name: '/drug/category' });
      return;
    }
    void navigator.push(() => <DrugListPage category={c.name} fullName={c.fullName} msgId={msgId} medBases={medBases} />, { name: '/drug/list' });
  };

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => navigator.pop()}>
        {title || '药品分类查询'}
      </NavBar>
      <ListStateView
        state={firstStateOf(isLoading, failed)}
        isEmpty={list.length === 0}
        onRetry={() => {
          setFailed(false);
          setLoading(true);
          setAttempt((n) => n + 1);
        }}
        empty={<div className={styles.center}>暂无分类数据</div>}
      >
        <CategoryRows items={list} label={(c) => c.name ?? ''} onTap={onCategoryTap} />
      </ListStateView>
    </div>
  );
}
