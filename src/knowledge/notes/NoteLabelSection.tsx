/**
 * The labels of one note as chips with a remove icon, and an add button. It changes what it shows at once and reports
 * each change to its parent; a parent that hands it a new list (a new array) replaces what it shows.
 */
import { useState, type MouseEvent } from 'react';
import { AddOutline, CloseOutline } from 'antd-mobile-icons';
import { log } from '../../platform/logger';
import { AddLabelDialog } from './AddLabelDialog';
import { NoteLabel } from './NoteLabel';
import styles from './NoteLabelSection.module.css';

export interface NoteLabelSectionProps {
  noteId?: number;
  labels: readonly NoteLabel[];
  /** The note's complete new label set, as chosen in the add-label sheet. */
  onLabelAdded: (noteId: number, labels: NoteLabel[]) => void;
  /** One label taken off; `remaining` is what the chips show now. */
  onLabelRemoved?: (noteId: number, removed: NoteLabel, remaining: NoteLabel[]) => void;
  /** Tests: the sheet to open. */
  pickLabels?: (current: readonly NoteLabel[]) => Promise<NoteLabel[] | undefined>;
}

const stop = (e: MouseEvent) => e.stopPropagation();

export function NoteLabelSection({ noteId, labels, onLabelAdded, onLabelRemoved, pickLabels }: NoteLabelSectionProps) {
  const [source, setSource] = useState({ labels, noteId });
  const [shown, setShown] = useState<NoteLabel[]>(() => [...labels]);
  if (source.labels !== labels || source.noteId !== noteId) {
    setSource({ labels, noteId });
    setShown([...labels]);
  }

  const add = async () => {
    if (noteId === undefined) return;
    const chosen = await (pickLabels ?? ((c) => AddLabelDialog.show(null, c)))(shown);
    if (!chosen) return;
    setShown(chosen);
    onLabelAdded(noteId, chosen);
  };

  const remove = (label: NoteLabel) => {
    const identity = NoteLabel.identity(label);
    if (!identity) {
      log.warn('标签ID为空，无法移除');
      return;
    }
    const remaining = shown.filter((l) => NoteLabel.identity(l) !== identity);
    setShown(remaining);
    if (noteId === undefined) return;
    if (!onLabelRemoved) {
      log.warn('解析标签ID失败: 没有移除标签的处理');
      return;
    }
    onLabelRemoved(noteId, label, remaining);
  };

  return (
    <div className={styles.section} onClick={stop}>
      {shown.map((l, i) => (
        <span key={`${NoteLabel.identity(l) ?? 'x'}-${i}`} className={styles.chip}>
          <span className={styles.chipText}>{l.value ?? ''}</span>
          <button type="button" className={styles.remove} aria-label={`移除标签${l.value ?? ''}`} onClick={() => remove(l)}>
            <CloseOutline aria-hidden />
          </button>
        </span>
      ))}
      <button type="button" className={styles.add} aria-label="添加标签" onClick={() => void add()}>
        <AddOutline aria-hidden />
        {shown.length === 0 && <span>添加标签</span>}
      </button>
    </div>
  );
}
