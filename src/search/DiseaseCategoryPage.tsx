/** The disease categories as a page; a tap opens the disease list of that category. */
import { useEffect, useMemo, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { firstStateOf, ListStateView } from '../core/ListStateView';
import { log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { useNavigator } from '../platform/navigator';
import { CategoryRows } from './CategoryRows';
import { DiseaseListPage } from './DiseaseListPage';
import { DiseaseService } from './DiseaseService';
import { showSnackBar } from '../core/snackBar';
import styles from './DatabasePage.module.css';

/**
 * `msgId` and `medBases` are not used here; they are handed on to the disease list.
 */
export interface DiseaseCategoryPageProps {
  msgId?: string;
  medBases?: readonly string[];
  /** Tests: the request service. */
  service?: Pick<DiseaseService, 'getDiseaseCategoriesParsed'>;
}

export function DiseaseCategoryPage({ msgId, medBases, service }: DiseaseCategoryPageProps) {
  const navigator = useNavigator();
  // One service is kept across renders. The effect below depends on it, so a new one each time
  // would start the request again on every render.
  const diseaseService = useMemo(() => service ?? new DiseaseService(), [service]);
  const [failed, setFailed] = useState(false);
  // Each retry asks again.
  const [attempt, setAttempt] = useState(0);
  const [isLoading, setLoading] = useState(true);
  const [names, setNames] = useState<readonly string[]>([]);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on leaving or before a new
    // attempt, so a late reply can't overwrite newer state or raise a snack bar on a page already
    // left.
    let alive = true;
    diseaseService
      .getDiseaseCategoriesParsed()
      .then((list) => {
        if (!alive) return;
        setNames(list);
        setLoading(false);
      })
      .catch((e: unknown) => {
        // Logged ahead of the `alive` check, so a failure that arrives after the page is left
        // still leaves a line.
        log.debug('[疾病分类] 加载失败');
        if (!alive) return;
        setLoading(false);
        // The failure shows twice: as a snack bar with the reason, and as the list's failed state,
        // which offers the retry.
        setFailed(true);
        showSnackBar('加载分类失败：' + userErrorText(e));
      });
    return () => {
      alive = false;
    };
  }, [diseaseService, attempt]);

  // The list page receives the name itself as its category, as these rows carry no separate id.
  const onCategoryTap = (name: string) =>
    void navigator.push(() => <DiseaseListPage category={name} msgId={msgId} medBases={medBases} />, { name: '/disease/list' });

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => navigator.pop()}>
        疾病分类查询
      </NavBar>
      <ListStateView
        state={firstStateOf(isLoading, failed)}
        isEmpty={names.length === 0}
        onRetry={() => {
          // Failure is cleared and loading set along with the new attempt, so the view goes back
          // to loading at once; the changed `attempt` is what makes the effect run again.
          setFailed(false);
          setLoading(true);
          setAttempt((n) => n + 1);
        }}
        empty={<div className={styles.center}>暂无分类数据</div>}
      >
        <CategoryRows items={names} label={(n) => n} onTap={onCategoryTap} />
      </ListStateView>
    </div>
  );
}
