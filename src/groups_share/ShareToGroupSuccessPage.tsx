/** The page after a share into groups: what was shared, where, and the way on (browse on, or open the groups). */
import { Button, NavBar } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { useNavigator } from '../platform/navigator';
import type { ShareToGroupItem } from './MedicalAssistantModels';
import type { ShareToGroupContentPreview } from './ShareToGroupContentPreview';
import { ShareToGroupPreviewCard } from './ShareToGroupPreviewCard';
import { openMedicalAssistant } from './groupEntry';
import styles from './ShareToGroupSuccessPage.module.css';

/**
 * SheetHost keeps this value while the sheet closes and then hands it to the page; its groups are
 * those whose ids passed the integer check.
 */
export interface ShareToGroupSuccessArgs {
  preview: ShareToGroupContentPreview;
  /** The chosen groups, in the sheet's list order. */
  groups: ShareToGroupItem[];
  /** Trimmed; may be empty. */
  reason: string;
}

/**
 * Only the first group is named, and the wording "等科室" stands for the rest: with groups A and B
 * the text names A alone.
 */
export function successExplanation(groups: readonly ShareToGroupItem[]): string {
  // An empty list and an empty first name both end as an empty string, which selects the general
  // sentence instead of one with empty quotation marks.
  const first = groups[0]?.name ?? '';
  return first
    ? `内容将以信息卡片形式展示在“${first}”等科室，群组成员可通过红点或推送提醒查看`
    : '内容将以信息卡片形式展示在所选科室，群组成员可通过红点或推送提醒查看';
}

export function ShareToGroupSuccessPage({ args }: { args: ShareToGroupSuccessArgs }) {
  // The back arrow and "继续浏览" both pop this page, which leads back to where the share began
  // because the sheet was gone before the page was pushed. An empty reason leaves out its whole
  // line, label included.
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="share-to-group-success">
      <NavBar className={styles.bar} onBack={() => navigator.pop()} backIcon={<span aria-label="返回">‹</span>}>
        分享成功
      </NavBar>
      <main className={styles.body}>
        <div className={styles.mark} aria-hidden="true">
          <CheckOutline />
        </div>
        <h1 className={styles.count}>{`已分享至${args.groups.length}个群组`}</h1>
        <p className={styles.explain}>{successExplanation(args.groups)}</p>
        <ShareToGroupPreviewCard preview={args.preview} />
        {args.reason ? <p className={styles.reason}>{`分享说明：${args.reason}`}</p> : null}
        <div className={styles.actions}>
          <Button className={styles.action} shape="rounded" onClick={() => void navigator.pop()}>
            继续浏览
          </Button>
          <Button className={styles.action} color="primary" shape="rounded" onClick={() => void openMedicalAssistant()}>
            查看群组
          </Button>
        </div>
      </main>
    </div>
  );
}
