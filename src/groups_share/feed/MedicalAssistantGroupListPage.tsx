/** The account's department groups ("医务助手"): one card per group with its unread badge and latest summary. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar, PullToRefresh } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { GroupIcon } from './GroupIcon';
import { ListFailed, ListLoading } from '../../core/ListStateView';
import { useNavigator } from '../../platform/navigator';
import { MedicalAssistantDisplayUtils } from '../MedicalAssistantDisplayUtils';
import type { MedicalAssistantGroup } from '../MedicalAssistantModels';
import { MedicalAssistantService } from '../MedicalAssistantService';
import { MedicalAssistantGroupDetailPage } from './MedicalAssistantGroupDetailPage';
import styles from './MedicalAssistantGroupListPage.module.css';

function UnreadBadge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

/**
 * The badge rule lives in the display helper, which weighs the unread flag and the count together;
 * an empty or null text draws no badge element at all. An empty subtitle is likewise left out.
 */
function GroupCard({ group, onTap }: { group: MedicalAssistantGroup; onTap: () => void }) {
  const badge = MedicalAssistantDisplayUtils.buildUnreadBadgeText(group.hasUnread, group.unreadCount);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="group-card">
      <span className={styles.nameRow}>
        <span className={styles.name}>{group.name}</span>
        {badge ? <UnreadBadge text={badge} /> : null}
      </span>
      {group.subtitle ? <span className={styles.subtitle}>{group.subtitle}</span> : null}
      <span className={styles.summary}>
        <span className={styles.summaryText}>{group.latestSummary}</span>
        <RightOutline aria-hidden="true" />
      </span>
    </button>
  );
}

function GroupEmptyState() {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon} aria-hidden="true">
        <GroupIcon />
      </span>
      <p className={styles.emptyTitle}>暂未加入任何群组</p>
      <p className={styles.emptyText}>群组由平台管理人员为已认证医生创建并关联。加入群组后，可在这里查看文献、指南和AI问答分享。</p>
    </div>
  );
}

/**
 * The body shows one of four states, tested in this order: loading, failed, empty, cards. Loading
 * is tested first, so a reload hides the old cards or the old failure until its reply lands.
 */
export function MedicalAssistantGroupListPage({ service: given }: { service?: MedicalAssistantService }) {
  const navigator = useNavigator();
  // Made once and kept for the life of the page. Its fixed identity keeps fetchGroups stable, so
  // the mount effect does not run again on each render; a different service passed later is
  // ignored.
  const [service] = useState(() => given ?? new MedicalAssistantService());
  const [groups, setGroups] = useState<MedicalAssistantGroup[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  // Number of the newest load started. It is a ref because replies must compare against the
  // current value, not the one their render saw.
  const generation = useRef(0);

  const fetchGroups = useCallback(async () => {
    // With a pull (load 2) started while load 1 still runs, the reply to 1 finds 1 !== 2 and is
    // dropped, whichever comes first. Loading then stays up until load 2 lands.
    const mine = ++generation.current;
    const list = await service.tryFetchMyGroupList();
    // Only the newest load lands, and none after the page has gone.
    if (!mounted.current || mine !== generation.current) return;
    // A null list means the request failed, an empty one means no groups. They are kept apart so
    // that a failure offers a retry and not the text for an account without groups.
    setGroups(list ?? []);
    setFailed(list === null);
    setLoading(false);
  }, [service]);

  // Used by pull, retry and return. The promise ends with the fetch, which is how the pull
  // indicator knows when to close.
  const loadGroups = useCallback(async () => {
    setLoading(true);
    await fetchGroups();
  }, [fetchGroups]);

  // Loading starts as true, so the first load calls fetchGroups directly. The flag is set again
  // here because React can run the cleanup and then the effect once more on the same refs, as
  // Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    void fetchGroups();
    return () => {
      mounted.current = false;
    };
  }, [fetchGroups]);

  const open = (group: MedicalAssistantGroup) => {
    // The list loads again once the push promise resolves, since shares opened in the feed are
    // marked read and the badges here may have changed.
    void navigator.push(() => <MedicalAssistantGroupDetailPage group={group} shareId={null} />, { name: 'medical_assistant_group' }).then(() => {
      if (mounted.current) void loadGroups();
    });
  };

  return (
    <div className={styles.page} data-testid="group-list-page">
      <NavBar className={styles.bar} onBack={() => navigator.pop()}>
        医务助手
      </NavBar>
      <div className={styles.scroll}>
        <PullToRefresh onRefresh={loadGroups}>
          <div className={styles.content}>
            {loading ? (
              <ListLoading className={styles.loading} />
            ) : failed ? (
              <ListFailed onRetry={() => void loadGroups()} />
            ) : groups.length === 0 ? (
              <GroupEmptyState />
            ) : (
              groups.map((g) => <GroupCard key={g.groupId} group={g} onTap={() => open(g)} />)
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
