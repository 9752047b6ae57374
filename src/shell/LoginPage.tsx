/*
 * Signs a user in by either of two paths that meet in complete, which runs the request, saves the
 * session and leaves the page. Before that, submit checks the form, and oneTap gets a login token
 * over a platform channel; both refuse while a sign-in is busy or the agreement is not ticked.
 * Requests and the channel can answer after the page has gone, so code that follows a wait
 * consults the alive ref before it touches page state or navigates.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Checkbox, Input, NavBar } from 'antd-mobile';
import { PhoneFill } from 'antd-mobile-icons';
import { useNavigator } from '../platform/navigator';
import { MethodChannel } from '../platform/channels';
import { errorText, log, registerSecret } from '../platform/logger';
import { JVERIFICATION_CHANNEL, LOGIN_AUTH_OK } from '../platform/jverification';
import { isJsonMap } from '../platform/json';
import { AuthApi, isValidPhone, isValidSmsCode, type AuthResult, type SignInResult } from './AuthApi';
import { useAuthStore, type AuthStore } from '../core/AuthStore';
import { AppButton, ButtonMode } from '../core/AppButton';
import { CommonDialog } from '../core/CommonDialog';
import { HomePage } from '../home';
import { openWordFile } from '../core/WebViewPage';
import { APP_HOME_ROUTE_NAME } from './deepLinks';
import styles from './LoginPage.module.css';

const SMS_RESEND_SECONDS = 60;
const jverification = new MethodChannel(JVERIFICATION_CHANNEL);


/**
 * Without a phone in the result, the stored one is not overwritten. A rejected save passes on to
 * complete, which then reports a failed sign-in.
 */
async function finishSignIn(auth: AuthStore, result: SignInResult): Promise<void> {
  // The phone first, so listeners woken by the new token already see it.
  if (result.phone) await auth.savePhone(result.phone);
  await auth.saveToken(result.token);
}

