/**
 * "邀请中心": the user's card with the friends invited and the credits earned, three ways to share the invitation
 * (a WeChat friend, the QR code, the link) and the reward rules. Failed loads show placeholders and the default
 * rules under a failure notice whose "重新加载" (or pull to refresh) loads again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { ListFailed } from '../core/ListStateView';
import { useAuthStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { UmengService } from '../core/UmengService';
import { setClipboardText } from '../platform/clipboard';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { wechat } from '../platform/wechat';
import { loadShareThumbnail } from '../platform/shareThumbnail';
import type { JsonMap } from '../platform/json';
import { InvitationService, type ReferralInfo } from './InvitationReferrals';
import { buildFooterInvitee, buildFooterInviter, buildInviteRuleRows, mergeRuleRows } from './referralRules';
import { displayName, displayTitle, displayUid, inviteAvatarUrl, inviteLinkOf, statInvites, statPoints } from './inviteTexts';
import { InviteQrDialog } from './InviteQrDialog';
import styles from './InviteCenterPage.module.css';

/**
 * Called first in each share handler, so a tap counts even when there is no code to share or the
 * share then fails.
 */
function trackShareClick(platform: string): void {
  UmengService.logEvent('share_click', { share_platform: platform });
}

/**
 * The page's data comes from one load that fills info, rules and code together; the link, name and
 * rule rows are derived from these at each render. The share handlers read the link of the render
 * they were made in.
 */
