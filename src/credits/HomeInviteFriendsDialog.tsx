/**
 * The home's invite-friends popup: shown when the certification's usage record says it is due, with the
 * credits of each step a friend completes. The server decides who sees it; the handled mark tells it the popup was
 * shown. Loaded by the home on use, never with its first screen.
 */
import { useEffect, useState } from 'react';
import { authStore } from '../core/AuthStore';
import { Config } from '../core/Config';
import { PageCenterPopup } from '../core/PagePopup';
import { RouteManager } from '../core/RouteManager';
import { UmengService } from '../core/UmengService';
import { InvitationService as CertificationService } from '../certification';
import { mountPageOverlay } from '../platform/overlay';
import { InvitationService } from './InvitationReferrals';
import { mergeRuleRows, pickRule } from './referralRules';
import styles from './HomeInviteFriendsDialog.module.css';

/** What the home hands in: the update prompt's state lives above this subsystem. */
export interface InvitePopupHost {
  mounted: () => boolean;
  isUpdatePromptOpen: () => boolean;
}

export interface InviteFriendsCredits {
  name: string;
  register: number;
  verify: number;
  firstUse: number;
  total: number;
}

let attempting = false;
let marking = false;

function truthy(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/**
 * Whether the usage record says the popup is due. Part of the home's load: the home's own read of a moment ago is
 * taken, not asked again. The record alone, not the certification store's whole load: that one also reads the profile
 * behind the user's id (a round trip more before the popup's reads) and tells the store's listeners on the home,
 * which draw again beside the popup.
 */
async function isDue(): Promise<boolean> {
  const usage = await CertificationService.readInvitationUsage({ fresh: false });
  return usage.ok && truthy(usage.value?.invitePop);
}

/** Sends the handled mark for the current user; overlapping marks are dropped. Never fails. */
async function markInvitePopHandled(): Promise<void> {
  if (marking) return;
  marking = true;
  try {
    const user = await authStore.getUserDetail();
    const id = user?.userId?.trim() ?? '';
    if (id !== '') await InvitationService.markInvitePop(id);
  } catch {
    // A lost mark only means the server may ask for the popup again.
  } finally {
    marking = false;
  }
}

/** The popup's width: 328 of 375 of the screen, kept between 280 and 400. */
export function popupWidth(screenWidth: number): number {
  return Math.min(400, Math.max(280, screenWidth * (328 / 375)));
}

function Popup({ credits, done }: { credits: InviteFriendsCredits; done: (invite: boolean) => void }) {
  const [visible, setVisible] = useState(true);
  const [invite, setInvite] = useState(false);
  useEffect(() => {
    // After the first frame: the popup has been seen.
    const raf = requestAnimationFrame(() => void markInvitePopHandled());
    return () => cancelAnimationFrame(raf);
  }, []);
  const close = (go: boolean) => {
    void markInvitePopHandled();
    setInvite(go);
    setVisible(false);
  };
  const onInvite = () => {
    UmengService.logEvent('popup_cta', { cta_action: 'invite_friends_now' });
    close(true);
  };
  const steps = [
    { label: '注册', credit: credits.register, hot: false },
    { label: '认证', credit: credits.verify, hot: true },
    { label: '使用', credit: credits.firstUse, hot: false },
  ];
  return (
    <PageCenterPopup
      visible={visible}
      onClose={() => setVisible(false)}
      afterClose={() => done(invite)}
      bodyClassName={styles.popupBody}
      style={{ '--min-width': 'clamp(280px, 87.4667vw, 400px)', '--max-width': 'clamp(280px, 87.4667vw, 400px)' }}
      maskStyle={{ background: 'var(--app-invite-popup-barrier)' }}
    >
      <div className={styles.modal} role="dialog" aria-label="邀请好友一起赚积分">
        <div className={styles.header}>
          <p className={styles.greeting}>
            👋欢迎回来<span className={styles.greetingName}>{credits.name}</span>
          </p>
          <p className={styles.brand}>岚澈 Orvena</p>
          <p className={styles.slogan}>
            {' 医生智能体+医生“汀螯'}
            <br />
            双端协同工作台
          </p>
          <p className={styles.invite}>邀请好友一起赚积分！</p>
          <p className={styles.pill}>
            💎邀请1人最高得<span className={styles.total}> {credits.total} </span>积分
          </p>
        </div>
        <div className={styles.body}>
          <p className={styles.lead}>好友完成以下步骤，您可获得相应奖励</p>
          <div className={styles.steps}>
            {steps.map((s) => (
              <div key={s.label} className={`${styles.step} ${s.hot ? styles.hot : ''}`} data-testid="invite-step">
                <span className={styles.stepCredit}>+{s.credit}</span>
                <span className={styles.stepUnit}>积分</span>
                <i className={styles.dots} />
                <span className={styles.stepLabel}>{s.label}</span>
              </div>
            ))}
          </div>
          <button type="button" className={styles.cta} onClick={onInvite}>
            立即邀请好友
          </button>
          <button type="button" className={styles.later} onClick={() => close(false)}>
            -  稍后再说  -
          </button>
        </div>
      </div>
    </PageCenterPopup>
  );
}

export const HomeInviteFriendsDialog = {
  _truthy: truthy,
  _markInvitePopHandled: markInvitePopHandled,

  /**
   * The popup's own reads ahead of its turn, as soon as the home's read of the invitation state says it will be due:
   * its turn (after the home's pause and the tip before it) then finds them answered. Never fails.
   */
  async prefetchIfDue(): Promise<void> {
    try {
      const token = await authStore.getToken();
      if (!token || token === Config.guestToken) return;
      if (!(await isDue())) return;
      await Promise.all([InvitationService.getReferralInfo(), InvitationService.getReferralRule()]);
    } catch {
      // The popup's turn asks again.
    }
  },

  /** Shows the popup once when the server says it is due; does nothing otherwise. */
  async tryShowIfEligible(host: InvitePopupHost): Promise<void> {
    if (attempting || !host.mounted() || host.isUpdatePromptOpen()) return;
    attempting = true;
    try {
      const token = await authStore.getToken();
      if (!token || token === Config.guestToken) return;
      if (!(await isDue())) return;
      let info;
      let rows;
      try {
        [info, rows] = await Promise.all([InvitationService.getReferralInfo(), InvitationService.getReferralRule()]);
      } catch {
        return;
      }
      if (!host.mounted()) return;
      const merged = mergeRuleRows(rows);
      const [register, verify, firstUse] = ['register', 'verify', 'first_use'].map((k) => pickRule(merged, k).credit) as [number, number, number];
      const rawName = info?.name;
      const credits: InviteFriendsCredits = {
        name: typeof rawName === 'string' ? rawName.trim() : '',
        register,
        verify,
        firstUse,
        total: register + verify + firstUse,
      };
      let invite = false;
      await mountPageOverlay((dispose) => (
        <Popup
          credits={credits}
          done={(go) => {
            invite = go;
            dispose();
          }}
        />
      ));
      await markInvitePopHandled();
      if (invite && host.mounted()) void RouteManager.open('/invite/center', {});
    } finally {
      attempting = false;
    }
  },
};
