/** The disease categories as a page; a tap opens the disease list of that category. */
import { useEffect, useMemo, useState } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { CategoryRows } from './CategoryRows';
import { DiseaseListPage } from './DiseaseListPage';
import { DiseaseService } from './DiseaseService';
import { showSnackBar } from './snackBar';
import styles from './DatabasePage.module.css';

export interface DiseaseCategoryPageProps {
  msgId?: string;
  medBases?: readonly string[];
  /** Tests: the request service. */
  service?: Pick<DiseaseService, 'getDiseaseCategoriesParsed'>;
}

export function DiseaseCategoryPage({ msgId, medBases, service }: DiseaseCategoryPageProps) {
  const navigator = useNavigator();
  const diseaseService = useMemo(() => service ?? new DiseaseService(), [service]);
  const [isLoading, setLoading] = useState(true);
  const [names, setNames] = useState<readonly string[]>([]);

  useEffect(() => {
    let alive = true;
    diseaseService
      .getDiseaseCategoriesParsed()
      .then((list) => {
        if (!alive) return;
        setNames(list);
        setLoading(false);
      })
      .catch((e: unknown) => {
        log.debug('[疾病分类] 加载失败');
        if (!alive) return;
        setLoading(false);
        showSnackBar('加载分类失败：' + errorText(e));
      });
    return () => {
      alive = false;
    };
  }, [diseaseService]);

  const onCategoryTap = (name: string) =>
    void navigator.push(() => <DiseaseListPage category={name} msgId={msgId} medBases={medBases} />, { name: '/disease/list' });

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => navigator.pop()}>
        疾病分类查询
      </NavBar>
      {isLoading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : names.length === 0 ? (
        <div className={styles.center}>暂无分类数据</div>
      ) : (
        <CategoryRows items={names} label={(n) => n} onTap={onCategoryTap} />
      )}
    </div>
  );
}