export function InviteCenterPage() {
  const navigator = useNavigator();
  const auth = useAuthStore();
  const [info, setInfo] = useState<ReferralInfo | null>(null);
  const [rules, setRules] = useState<JsonMap[]>([]);
  // Empty stands for no code, which makes the link empty too.
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(true);
  // Some read failed: the page shows its placeholders under a notice with a retry.
  const [failed, setFailed] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  // A ref, because the picture is only read when a share is sent and its arrival need not draw the
  // page again.
  const thumbnail = useRef<Uint8Array | null>(null);
  // False once the page is gone. Work that resumes after an await checks it before it sets state
  // or shows a toast, so a late answer does not speak over another page.
  const live = useRef(true);

  // Loading starts true; a refresh sets it before it loads.
  const load = useCallback(async () => {
    try {
      const { code: c, info: i, rules: r } = await InvitationService.loadInviteCentre();
      // Returning here still runs the finally block, which is why that block has its own check.
      if (!live.current) return;
      // A failed read carries its fallback value, so the values can be set without looking at the
      // flags. If only the rules fail, the code and summary still show, with the notice above
      // them.
      setCode(c.value ?? '');
      setInfo(i.value);
      setRules(r.value);
      setFailed(c.failed || i.failed || r.failed);
    } catch (e) {
      // The service turns the failure of a single read into a flag, so this branch is for what
      // goes wrong outside those reads.
      log.error('❌ 加载邀请中心失败: ', errorText(e));
      if (!live.current) return;
      setInfo(null);
      setRules([]);
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed load would leave the spinner up
      // and the retry out of reach.
      if (live.current) setLoading(false);
    }
  }, []);

  // Used by both the pull and the retry button. The spinner takes the place of the whole scroll
  // area until the load ends, and the returned promise tells the pull gesture when that is.
  const reload = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  useEffect(() => {
    // Set again on each run: the ref outlives the cleanup, so if the effect runs a second time it
    // would otherwise stay false and the load's results would be dropped.
    live.current = true;
    // The development back end has no WeChat app behind it: its stand-in answers, so the road can be walked.
    if (Config.devHarness && wechat.standIn === 'none') wechat.useStandIn('success');
    // Fetched ahead so that a tap need not wait for it; a share sent before it arrives goes out
    // with null as its thumbnail.
    void loadShareThumbnail().then((t) => (thumbnail.current = t));
    void auth.getUserDetail();
    // Starts the load in a microtask, once the effect itself has returned.
    void Promise.resolve().then(load);
    return () => {
      live.current = false;
    };
  }, [auth, load]);

  const merged = useMemo(() => mergeRuleRows(rules), [rules]);
  // Empty when the code is blank, as it is before the first load and after a failed code read.
  // Sharing to WeChat and copying both test for this before they do anything else.
  const link = inviteLinkOf(code, Config.baseShareUrlForWeb);
  const name = displayName(info);
  const title = displayTitle(info);
  // The picture comes from the signed-in account, not from the referral summary, so it does not
  // depend on that read.
  const avatar = inviteAvatarUrl(auth.currentUser?.avatar, Config.apiBaseUrl, Config.defaultAvatarUrl);

  const shareWeChat = async () => {
    trackShareClick('wechat_friend');
    // Tested before WeChat is asked anything, so a user without a code hears about the code and
    // not about a missing app.
    if (link === '') {
      CommonDialog.showToast('暂无邀请码');
      return;
    }
    try {
      // Asked first so that a missing app gets its own message and no share is tried.
      if (!(await wechat.isInstalled())) {
        if (live.current) CommonDialog.showToast('请先安装微信');
        return;
      }
      const result = await wechat.shareWebPage({
        scene: 'session',
        url: link,
        title: `${name}邀请您加入Orvena，一起赢积分～`,
        description: '点击打开邀请页面，使用 Orvena',
        thumbnail: thumbnail.current,
      });
      // The share can still report a missing app, which gets the same message as the check above.
      // A cancelled share stays silent because the user chose it, and any other failure gets the
      // general message. Success shows nothing here.
      if (!result.ok && result.reason === 'notInstalled' && live.current) CommonDialog.showToast('请先安装微信');
      else if (!result.ok && result.reason !== 'cancelled' && live.current) CommonDialog.showToast('调起微信失败');
    } catch (e) {
      // Reached when the install check or the share throws instead of answering with a result.
      log.error('❌ 调起微信失败: ', errorText(e));
      if (live.current) CommonDialog.showToast('调起微信失败');
    }
  };

  const copyLink = async () => {
    trackShareClick('copy_link');
    if (link === '') {
      CommonDialog.showToast('暂无邀请码');
      return;
    }
    const copied = await setClipboardText(link);
    // Leaving the page while the copy is under way drops only the message; the copy itself goes
    // on.
    if (live.current) CommonDialog.showToast(copied ? '邀请链接已复制' : '复制失败，请稍后重试');
  };

  // Opens without looking at the link: the dialog is handed no code or link from this page, only
  // whether it is visible and how to close.
  const openQr = () => {
    trackShareClick('scan_qr');
    setQrOpen(true);
  };

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        邀请中心
      </NavBar>
      {loading ? (
        <div className={styles.loading} data-testid="invite-loading">
          <SpinLoading />
        </div>
      ) : (
        <div className={styles.scroll}>
          <PullToRefresh onRefresh={reload}>
            <div className={styles.list}>
              {failed && <ListFailed onRetry={() => void reload()} className={styles.failed} />}
              <section className={styles.card}>
                <div className={styles.user}>
                  <Avatar src={avatar} />
                  <div className={styles.userText}>
                    <div className={styles.nameLine}>
                      <span className={styles.name}>{name}</span>
                      {title !== '' && <span className={styles.titlePill}>{title}</span>}
                    </div>
                    <div className={styles.uid}>ID: {displayUid(info)}</div>
                  </div>
                </div>
                <div className={styles.stats}>
                  <div className={styles.stat}>
                    <span className={styles.statLabel}>累计成功邀请</span>
                    <span className={styles.statValue} data-testid="invite-count">{statInvites(info)}</span>
                  </div>
                  <div className={styles.statDivider} />
                  <div className={styles.stat}>
                    <span className={styles.statLabel}>累计获得积分</span>
                    <span className={styles.statValue} data-testid="invite-credits">{statPoints(info)}</span>
                  </div>
                </div>
              </section>

              <section className={styles.card}>
                <h2 className={styles.heading}>
                  <i className={styles.headingLine} />
                  分享邀请
                  <i className={styles.headingLine} />
                </h2>
                <div className={styles.tiles}>
                  <ShareTile label="微信好友" icon={<WechatIcon />} onTap={() => void shareWeChat()} />
                  <ShareTile label="扫一扫" icon={<ScanIcon />} onTap={openQr} />
                  <ShareTile label="复制链接" icon={<LinkIcon />} onTap={() => void copyLink()} />
                </div>
              </section>

              <section className={styles.card}>
                <h2 className={styles.heading}>邀请积分规则</h2>
                <div className={styles.table} role="table">
                  <div className={`${styles.row} ${styles.headRow}`} role="row">
                    <span role="columnheader">好友完成</span>
                    <span role="columnheader">您将获得</span>
                    <span role="columnheader" className={styles.center}>有效期</span>
                  </div>
                  {buildInviteRuleRows(merged).map((r) => (
                    <div key={r.step} className={styles.row} role="row">
                      <span role="cell" className={styles.ruleTitle}>
                        <CheckIcon />
                        {r.title}
                      </span>
                      <span role="cell" className={styles.points}>
                        {r.points}
                        {r.crown ? ' 👑' : ''}
                      </span>
                      <span role="cell" className={`${styles.center} ${r.validityMuted ? styles.muted : ''}`}>
                        {r.validity}
                      </span>
                    </div>
                  ))}
                </div>
                <div className={styles.footer}>
                  <p>
                    🌟 好友完成流程，您最多可获得 <em className={styles.highlight}>{buildFooterInviter(merged)}</em>
                  </p>
                  <p>
                    🌟 好友获得 <em className={styles.highlight}>{buildFooterInvitee(merged)}</em>
                  </p>
                </div>
              </section>
            </div>
          </PullToRefresh>
        </div>
      )}
      <InviteQrDialog visible={qrOpen} onClose={() => setQrOpen(false)} />
    </div>
  );
}

