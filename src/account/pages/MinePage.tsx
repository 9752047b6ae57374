/**
 * The account centre, titled "设置": personal information (or certification first), the legal documents, notification
 * settings, the version check, language, contact, feedback and sign-out, with the filing numbers at the foot.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { NavBar, TextArea } from 'antd-mobile';
import {
  BellOutline, DeleteOutline, ExclamationCircleOutline, FileOutline, GlobalOutline, InformationCircleOutline,
  LockOutline, MessageOutline, PhoneFill, RightOutline, SetOutline, UserOutline, CloseOutline,
} from 'antd-mobile-icons';
import { authStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { Config } from '../../core/Config';
import { RouteManager } from '../../core/RouteManager';
import { showSnackBar } from '../../core/snackBar';
import { PageCenterPopup } from '../../core/PagePopup';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import { useListenable } from '../../platform/notifier';
import { PackageInfo } from '../../platform/packageInfo';
import { InvitationStore, navigateToCertification } from '../../certification';
import { ChatService } from '../../chat/session';
import { loadFeedbackKinds } from '../../chat/view';
import { APP_INFO } from '../appInfo';
import { VersionCheckService } from '../version/VersionCheckService';
import { AppStoreLauncher } from '../version/AppStoreLauncher';
import { confirmSignOut, GoVerify, openAccountDocument, showLanguage, VersionTrailing } from './accountParts';
import { ContactUsPage } from './ContactUsPage';
import { NotificationSettingsPage } from './NotificationSettingsPage';
import styles from './accountPages.module.css';
import { TapButton } from '../../core/TapButton';

/**
 * The field is capped before submission trims the text, so trimming can only shorten what is sent.
 */
const FEEDBACK_MAX = 500;

interface TileProps {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  trailing?: ReactNode;
  danger?: boolean;
  showDivider?: boolean;
}

/**
 * The chevron is the default for the trailing slot: undefined or null falls through to it, which
 * is how the personal information row gets its chevron once the user is certified. Callers pass
 * showDivider={false} on the last row of a card.
 */
