/**
 * Choosing the address and sending the guideline's PDF to it. While a send runs the sheet cannot be dismissed: a
 * send that went out unseen would likely be repeated and paid for twice.
 */
import { useRef, useState } from 'react';
import { CheckOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { DeviceUid } from '../../core/DeviceUid';
import { PagePopup } from '../../core/PagePopup';
import { anyText } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { useMounted } from '../../platform/useMounted';
import { displayEmails } from './academicDownloadRules';
import type { AcademicDownloadService } from './academicDownloadService';
import styles from './GuideAcademicDownload.module.css';

export interface SendGuideEmailSheetProps {
  guidelineName: string;
  lastUsedEmail: string;
  emailList: readonly string[];
  guidelineId: string;
  requiredCredit: number;
  /**
   * Only the one method is required, so a small stub can stand in for the whole service.
   */
  service: Pick<AcademicDownloadService, 'sendGuideToEmail'>;
  onCancel: () => void;
  onAddEmail: () => void;
  onSent: () => void;
  /**
   * Replaces the lookup through `DeviceUid.get()` when given.
   */
  deviceId?: () => Promise<string>;
}

export function SendGuideEmailSheet(props: SendGuideEmailSheetProps) {
  const mounted = useMounted();
  // Worked out once on mounting, so later changes to the props do not alter the rows; a newly
  // added address needs the sheet to be mounted again.
  const [emails] = useState(() => displayEmails(props.lastUsedEmail, props.emailList));
  const [selected, setSelected] = useState(props.lastUsedEmail);
  const [sending, setSending] = useState(false);
  // The state drives what is drawn but changes only with the next render. The ref changes at once,
  // so a second tap before that render is still stopped.
  const sendingRef = useRef(false);

  const send = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // Read inside the `try`, so a failing device id lookup ends in the same toast as a failed
      // send.
      const did = await (props.deviceId ?? (() => DeviceUid.get()))();
      const reply = await props.service.sendGuideToEmail(did, selected, props.guidelineId);
      // If the sheet went away during the wait, neither a callback nor a toast follows; `finally`
      // still runs after this return.
      if (!mounted.current) return;
      // The code is compared as text. Any other code counts as a refusal, and the server's message
      // is shown if there is one.
      if (anyText(reply.code) === '0') return props.onSent();
      CommonDialog.showToast(anyText(reply.message) || '邮件发送失败');
    } catch (e) {
      if (!mounted.current) return;
      log.error('❌ 发送指南邮件失败', errorText(e));
      CommonDialog.showToast('邮件发送失败，请稍后重试');
    } finally {
      // The lock is released on every path, so a failed send can be tried again. The state is
      // touched only while the sheet is mounted.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Checks the ref rather than the state, so closing is blocked from the moment the send starts,
  // even before `closeOnMaskClick` is redrawn.
  const dismiss = () => {
    if (!sendingRef.current) props.onCancel();
  };

  return (
    <PagePopup visible onClose={dismiss} closeOnMaskClick={!sending} bodyClassName={styles.sheet} position="bottom">
      <h2 className={styles.sheetTitle}>发送邮箱</h2>
      <div className={styles.card}>
        <p className={styles.label}>指南名称:</p>
        <div className={styles.name}>{props.guidelineName}</div>
      </div>
      <div className={styles.card}>
        <p className={styles.label}>邮件地址:</p>
        <div className={styles.options} role="radiogroup" aria-label="邮件地址">
          {emails.map((e) => {
            // `displayEmails` lists each address once, so at most one row is checked and the
            // address can serve as the key.
            const on = e === selected;
            return (
                <button
                  key={e}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className={on ? `${styles.option} ${styles.optionSelected}` : styles.option}
                  disabled={sending}
                  onClick={() => setSelected(e)}
                >
                  <span className={styles.optionText}>{e}</span>
                  <span className={on ? `${styles.mark} ${styles.markOn}` : styles.mark} aria-hidden="true">
                    {on ? <CheckOutline fontSize={12} /> : null}
                  </span>
                </button>
            );
          })}
        </div>
        <div className={styles.dashed} role="presentation" />
        <button type="button" className={styles.addLink} disabled={sending} onClick={props.onAddEmail}>
          + 新增邮箱
        </button>
      </div>
      <p className={styles.credit}>单次消耗积分：{String(props.requiredCredit)}分</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} disabled={sending} onClick={props.onCancel}>
          取 消
        </button>
        <button type="button" className={styles.primary} disabled={sending} onClick={() => void send()}>
          {sending ? '发送中...' : '发送邮箱'}
        </button>
      </div>
    </PagePopup>
  );
}
