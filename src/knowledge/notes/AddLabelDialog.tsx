/**
 * The add-label sheet: pick any of the user's labels for one note, or create one on the spot. Answers the chosen
 * label-list entries on "确认" (possibly none), nothing otherwise.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { CommonDialog } from '../../core/CommonDialog';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { PagePopup } from '../../core/PagePopup';
import { isJsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { LabelService } from './LabelService';
import { filterLabels, newLabelProblem } from './labelRules';
import { LabelSearchBar } from './LabelSearchBar';
import { ManageLabelDialog } from './ManageLabelDialog';
import { NoteLabel } from './NoteLabel';
import { openOverlay, type OverlayControls } from './overlayResult';
import { useMounted } from '../../platform/useMounted';
import { replyText } from './lenientJson';
import styles from './LabelDialogs.module.css';
import { firstStateOf, ListStateView } from '../../core/ListStateView';

/**
 * Closing `controls` with a list answers the caller; closing without one answers nothing.
 */
interface Props {
  currentLabels: readonly NoteLabel[];
  controls: OverlayControls<NoteLabel[]>;
  service?: LabelService;
}

/**
 * The full label list and the selected ids are kept apart: the keyword narrows only what is drawn,
 * and "确认" picks the selected entries out of the full list. `load` is the one place that fills the
 * list, whether at opening, on retry, after creating a label or after managing them.
 */
export function AddLabelSheet({ currentLabels, controls, service }: Props) {
  // The initialiser runs once, so the sheet keeps the same service through all its renders.
  const [labelService] = useState(() => service ?? new LabelService());
  // Checked after each wait, as the sheet may be gone by the time a reply comes.
  const alive = useMounted();
  const [all, setAll] = useState<NoteLabel[]>([]);
  const [keyword, setKeyword] = useState('');
  // Labels without an identity cannot be matched to the list and are left out of the selection.
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(currentLabels.flatMap((l) => (NoteLabel.identity(l) ? [NoteLabel.identity(l)!] : []))),
  );
  const [loading, setLoading] = useState(true);
  // The labels could not be read: the sheet says so with a retry, never "暂无标签".
  const [failed, setFailed] = useState(false);

  // Answers true only when a fresh list was taken in; a failure is caught here and answers false,
  // so callers need no catch of their own.
  const load = async (): Promise<boolean> => {
    try {
      const page = await labelService.getLabelPageParsed();
      if (!alive.current) return false;
      setAll(page.data);
      setFailed(false);
      const ids = new Set(page.data.flatMap((l) => (l.id ? [l.id] : [])));
      // Drops ids the new list no longer has, such as labels deleted in the manage dialog: with 1
      // and 2 selected and a list of 2 and 3, only 2 stays. A failed load leaves the selection as
      // it was.
      setSelected((s) => new Set([...s].filter((id) => ids.has(id))));
      setLoading(false);
      return true;
    } catch (e) {
      log.error(`加载标签失败: ${errorText(e)}`);
      if (!alive.current) return false;
      setLoading(false);
      setFailed(true);
      return false;
    }
  };

  /** Every later load shows the spinner again; the first one starts with it. */
  const reload = () => {
    // The spinner also disables "确认" until the new list is in.
    setLoading(true);
    setFailed(false);
    return load();
  };

  useEffect(() => {
    queueMicrotask(() => void load());
    // loads once, when the sheet opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = (label: NoteLabel) => {
    const id = label.id;
    // A label without an id cannot be selected, so tapping its chip does nothing.
    if (!id) return;
    setSelected((s) => {
      // Copies the set, since React skips the update when it gets the same object back.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  // Saves the keyword as a new label, reloads the list and then selects the new entry. A problem
  // found beforehand is shown as a toast and nothing is sent.
  const create = async () => {
    const text = keyword.trim();
    const problem = newLabelProblem(keyword, all);
    if (problem) {
      CommonDialog.showToast(problem);
      return;
    }
    try {
      const reply = await labelService.saveLabel(text);
      if (!alive.current) return;
      // A reply needs both the success flag and data; a success without data is reported like a
      // refusal.
      if (reply.success === true && reply.data !== undefined && reply.data !== null) {
        // Thrown to the catch below, so the user sees "创建失败，请重试".
        if (!isJsonMap(reply.data)) throw new Error('新标签的数据格式错误');
        const created = NoteLabel.fromJson(reply.data);
        // Must come before the selection: `load` keeps only ids found in the fetched list, so an
        // id added earlier could be dropped again. Its result is not looked at, so the new label
        // is selected even when the reload fails.
        await reload();
        if (!alive.current) return;
        if (created.id) {
          setSelected((s) => new Set([...s, created.id!]));
          // Clearing the search shows the whole list again, with the new label among the others.
          setKeyword('');
        }
        CommonDialog.showToast('创建成功');
      } else {
        CommonDialog.showToast(replyText(reply, '创建失败'));
      }
    } catch (e) {
      log.error(`创建标签失败: ${errorText(e)}`);
      if (alive.current) CommonDialog.showToast('创建失败，请重试');
    }
  };

  // Reloads only when the manage dialog answers true, which also removes deleted labels from the
  // selection.
  const openManage = async () => {
    const changed = await ManageLabelDialog.show();
    if (changed === true && alive.current) await reload();
  };

  // Selected labels hidden by the keyword stay selected and are still part of the answer.
  const shown = filterLabels(all, keyword);
  return (
    <PagePopup
      visible={controls.visible}
      onClose={() => controls.close()}
      afterClose={controls.afterClose}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <div className={styles.sheet} role="dialog" aria-label="添加标签">
        <div className={styles.header}>
          <h2 className={styles.title}>添加标签</h2>
        </div>
        <LabelSearchBar keyword={keyword} onChange={setKeyword} onCreate={() => void create()} />
        <div className={styles.body}>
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
            <>
              <div className={styles.listHead}>
                <span className={styles.listTitle}>我的标签</span>
                <button type="button" className={styles.link} onClick={() => void openManage()}>
                  标签管理
                </button>
              </div>
              <div className={styles.chips}>
                {shown.map((l, i) => {
                  const on = !!l.id && selected.has(l.id);
                  // Labels without an id get a key from their position, with an "x" in front to
                  // keep it apart from real ids.
                  return (
                    <button
                      key={l.id ?? `x${i}`}
                      type="button"
                      aria-pressed={on}
                      className={`${styles.chip} ${on ? styles.chipSelected : ''}`}
                      onClick={() => toggle(l)}
                    >
                      {l.value ?? ''}
                    </button>
                  );
                })}
              </div>
            </>
          </ListStateView>
        </div>
        <div className={styles.footer}>
          <Button shape="rounded" onClick={() => controls.close()}>
            取消
          </Button>
          <Button
            shape="rounded"
            color="primary"
            // Before the labels are in, the selection is not known: confirming would take the note's labels away.
            disabled={loading || failed}
            onClick={() => controls.close(all.filter((l) => !!l.id && selected.has(l.id)))}
          >
            确认
          </Button>
        </div>
      </div>
    </PagePopup>
  );
}

export const AddLabelDialog = {
  show(_context: unknown, currentLabels: readonly NoteLabel[]): Promise<NoteLabel[] | undefined> {
    // The promise gives undefined when the sheet is closed without "确认", and an empty list when it
    // is confirmed with nothing selected; callers must tell the two apart.
    return openOverlay<NoteLabel[]>((controls) => <AddLabelSheet currentLabels={currentLabels} controls={controls} />);
  },
};