function Tile({ icon, title, onTap, trailing, danger = false, showDivider = true }: TileProps) {
  return (
    <TapButton className={`${styles.tile} ${showDivider ? styles.tileDivided : ''}`} onTap={onTap}>
      <span className={danger ? styles.tileIconDanger : styles.tileIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={danger ? styles.tileTitleDanger : styles.tileTitle}>{title}</span>
      {trailing ?? <RightOutline className={styles.chevron} aria-hidden="true" />}
    </TapButton>
  );
}

/**
 * The draft text lives in this component's own state and leaves it only through onSubmit, so the
 * parent clears it by mounting a new instance. The generated id ties the label to the field, and
 * with a suffix the heading to the dialog, so no fixed id can clash.
 */
function FeedbackDialogBody({ onCancel, onSubmit }: { onCancel: () => void; onSubmit: (text: string) => unknown }) {
  const [text, setText] = useState('');
  const fieldId = useId();
  return (
    <div className={styles.feedback} role="dialog" aria-labelledby={`${fieldId}-title`}>
      <div className={styles.feedbackHead}>
        <h2 id={`${fieldId}-title`} className={styles.feedbackTitle}>
          反馈和举报
        </h2>
        <button type="button" className={styles.feedbackClose} aria-label="关闭" onClick={onCancel}>
          <CloseOutline />
        </button>
      </div>
      <label htmlFor={fieldId} className={styles.feedbackPrompt}>
        请输入您的反馈内容或举报信息
      </label>
      <TextArea
        id={fieldId}
        className={styles.feedbackField}
        value={text}
        onChange={setText}
        rows={6}
        maxLength={FEEDBACK_MAX}
        showCount
        placeholder="请详细描述您的问题或建议..."
      />
      <div className={styles.feedbackButtons}>
        <button type="button" className={styles.outlined} onClick={onCancel}>
          取消
        </button>
        <TapButton
          className={styles.filled}
          onTap={() => {
            // Text made only of blanks counts as empty: the notice shows, onSubmit is not called
            // and the dialog stays open. Otherwise '  abc ' goes out as 'abc', and the result of
            // onSubmit is returned to TapButton rather than dropped.
            const trimmed = text.trim();
            if (trimmed === '') showSnackBar('请输入反馈内容', 2000);
            else return onSubmit(trimmed);
          }}
        >
          提交
        </TapButton>
      </div>
    </div>
  );
}

export function MinePage({ chatService: givenChat }: { chatService?: ChatService } = {}) {
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [version, setVersion] = useState('');
  const [updateAvailable, setUpdateAvailable] = useState(false);
  // The initializer runs once per mount, so re-renders keep the same service; a chatService passed
  // in later than the first render has no effect.
  const [chatService] = useState(() => givenChat ?? new ChatService());
  // One store per mounted page. Its identity is stable, so the effect below, which depends on it,
  // does not run again on re-render; useListenable redraws the page when the store reports a
  // change.
  const [invitation] = useState(() => new InvitationStore());
  useListenable(invitation);
  // Tells the asynchronous callbacks whether the page is still mounted. It is a ref and not state
  // because callbacks started in an earlier render must see the current value, and changing it
  // needs no redraw.
  const openRef = useRef(true);

  // Runs when the version row is tapped while no update is known. Any non-null answer counts as an
  // update; no version numbers are compared here. A null answer sets the flag back to false.
  const checkForUpdates = () =>
    VersionCheckService.fetchLatestVersionInfo().then((info) => {
      if (openRef.current) setUpdateAvailable(info !== null);
    });

  useEffect(() => {
    // Set again on each run of the effect, not just by useRef(true): React's strict mode runs the
    // cleanup and then the effect a second time in development, and without this line the ref
    // would stay false and the results below would be thrown away.
    openRef.current = true;
    // The reads from here on are independent and may finish in any order, each filling its own
    // piece of state. Until the phone arrives it is '', which hides the sign-out card; a missing
    // phone is stored as '' too.
    void authStore.getPhone().then((p) => openRef.current && setPhone(p ?? ''));
    // Part of the page's load: what another part of it has just read is shared.
    void (invitation.isInitialized ? invitation.refresh({ fresh: false }) : invitation.initialize());
    void PackageInfo.get().then((p) => openRef.current && setVersion(p.version));
    void VersionCheckService.fetchLatestVersionInfo().then((info) => openRef.current && setUpdateAvailable(info !== null));
    return () => {
      openRef.current = false;
    };
  }, [invitation]);

  // The check for '' matters because phone starts empty: without it, an empty configured number
  // would match before the real one is read. For a match the whole account section is left out.
  const testAccount = phone !== '' && phone === Config.testAccountPhone;
  const stage = invitation.certificationProfile?.stage ?? null;
  // No stage at all and a stage below 2 are treated alike: the row then carries GoVerify. Stage 1
  // gives false, stage 2 or more gives true.
  const certified = stage !== null && stage >= 2;

  // The tap decides on newly read data, not on the certified value drawn on screen, which may be
  // out of date if the certification changed since the page loaded. Unlike the page's own load,
  // this refresh does not pass fresh: false.
  const openPersonalInfo = async () => {
    await (invitation.isInitialized ? invitation.refresh() : invitation.initialize());
    // The read takes time, and the user may have gone back meanwhile; without this check a page
    // would open on top of whatever is showing now.
    if (!openRef.current) return;
    // Read from the store again because the outer stage belongs to the render in which the tap
    // happened and does not change during the await. The threshold must stay the same as in
    // certified, or the row's look and its destination would disagree.
    const s = invitation.certificationProfile?.stage ?? null;
    if (s === null || s < 2) await navigateToCertification('settings_profile');
    else void RouteManager.open('personal_info', {});
  };

  const openDocument = (n: number) => openAccountDocument(navigator, n);

  // Expects text that is already trimmed and not empty, as FeedbackDialogBody hands it over. It
  // handles its own failures, so the promise it returns resolves whether or not the request
  // worked.
  const submitFeedback = async (content: string) => {
    CommonDialog.showLoading('提交中...');
    let reply;
    try {
      // Loaded on demand, inside the try, so a failure to load the feedback kinds ends in the same
      // error notice as a failed request.
      const { feedbackTypeApiValue } = await loadFeedbackKinds();
      reply = await chatService.saveUserFeedback(content, feedbackTypeApiValue('system'));
    } catch (e) {
      log.error('saveFeedback failed: ' + errorText(e));
      // The overlay is hidden before the page check here and on the normal path below, so leaving
      // the page during the request does not leave it on screen. It also goes before the notice is
      // shown; keep that order.
      CommonDialog.hideLoading();
      if (openRef.current) showSnackBar('提交失败，请稍后重试', { red: true, durationMs: 3000 });
      return;
    }
    CommonDialog.hideLoading();
    // From here on there is only a message to show, and it belongs to this page. If the page has
    // been left, the reply is dropped without a word, whichever way it went.
    if (!openRef.current) return;
    if (ChatService.isSaveUserFeedbackOk(reply)) {
      showSnackBar('感谢您的反馈，我们会认真处理！', { green: true, durationMs: 3000 });
    } else {
      // A reply that arrived but was refused may bring its own text. It is shown unchanged if it
      // is a string with more than blanks in it; null, a number or '  ' falls back to the general
      // message.
      const text = typeof reply.errMessage === 'string' && reply.errMessage.trim() !== '' ? reply.errMessage : '提交失败，请稍后重试';
      showSnackBar(text, { red: true, durationMs: 3000 });
    }
  };

  // Each opening starts with an empty field.
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // Serves as the dialog body's key. The first opening raises it from 0 to 1 and the next to 2,
  // and with each new key React discards the old FeedbackDialogBody together with its draft text.
  const [feedbackRound, setFeedbackRound] = useState(0);
  const showFeedbackDialog = () => {
    // Raised on opening and not on closing, so the body on screen is not replaced by an empty one
    // while the popup is going away.
    setFeedbackRound((n) => n + 1);
    setFeedbackOpen(true);
  };

  const signOut = () => confirmSignOut();

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        设置
      </NavBar>
      <div className={styles.scroll}>
        {testAccount ? null : (
          <>
            <h2 className={styles.section}>账户</h2>
            <div className={styles.card}>
              <Tile icon={<UserOutline />} title="个人信息" onTap={() => void openPersonalInfo()} trailing={certified ? undefined : <GoVerify />} showDivider={false} />
            </div>
          </>
        )}
        <h2 className={styles.section}>关于</h2>
        <div className={styles.card}>
          <Tile icon={<FileOutline />} title="用户协议" onTap={() => void openDocument(1)} />
          <Tile icon={<LockOutline />} title="隐私政策" onTap={() => void openDocument(2)} />
          <Tile icon={<InformationCircleOutline />} title="第三方信息共享清单" onTap={() => void openDocument(3)} />
          <Tile icon={<ExclamationCircleOutline />} title="医疗免责声明" onTap={() => void openDocument(6)} />
          <Tile icon={<SetOutline />} title="应用权限" onTap={() => void openDocument(4)} />
          <Tile icon={<BellOutline />} title="应用通知" onTap={() => void navigator.push(() => <NotificationSettingsPage />, { name: 'notification_settings' })} />
          <Tile
            icon={<GlobalOutline />}
            title="版本检查"
            showDivider={false}
            onTap={() => void (updateAvailable ? AppStoreLauncher.openAppStore() : checkForUpdates())}
            trailing={<VersionTrailing updateAvailable={updateAvailable} version={version} />}
          />
        </div>
        <h2 className={styles.section}>应用</h2>
        <div className={styles.card}>
          <Tile icon={<GlobalOutline />} title="应用语言" onTap={showLanguage} trailing={<span className={styles.trailingText}>简体中文(cn)</span>} />
          <Tile icon={<PhoneFill />} title="联系我们" onTap={() => void navigator.push(() => <ContactUsPage />, { name: 'contact_us' })} />
          <Tile icon={<MessageOutline />} title="反馈和举报" onTap={showFeedbackDialog} showDivider={false} />
        </div>
        {phone !== '' ? (
          <div className={`${styles.card} ${styles.apart}`}>
            <Tile icon={<UserOutline />} title="退出登录" onTap={signOut} showDivider={false} />
          </div>
        ) : null}
        <div className={`${styles.card} ${styles.apart}`}>
          <Tile icon={<DeleteOutline />} title="删除所有历史对话" onTap={signOut} danger />
          <Tile icon={<DeleteOutline />} title="删除账户" onTap={signOut} danger showDivider={false} />
        </div>
        <PageCenterPopup visible={feedbackOpen} onClose={() => setFeedbackOpen(false)} closeOnMaskClick={false} bodyClassName={styles.feedbackDialog}>
          <FeedbackDialogBody
            key={feedbackRound}
            onCancel={() => setFeedbackOpen(false)}
            onSubmit={(text) => {
              // The form closes before the request starts, so the loading overlay and the result
              // notice appear over the page and not over the form. The promise is passed on so
              // that it reaches the submit button's onTap.
              setFeedbackOpen(false);
              return submitFeedback(text);
            }}
          />
        </PageCenterPopup>
        <div className={styles.filings}>
          <p>{`ICP备案号：${APP_INFO.icpFilingNumber}`}</p>
          <p>{`网信算法备案号：${APP_INFO.algorithmFilingNumber}`}</p>
          <p>{`生成式人工智能服务备案编号：${APP_INFO.generativeAiFilingNumber}`}</p>
        </div>
      </div>
    </div>
  );
}
