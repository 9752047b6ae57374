/**
 * The management sheet: create labels, and edit or delete one by swiping its row. Answers whether anything changed
 * when closed by its own controls; nothing when dismissed otherwise.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { DeleteOutline, EditSOutline, LeftOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { PagePopup } from '../../core/PagePopup';
import { errorText, log } from '../../platform/logger';
import { LabelSearchBar } from './LabelSearchBar';
import { idToInt, replyText } from './lenientJson';
import { LabelService } from './LabelService';
import { filterLabels, LABEL_MAX_COUNT, newLabelProblem } from './labelRules';
import type { NoteLabel } from './NoteLabel';
import { NoteLabelDialogs } from './NoteLabelDialogs';
import { openOverlay, type OverlayControls } from './overlayResult';
import { useMounted } from '../../platform/useMounted';
import { WARNING_RED } from './noteActions';
import styles from './LabelDialogs.module.css';
import { firstStateOf, ListStateView } from '../../core/ListStateView';

export function ManageLabelSheet({ controls, service }: { controls: OverlayControls<boolean>; service?: LabelService }) {
  // One service for the life of the sheet, created on first render unless one is given.
  const [labelService] = useState(() => service ?? new LabelService());
  const alive = useMounted();
  const [all, setAll] = useState<NoteLabel[]>([]);
  const [keyword, setKeyword] = useState('');
  const [loading, setLoading] = useState(true);
  // The labels could not be read: the sheet says so with a retry, never "暂无标签".
  const [failed, setFailed] = useState(false);
  // A ref, because nothing on screen depends on it. It is set after a confirmed creation, edit or
  // deletion, never goes back to false, and is read when the sheet closes by its own buttons.
  const changed = useRef(false);
  // The mounted rows by key, so that a row can be closed from outside it.
  const rows = useRef(new Map<string, SwipeActionRef>());
  // Key of the row last swiped open, or null. Together with `rows` it keeps at most one row open
  // at a time.
  const openRow = useRef<string | null>(null);

  // Handles its own errors and never rejects, so those who await it carry on after a failed load
  // as well.
  const load = async () => {
    try {
      const page = await labelService.getLabelPageParsed();
      if (!alive.current) return;
      setAll(page.data);
      setFailed(false);
      setLoading(false);
    } catch (e) {
      log.error(`加载标签失败: ${errorText(e)}`);
      if (!alive.current) return;
      setLoading(false);
      setFailed(true);
    }
  };

  /** Every later load shows the spinner again; the first one starts with it. */
  const reload = () => {
    // Both flags are reset together: with `failed` left on, the earlier error would still be set
    // while the new request runs.
    setLoading(true);
    setFailed(false);
    return load();
  };

  useEffect(() => {
    queueMicrotask(() => void load());
    // loads once, when the sheet opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeOpenRow = () => {
    // The row may have left the list since it was opened, for example through the filter, so a
    // missing entry is simply skipped.
    if (openRow.current) rows.current.get(openRow.current)?.close();
    openRow.current = null;
  };

  const create = async () => {
    // Checks against all labels, not just those the filter shows, and before any request is sent.
    const problem = newLabelProblem(keyword, all);
    if (problem) {
      CommonDialog.showToast(problem);
      return;
    }
    try {
      // Sent without the surrounding spaces, so typing `" 论文 "` creates `论文`.
      const reply = await labelService.saveLabel(keyword.trim());
      if (!alive.current) return;
      if (reply.success === true) {
        changed.current = true;
        // The keyword is also the filter. Emptying it brings back the full list with the new label
        // in it, and the count line.
        setKeyword('');
        // The toast waits for the fresh list. Because `load` swallows its errors, a failed reload
        // does not end up in the `catch` below and is not reported as a failed creation.
        await reload();
        if (alive.current) CommonDialog.showToast('创建成功');
      } else {
        CommonDialog.showToast(replyText(reply, '创建失败'));
      }
    } catch (e) {
      log.error(`创建标签失败: ${errorText(e)}`);
      if (alive.current) CommonDialog.showToast('创建失败，请重试');
    }
  };

  const edit = async (label: NoteLabel) => {
    // Closes the row first, so that it is not still open behind the dialog.
    closeOpenRow();
    const edited = await NoteLabelDialogs.showEditLabelDialog(label);
    // A cancelled dialog gives no truthy answer, so it causes neither a reload nor a changed mark.
    if (edited && alive.current) {
      changed.current = true;
      await reload();
    }
  };

  const remove = (label: NoteLabel) => {
    // A label without an id cannot be named to the server, so there is nothing to delete.
    if (!label.id) return;
    closeOpenRow();
    CommonDialog.showConfirm(
      `确定要删除标签"${label.value ?? ''}"吗？删除后，所有使用该标签的笔记将不再显示此标签。`,
      null,
      () => {
        // The confirm callback starts the async work without returning its promise, so errors have
        // to be caught inside; nobody outside would see them.
        void (async () => {
          try {
            const reply = await labelService.deleteLabel(idToInt(label.id));
            if (!alive.current) return;
            // Only a confirmed deletion counts as one.
            if (reply.success === true) {
              CommonDialog.showToast('删除成功');
              changed.current = true;
            } else {
              CommonDialog.showToast(replyText(reply, '删除失败'));
            }
            // Runs after a refusal too, so the list shows what the server really holds. Only an
            // exception skips it.
            await reload();
          } catch (e) {
            log.error(`删除标签失败: ${errorText(e)}`);
            if (alive.current) CommonDialog.showToast('删除失败，请重试');
          }
        })();
      },
      '删除标签',
      { confirmText: '删除', cancelText: '取消', confirmColor: WARNING_RED },
    );
  };

  // Derived on each render from the full list and the keyword, so neither can get out of step with
  // it.
  const shown = filterLabels(all, keyword);
  // Answers true or false, unlike a dismissal through the popup's own `onClose`, which closes
  // without a value even if labels were changed.
  const finish = () => controls.close(changed.current);
  return (
    <PagePopup
      visible={controls.visible}
      onClose={() => controls.close()}
      afterClose={controls.afterClose}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <div className={styles.sheet} role="dialog" aria-label="管理标签">
        <div className={styles.header}>
          <button type="button" className={styles.back} aria-label="返回" onClick={finish}>
            <LeftOutline />
          </button>
          <h2 className={styles.title}>管理标签</h2>
        </div>
        <LabelSearchBar keyword={keyword} onChange={setKeyword} onCreate={() => void create()} />
        {keyword === '' && !loading && !failed && <p className={styles.countLine}>{`已建标签 · ${all.length}/${LABEL_MAX_COUNT}`}</p>}
        <div className={styles.body} onClick={(e) => e.target === e.currentTarget && closeOpenRow()}>
          <ListStateView
            state={firstStateOf(loading, failed)}
            isEmpty={shown.length === 0}
            empty={
              <div className={styles.centre}>
                <EmptyStateWidget message={keyword ? '找不到符合条件的标签' : '暂无标签'} />
              </div>
            }
            onRetry={() => void reload()}
          >
            <div className={styles.rows}>
              {shown.map((l, i) => {
                // The same key serves React, the `rows` map and `openRow`. A label without an id
                // is keyed by its place, `x0` for the first row.
                const key = l.id ?? `x${i}`;
                return (
                  <SwipeAction
                    key={key}
                    className={styles.row}
                    ref={(r) => {
                      // React calls this with null when the row goes away; dropping the entry then
                      // keeps the map to rows that exist.
                      if (r) rows.current.set(key, r);
                      else rows.current.delete(key);
                    }}
                    onActionsReveal={() => {
                      // Swiping B open while A is open closes A and records B. The comparison
                      // keeps a row that reveals its actions again from closing itself.
                      if (openRow.current && openRow.current !== key) rows.current.get(openRow.current)?.close();
                      openRow.current = key;
                    }}
                    closeOnAction={false}
                    rightActions={[
                      { key: 'edit', text: <EditSOutline aria-label="编辑" />, color: 'var(--app-info)', onClick: () => void edit(l) },
                      { key: 'delete', text: <DeleteOutline aria-label="删除" />, color: 'var(--app-warning)', onClick: () => remove(l) },
                    ]}
                  >
                    <span className={styles.rowText}>{l.value ?? ''}</span>
                  </SwipeAction>
                );
              })}
            </div>
          </ListStateView>
        </div>
        <div className={styles.footer}>
          <Button shape="rounded" onClick={finish}>
            返回
          </Button>
          <Button shape="rounded" color="primary" onClick={finish}>
            确认
          </Button>
        </div>
      </div>
    </PagePopup>
  );
}

/**
 * Opens the sheet as an overlay; the promise gives true or false from the sheet's buttons and
 * undefined when it was dismissed.
 */
export const ManageLabelDialog = {
  show(): Promise<boolean | undefined> {
    return openOverlay<boolean>((controls) => <ManageLabelSheet controls={controls} />);
  },
};
