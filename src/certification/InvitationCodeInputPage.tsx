/**
 * Typing an invitation code handed out by a channel. The page does not judge the code: the certification form
 * carries it to the server as the referral code, and the server alone decides what it is worth.
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { AppButton } from '../core/AppButton';
import { AssetImage } from '../core/AssetImage';
import { UmengService } from '../core/UmengService';
import { errorText, log } from '../platform/logger';
import { useNavigator, useRoute } from '../platform/navigator';
import { BenefitsPicture } from './BenefitsPicture';
import { openInvitationCodeApplyPage, openInvitationInfoCompletePage } from './certificationPages';
import { InvitationService } from './InvitationService';
import type { InvitationCodeInputPageProps } from './certificationPageProps';
import styles from './InvitationCodeInputPage.module.css';

/**
 * Sent along by both ways out of this page, activating a code and applying for one.
 */
const ENTRY_SOURCE = 'quota_exhausted';
/**
 * Enforced twice: by the input's own maxLength and again when the value is stored.
 */
const MAX_CODE_LENGTH = 8;

export function InvitationCodeInputPage({ entrySource }: InvitationCodeInputPageProps) {
  void entrySource;
  const navigator = useNavigator();
  const route = useRoute();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [activating, setActivating] = useState(false);
  const pageIntro = useRef<Record<string, unknown> | null>(null);

  useEffect(() => {
    // A flag local to this run of the effect: its cleanup silences only its own request, and a
    // later run starts with a fresh one.
    let alive = true;
    void InvitationService.getPageIntroConfig().then((c) => {
      if (!alive || !c) return;
      // Only text needs parsing; content that arrives in another form is kept as it is.
      if (typeof c.applyPageContent !== 'string') {
        pageIntro.current = c;
        return;
      }
      try {
        pageIntro.current = { ...c, configContent: JSON.parse(c.applyPageContent) as unknown };
      } catch (e) {
        log.error('❌ 加载页面介绍配置失败: ', errorText(e));
        // Content that cannot be parsed costs only `configContent`; the rest of the configuration
        // is kept.
        pageIntro.current = c;
      }
    });
    return () => {
      alive = false;
    };
  }, []);

  // Runs for the button and for the Enter key. The only check made here is for a blank code;
  // surrounding spaces are cut, so " AB12CD34" typed within the limit goes on without its space,
  // and input of nothing but spaces counts as empty.
  const handleActivate = () => {
    const trimmed = code.trim();
    if (trimmed === '') {
      setErrorLine('请输入邀请码');
      return;
    }
    // Removes the message of an earlier attempt before the form opens, so it is not waiting there
    // when the user comes back.
    setErrorLine(null);
    setActivating(true);
    UmengService.logEvent('invite_benefit_activate_click');
    try {
      // Once the form lies on top, this route is no longer active, so a repeated Enter does not
      // open a second one. Without a route object the page counts as active.
      if (!route || route.isActive) {
        void openInvitationInfoCompletePage({ referralCode: trimmed, entrySource: ENTRY_SOURCE, quickCertLocked: false });
      }
    } catch (e) {
      log.error('❌ 打开认证页失败: ', errorText(e));
      setErrorLine('* 您的邀请码有误，请重新输入');
    }
    setActivating(false);
  };

  const handleApply = () => {
    UmengService.logEvent('invite_benefit_try_apply_click');
    // With the quick pre-review flag false, the page opened here reloads the certification state
    // and picks its view from that, so a user who has already applied sees the progress and not a
    // blank application.
    void openInvitationCodeApplyPage({ entrySource: ENTRY_SOURCE, isQuickCertPending: false });
  };

  return (
    <div className={styles.page}>
      <AssetImage path="images/index/bg.png" width={750} height={1624} className={styles.bg} fallback={null} />
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        邀请码与权益
      </NavBar>
      <div className={styles.scroll}>
        <div className={styles.panel} aria-hidden="true" />
        <div className={styles.body}>
          <div className={styles.cardArea}>
            <div className={styles.card}>
              <AssetImage
                path="images/invitation_code_input_title.png"
                width={192}
                height={32}
                className={styles.titlePicture}
                fallback={<h2 className={styles.titleText}>邀请码激活</h2>}
              />
              <p className={styles.prompt}>请输入渠道发放的邀请码解锁更多功能</p>
              <div className={`${styles.fieldWrap} ${focused ? styles.focused : ''}`}>
                <input
                  className={styles.field}
                  value={code}
                  maxLength={MAX_CODE_LENGTH}
                  placeholder="输入邀请码（如 AB12CD34）"
                  aria-label="邀请码"
                  aria-invalid={errorLine ? true : undefined}
                  aria-describedby={errorLine ? 'invitation-code-error' : undefined}
                  autoComplete="off"
                  autoCapitalize="characters"
                  spellCheck={false}
                  enterKeyHint="done"
                  onFocus={() => setFocused(true)}
                  onBlur={() => setFocused(false)}
                  onChange={(e) => {
                    // Cuts whatever the browser lets through: a value of ten characters is stored
                    // as its first eight. Letter case is kept as typed.
                    setCode(e.target.value.slice(0, MAX_CODE_LENGTH));
                    // The message refers to the old text, so the first edit removes it; the
                    // field's aria-invalid mark goes with it.
                    if (errorLine) setErrorLine(null);
                  }}
                  onKeyDown={(e) => {
                    // Enter takes the same path as the button, the blank check included, so both
                    // give the same message.
                    if (e.key === 'Enter') handleActivate();
                  }}
                />
              </div>
              {errorLine ? (
                <div id="invitation-code-error" className={styles.error} role="alert">
                  {errorLine}
                </div>
              ) : null}
              <div className={styles.activate}>
                <AppButton text="立即激活" width="100%" padding="11px 0" enabled={!activating} onPressed={handleActivate} />
              </div>
            </div>
            <button type="button" className={styles.apply} onClick={handleApply}>
              没有邀请码，试试申请
              <RightOutline aria-hidden="true" />
            </button>
          </div>
          <div className={styles.benefits}>
            <BenefitsPicture />
          </div>
        </div>
      </div>
    </div>
  );
}
