/**
 * Proving an address: a code is mailed to it (then 60 s before another), and the code entered verifies it. The sheet
 * answers the verified address; dismissing it answers none.
 */
import { useEffect, useRef, useState } from 'react';
import { CommonDialog } from '../../core/CommonDialog';
import { PagePopup } from '../../core/PagePopup';
import { anyText } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { useMounted } from '../../platform/useMounted';
import { isValidEmail } from './academicDownloadRules';
import type { AcademicDownloadService } from './academicDownloadService';
import styles from './GuideAcademicDownload.module.css';

const COUNTDOWN_SECONDS = 60;

export interface AcademicDownloadEmailSheetProps {
  /**
   * Only the two calls used here are asked for, so any object offering them will do.
   */
  service: Pick<AcademicDownloadService, 'sendDownloadVerifyCode' | 'verifyDownloadCode'>;
  onVerified: (email: string) => void;
  onDismiss: () => void;
}

export function AcademicDownloadEmailSheet({ service, onVerified, onDismiss }: AcademicDownloadEmailSheetProps) {
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const [sendingCode, setSendingCode] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The refs lock out a second request at once, while the matching state takes effect only at the
  // next render. Two quick clicks could both see `sendingCode` as false; the second still finds
  // the ref set.
  const sendingRef = useRef(false);
  const verifyingRef = useRef(false);

  // Without this cleanup the interval would go on ticking after the sheet is gone.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  // Clears any running interval first, so two can never count down together. The label starts at
  // 60s, reads 1s after 59 ticks, and the 60th tick sets 0 and stops the timer.
  const startCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      // The updater form is needed because the interval's closure keeps the `countdown` of the
      // render that started it. The null check lets the stopping branch run twice without harm.
      setCountdown((n) => {
        if (n > 1) return n - 1;
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        return 0;
      });
    }, 1000);
  };

  // The input checks come before the lock, so an early return with a toast leaves nothing to
  // release. Only a reply with code 0 starts the countdown; a refusal or an error leaves the
  // button free for another try.
  const sendCode = async () => {
    const address = email.trim();
    if (!address) return CommonDialog.showToast('请输入邮箱地址');
    if (!isValidEmail(address)) return CommonDialog.showToast('邮箱格式不正确，请重新输入');
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSendingCode(true);
    try {
      const reply = await service.sendDownloadVerifyCode(address);
      // The sheet may have been dismissed during the wait, in which case neither a toast nor a
      // timer may start. The finally block still runs.
      if (!mounted.current) return;
      if (anyText(reply.code) === '0') {
        CommonDialog.showToast('验证码已发送');
        startCountdown();
      } else {
        CommonDialog.showToast(anyText(reply.message) || '验证码发送失败');
      }
    } catch (e) {
      if (!mounted.current) return;
      log.error('❌ 发送邮箱验证码失败', errorText(e));
      CommonDialog.showToast('验证码发送失败，请稍后重试');
    } finally {
      // The ref is released whatever the outcome, or the next click would be ignored; the state is
      // set only while mounted.
      sendingRef.current = false;
      if (mounted.current) setSendingCode(false);
    }
  };

  // `address` is fixed at the click, so onVerified receives exactly the address that was checked,
  // trimmed, even if the field is edited meanwhile. The sheet does not close itself on success:
  // that is left to the onVerified handler.
  const verify = async () => {
    const address = email.trim();
    const c = code.trim();
    if (!address) return CommonDialog.showToast('请输入邮箱地址');
    if (!isValidEmail(address)) return CommonDialog.showToast('邮箱格式不正确，请重新输入');
    if (!c) return CommonDialog.showToast('请输入邮箱验证码');
    if (verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    try {
      const reply = await service.verifyDownloadCode(c, address);
      if (!mounted.current) return;
      if (anyText(reply.code) === '0') return onVerified(address);
      CommonDialog.showToast(anyText(reply.message) || '邮箱验证码错误');
    } catch (e) {
      if (!mounted.current) return;
      log.error('❌ 邮箱验证码校验失败', errorText(e));
      CommonDialog.showToast('邮箱验证码校验失败，请稍后重试');
    } finally {
      verifyingRef.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  // Tests only for a non-blank address; a malformed one leaves the button enabled and is answered
  // by a toast in sendCode. The countdown belongs to the sheet, not to the address, so editing the
  // field does not end the wait.
  const codeEnabled = email.trim() !== '' && countdown === 0 && !sendingCode;
  const verifyEnabled = email.trim() !== '' && code.trim() !== '' && !verifying;
  // Sending is tested first, so a request in flight reads 发送中 and the seconds appear only once it
  // has ended.
  const codeLabel = sendingCode ? '发送中' : countdown > 0 ? `${countdown}s` : '获取验证码';

  return (
    <PagePopup visible onClose={onDismiss} bodyClassName={styles.sheet} position="bottom">
      <h2 className={styles.sheetTitle}>下载推送邮箱验证</h2>
      <label className={styles.field}>
        <input
          className={styles.input}
          type="email"
          inputMode="email"
          autoComplete="email"
          aria-label="邮箱地址"
          placeholder="请输入邮箱地址"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      <div className={styles.field}>
        <input
          className={styles.input}
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="邮箱验证码"
          placeholder="邮箱验证码"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        <button type="button" className={styles.codeButton} disabled={!codeEnabled} onClick={() => void sendCode()}>
          {codeLabel}
        </button>
      </div>
      <button type="button" className={styles.primary} disabled={!verifyEnabled} onClick={() => void verify()}>
        {verifying ? '验证中...' : '验证邮箱'}
      </button>
    </PagePopup>
  );
}
