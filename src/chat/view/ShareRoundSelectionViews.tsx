/**
 * The views of round selection for sharing: the checkbox beside every row of a shareable round, the bar with
 * "全选", the count and "取消" (when the host draws no bar of its own), and the share panel under the list.
 */
import type { ReactNode } from 'react';
import { CommonShareSheet, ShareRoundCheckbox } from '../../groups_share';
import styles from './ShareRoundSelectionViews.module.css';

export function ShareRoundRow({ checked, onToggle, children }: { checked: boolean; onToggle: () => void; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <button type="button" role="checkbox" aria-checked={checked} className={styles.check} aria-label="选择本轮对话" onClick={onToggle}>
        <ShareRoundCheckbox checked={checked} />
      </button>
      <div className={styles.content}>{children}</div>
    </div>
  );
}

export function ShareSelectionTopBar({
  selected,
  shareable,
  onSelectAll,
  onClear,
  onCancel,
}: {
  selected: number;
  shareable: number;
  onSelectAll: () => void;
  onClear: () => void;
  onCancel: () => void;
}) {
  const all = shareable >= 1 && selected >= shareable;
  return (
    <div className={styles.bar} data-testid="share-selection-bar">
      <button
        type="button"
        role="checkbox"
        aria-checked={all}
        className={styles.selectAll}
        onClick={() => {
          if (shareable === 0) return;
          if (all) onClear();
          else onSelectAll();
        }}
      >
        <ShareRoundCheckbox checked={all} />
        全选
      </button>
      <span className={styles.count}>已选中 {selected} 轮对话</span>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

export function ShareSelectionBottomPanel({ withGroup, onChannel }: { withGroup: boolean; onChannel: (title: string) => void }) {
  const row = withGroup ? CommonShareSheet.chatShareEmbeddedWithGroupList() : CommonShareSheet.chatShareEmbeddedFirstRowList();
  return (
    <div className={styles.bottom}>
      {CommonShareSheet.embeddedChatSharePanel((_row, _index, item) => {
        if (item.label !== '') onChannel(item.label);
      }, row)}
    </div>
  );
}
