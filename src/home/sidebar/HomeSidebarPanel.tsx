import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { RightOutline, SetOutline } from 'antd-mobile-icons';
import { authStore, AuthStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { Config } from '../../core/Config';
import { getIconImageUrl, getImageUrl } from '../../core/imageUrl';
import { RouteManager } from '../../core/RouteManager';
import { openLoginPage } from '../../core/sessionExpiry';
import { UmengService } from '../../core/UmengService';
import { setClipboardText } from '../../platform/clipboard';
import { useListenable, useListenableSelector } from '../../platform/notifier';
import { useRoute } from '../../platform/navigator';
import type { ChatInputCharacter } from '../../chat/model';
import type { HomeInlineChatRequest } from '../../chat/view';
import { certificationPromptText, InvitationStore, navigateToCertification, storeIsFullyCertified } from '../../certification';
import { MemberCardService, openMemberCenter, preloadMemberCentre } from '../../membership';
import { whenPageIdle } from '../../platform/idle';
import type { TopicPickedIn } from '../studyIndexState';
import { SidebarAccountService } from './SidebarAccountService';
import { fetchGroupEntrySummary, openMedicalAssistant } from '../../groups_share';
import { sidebarLookups } from './sidebarLookups';
import { SidebarHistoryCard } from './SidebarHistoryCard';
import { sidebarUserInfoStore } from './sidebarUserInfoStore';
import { after, checkLoginAndNavigate, closeKeyboard, openMyHardware, openVoiceMedicalRecords, pushRoute } from './sidebarActions';
import {
  creditFigure,
  deptTitleTags,
  formatVipExpireTime,
  hydrateSidebarUserInfo,
  INITIAL_SIDEBAR_USER_INFO,
  maskPhone,
  resolveUserAvatarUrl,
  signedInTitle,
} from './sidebarUserInfoDisplay';
import type { SidebarUserInfo } from './sidebarUserInfo';
import styles from './HomeSidebarPanel.module.css';


/** The slide's length: by then the member centre's code is asked for. */
const MEMBER_CODE_BY_MS = 250;

export interface HomeSidebarPanelProps {
  /** The home's current role; the history reloads when it changes. */
  character: ChatInputCharacter;
  /** Raised by the home whenever the history must be loaded again on the next opening (a page above was popped). */
  historyEpoch: number;
  /** Whether the panel is (being) shown; loads run only while it is. */
  open: boolean;
  /** Closes the sidebar with its animation. */
  onClose: () => void;
  /** Turns the home into an inline chat of a past conversation (or a new one). */
  onStartInlineChat: (request: HomeInlineChatRequest, pickedIn: TopicPickedIn) => void;
  /** Tests: the sidebar's own requests. */
  accountService?: SidebarAccountService;
}

function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** A picture from the network with a drawn stand-in when it does not load. */
function NetImage({ src, className, fallback, alt = '' }: { src: string; className?: string; fallback: React.ReactNode; alt?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) return <>{fallback}</>;
  return <img className={className} src={src} alt={alt} referrerPolicy="no-referrer" onError={() => setFailed(src)} />;
}

function DefaultAvatar() {
  return (
    <NetImage
      className={styles.avatar}
      src={getImageUrl('default-avatar.png')}
      fallback={
        <svg className={styles.avatar} viewBox="0 0 56 56" aria-hidden>
          <circle cx="28" cy="28" r="28" className={styles.avatarBg} />
          <circle cx="28" cy="22" r="9" className={styles.avatarFg} />
          <path d="M12 46c3-8 9-12 16-12s13 4 16 12" className={styles.avatarFg} />
        </svg>
      }
    />
  );
}

function Avatar({ avatar, guest }: { avatar: string; guest: boolean }) {
  const url = guest ? '' : resolveUserAvatarUrl(avatar, Config.apiBaseUrl);
  if (url === '') return <DefaultAvatar />;
  return <NetImage className={styles.avatar} src={url} alt="头像" fallback={<DefaultAvatar />} />;
}

function VipBadge() {
  return (
    <NetImage
      className={styles.badge}
      src={getImageUrl('vip-badge.png')}
      alt="VIP"
      fallback={
        <span className={styles.vipPill}>
          <svg viewBox="0 0 16 16" width="11" height="11" aria-hidden>
            <path d="M2 12 1 4l4 3 3-5 3 5 4-3-1 8z" fill="currentColor" />
          </svg>
          VIP
        </span>
      }
    />
  );
}

function UncertifiedBadge() {
  return <NetImage className={styles.badge} src={getImageUrl('uncertified-badge.png')} alt="未认证" fallback={<span className={styles.uncertifiedPill}>未认证</span>} />;
}

type Act = () => void;

interface CreditPanelProps {
  info: SidebarUserInfo;
  /** False until the look-ups have answered for this session: credits and membership are then shown as loading. */
  known: boolean;
  onDetails: Act;
  onMemberCenter: Act;
  onOpenMember: Act;
}

function CreditPanel({ info, known, onDetails, onMemberCenter, onOpenMember }: CreditPanelProps) {
  const card = info.vipInfo?.memberCardName.trim() || '标准版';
  if (!known) {
    // A member must not read as a non-member while the look-ups are on their way: nothing is claimed yet.
    return (
      <div className={styles.credit} onClick={(e) => e.stopPropagation()} data-testid="sidebar-credit-panel" role="status" aria-busy="true" aria-label="会员与积分加载中">
        <div className={styles.creditRow}>
          <span className={styles.creditFigure}>
            <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden className={styles.sparkle}>
              <path d="M8 0l1.8 6.2L16 8l-6.2 1.8L8 16l-1.8-6.2L0 8l6.2-1.8z" fill="currentColor" />
            </svg>
            积分 <span className={styles.loadingFigure} aria-hidden />
          </span>
        </div>
        <div className={styles.memberRow}>
          <span className={styles.loadingLine} aria-hidden />
        </div>
      </div>
    );
  }
  return (
    // The panel's taps are its own: none reaches the card under it.
    <div className={styles.credit} onClick={(e) => e.stopPropagation()} data-testid="sidebar-credit-panel">
      <div className={styles.creditRow}>
        <span className={styles.creditFigure}>
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden className={styles.sparkle}>
            <path d="M8 0l1.8 6.2L16 8l-6.2 1.8L8 16l-1.8-6.2L0 8l6.2-1.8z" fill="currentColor" />
          </svg>
          积分 <b>{creditFigure(info.balanceInfo)}</b>
        </span>
        <button type="button" className={styles.link} onClick={onDetails}>
          明细
          <RightOutline fontSize={11} />
        </button>
      </div>
      <div className={styles.memberRow}>
        {info.isVip ? (
          <>
            <div className={styles.memberInfo}>
              <span className={styles.cardChip}>{card}</span>
              <span className={styles.expire}>有效期至{formatVipExpireTime(info.vipInfo?.expireTime)}</span>
            </div>
            <button type="button" className={styles.actionButton} onClick={onMemberCenter}>
              {info.autoRenew ? '续费管理' : '会员中心'}
            </button>
          </>
        ) : (
          <>
            <span className={styles.memberInvite}>开通会员，每月赠送积分</span>
            <button type="button" className={styles.actionButton} onClick={onOpenMember}>
              立即开通
            </button>
          </>
        )}
      </div>
    </div>
  );
}

function Tile({ icon, label, onTap }: { icon: string; label: string; onTap: Act }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <NetImage className={styles.tileIcon} src={icon} fallback={<span className={styles.tileIcon} aria-hidden />} />
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

/** The sidebar's content inside the home's sliding panel; drawn again only when its own inputs change. */
export const HomeSidebarPanel = memo(function HomeSidebarPanel({ character, historyEpoch, open, onClose, onStartInlineChat, accountService }: HomeSidebarPanelProps) {
  const isMounted = useMounted();
  // The panel goes away as soon as the sidebar has closed; what runs after a close checks the home page instead.
  const route = useRoute();
  const isPageShown = useCallback(() => route === null || route.isActive, [route]);
  const [store] = useState(() => new InvitationStore());
  useListenable(store);
  const [service] = useState(() => accountService ?? new SidebarAccountService());
  const known = useListenableSelector(sidebarUserInfoStore, (s) => s.info);
  const info = known ?? hydrateSidebarUserInfo(INITIAL_SIDEBAR_USER_INFO, authStore.currentUser);
  // One read of the stored token per opening; the menu and the history wait for it and stay away for a guest.
  const [token, setToken] = useState<string | null>(null);
  // Kept in the store, so a new opening shows the dot while its refresh runs.
  const hasUnread = useListenableSelector(sidebarUserInfoStore, (s) => s.hasUnread);

  const refreshUserInfo = useCallback(
    (forceRefresh: boolean) => {
      if (!isMounted()) return;
      void sidebarUserInfoStore.refresh(sidebarLookups(service), forceRefresh);
    },
    [isMounted, service],
  );

  const refreshUnread = useCallback(async () => {
    if (storeIsFullyCertified(store)) {
      const summary = await fetchGroupEntrySummary().catch(() => null);
      if (!isMounted()) return;
      sidebarUserInfoStore.setHasUnread(summary?.hasUnread === true);
    } else if (isMounted()) {
      sidebarUserInfoStore.setHasUnread(false);
    }
  }, [isMounted, store]);

  // A sign-in or sign-out while the panel shows starts a refresh of its own, so the card never keeps the previous
  // account's values (the one started before it is dropped). Other session changes (the user record arriving) do not.
  // Only the token matters here: the user record arriving must not draw the whole panel again.
  const sessionToken = useListenableSelector(authStore, (a) => a.token);
  const shownToken = useRef(sessionToken);
  useEffect(() => {
    if (shownToken.current === sessionToken) return;
    shownToken.current = sessionToken;
    refreshUserInfo(false);
  }, [refreshUserInfo, sessionToken]);

  // The member centre's entry is drawn: its code comes while the panel slides in (on the compositor, so the page's
  // work does not stall it), at the latest as it ends, so a tap pays for no chunk. A busy home never goes idle.
  useEffect(() => (open ? whenPageIdle(() => preloadMemberCentre(), MEMBER_CODE_BY_MS) : undefined), [open]);

  useEffect(() => {
    if (!open) return;
    let shown = true;
    void authStore.getToken().then((t) => {
      if (!shown) return;
      setToken(t);
      // A guest's drag can bring the panel half in before the first refresh told the page; it goes away again.
      if (AuthStore.isGuestToken(t)) onClose();
    });
    refreshUserInfo(true);
    // Part of the opening's load: the profile the card's look-ups read beside it is read once.
    void store.refresh({ fresh: false }).then(() => void refreshUnread());
    return () => {
      shown = false;
      // The next opening reads the token again.
      setToken(null);
    };
    // Only at each opening; the callbacks are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const signedInToken = token !== null && !AuthStore.isGuestToken(token);
  const guestView = info.isGuest;
  const testAccount = Config.testAccountPhone !== '' && info.phone === Config.testAccountPhone;
  const profile = store.certificationProfile;
  const activated = store.isUserTypeActivated;
  const identityType = profile?.identityType ?? 'doctor';

  let title: string;
  let second: string;
  let badge: React.ReactNode = null;
  if (guestView) {
    title = 'Orvena用户';
    second = '点击登录';
  } else if (testAccount) {
    title = '匿名访客';
    second = '点击查看详情';
  } else {
    title = signedInTitle(profile?.name, info.userName);
    second = maskPhone(info.phone);
    badge = known === null ? null : info.isVip ? <VipBadge /> : !activated ? <UncertifiedBadge /> : null;
  }
  const stage = profile?.stage ?? null;
  const showPrompt = !guestView && !testAccount && (stage === null || stage === 1);
  const tags = !guestView && !testAccount && !showPrompt && activated ? deptTitleTags(profile) : [];

  const onCardTap = () => {
    closeKeyboard();
    void after(300, isPageShown).then((shown) => {
      if (!shown) return;
      if (guestView) void openLoginPage();
      else void RouteManager.open('personal_info', {});
      onClose();
    });
  };

  const onCertPrompt = () => {
    closeKeyboard();
    void navigateToCertification('sidebar_cert_prompt', isPageShown).finally(() => {
      if (isPageShown()) onClose();
    });
  };

  const onCreditDetails = () => {
    onClose();
    if (info.isVip) void RouteManager.open('member_credit_details', {});
    else void RouteManager.open('credit_usage_details', { title: '会员与权益' });
  };

  const onMemberCenter = () => {
    const triggerScene = 'points_card_member_center';
    onClose();
    // The page's code and reads start with the renewal check, not after it.
    preloadMemberCentre(!info.autoRenew);
    void (async () => {
      // The label came from the last refresh; where it leads is asked again now.
      const status = await MemberCardService.fetchSubscriptionStatus({ fresh: true });
      if (!isPageShown()) return;
      if (status?.autoRenew !== true) {
        UmengService.logEvent('member_popup_buy_click', { trigger_scene: triggerScene });
        await openMemberCenter({ triggerScene });
      } else {
        await RouteManager.open('renewal_management', { referrer: null });
      }
    })();
  };

  const onOpenMember = () => {
    UmengService.logEvent('member_popup_buy_click', { trigger_scene: 'points_card_member_open' });
    onClose();
    void openMemberCenter({ triggerScene: 'points_card_member_open' });
  };

  const guardMember = (label: '我的知识' | '我的订阅', route: '/knowledge/base' | '/subscription/new') => {
    onClose();
    UmengService.logEvent(label === '我的知识' ? 'home_knowledge_base_click' : 'home_subscription_click', {});
    void checkLoginAndNavigate(isPageShown).then((ok) => {
      if (!ok || !isPageShown()) return;
      closeKeyboard();
      void pushRoute(route);
    });
  };

  const onMedicalAssistant = () => {
    void (async () => {
      if (!(await checkLoginAndNavigate(isPageShown))) {
        onClose();
        return;
      }
      closeKeyboard();
      onClose();
      if (!isPageShown()) return;
      await openMedicalAssistant(isPageShown);
      // The next opening shows the dot as the groups left it.
      if (isPageShown() && storeIsFullyCertified(store)) {
        const latest = await fetchGroupEntrySummary().catch(() => null);
        sidebarUserInfoStore.setHasUnread(latest?.hasUnread === true);
      }
    })();
  };

  const copy = (url: string) => {
    // Only a copy that worked is reported as copied.
    void setClipboardText(url).then((copied) => {
      if (copied && isMounted()) CommonDialog.showToast('链接已复制 请在浏览器中打开');
    });
  };

  const onSettings = () => {
    closeKeyboard();
    void after(300, isPageShown).then((shown) => {
      if (!shown) return;
      void pushRoute('/mine');
      onClose();
    });
  };

  return (
    <nav aria-label="侧边栏" className={styles.panel}>
      <div className={styles.column}>
        {/* The whole card is tappable; its first row is the button that keyboards and screen readers reach. */}
        <div className={styles.card} onClick={onCardTap} data-testid="sidebar-user-card">
          <button
            type="button"
            className={styles.cardRow}
            onClick={(e) => {
              e.stopPropagation();
              onCardTap();
            }}
          >
            <Avatar avatar={info.avatar} guest={guestView} />
            <span className={styles.cardText}>
              <span className={styles.titleLine}>
                <span className={`${styles.title} ${badge && info.isVip ? styles.titleVip : ''}`}>{title}</span>
                {badge}
              </span>
              <span className={styles.second}>{second}</span>
            </span>
            <RightOutline className={styles.arrow} />
          </button>
          {showPrompt ? (
            <button
              type="button"
              className={styles.prompt}
              onClick={(e) => {
                e.stopPropagation();
                onCertPrompt();
              }}
            >
              <span className={styles.promptText}>{certificationPromptText(stage, identityType)}</span>
              <RightOutline fontSize={11} />
            </button>
          ) : null}
          {tags.length > 0 ? (
            <div className={styles.tags}>
              {tags.map((t) => (
                <span key={t} className={styles.tag}>
                  {t}
                </span>
              ))}
            </div>
          ) : null}
          {guestView ? null : (
            <>
              <div className={styles.divider} />
              <CreditPanel info={info} known={known !== null} onDetails={onCreditDetails} onMemberCenter={onMemberCenter} onOpenMember={onOpenMember} />
            </>
          )}
        </div>

        {signedInToken ? (
          <div className={styles.menu}>
            <div className={styles.tileRow}>
              <Tile
                icon={getIconImageUrl('sidebar_icon5.png')}
                label="语音记录"
                onTap={() => {
                  onClose();
                  void openVoiceMedicalRecords(isPageShown);
                }}
              />
              <Tile
                icon={getIconImageUrl('sidebar_icon6.png')}
                label="我的硬件"
                onTap={() => {
                  onClose();
                  void openMyHardware();
                }}
              />
            </div>
            <div className={styles.tileRow}>
              <Tile icon={getImageUrl('sidebar_icon2.png')} label="我的知识" onTap={() => guardMember('我的知识', '/knowledge/base')} />
              <Tile icon={getImageUrl('sidebar_icon1.png')} label="我的订阅" onTap={() => guardMember('我的订阅', '/subscription/new')} />
            </div>
            {storeIsFullyCertified(store) ? (
              <button type="button" className={styles.entries} onClick={onMedicalAssistant}>
                <NetImage
                  className={styles.tileIcon}
                  src={`${import.meta.env.BASE_URL}images/sidebar_icon4.png`}
                  fallback={<span className={styles.tileIcon} aria-hidden />}
                />
                <span className={styles.entryLabel}>医务助手</span>
                {hasUnread ? <span className={styles.dot} role="status" aria-label="有未读消息" /> : null}
                <RightOutline className={styles.arrow} />
              </button>
            ) : null}
          </div>
        ) : null}

        {signedInToken ? (
          <SidebarHistoryCard
            open={open}
            character={character}
            historyEpoch={historyEpoch}
            isMounted={isMounted}
            isPageShown={isPageShown}
            onClose={onClose}
            onStartInlineChat={onStartInlineChat}
          />
        ) : null}
      </div>

      <div className={styles.bottom}>
        <div className={styles.links}>
          <button type="button" className={styles.copyLink} onClick={() => copy(Config.agentSiteUrl)}>
            汀螯
          </button>
          <span className={styles.linkBar} aria-hidden />
          <button type="button" className={styles.copyLink} onClick={() => copy(Config.pcSiteUrl)}>
            PC端
          </button>
        </div>
        <button type="button" className={styles.settings} aria-label="设置" onClick={onSettings}>
          <SetOutline />
        </button>
      </div>
    </nav>
  );
});
