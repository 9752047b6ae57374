/** Every manufacturer's product of one common name (its full form comes with the drug database). */
import { useEffect, useState } from 'react';
import { List, NavBar, SpinLoading } from 'antd-mobile';
import { useNavigator } from '../platform/navigator';
import { log } from '../platform/logger';
import { listDrugsByCommonName } from './api';
import type { DrugItem } from './DrugItem';
import styles from '../library/ItemDetailScaffold.module.css';

export interface DrugCompanyListPageProps {
  commonName: string;
}

export function DrugCompanyListPage({ commonName }: DrugCompanyListPageProps) {
  const navigator = useNavigator();
  const [items, setItems] = useState<DrugItem[] | null>(null);

  useEffect(() => {
    let alive = true;
    listDrugsByCommonName(commonName)
      .then((drugs) => {
        if (alive) setItems(drugs);
      })
      .catch((e: unknown) => {
        log.error('❌ 加载厂家商品列表失败: ', e);
        if (alive) setItems([]);
      });
    return () => {
      alive = false;
    };
  }, [commonName]);

  return (
    <div className={styles.page}>
      <NavBar onBack={() => navigator.pop()}>{commonName}</NavBar>
      <div className={styles.content}>
        {items === null ? (
          <div className={styles.center}>
            <SpinLoading color="primary" />
          </div>
        ) : items.length === 0 ? (
          <div className={styles.center}>暂无厂家商品</div>
        ) : (
          <List>
            {items.map((d, i) => (
              <List.Item key={d.uniqueid ?? i} description={d.specification}>
                {d.drugname || d.commname || '未知药品'}
                {d.companyname && <div className={styles.meta}>{d.companyname}</div>}
              </List.Item>
            ))}
          </List>
        )}
      </div>
    </div>
  );
}
