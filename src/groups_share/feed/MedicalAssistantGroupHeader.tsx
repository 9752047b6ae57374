/** The card with a group's facts that heads its feed and its members page. */
import { useState } from 'react';
import { UserOutline } from 'antd-mobile-icons';
import { GroupIcon } from './GroupIcon';
import { safeWebUrl } from '../../core/safeWebUrl';
import type { MedicalAssistantGroup } from '../MedicalAssistantModels';
import styles from './MedicalAssistantGroupHeader.module.css';

/**
 * The failed flag is never cleared here. The header keys this component by the logo address, so a
 * new address mounts a fresh avatar with the flag down; without that key one broken image would
 * keep the icon for every later logo.
 */
function GroupAvatar({ logoUrl }: { logoUrl: string | null }) {
  // Only web addresses are loaded; anything else, and an image that fails, shows the group icon.
  const url = logoUrl ? safeWebUrl(logoUrl) : null;
  const [failed, setFailed] = useState(false);
  // The image takes the parsed address, not the raw text. A null or empty logo gives a null url
  // and goes straight to the icon.
  if (url && !failed) return <img className={styles.avatar} src={url.href} alt="" onError={() => setFailed(true)} />;
  return (
    <span className={`${styles.avatar} ${styles.avatarIcon}`} aria-hidden="true">
      <GroupIcon />
    </span>
  );
}

/**
 * With no tap handler (absent or null) the member count is plain text, not a button that does
 * nothing; the members page uses it that way. An empty description leaves out its paragraph.
 */
export function MedicalAssistantGroupHeader({ group, onMembersTap, className }: { group: MedicalAssistantGroup; onMembersTap?: (() => void) | null; className?: string }) {
  // Built once because both the button and the plain form show it: a count of 2 reads 群成员：2人.
  const members = `群成员：${group.memberCount}人`;
  return (
    <section className={`${styles.card} ${className ?? ''}`} aria-label="群组信息">
      <div className={styles.top}>
        <GroupAvatar key={group.logoUrl ?? ''} logoUrl={group.logoUrl} />
        <div className={styles.names}>
          <h2 className={styles.name}>{group.name}</h2>
          {group.description ? <p className={styles.description}>{group.description}</p> : null}
        </div>
      </div>
      <div className={styles.line}>
        <UserOutline aria-hidden="true" />
        <span>{`负责人：${group.ownerName}`}</span>
      </div>
      <div className={styles.line}>
        {onMembersTap ? (
          <button type="button" className={styles.members} onClick={onMembersTap}>
            {members}
          </button>
        ) : (
          <span>{members}</span>
        )}
        <span className={styles.divider} aria-hidden="true" />
        <span>{`我的角色：${group.roleLabel}`}</span>
      </div>
    </section>
  );
}
