/**
 * The favourite-folder picker: a bottom sheet half the screen high listing the top-level folders; resolves with the
 * tapped folder, or with nothing when the sheet is closed another way.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { List, SpinLoading } from 'antd-mobile';
import { PagePopup } from '../app/core/PagePopup';
import { CommonDialog } from '../app/core/CommonDialog';
import { log } from '../platform/logger';
import { CollectionService, type FavoriteFolder } from './CollectionService';
import styles from './LiteratureFolderSelector.module.css';

export interface FolderSelection {
  id: string;
  name: string;
  hasChildren: boolean;
  parentPath: string;
  [key: string]: unknown;
}

function toSelection(f: FavoriteFolder): FolderSelection {
  return { id: f.id === undefined ? '' : String(f.id), name: f.name ?? '', hasChildren: f.hasChild ?? false, parentPath: f.parentPath ?? '' };
}

function FolderSheet({ onPick, onClosed }: { onPick: (f: FolderSelection | null) => void; onClosed: () => void }) {
  const [visible, setVisible] = useState(true);
  const [folders, setFolders] = useState<FolderSelection[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    new CollectionService()
      .getFavoriteListParsed()
      .then((list) => {
        if (!alive) return;
        setFolders(list.map(toSelection));
        setLoading(false);
      })
      .catch((e: unknown) => {
        if (!alive) return;
        log.error('❌ 加载文件夹失败: ', e);
        setFolders([]);
        setLoading(false);
        CommonDialog.showToast('加载失败，请重试');
      });
    return () => {
      alive = false;
    };
  }, []);

  const close = (f: FolderSelection | null) => {
    onPick(f);
    setVisible(false);
  };

  return (
    <PagePopup visible={visible} onClose={() => close(null)} afterClose={onClosed} bodyClassName={styles.sheet}>
      <div className={styles.title}>选择收藏文件夹</div>
      <div className={styles.body}>
        {loading ? (
          <div className={styles.center}>
            <SpinLoading color="primary" style={{ '--size': '24px' }} />
          </div>
        ) : folders.length === 0 ? (
          <div className={styles.center}>暂无收藏夹</div>
        ) : (
          <List>
            {folders.map((f) => (
              <List.Item key={f.id} arrowIcon={false} onClick={() => close(f)}>
                {f.name || '未命名文件夹'}
              </List.Item>
            ))}
          </List>
        )}
      </div>
    </PagePopup>
  );
}

export class LiteratureFolderSelector {
  /** Opens the picker. */
  static show(): Promise<FolderSelection | null> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      let picked: FolderSelection | null = null;
      let settled = false;
      const onPick = (f: FolderSelection | null) => {
        picked = f;
      };
      const onClosed = () => {
        if (settled) return;
        settled = true;
        resolve(picked);
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
      };
      root.render(<FolderSheet onPick={onPick} onClosed={onClosed} />);
    });
  }
}
