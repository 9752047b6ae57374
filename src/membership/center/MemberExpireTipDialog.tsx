/**
 * The home's member-expiry tip: when the server says it is due and the account is a member with an expiry date, a
 * dialog "会员即将到期" once, then the showing is reported. Loaded by the home on use, never with its first screen.
 */
import { useState } from 'react';
import { authStore } from '../../core/AuthStore';
import { Config } from '../../core/Config';
import { getIconImageUrl } from '../../core/imageUrl';
import { PageCenterPopup } from '../../core/PagePopup';
import { errorText, log } from '../../platform/logger';
import { mountPageOverlay } from '../../platform/overlay';
import { RouteManager } from '../../core/RouteManager';
import { MemberCardService } from '../MemberCardService';
import { openMemberCenter } from '../memberNavigationHelper';
import styles from './memberDialogBase.module.css';

// An ISO-8601 date, optionally with a time (blank or T) and a zone.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** The written year, month and day of an ISO-8601 date (no zone conversion), or null when it is no such date. */
export function writtenDate(text: string): { y: number; m: number; d: number } | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  const h = Number(match[4] ?? 0);
  const mi = Number(match[5] ?? 0);
  const s = Number(match[6] ?? 0);
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return { y, m, d };
}

/** 3月5日 for a date-time text; any other text trimmed. */
export function formatExpireDate(expireTime: string): string {
  const t = expireTime.trim();
  if (t === '') return '';
  const w = writtenDate(t);
  return w ? `${w.m}月${w.d}日` : t;
}

export function memberLabel(memberCardName: string): string {
  const n = memberCardName.trim();
  if (n === '') return 'Orvena会员';
  return n.includes('会员') ? n : n + '会员';
}

/** What the home hands in: its configuration client and the update prompt's state live above membership. */
export interface MemberExpireTipHost {
  mounted: () => boolean;
  isUpdatePromptOpen: () => boolean;
  /** The per-user configuration client. */
  config: {
    fetchCommonUserConfig(): Promise<{ memberExpireTip: boolean }>;
    reportMemberExpireTip(): Promise<void>;
  };
  /** "前往续费"; by default the home's member entry: the auto-renewal page when the account renews, else the member centre. */
  onRenew?: () => Promise<void>;
}

async function openMemberEntry(mounted: () => boolean): Promise<void> {
  const status = await MemberCardService.fetchSubscriptionStatus();
  if (!mounted()) return;
  if (status?.autoRenew === true) await RouteManager.open('renewal_management', { referrer: null });
  else await openMemberCenter();
}

let checking = false;
let reporting = false;

function TipDialog({ date, label, done }: { date: string; label: string; done: (answer: boolean | undefined) => void }) {
  const [visible, setVisible] = useState(true);
  const [answer, setAnswer] = useState<boolean | undefined>(undefined);
  const close = (a: boolean | undefined) => {
    setAnswer(a);
    setVisible(false);
  };
  return (
    <PageCenterPopup visible={visible} onClose={() => close(undefined)} afterClose={() => done(answer)} bodyClassName={styles.popupBody} maskStyle={{ background: 'var(--app-member-barrier)' }}>
      <div className={styles.dialog} role="dialog" aria-label="会员即将到期">
        <img className={styles.tipHeader} src={getIconImageUrl('dialog-header-vip-expired.png')} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close(false)}>
          <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
            <path d="M4 4l10 10M14 4L4 14" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
        <h2 className={`${styles.title} ${styles.gradientText}`}>会员即将到期</h2>
        <p className={styles.line}>
          您的{label}将于{date}到期
        </p>
        <p className={styles.tipBanner}>
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
            <path d="M8 1.5l1.9 3.9 4.3.6-3.1 3 .7 4.3L8 11.3l-3.8 2 .7-4.3-3.1-3 4.3-.6z" fill="currentColor" />
          </svg>
          <span className={styles.gradientText}>续购会员享用专业医学AI能力</span>
        </p>
        <button type="button" className={styles.renewButton} onClick={() => close(true)}>
          前往续费
        </button>
      </div>
    </PageCenterPopup>
  );
}

export const MemberExpireTipDialog = {
  /** True for "前往续费", false for the close button, none for a back press (or a tap outside). */
  showMemberExpireTipDialog(_context: unknown, date: string, label: string): Promise<boolean | undefined> {
    let result: boolean | undefined;
    return mountPageOverlay((dispose) => (
      <TipDialog
        date={date}
        label={label}
        done={(a) => {
          result = a;
          dispose();
        }}
      />
    )).then(() => result);
  },

  /** Runs the whole check; never fails and never runs twice at once. */
  async tryShowIfEligible(host: MemberExpireTipHost): Promise<void> {
    if (checking || !host.mounted() || host.isUpdatePromptOpen()) return;
    checking = true;
    try {
      const token = await authStore.getToken();
      if (!token || token === Config.guestToken || !host.mounted()) return;
      const [due, info] = await Promise.all([host.config.fetchCommonUserConfig().then((c) => c.memberExpireTip), MemberCardService.fetchMemberVipInfo()]);
      if (!host.mounted()) return;
      const expire = info?.expireTime.trim() ?? '';
      const date = formatExpireDate(expire);
      if (!due || !info?.isVip || expire === '' || date === '') return;
      const answer = await MemberExpireTipDialog.showMemberExpireTipDialog(null, date, memberLabel(info.memberCardName));
      await reportMemberExpireTip(host);
      if (answer === true && host.mounted()) await (host.onRenew ?? (() => openMemberEntry(host.mounted)))();
    } catch (e) {
      log.error('检查会员到期提示失败: ' + errorText(e));
    } finally {
      checking = false;
    }
  },
};

async function reportMemberExpireTip(host: MemberExpireTipHost): Promise<void> {
  if (reporting) return;
  reporting = true;
  try {
    await host.config.reportMemberExpireTip();
  } catch (e) {
    log.error('会员到期提示上报失败: ' + errorText(e));
  } finally {
    reporting = false;
  }
}
