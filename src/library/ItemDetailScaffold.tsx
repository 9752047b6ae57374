/**
 * The shape the detail pages of guidelines, papers, drugs and diseases share until their own subsystems give them
 * their full form: a bar with a back button, then the item's title, a meta line and a body text. Closes without a
 * result.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { useNavigator } from '../platform/navigator';
import { log } from '../platform/logger';
import type { JsonMap } from '../platform/json';
import styles from './ItemDetailScaffold.module.css';

export interface ItemSummary {
  title: string;
  meta: string;
  body: string;
}

export interface ItemDetailScaffoldProps<K> {
  /** The bar's title, e.g. "指南详情"; also names the load in the log. */
  title: string;
  /** Shown when the item cannot be had. */
  emptyText: string;
  itemId: K;
  /** Asks for the item's reply. Keep it stable (module level): a new function loads again. */
  request: (id: K) => Promise<JsonMap>;
  /** The summary of the reply's record. Keep it stable, like `request`. */
  summarize: (record: JsonMap) => ItemSummary;
  /** Laid over the page once the record is shown (a mask over content for certified users, for one). */
  overlay?: (record: JsonMap) => ReactNode;
}

/** The meta line: the parts that carry something, joined by " | ". */
export function metaLine(...parts: string[]): string {
  return parts.filter(Boolean).join(' | ');
}

export function ItemDetailScaffold<K>({ title, emptyText, itemId, request, summarize, overlay }: ItemDetailScaffoldProps<K>) {
  const navigator = useNavigator();
  const [data, setData] = useState<ItemSummary | null | undefined>(undefined);
  const [record, setRecord] = useState<JsonMap | null>(null);

  useEffect(() => {
    let alive = true;
    request(itemId)
      .then((reply) => {
        const r = (reply.result ?? reply.data) as JsonMap | null;
        if (!alive) return;
        if (!r || typeof r !== 'object') return setData(null);
        setRecord(r);
        setData(summarize(r));
      })
      .catch((e: unknown) => {
        log.error(`❌ 加载${title}失败: `, e);
        if (alive) setData(null);
      });
    return () => {
      alive = false;
    };
  }, [itemId, request, summarize, title]);

  return (
    <div className={styles.page}>
      <NavBar onBack={() => navigator.pop()}>{title}</NavBar>
      <div className={styles.content}>
        {data === undefined ? (
          <div className={styles.center}>
            <SpinLoading color="primary" />
          </div>
        ) : data === null ? (
          <div className={styles.center}>{emptyText}</div>
        ) : (
          <>
            <h1 className={styles.title}>{data.title || '-'}</h1>
            {data.meta && <div className={styles.meta}>{data.meta}</div>}
            {data.body && <p className={styles.body}>{data.body}</p>}
          </>
        )}
      </div>
      {data && record && overlay ? overlay(record) : null}
    </div>
  );
}
