/**
 * Where the user's certification stands: not applied, pending (under audit, right after the quick pre-review, or
 * waiting for the work-badge photos), refused, or approved with the code to activate; then what it brings.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { CheckCircleFill, CloseCircleFill, DeleteOutline } from 'antd-mobile-icons';
import { AppButton } from '../core/AppButton';
import { AssetImage } from '../core/AssetImage';
import { CommonDialog } from '../core/CommonDialog';
import { getIconImageUrl } from '../core/imageUrl';
import { UmengService } from '../core/UmengService';
import { errorText, log } from '../platform/logger';
import { useListenable } from '../platform/notifier';
import { useNavigator, useRoute, useWillPop } from '../platform/navigator';
import { textOf } from '../platform/json';
import { AuthBenefitDistribution } from './AuthBenefitDistribution';
import { AuthRightsConfig, sortByStage } from './AuthRightsConfig';
import { AuthRightsExplain } from './AuthRightsExplain';
import { BenefitsPicture } from './BenefitsPicture';
import { CertAuditCancelButton, CertAuditPrimaryPillButton, CertAuditReapplyButton } from './CertAuditPillButton';
import { auditDocumentText, authRightsForStage, formatMemberPeriodText, resolveIdentityType } from './certificationHelper';
import { CertificationWeComDialog } from './CertificationWeComDialog';
import { openInvitationInfoCompletePage } from './certificationPages';
import { InvitationService } from './InvitationService';
import { InvitationStore } from './InvitationStore';
import { fetchAuthGiftCard, fetchBenefitCompare, type MemberBenefitCompare } from './memberBenefitCompare';
import { MemberBenefitCompareTable } from './MemberBenefitCompareTable';
import { RemoteImage } from './RemoteImage';
import type { InvitationCodeApplyPageProps } from './certificationPageProps';
import styles from './InvitationCodeApplyPage.module.css';
import card from './certAudit.module.css';
import { StatusSpinner } from '../core/StatusSpinner';

/**
 * 'real' is an audit the store reports, 'fake' the wait right after the quick pre-review, and
 * 'badgeRequired' a stage 1 profile whose photos are still to be uploaded. The mode picks the
 * texts and buttons of the pending card.
 */
type PendingResultMode = 'real' | 'fake' | 'badgeRequired';

/**
 * What the page draws: `kind` picks the card, `mode` matters for the pending card only, and
 * `certAuditDisplay` decides the title, the lower half of the page and how far back leads.
 */
export interface AuditView {
  kind: 'pending' | 'notApplied' | 'rejected' | 'approved';
  mode: PendingResultMode;
  /** Certification under way: pending, refused, or waiting for the photos. */
  certAuditDisplay: boolean;
  title: string;
}

/** Which view the store's state asks for. */
function auditViewOf(store: InvitationStore, isQuickCertPending: boolean): AuditView {
  const s = store.status;
  // A stage 1 profile asks for photos unless an audit is running or was refused. This holds for
  // APPROVED as well, so stage 1 with APPROVED shows the upload prompt and not the code.
  const badgeRequired = !isQuickCertPending && store.certificationProfile?.stage === 1 && s !== 'PENDING' && s !== 'REJECTED';
  const certAuditDisplay = isQuickCertPending || badgeRequired || s === 'PENDING' || s === 'REJECTED';
  const codeStatus = textOf(store.auditData?.invitationCodeStatus);
  // APPROVED counts only while the code is INACTIVE, that is, still to be activated. With another
  // code status, or a status outside the three listed, the user sees the application card.
  const notApplied = (s === 'APPROVED' && codeStatus !== 'INACTIVE') || !['REJECTED', 'PENDING', 'APPROVED'].includes(s);
  const mode: PendingResultMode = isQuickCertPending ? 'fake' : badgeRequired ? 'badgeRequired' : 'real';
  const title = certAuditDisplay ? '认证审核' : '邀请码与权益';
  // Tested first, so the quick pre-review's pending view wins over whatever status the store
  // holds, REJECTED included.
  if (isQuickCertPending || badgeRequired) return { kind: 'pending', mode, certAuditDisplay, title };
  if (notApplied) return { kind: 'notApplied', mode, certAuditDisplay, title };
  if (s === 'REJECTED') return { kind: 'rejected', mode, certAuditDisplay, title };
  if (s === 'PENDING') return { kind: 'pending', mode: 'real', certAuditDisplay, title };
  // Only APPROVED with an INACTIVE code gets this far, the one case with a code to activate or
  // give up.
  return { kind: 'approved', mode, certAuditDisplay, title };
}

