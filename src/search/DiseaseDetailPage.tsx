/** The disease detail page (its full form comes with the disease database); closes without a result here. */
import { useEffect, useState } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { HttpService } from '../app/HttpService';
import { useNavigator } from '../platform/navigator';
import { log } from '../platform/logger';
import styles from './DetailPage.module.css';
import type { DiseaseItem } from './DiseaseItem';

export interface DiseaseDetailPageProps {
  diseaseId: string;
  disease?: DiseaseItem;
}

interface Summary {
  title: string;
  meta: string;
  body: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function DiseaseDetailPage({ diseaseId: id }: DiseaseDetailPageProps) {
  const navigator = useNavigator();
  const [data, setData] = useState<Summary | null | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    new HttpService()
      .post('gw/corvane/v1/disease/detail', { diseaseId: id })
      .then((reply) => {
        const r = (reply.result ?? reply.data) as Record<string, unknown> | null;
        if (!alive) return;
        if (!r || typeof r !== 'object') return setData(null);
        setData({
          title: str(r.diseaseName),
          meta: [str(r.diseaseDepartment)].filter(Boolean).join(' | '),
          body: str(r.diseaseCharacteristics),
        });
      })
      .catch((e: unknown) => {
        log.error('❌ 加载疾病详情失败: ', e);
        if (alive) setData(null);
      });
    return () => {
      alive = false;
    };
  }, [id]);

  return (
    <div className={styles.page}>
      <NavBar onBack={() => navigator.pop()}>疾病详情</NavBar>
      <div className={styles.content}>
        {data === undefined ? (
          <div className={styles.center}>
            <SpinLoading color="primary" />
          </div>
        ) : data === null ? (
          <div className={styles.center}>暂无疾病内容</div>
        ) : (
          <>
            <h1 className={styles.title}>{data.title || '-'}</h1>
            {data.meta && <div className={styles.meta}>{data.meta}</div>}
            {data.body && <p className={styles.body}>{data.body}</p>}
          </>
        )}
      </div>
    </div>
  );
}
