/**
 * The sheet in which a doctor chooses some of their groups and writes a short reason, then shares the content into
 * them. Nothing is chosen in advance; the chosen groups go in the list's order. On success the sheet closes and the
 * success page opens over the page where the share began.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, SpinLoading } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { ListFailed } from '../core/ListStateView';
import { PagePopup } from '../core/PagePopup';
import { mountPageOverlay } from '../platform/overlay';
import { rootNavigator } from '../platform/navigator';
import { MedicalAssistantDisplayUtils } from './MedicalAssistantDisplayUtils';
import type { ShareToGroupItem } from './MedicalAssistantModels';
import { MedicalAssistantService } from './MedicalAssistantService';
import type { ShareToGroupContentPreview } from './ShareToGroupContentPreview';
import { ShareToGroupPreviewCard } from './ShareToGroupPreviewCard';
import { ShareToGroupSuccessPage, type ShareToGroupSuccessArgs } from './ShareToGroupSuccessPage';
import styles from './ShareToGroupSheet.module.css';

/**
 * This limit is applied twice, by the textarea's maxLength and by the slice in its onChange, so
 * the reason state never exceeds 100 UTF-16 units even if a change event delivers more.
 */
export const REASON_MAX = 100;
const REASON_HINT = '写一句推荐理由，将同步展示在所选群组，例如：这版指南适合早会讨论宫颈癌治疗路径更新。';

/** The request a confirmed share sends: the chosen groups' ids, in list order, with the preview's texts. */
export function shareRequestOf(preview: ShareToGroupContentPreview, groupIds: number[], reason: string) {
  // A reason of only spaces is sent as an empty shareRemark. contentType is derived from bizType
  // alone, while the bizType field prefers pageType and falls back to bizType when pageType is
  // empty or missing.
  return {
    groupIds,
    contentType: MedicalAssistantDisplayUtils.shareBizTypeToApi(preview.bizType),
    contentId: preview.contentId,
    shareRemark: reason.trim(),
    title: preview.title,
    summary: preview.summary,
    bizType: preview.pageType || preview.bizType,
  };
}

/** The chosen groups in list order, with ids that are integers; others are dropped. */
export function chosenGroups(groups: readonly ShareToGroupItem[], selected: ReadonlySet<string>): { groups: ShareToGroupItem[]; ids: number[] } {
  // Filtering the list, rather than walking the set, gives list order whatever the order of taps:
  // with groups 3, 1, 2 and taps on 2 then 3, the result is 3, 2. A selected id that is not in the
  // list drops out.
  const picked = groups.filter((g) => selected.has(g.groupId));
  // The whole trimmed text must be digits with an optional sign. parseInt alone would read "12a"
  // as 12 and address another group; here " 12 " passes and "12a" does not.
  const valid = picked.filter((g) => /^[+-]?\d+$/.test(g.groupId.trim()));
  // Both arrays come from the same filtered list, so ids[i] belongs to groups[i].
  return { groups: valid, ids: valid.map((g) => Number.parseInt(g.groupId.trim(), 10)) };
}

/**
 * The drawing is hidden from assistive technology; the row button around it carries the checkbox
 * role and the checked state.
 */
function ShareGroupCheckbox({ checked }: { checked: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" className={styles.checkbox}>
      {checked ? (
        <>
          <circle cx="10" cy="10" r="10" className={styles.checkOn} />
          <path d="M5.8 10.2l2.8 2.8 5.6-5.8" fill="none" className={styles.tick} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="10" cy="10" r="9.4" fill="none" className={styles.checkOff} strokeWidth="1.2" />
      )}
    </svg>
  );
}

/**
 * The view doesn't hide itself: onClose and onShared only report, and the parent must answer by
 * setting visible to false. The onShared callback runs only after a successful share.
 */
export interface ShareToGroupSheetProps {
  preview: ShareToGroupContentPreview;
  visible: boolean;
  onClose: () => void;
  onShared: (args: ShareToGroupSuccessArgs) => void;
  afterClose?: () => void;
  service?: MedicalAssistantService;
}