/** The sign-in page: phone and SMS code, or the phone's one-tap sign-in; back to where the user came from. */
export function LoginPage() {
  const navigator = useNavigator();
  const auth = useAuthStore();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const agreeId = useId();
  const [countdown, setCountdown] = useState(0);
  const [sending, setSending] = useState(false);
  const [busy, setBusy] = useState(false);
  const [oneTapAvailable, setOneTapAvailable] = useState(false);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    // Set here as well as in useRef: in development, React's strict mode runs the cleanup and then
    // the effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    jverification
      .invokeMethod<unknown>('checkVerifyEnable')
      .then((r) => {
        if (alive.current) setOneTapAvailable(isJsonMap(r) && r.result === true);
      })
      .catch(() => {
        // no one-tap on this device
      });
    // The interval would go on ticking after the page is gone, and the loading overlay opened by
    // complete is not part of this component's output, so both are ended here.
    return () => {
      alive.current = false;
      if (timer.current) clearInterval(timer.current);
      CommonDialog.hideLoading();
    };
  }, []);

  // An interval still running is cleared first, or two would count down at once. The count runs
  // 60, 59 and so on; the 60th tick finds 1, stops the interval and sets 0, which enables the send
  // button again.
  const startCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    setCountdown(SMS_RESEND_SECONDS);
    timer.current = setInterval(() => {
      setCountdown((n) => {
        if (n <= 1) {
          if (timer.current) clearInterval(timer.current);
          timer.current = null;
          return 0;
        }
        return n - 1;
      });
    }, 1000);
  };

  // Over another page it pops with true, which the opener receives as its sign-in result. With
  // nothing beneath, as after a 401 replaced the whole stack, the home frame takes this page's
  // place.
  const leave = () => {
    if (navigator.canPop()) navigator.pop(true);
    else void navigator.pushReplacement(() => <HomePage isLogin={false} tabIndex={0} />, { name: APP_HOME_ROUTE_NAME });
  };

  const requireAgreement = (): boolean => {
    if (agreed) return true;
    CommonDialog.showToast('请先阅读并同意《用户协议》和《隐私政策》');
    return false;
  };

  // The countdown starts on success alone, so after a refused send the user can try again at once.
  // If the page closed meanwhile, neither toast nor countdown follows.
  const sendCode = async () => {
    if (sending || countdown > 0) return;
    if (!isValidPhone(phone)) {
      CommonDialog.showToast('请输入正确的手机号');
      return;
    }
    setSending(true);
    const r = await AuthApi.sendSmsCode(phone);
    if (!alive.current) return;
    setSending(false);
    if (r.ok) {
      CommonDialog.showToast('验证码已发送');
      startCountdown();
    } else {
      CommonDialog.showToast(r.message);
    }
  };

  // The session is saved even if the page closed during the request, but leave runs only while it
  // is mounted, since it would otherwise pop whatever page is then on top. On success busy stays
  // true because the page is going away; after a failed request or a failed save it is reset, so
  // the user can try again.
  const complete = async (attempt: () => Promise<AuthResult<SignInResult>>) => {
    setBusy(true);
    CommonDialog.showLoading('登录中...');
    const r = await attempt();
    if (r.ok) {
      try {
        await finishSignIn(auth, r.value);
      } catch (e) {
        log.error('❌ 保存登录状态失败: ', e);
        if (alive.current) setBusy(false);
        CommonDialog.showLoadingError('登录失败，请稍后重试');
        return;
      }
      CommonDialog.showLoadingSuccess('登录成功');
      if (alive.current) leave();
      return;
    }
    CommonDialog.hideLoading();
    CommonDialog.showToast(r.message);
    if (alive.current) setBusy(false);
  };

  const submit = () => {
    if (busy || !requireAgreement()) return;
    if (!isValidPhone(phone)) {
      CommonDialog.showToast('请输入正确的手机号');
      return;
    }
    if (!isValidSmsCode(code)) {
      CommonDialog.showToast('请输入正确的验证码');
      return;
    }
    // Registered before the request, so the logger already knows the code as a secret when the
    // call is logged.
    registerSecret(code);
    void complete(() => AuthApi.loginWithSmsCode(phone, code));
  };

  // Goes on to complete only with the OK code and a non-empty string token. Another answer ends
  // quietly, while a thrown error is logged and points the user to the SMS code. The alive check
  // stops a sign-in whose page closed while the channel call was open.
  const oneTap = async () => {
    if (busy || !requireAgreement()) return;
    let loginToken: string;
    try {
      const r = await jverification.invokeMethod<unknown>('loginAuth');
      if (isJsonMap(r) && r.code === LOGIN_AUTH_OK && typeof r.loginToken === 'string' && r.loginToken) {
        loginToken = r.loginToken;
      } else {
        // the user closed the carrier's page: nothing to say
        return;
      }
    } catch (e) {
      log.error('❌ 一键登录授权失败: ', errorText(e));
      if (alive.current) CommonDialog.showToast('一键登录失败，请使用验证码登录');
      return;
    }
    if (!alive.current) return;
    registerSecret(loginToken);
    const token = loginToken;
    void complete(() => AuthApi.loginWithOneTap(token));
  };

  // A running countdown takes precedence over sending: 42 gives "42s后重新获取".
  const codeLabel = countdown > 0 ? `${countdown}s后重新获取` : sending ? '发送中...' : '获取验证码';

  // Both inputs drop non-digits, so "138-0013" becomes "1380013". The sign-in button asks just for
  // 11 digits and a non-empty code; submit then runs the full checks and tells the user what is
  // wrong. A null back icon hides the arrow when there is no page to return to.
  return (
    <div className={styles.page}>
      <NavBar className={styles.navBar} backIcon={navigator.canPop() ? undefined : null} onBack={() => navigator.pop()} />
      <div className={styles.body}>
        <img className={styles.logo} src={`${import.meta.env.BASE_URL}images/app-icon.svg`} alt="" />
        <div className={styles.title}>欢迎登录 Orvena</div>
        <div className={styles.subtitle}>未注册的手机号验证后将自动创建账号</div>
        <div className={styles.form}>
          <div className={styles.field}>
            <span className={styles.prefix}>+86</span>
            <Input
              type="tel"
              inputMode="numeric"
              autoComplete="tel"
              placeholder="请输入手机号"
              maxLength={11}
              value={phone}
              onChange={(v) => setPhone(v.replace(/\D/g, ''))}
              clearable
              aria-label="手机号"
            />
          </div>
          <div className={styles.field}>
            <Input
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入验证码"
              maxLength={6}
              value={code}
              onChange={(v) => setCode(v.replace(/\D/g, ''))}
              aria-label="验证码"
            />
            <button
              type="button"
              className={styles.codeButton}
              disabled={sending || countdown > 0}
              onClick={() => void sendCode()}
            >
              {codeLabel}
            </button>
          </div>
        </div>
        <div className={styles.agreement}>
          {/* antd-mobile hides the checkbox's input; the CSS shows it, transparent over the icon, named by the label. */}
          <Checkbox id={agreeId} checked={agreed} onChange={setAgreed} />
          <label htmlFor={agreeId} className={styles.hiddenLabel}>
            同意协议
          </label>
          <span>
            <span onClick={() => setAgreed((v) => !v)}>我已阅读并同意</span>
            <button type="button" className={styles.link} onClick={() => openWordFile(navigator, 'orvenaUserAgreenment', '用户协议')}>
              《用户协议》
            </button>
            和
            <button type="button" className={styles.link} onClick={() => openWordFile(navigator, 'orvenaUserPrivacy', '隐私政策')}>
              《隐私政策》
            </button>
          </span>
        </div>
        <div className={styles.submit}>
          <AppButton
            text="登录"
            mode={ButtonMode.primary}
            width="100%"
            radius={25}
            enabled={!busy && phone.length === 11 && code.length > 0}
            onPressed={submit}
          />
        </div>
        {oneTapAvailable ? (
          <div className={styles.others}>
            <div className={styles.divider}>其他登录方式</div>
            <button type="button" className={styles.oneTap} onClick={() => void oneTap()}>
              <PhoneFill />
              本机号码一键登录
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

