/**
 * The favourite-folder picker: a bottom sheet half the screen high listing the top-level folders (it never
 * descends), with "新建" for a new top-level folder while the level allows. Resolves with the tapped folder, or with
 * nothing when the sheet is closed another way.
 */
import { useEffect, useRef, useState } from 'react';

import { AddOutline, FolderOutline } from 'antd-mobile-icons';
import { PagePopup } from '../core/PagePopup';
import { CommonDialog } from '../core/CommonDialog';
import { mountPageOverlay } from '../platform/overlay';
import { strictText } from '../platform/json';
import { log } from '../platform/logger';
import { CollectionService, type FavoriteItem, type FolderSelection } from '../records';
import { FolderNameSheet } from './FolderNameSheet';
import { folderLevel } from './folderName';
import styles from './LiteratureFolderSelector.module.css';
import { shownName } from '../core/shownName';
import { firstStateOf, ListStateView } from '../core/ListStateView';

function toFolderSelection(f: FavoriteItem): FolderSelection {
  return { id: f.id === undefined ? '' : String(f.id), name: f.name ?? '', hasChildren: f.hasChild ?? false, parentPath: f.parentPath ?? '' };
}

/** "新建" shows while the level is at most 3. */
const MAX_CREATE_LEVEL = 3;

function FolderSheet({ onPick, onClosed, service }: { onPick: (f: FolderSelection | null) => void; onClosed: () => void; service?: CollectionService }) {
  const [visible, setVisible] = useState(true);
  // Mounted already open, the sheet would show at once and take taps at once; it slides in from the next frame
  // instead, and takes none while it slides (the second tap of the double tap on a star lands here).
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const [folders, setFolders] = useState<FolderSelection[]>([]);
  const [loading, setLoading] = useState(true);
  // A failed load shows the failure with its retry: "暂无收藏文件夹" would send the doctor to create a folder they have.
  const [failed, setFailed] = useState(false);
  const [level, setLevel] = useState(0);
  const [creating, setCreating] = useState(false);
  const [svc] = useState(() => service ?? new CollectionService());
  const open = useRef(true);
  // Only the newest load may fill the list: a slower, older reply is dropped.
  const generation = useRef(0);

  const fetchFolders = () => {
    const gen = ++generation.current;
    const current = () => open.current && gen === generation.current;
    svc.getFavoriteListParsed().then(
      (reply) => {
        if (!current()) return;
        if (reply.code !== undefined && reply.code !== '0') {
          log.error('❌ 加载文件夹失败: ', reply.message);
          setFailed(true);
          setLoading(false);
          return;
        }
        const list = reply.result ?? [];
        setLevel(list.length ? folderLevel(list[0]!.parentPath) : 1);
        setFolders(list.map(toFolderSelection));
        setFailed(false);
        setLoading(false);
      },
      (e: unknown) => {
        if (!current()) return;
        log.error('❌ 加载文件夹失败: ', e);
        setFailed(true);
        setLoading(false);
      },
    );
  };

  const reload = () => {
    setLoading(true);
    setFailed(false);
    fetchFolders();
  };

  useEffect(() => {
    open.current = true;
    fetchFolders();
    return () => {
      open.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const create = async (name: string) => {
    try {
      const reply = await svc.saveFavorite(name);
      log.debug('创建文件夹响应: code=' + String(reply.code));
      if (!open.current) return;
      if (reply.code === '0') {
        CommonDialog.showToast('创建成功');
        reload();
      } else {
        CommonDialog.showToast(strictText(reply.message) || '创建失败，请重试');
      }
    } catch (e) {
      log.error('❌ 创建文件夹失败: ', e);
      if (open.current) CommonDialog.showToast('创建失败，请重试');
    }
  };

  // The sheet answers once: a later tap (on a row or on the fading mask) must not overwrite the pick.
  const close = (f: FolderSelection | null) => {
    if (!open.current) return;
    onPick(f);
    open.current = false;
    setVisible(false);
  };

  return (
    <PagePopup visible={visible && entered} onClose={() => close(null)} afterClose={onClosed} bodyClassName={styles.sheet}>
      <div className={styles.header}>
        <div className={styles.title}>选择收藏文件夹</div>
        {level <= MAX_CREATE_LEVEL ? (
          <button type="button" className={styles.create} onClick={() => setCreating(true)}>
            <AddOutline aria-hidden /> 新建
          </button>
        ) : null}
      </div>
      <div className={styles.body}>
        <ListStateView
          state={firstStateOf(loading, failed)}
          isEmpty={folders.length === 0}
          empty={
            <div className={styles.empty}>
              <FolderOutline className={styles.emptyIcon} aria-hidden />
              <div>暂无收藏文件夹</div>
            </div>
          }
          onRetry={reload}
        >
          <ul className={styles.list}>
            {folders.map((f, i) => (
              <li key={f.id || `i${i}`}>
                <button type="button" className={styles.row} onClick={() => close(f)}>
                  {shownName(f.name)}
                </button>
              </li>
            ))}
          </ul>
        </ListStateView>
      </div>
      <FolderNameSheet
        visible={creating}
        title="新增文件夹"
        placeholder="请输入文件夹名称"
        onClose={() => setCreating(false)}
        onSave={(name) => void create(name)}
      />
    </PagePopup>
  );
}

export class LiteratureFolderSelector {
  /** Opens the picker over the current page; the tapped folder, or null. */
  static show(_context?: unknown): Promise<FolderSelection | null> {
    let picked: FolderSelection | null = null;
    return mountPageOverlay((dispose) => (
      <FolderSheet
        onPick={(f) => {
          picked = f;
        }}
        onClosed={dispose}
      />
    )).then(() => picked);
  }
}