/**
 * Shows the given picture and falls back to the default one when it fails to load.
 */
function Avatar({ src }: { src: string }) {
  // Holds the address that failed and not a plain flag, so the fallback applies to that address
  // alone. If a.png fails the default shows; when src then becomes b.png the two differ and b.png
  // is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const url = failed === src ? Config.defaultAvatarUrl : src;
  // If the default picture fails too, the same src is stored again, which changes nothing, so
  // there is no endless retry. The referrer policy keeps the page's address from the picture's
  // host.
  return <img className={styles.avatar} src={url} width={56} height={56} alt="" referrerPolicy="no-referrer" onError={() => setFailed(src)} />;
}

/**
 * The label is also the button's accessible name, since the icons are hidden from assistive tools;
 * the tests find the tile by it. onTap returns nothing, so callers discard the promise of an async
 * handler.
 */
function ShareTile({ label, icon, onTap }: { label: string; icon: React.ReactNode; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

/**
 * Drawn in currentColor, so the tile's text colour sets it. The white dots must come after the
 * ellipses, or they would be painted over.
 */
function WechatIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <ellipse cx="11" cy="11" rx="8" ry="6.5" fill="currentColor" />
      <ellipse cx="18" cy="17" rx="7" ry="5.5" fill="currentColor" opacity="0.75" />
      <circle cx="8.5" cy="10" r="1.1" fill="white" />
      <circle cx="13.5" cy="10" r="1.1" fill="white" />
    </svg>
  );
}

/**
 * Fill is off and the stroke is set on the svg, from which the path inherits it. The view box
 * equals the drawn size, so path units are pixels.
 */
function ScanIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M4 10V5a1 1 0 011-1h5M18 4h5a1 1 0 011 1v5M24 18v5a1 1 0 01-1 1h-5M10 24H5a1 1 0 01-1-1v-5M7 14h14" />
    </svg>
  );
}

/**
 * Shares the stroke settings and the 28 pixel box of the scan icon, so the two look alike side by
 * side.
 */
function LinkIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M12 16a5 5 0 007 0l3-3a5 5 0 00-7-7l-1 1M16 12a5 5 0 00-7 0l-3 3a5 5 0 007 7l1-1" />
    </svg>
  );
}

/**
 * The circle of radius 7 fills the 14 by 14 box exactly, and its colour comes from the check class
 * through currentColor. The white tick is drawn last, on top of it.
 */
function CheckIcon() {
  return (
    <svg className={styles.check} width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <circle cx="7" cy="7" r="7" fill="currentColor" />
      <path d="M4 7.2l2 2 4-4.2" stroke="white" strokeWidth="1.5" fill="none" strokeLinecap="round" />
    </svg>
  );
}
