/** The paper detail page (its full form comes with the literature library); closes without a result here. */
import { useEffect, useState } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { HttpService } from '../app/HttpService';
import { useNavigator } from '../platform/navigator';
import { log } from '../platform/logger';
import styles from './DetailPage.module.css';

export interface LiteratureDetailPageProps {
  id: number;
  isSubscribe?: boolean;
}

interface Summary {
  title: string;
  meta: string;
  body: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function LiteratureDetailPage({ id }: LiteratureDetailPageProps) {
  const navigator = useNavigator();
  const [data, setData] = useState<Summary | null | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    new HttpService()
      .post('gw/corvane/v1/reading_assistant/papers/get', { id: String(id) })
      .then((reply) => {
        const r = (reply.result ?? reply.data) as Record<string, unknown> | null;
        if (!alive) return;
        if (!r || typeof r !== 'object') return setData(null);
        setData({
          title: str(r.titleTranslation) || str(r.title),
          meta: [str(r.journalTitle), str(r.publicationYear) && `${str(r.publicationYear)}年`].filter(Boolean).join(' | '),
          body: str(r.abstractFileTranslation) || str(r.abstractFile),
        });
      })
      .catch((e: unknown) => {
        log.error('❌ 加载文献详情失败: ', e);
        if (alive) setData(null);
      });
    return () => {
      alive = false;
    };
  }, [id]);

  return (
    <div className={styles.page}>
      <NavBar onBack={() => navigator.pop()}>文献详情</NavBar>
      <div className={styles.content}>
        {data === undefined ? (
          <div className={styles.center}>
            <SpinLoading color="primary" />
          </div>
        ) : data === null ? (
          <div className={styles.center}>暂无文献内容</div>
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
