/** A group's members under its header card, in the sections 负责人, 管理员 and 成员, each in the server's order. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { UserOutline } from 'antd-mobile-icons';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { ListFailed, ListLoading } from '../../core/ListStateView';
import { useNavigator } from '../../platform/navigator';
import { MedicalAssistantDisplayUtils } from '../MedicalAssistantDisplayUtils';
import type { MedicalAssistantGroup, MedicalAssistantMember, MedicalAssistantMemberRole } from '../MedicalAssistantModels';
import { MedicalAssistantService } from '../MedicalAssistantService';
import { MedicalAssistantGroupHeader } from './MedicalAssistantGroupHeader';
import styles from './MedicalAssistantGroupMembersPage.module.css';

/**
 * The order here is the order on screen. Only members whose role is listed are drawn, so a new
 * role needs an entry.
 */
const SECTIONS: Array<{ role: MedicalAssistantMemberRole; title: string }> = [
  { role: 'owner', title: '负责人' },
  { role: 'admin', title: '管理员' },
  { role: 'member', title: '成员' },
];

/** The member's own hospital and department, else the group's. */
export function memberAffiliation(member: MedicalAssistantMember, group: MedicalAssistantGroup): string {
  // The fallback uses || and not ??, because an empty affiliation must fall through to the
  // group's. The helper takes the department first although the text reads hospital first, as in
  // 北京协和医院 · 心内科.
  return member.affiliation || MedicalAssistantDisplayUtils.affiliationText(group.department, group.hospital);
}

export function MedicalAssistantGroupMembersPage({ group, service: given }: { group: MedicalAssistantGroup; service?: MedicalAssistantService }) {
  const navigator = useNavigator();
  const [service] = useState(() => given ?? new MedicalAssistantService());
  // Starts with the group handed in and is replaced by the fetched detail, whose hospital and
  // department also feed the members' fallback affiliation.
  const [shown, setShown] = useState(group);
  // Null stands for a failed load and an empty array for a group with no members; the first gives
  // a retry, the second the empty state.
  const [members, setMembers] = useState<MedicalAssistantMember[] | null>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  // The two requests run one after the other and the states are set together, so the header and
  // the members appear in one step. A missing detail is not treated as a failure: the group handed
  // in stands in for it, and only the members' list can bring up the retry.
  const fetchAll = useCallback(async () => {
    const detail = await service.fetchGroupDetail(group.groupId);
    const list = await service.tryFetchMembers(group.groupId);
    // Checked after both waits, so a page closed during either one sets no state.
    if (!mounted.current) return;
    setShown(detail ?? group);
    setMembers(list);
    setLoading(false);
  }, [service, group]);

  // The retry path. It raises the loading flag first, which the mount effect need not do because
  // the flag starts raised.
  const load = useCallback(async () => {
    setLoading(true);
    await fetchAll();
  }, [fetchAll]);

  // The flag goes up again on each run because the cleanup lowers it; a new service or group
  // changes fetchAll and so runs both.
  useEffect(() => {
    mounted.current = true;
    void fetchAll();
    return () => {
      mounted.current = false;
    };
  }, [fetchAll]);

  return (
    <div className={styles.page} data-testid="group-members-page">
      <NavBar className={styles.bar} onBack={() => navigator.pop()}>
        <span className={styles.title}>{shown.name}</span>
      </NavBar>
      {loading ? (
        <ListLoading />
      ) : (
        <div className={styles.list}>
          <MedicalAssistantGroupHeader group={shown} className={styles.header} />
          {members === null ? (
            <ListFailed onRetry={() => void load()} />
          ) : members.length === 0 ? (
            <div className={styles.empty}>
              <EmptyStateWidget message="暂无成员" />
            </div>
          ) : (
            SECTIONS.map(({ role, title }) => {
              // The filter keeps the server's order inside a section, and a role without members
              // gets no heading.
              const inSection = members.filter((m) => m.role === role);
              if (inSection.length === 0) return null;
              // Two members can have the same name, so the row keys add the position in the
              // section to the name.
              return (
                <section key={role} className={styles.section} aria-label={title}>
                  <h3 className={styles.sectionTitle}>{title}</h3>
                  {inSection.map((m, i) => (
                    <div key={`${m.name}-${i}`} className={styles.member} data-testid="group-member">
                      <span className={styles.memberAvatar} aria-hidden="true">
                        <UserOutline />
                      </span>
                      <span className={styles.memberText}>
                        <span className={styles.memberName}>{m.name}</span>
                        <span className={styles.memberAffiliation}>{memberAffiliation(m, shown)}</span>
                      </span>
                    </div>
                  ))}
                </section>
              );
            })
          )}
        </div>
      )}
    </div>
  );
}