/** The benefit line under the pending view of the quick pre-review or the missing photos. */
function pendingMemberBenefitDesc(mode: PendingResultMode, configs: readonly AuthRightsConfig[]): string {
  // The period comes from the stage 2 member card, the benefit the upload leads to; a missing
  // configuration counts as 0 days. When the formatted period is empty, the sentence is worded
  // without one.
  const period = formatMemberPeriodText(authRightsForStage(configs, 2)?.memberCardResponse.validityDays ?? 0);
  if (mode === 'badgeRequired') return period !== '' ? `领取${period}会员体验及解锁更多权益` : '领取会员体验及解锁更多权益';
  return period !== '' ? `领取 ${period} 会员体验及后续更多权益` : '领取会员体验及后续更多权益';
}

/**
 * The identity in the audit record wins over the one in the profile. With neither, 'doctor' is
 * assumed, so the document text always has a type to work from.
 */
function identityTypeFromAudit(store: InvitationStore): string {
  const fromAudit = textOf(store.auditData?.identity).trim();
  const label = fromAudit !== '' ? fromAudit : (store.certificationProfile?.identity ?? '');
  return label === '' ? 'doctor' : resolveIdentityType(label);
}

/**
 * A blank code becomes null, so the form receives either a real code or none, never an empty
 * string.
 */
function referralCodeOf(store: InvitationStore): string | null {
  const t = textOf(store.auditData?.referralCode).trim();
  return t === '' ? null : t;
}

/**
 * Adds the parsed `applyPageContent` as `configContent` and keeps the other keys. Content that is
 * not a string needs no parsing, and text that is not valid JSON is logged and leaves the
 * configuration as it came. Null or an empty object gives null.
 */
function decodePageIntro(config: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!config || Object.keys(config).length === 0) return null;
  if (typeof config.applyPageContent !== 'string') return config;
  try {
    return { ...config, configContent: JSON.parse(config.applyPageContent) as unknown };
  } catch (e) {
    log.error('❌ 加载页面介绍配置失败: ', errorText(e));
    return config;
  }
}