export function ShareToGroupSheetView({ preview, visible, onClose, onShared, afterClose, service: given }: ShareToGroupSheetProps) {
  // The initializer runs once, so the service stays the same for the life of the view. A new
  // instance per render would change fetchGroups and make the effect load the groups again and
  // again.
  const [service] = useState(() => given ?? new MedicalAssistantService());
  const [groups, setGroups] = useState<ShareToGroupItem[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [reason, setReason] = useState('');
  // Replies that arrive after unmounting are checked against this ref before they touch state or
  // call the parent.
  const mounted = useRef(true);
  // The ref changes at once, whereas the submitting state is seen only after the next render; a
  // second tap in between is stopped by the ref.
  const submittingRef = useRef(false);

  const [failed, setFailed] = useState(false);

  const fetchGroups = useCallback(() => {
    // A null list means the load failed and shows the retry view; an empty list is a valid answer
    // and shows the empty text.
    void service.fetchShareableGroups().then((list) => {
      if (!mounted.current) return;
      setGroups(list ?? []);
      setFailed(list === null);
      setLoading(false);
      // A newly loaded list starts with no choice, so ids chosen from an earlier list can't
      // linger.
      setSelected(new Set());
    });
  }, [service]);

  useEffect(() => {
    // The cleanup sets the ref to false, so a repeated run of the effect must set it back;
    // otherwise the replies would all be dropped and the spinner would stay.
    mounted.current = true;
    fetchGroups();
    return () => {
      mounted.current = false;
    };
  }, [fetchGroups]);

  const retryGroups = () => {
    // The spinner replaces the failure view before the request starts, which also takes the retry
    // button away while it runs.
    setLoading(true);
    setFailed(false);
    fetchGroups();
  };

  const toggle = (id: string) =>
    setSelected((s) => {
      // The change goes into a copy because React skips a state update that returns the same Set
      // object, and the tick would not change.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const onConfirm = async () => {
    // Both toast checks come before the lock is taken, so returning from them leaves the button
    // usable.
    if (selected.size === 0) return CommonDialog.showToast('请至少选择一个群组');
    if (submittingRef.current) return;
    const chosen = chosenGroups(groups, selected);
    // This is reached only when no chosen id is an integer. If some are valid, the share goes
    // ahead with those alone.
    if (chosen.ids.length === 0) return CommonDialog.showToast('群组 ID 无效');
    submittingRef.current = true;
    setSubmitting(true);
    CommonDialog.showLoading('分享中...');
    const result = await service.shareToGroups(shareRequestOf(preview, chosen.ids, reason));
    // Hiding comes before the mounted check, so the loading indicator goes away even when the
    // sheet has been removed meanwhile.
    CommonDialog.hideLoading();
    if (!mounted.current) return;
    // No result or a count of 0 is a failure; a count of 1 is enough for success, even with three
    // groups chosen.
    if (!result || result.successGroupCount < 1) {
      // The lock is released only on failure, keeping the choice and the reason for another try.
      // After success it stays held, so a tap while the sheet is closing can't send the share
      // twice.
      submittingRef.current = false;
      setSubmitting(false);
      return CommonDialog.showToast('分享失败，请稍后重试');
    }
    onShared({ preview, groups: chosen.groups, reason: reason.trim() });
  };

  // An empty selection doesn't disable the button; tapping it then brings the toast that asks for
  // a group. The length check also covers a failed load, which leaves the list empty.
  const canConfirm = !loading && !submitting && groups.length > 0;

  return (
    <PagePopup visible={visible} onClose={onClose} afterClose={afterClose} bodyClassName={styles.popupBody}>
      <section className={styles.sheet} aria-label="分享至群组" data-testid="share-to-group-sheet">
        <h2 className={styles.heading}>分享至群组</h2>
        <div className={styles.scroll}>
          {loading ? (
            <div className={styles.loading}>
              <SpinLoading color="primary" aria-label="加载中" />
            </div>
          ) : failed ? (
            <ListFailed onRetry={retryGroups} />
          ) : groups.length === 0 ? (
            <div className={styles.empty}>暂无可分享群组</div>
          ) : (
            <div role="group" aria-label="医生群组选择">
              <div className={styles.label}>医生群组选择：</div>
              {groups.map((g) => (
                <button
                  key={g.groupId}
                  type="button"
                  role="checkbox"
                  aria-checked={selected.has(g.groupId)}
                  className={styles.groupRow}
                  onClick={() => toggle(g.groupId)}
                >
                  <span className={styles.groupName}>{g.name}</span>
                  <ShareGroupCheckbox checked={selected.has(g.groupId)} />
                </button>
              ))}
            </div>
          )}
          <ShareToGroupPreviewCard preview={preview} />
          <label htmlFor="share-to-group-reason" className={styles.hiddenLabel}>
            推荐理由
          </label>
          <textarea
            id="share-to-group-reason"
            className={styles.reason}
            rows={4}
            maxLength={REASON_MAX}
            placeholder={REASON_HINT}
            value={reason}
            onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX))}
          />
        </div>
        <div className={styles.footer}>
          <Button block color="primary" shape="rounded" disabled={!canConfirm} onClick={() => void onConfirm()}>
            确认分享
          </Button>
        </div>
      </section>
    </PagePopup>
  );
}

function SheetHost({ preview, onClosed }: { preview: ShareToGroupContentPreview; onClosed: () => void }) {
  const [visible, setVisible] = useState(true);
  // This holds the result between the successful share and the end of the closing; it stays null
  // when the sheet is dismissed without a share.
  const done = useRef<ShareToGroupSuccessArgs | null>(null);
  return (
    <ShareToGroupSheetView
      preview={preview}
      visible={visible}
      onClose={() => setVisible(false)}
      onShared={(args) => {
        // The result is stored before hiding begins, so it is there when afterClose reads it.
        done.current = args;
        setVisible(false);
      }}
      afterClose={() => {
        // The overlay is disposed of first and the success page pushed after it, so the page
        // doesn't open while the sheet is still mounted.
        onClosed();
        const args = done.current;
        if (args) void rootNavigator.push(() => <ShareToGroupSuccessPage args={args} />, { name: 'share_to_group_success' });
      }}
    />
  );
}

export const ShareToGroupSheet = {
  /** Opens the sheet over the current page; completes when it has closed. */
  show(_context: unknown, preview: ShareToGroupContentPreview): Promise<void> {
    // The host calls dispose only from afterClose, so the overlay outlives the closing. The
    // promise carries no value: a caller can't tell from it whether anything was shared.
    return mountPageOverlay((dispose) => <SheetHost preview={preview} onClosed={dispose} />);
  },
};
