/**
 * The side panel that slides in from the left over a page: a user card leading to the account centre, "订阅" (the
 * subscription centre, handled here) and "收藏" (handed to the host as index 5). The barrier does not close it; the
 * back button does. Every opening reloads the phone, the avatar and the name.
 */
import { useEffect, useState } from 'react';
import { RightOutline, StarOutline, UnorderedListOutline, UserOutline } from 'antd-mobile-icons';
import { authStore } from '../../core/AuthStore';
import { Config } from '../../core/Config';
import { RouteManager } from '../../core/RouteManager';
import { PagePopup } from '../../core/PagePopup';
import { SIDEBAR_FAVOURITES, SIDEBAR_SUBSCRIPTIONS } from './sidebarEntries';
import styles from './DialogSidebar.module.css';

export interface DialogSidebarProps {
  visible: boolean;
  onClose: () => void;
  /** Every entry but the subscriptions; today only 5 (favourites). */
  onSelect: (index: number) => void;
}

/** 3 + stars + 4 for texts of 8 characters or more; shorter texts as they are. */
export function maskPhoneNumber(phone: string): string {
  if (phone === '' || phone.length < 8) return phone;
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4);
}

/** The avatar's address: the default picture, a web address as it is, or a path on the API host. */
export function resolveAvatarUrl(avatar: string, apiBaseUrl = Config.apiBaseUrl, fallback = Config.defaultAvatarUrl): string {
  const a = avatar.trim();
  if (a === '') return fallback;
  if (/^https?:\/\//i.test(a)) return a;
  return a.startsWith('/') ? apiBaseUrl + a : `${apiBaseUrl}/${a}`;
}

function SidebarContent({ onClose, onSelect }: Omit<DialogSidebarProps, 'visible'>) {
  const [phone, setPhone] = useState('');
  const [avatar, setAvatar] = useState('');
  const [name, setName] = useState('我的账户');
  const [avatarBroken, setAvatarBroken] = useState(false);

  useEffect(() => {
    let shown = true;
    // The keyboard of the page beneath closes.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void Promise.all([authStore.getPhone(), authStore.getUserDetail()]).then(
      ([p, detail]) => {
        if (!shown) return;
        setPhone(p ?? '');
        setAvatar(detail?.avatar.trim() ?? '');
      },
      () => undefined,
    );
    // A visitor without a session yet is a guest: the token call makes it one, so the card reads the guest record.
    void authStore.getToken().then(() => authStore.getUserDetail({ forceRefresh: true })).then(
      (detail) => {
        if (shown) setName(detail?.name ? detail.name : '我的账户');
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const testAccount = phone !== '' && phone === Config.testAccountPhone;
  const select = (index: number) => {
    onClose();
    if (index === SIDEBAR_SUBSCRIPTIONS) void RouteManager.navigateToRoute('/subscription/center', {}, { replace: false });
    else onSelect(index);
  };
  const src = avatarBroken ? Config.defaultAvatarUrl : resolveAvatarUrl(avatar);

  return (
    <nav className={styles.panel} aria-label="侧边栏">
      <button
        type="button"
        className={styles.card}
        onClick={() => {
          onClose();
          void RouteManager.navigateToRoute('/mine', {}, { replace: false });
        }}
      >
        {src ? (
          <img className={styles.avatar} src={src} alt="" onError={() => setAvatarBroken(true)} />
        ) : (
          <span className={styles.avatar} aria-hidden>
            <UserOutline />
          </span>
        )}
        <span className={styles.lines}>
          <span className={styles.name}>{testAccount ? '匿名访客' : name}</span>
          <span className={styles.phone}>{testAccount ? '点击查看详情' : maskPhoneNumber(phone)}</span>
        </span>
        <RightOutline className={styles.arrow} aria-hidden />
      </button>
      <ul className={styles.entries}>
        <li>
          <button type="button" className={styles.entry} onClick={() => select(SIDEBAR_SUBSCRIPTIONS)}>
            <UnorderedListOutline aria-hidden />
            <span>订阅</span>
            <RightOutline className={styles.arrow} aria-hidden />
          </button>
        </li>
        <li>
          <button type="button" className={styles.entry} onClick={() => select(SIDEBAR_FAVOURITES)}>
            <StarOutline aria-hidden />
            <span>收藏</span>
            <RightOutline className={styles.arrow} aria-hidden />
          </button>
        </li>
      </ul>
    </nav>
  );
}

export function DialogSidebar({ visible, onClose, onSelect }: DialogSidebarProps) {
  // Back closes the panel first and keeps the page; the barrier does not close it.
  return (
    <PagePopup
      visible={visible}
      onClose={onClose}
      position="left"
      closeOnMaskClick={false}
      destroyOnClose
      bodyClassName={styles.body}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.5)' }}
    >
      {visible ? <SidebarContent onClose={onClose} onSelect={onSelect} /> : null}
    </PagePopup>
  );
}