export function InvitationCodeApplyPage({ entrySource, isQuickCertPending = false }: InvitationCodeApplyPageProps) {
  const store = useListenable(new InvitationStore());
  const navigator = useNavigator();
  const route = useRoute();
  const [configs, setConfigs] = useState<AuthRightsConfig[]>([]);
  const [compare, setCompare] = useState<MemberBenefitCompare | null>(null);
  // Starts as true so that the spinner stands in the table's place until the first comparison
  // arrives.
  const [loadingCompare, setLoadingCompare] = useState(true);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [cancelling, setCancelling] = useState(false);
  const [weComOpen, setWeComOpen] = useState(false);
  const alive = useRef(true);
  // Number of the latest comparison request; a reply whose own number is lower is out of date.
  const compareTicket = useRef(0);
  const pageIntro = useRef<Record<string, unknown> | null>(null);

  // Being mounted is not enough: another page may lie on top of this one. Without a route object
  // the mounted page counts as shown.
  const isShown = () => alive.current && (route ? route.isActive : true);

  const loadCompare = async (list: readonly AuthRightsConfig[], i: number) => {
    // Taken before the empty-list exit, so that an empty list also invalidates a request still
    // under way.
    const ticket = ++compareTicket.current;
    if (list.length === 0) {
      setCompare(null);
      setLoadingCompare(false);
      return;
    }
    // Keeps the index inside the list: with three entries, 5 becomes 2 and -1 becomes 0. The empty
    // list has left above, so an entry always exists.
    const index = Math.min(Math.max(i, 0), list.length - 1);
    const entry = list[index]!;
    // The member card's own number comes first, then the entry's. `||` is needed here because a
    // blank string must fall through to the next choice, and finally to null, which `??` would not
    // do.
    const cardNo = entry.memberCardResponse.cardNo.trim() || entry.cardNo.trim() || null;
    setLoadingCompare(true);
    const result = await fetchBenefitCompare({ cardNo });
    // Only the latest tab's reply is shown: an earlier one landing late is dropped.
    if (!alive.current || ticket !== compareTicket.current) return;
    // The index moves together with its data, after the reply. Until then it still names the tab
    // whose table is on screen, and onTabChanged relies on that.
    setSelectedIndex(index);
    setCompare(result);
    setLoadingCompare(false);
  };

  useEffect(() => {
    alive.current = true;
    void InvitationService.getPageIntroConfig().then((c) => {
      if (!alive.current) return;
      pageIntro.current = decodePageIntro(c);
      if (!pageIntro.current) log.warn('⚠️ 邀请码页面介绍配置为空');
    });
    void (async () => {
      try {
        // Both requests run side by side and both must succeed: a failure of either goes to the
        // catch and leaves the configurations empty. The gift card's result itself is not used
        // here.
        const [maps] = await Promise.all([InvitationService.getAuthRightsConfig(), fetchAuthGiftCard()]);
        if (!alive.current) return;
        // Sorted before it is stored, because tabs and comparisons address the configurations by
        // position; index 0 has to mean the same entry for both.
        const list = sortByStage(maps.map((m) => AuthRightsConfig.fromJson(m)));
        setConfigs(list);
        // The fresh list is handed over directly, since `configs` in this closure is still the
        // empty one of the first render.
        await loadCompare(list, 0);
      } catch (e) {
        log.error('❌ 加载权益数据失败: ', errorText(e));
        // The failure may have come before loadCompare ran, so nothing else would end the spinner.
        if (alive.current) setLoadingCompare(false);
      }
    })();
    // The entry has just reloaded the state: the page's own load shares those reads.
    if (!isQuickCertPending) void new InvitationStore().refresh({ fresh: false });
    return () => {
      alive.current = false;
    };
    // The loads run once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Derived again on each render and not kept in state, so a change in the store moves the page to
  // another card without further steps.
  const view = auditViewOf(store, isQuickCertPending);
  const profileStage = store.certificationProfile?.stage ?? null;

  const handleBack = () => {
    // The application card and a certification under way go back one page. The approved view
    // unwinds to the first route, skipping the pages passed on the way here.
    if (view.kind === 'notApplied' || view.certAuditDisplay) navigator.pop();
    else navigator.popUntil((r) => r.isFirst);
  };
  // Other ways of leaving take the same path as the bar's back button. handleBack has already
  // navigated, so false is returned to keep the default pop from following it.
  useWillPop(() => {
    handleBack();
    return false;
  });

  // Shared by the application card and the approved card. On the latter the audit's referral code
  // travels along, so activating goes through the same certification form.
  const openForm = () => {
    void openInvitationInfoCompletePage({ referralCode: referralCodeOf(store), entrySource, quickCertLocked: false });
  };
  // Opens the form at step 1, for the documents, without a referral code. It replaces this page,
  // so back from the form does not return to the status shown before the upload.
  const goUploadAuditCert = () => {
    void openInvitationInfoCompletePage({ entrySource, initialStep: 1, quickCertLocked: false, referralCode: null }, { replace: true });
  };

  const handleAbandon = () => {
    CommonDialog.showConfirm(
      '您确认放弃该邀请码吗?',
      null,
      () => {
        void (async () => {
          CommonDialog.showLoading('处理中...');
          // The outcome carries success or a reason. The loading layer is taken down before the
          // toast, so the two do not overlap.
          const outcome = await store.abandonInvitationCode();
          CommonDialog.hideLoading();
          CommonDialog.showToast(outcome.ok ? '邀请码已放弃' : `放弃邀请码失败：${outcome.reason}`);
        })();
      },
      '放弃邀请码',
      { confirmColor: 'var(--app-primary)' },
    );
  };

  const handleCancelApply = () => {
    if (cancelling) return;
    CommonDialog.showConfirm(
      '确定要取消当前申请吗？',
      null,
      () => {
        void (async () => {
          UmengService.logEvent('invite_benefit_apply_cancel_click');
          // Set only once the user has confirmed; dismissing the dialog leaves the cancel button
          // usable.
          setCancelling(true);
          CommonDialog.showLoading('取消中...');
          const outcome = await store.cancelApplication();
          // Done before the check below, because the loading layer is not part of this page and
          // has to go even when the page is no longer shown.
          CommonDialog.hideLoading();
          if (!isShown()) return;
          setCancelling(false);
          // After a successful cancel there is no application left to show, so the page closes; a
          // failure keeps it open and tells the reason.
          if (outcome.ok) navigator.pop();
          else CommonDialog.showToast(`取消申请失败：${outcome.reason}`);
        })();
      },
      '确认取消',
      { confirmColor: 'var(--app-primary)' },
    );
  };

  // The identity decides which documents the pending card names, so the wording follows the
  // applicant's profession.
  const identityType = identityTypeFromAudit(store);
  const documents = auditDocumentText(identityType);

  let content: ReactNode;
  if (view.kind === 'notApplied') {
    content = (
      <div className={`${styles.card} ${styles.plainCard}`} data-testid="audit-not-applied">
        <AssetImage path="images/invitation_unapply_icon.png" width={72} height={72} fallback={<CheckCircleFill className={styles.ok} aria-hidden="true" />} />
        <h2 className={styles.title}>申请您的专属邀请码</h2>
        <p className={styles.desc}>提交申请后,系统将审核您的资质,审核通过后将发放使用邀请码</p>
        <AppButton
          text="提交申请"
          width="100%"
          onPressed={() => {
            UmengService.logEvent('invite_benefit_apply_submit_click');
            openForm();
          }}
        />
      </div>
    );
  } else if (view.kind === 'approved') {
    content = (
      <>
        <div className={`${styles.card} ${styles.approvedCard}`} data-testid="audit-approved">
          <div className={styles.statusLine}>
            <AssetImage path="images/succes_icon.png" width={24} height={24} fallback={<CheckCircleFill className={styles.ok} aria-hidden="true" />} />
            <span>审核通过</span>
          </div>
          <div className={styles.codeLabel}>这是您的专属邀请码</div>
          <div className={styles.code} data-testid="invitation-code">
            {store.invitationCode ?? ''}
          </div>
          <AppButton text="去激活" width="100%" onPressed={openForm} />
        </div>
        <button type="button" className={styles.abandon} onClick={handleAbandon}>
          <DeleteOutline aria-hidden="true" />
          放弃邀请码
        </button>
      </>
    );
  } else if (view.kind === 'rejected') {
    // The server's reason is trimmed, so one made of blanks falls back to the general label
    // instead of an empty line.
    const reason = textOf(store.auditData?.rejectReason).trim();
    content = (
      <div className={`${styles.card} ${card.goldCard}`} data-testid="audit-rejected">
        <div className={styles.statusLine}>
          <AssetImage path="images/error_icon.png" width={24} height={24} fallback={<CloseCircleFill className={styles.bad} aria-hidden="true" />} />
          <span>审核不通过</span>
        </div>
        <p className={styles.reason}>{reason !== '' ? reason : '不通过原因'}</p>
        <CertAuditReapplyButton
          onTap={() => {
            UmengService.logEvent('invite_benefit_reapply_click');
            goUploadAuditCert();
          }}
        />
        <div style={{ width: '100%', textAlign: 'left' }}>
          <AuthBenefitDistribution configs={configs} profileStage={profileStage} quickCertPending={false} />
        </div>
        <CertAuditPrimaryPillButton text="添加官方企微" compact cornerTag="共创官计划" onTap={() => setWeComOpen(true)} />
      </div>
    );
  } else {
    const mode = view.mode;
    // Right after the quick pre-review only the stage 1 benefits are listed; the other pending
    // modes show every stage.
    const distribution = mode === 'fake' ? configs.filter((c) => c.stage === 1) : configs;
    content = (
      <div className={`${styles.card} ${card.goldCard}`} data-testid={`audit-pending-${mode}`}>
        <RemoteImage
          src={getIconImageUrl('invitation_pending_icon_gold.png')}
          width={56}
          height={56}
          className={styles.pendingIcon}
          fallback={<div className={styles.pendingIcon} aria-hidden="true" />}
        />
        <div className={styles.statusLine}>审核中…</div>
        {mode === 'real' ? (
          <>
            <p className={styles.descLine}>{documents}审核结果将以短信形式通知您</p>
            <p className={styles.descLine}>（预计 1-2 个工作日）</p>
          </>
        ) : (
          <>
            <p className={styles.descLine}>请尽快完成{documents}认证</p>
            <p className={styles.descLine}>{pendingMemberBenefitDesc(mode, configs)}</p>
          </>
        )}
        <div style={{ width: '100%', textAlign: 'left' }}>
          <AuthBenefitDistribution configs={distribution} profileStage={profileStage} quickCertPending={mode === 'fake'} />
        </div>
        {mode === 'real' ? (
          <>
            <CertAuditPrimaryPillButton text="添加官方企微" cornerTag="共创官计划" onTap={() => setWeComOpen(true)} />
            <CertAuditCancelButton text={cancelling ? '处理中…' : '取消申请'} disabled={cancelling} onTap={handleCancelApply} />
          </>
        ) : (
          <CertAuditPrimaryPillButton text="去上传" onTap={goUploadAuditCert} />
        )}
      </div>
    );
  }

  const onTabChanged = (i: number) => {
    // The index alone is not enough while a load runs. With tab 0 on screen, tapping 1 and then 0
    // again finds `selectedIndex` still 0; the loading flag lets the second tap through, and its
    // newer ticket drops the reply for tab 1.
    if (i !== selectedIndex || loadingCompare) void loadCompare(configs, i);
  };

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={handleBack} backIcon>
        {view.title}
      </NavBar>
      <div className={styles.scroll}>
        {content}
        {view.certAuditDisplay ? (
          <>
            <AuthRightsExplain configs={configs} onTabChanged={onTabChanged} />
            {loadingCompare && !(compare && compare.groups.length > 0) ? (
              <div className={styles.spinner}>
                <StatusSpinner label="加载中" color="primary" />
              </div>
            ) : compare && compare.groups.length > 0 ? (
              <MemberBenefitCompareTable groups={compare.groups} regCredit={compare.regCredit} contactSupport={compare.contactSupport} showContactSupport={false} />
            ) : null}
          </>
        ) : (
          <BenefitsPicture />
        )}
      </div>
      <CertificationWeComDialog visible={weComOpen} onClose={() => setWeComOpen(false)} />
    </div>
  );
}
