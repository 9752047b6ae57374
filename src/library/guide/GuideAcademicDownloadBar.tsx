/**
 * The "学术下载" bar of the guideline detail page: shown when the server reports a file for a signed-in user. A tap
 * asks the server again, passes its credit and daily-limit verdicts to the feature gate, and leads to the send sheet
 * (or first to proving an address). The server enforces all of it; the app only turns its answers into prompts.
 */
import { useEffect, useRef, useState } from 'react';
import { DownlandOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { PageCenterPopup } from '../../core/PagePopup';
import { isGuestToken, sessionToken } from '../../core/sessionToken';
import { checkGuideAccess, GuidePopupContext, GuideScene } from '../../membership';
import { errorText, log } from '../../platform/logger';
import { GuideService } from '../GuideService';
import { useMounted } from '../../platform/useMounted';
import { chooseAddress, downloadUserName, listAfterAdding } from './academicDownloadRules';
import { AcademicDownloadEmailSheet } from './AcademicDownloadEmailSheet';
import type { AcademicDownloadService } from './academicDownloadService';
import { GuideDownloadQueryResponse, type GuideDownloadQueryResult } from './GuideDownloadQueryResponse';
import { SendGuideEmailSheet } from './SendGuideEmailSheet';
import styles from './GuideAcademicDownload.module.css';

export interface GuideAcademicDownloadBarProps {
  guidelineId: string;
  /** The loaded detail's name, for a reply without one. */
  guidelineName?: string;
  /** While the page masks its content the bar is not drawn (its state stays). */
  hidden?: boolean;
  /** Tests: the service, the gate, the stored token and the device id. */
  service?: AcademicDownloadService;
  gate?: typeof checkGuideAccess;
  readToken?: () => Promise<string | null>;
  deviceId?: () => Promise<string>;
}

/**
 * What one opening of the send sheet works with, copied when it opens. The reply and the address
 * list belong together, so reopening after an added address carries the same reply on instead of
 * asking the server again.
 */
interface SendSheet {
  key: number;
  result: GuideDownloadQueryResult;
  preselected: string;
  list: string[];
}

/**
 * Three overlays hang on state here: the notice that there is no file, the address verification
 * and the send sheet. They are drawn outside the condition for the bar, so one that is open stays
 * up when the bar itself goes away.
 */
export function GuideAcademicDownloadBar(props: GuideAcademicDownloadBarProps) {
  const { guidelineId } = props;
  const mounted = useMounted();
  // The initializer runs on the first render only, so the sheets and both queries share one
  // service, and a later change of the prop has no effect.
  const [service] = useState<AcademicDownloadService>(() => props.service ?? new GuideService());
  // Starts hidden, so the button does not flash up before the server has reported a file.
  const [shown, setShown] = useState(false);
  const [querying, setQuerying] = useState(false);
  // Doubles the state above because a state change is visible only after the next render: two
  // quick taps would both still read false there, while the ref blocks the second at once.
  const queryingRef = useRef(false);
  const [noFile, setNoFile] = useState<GuideDownloadQueryResult | null>(null);
  // Non-null means the verification sheet is open. The value is the function that closes it and
  // settles the promise the caller is waiting on.
  const [verify, setVerify] = useState<((email: string | null) => void) | null>(null);
  const [send, setSend] = useState<SendSheet | null>(null);
  const sheetKey = useRef(0);

  // Shared by the check on opening and by the tap. A rejected request passes through to the
  // caller, which decides whether the user hears of it.
  const query = async (): Promise<GuideDownloadQueryResponse> => GuideDownloadQueryResponse.fromJson(await service.queryDownGuidePdf(guidelineId));

  // Decides whether the bar appears at all. A guest token or an empty id ends before any request,
  // and a failure is only logged, because the user has not asked for anything yet.
  useEffect(() => {
    void (async () => {
      const token = await (props.readToken ?? (() => sessionToken.get()))();
      if (!mounted.current) return;
      if (isGuestToken(token) || !guidelineId) return setShown(false);
      try {
        const reply = await query();
        if (!mounted.current) return;
        // A successful code alone is not enough: the reply must also carry a result, and that
        // result must report a file.
        setShown(reply.ok && !!reply.result && reply.result.hasFile);
      } catch (e) {
        if (!mounted.current) return;
        log.warn('⚠️ 查询学术下载失败', errorText(e));
        setShown(false);
      }
    })();
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Opens the verification sheet; resolves with the verified address, or null when it was dismissed. */
  const askVerifiedEmail = () =>
    new Promise<string | null>((resolve) => {
      // React calls a function given to a state setter as an updater. The outer arrow is that
      // updater and returns the inner one to be stored; without it React would run the inner
      // function at once with the previous state.
      setVerify(() => (email: string | null) => {
        setVerify(null);
        resolve(email);
      });
    });

  // Each opening gets a new key, so React mounts a fresh sheet and nothing typed or selected in
  // the previous one survives.
  const openSend = (result: GuideDownloadQueryResult, preselected: string, list: readonly string[]) => {
    sheetKey.current += 1;
    setSend({ key: sheetKey.current, result, preselected, list: [...list] });
  };

  // The send sheet closes while the address is being proved and then reopens either way. If the
  // user dismisses verification, verified is null and the address selected before is kept;
  // otherwise the new address, trimmed, becomes the selected one.
  const addFromSendSheet = async (sheet: SendSheet) => {
    setSend(null);
    const verified = await askVerifiedEmail();
    if (!mounted.current) return;
    const list = listAfterAdding(sheet.list, sheet.preselected, verified);
    openSend(sheet.result, verified?.trim() || sheet.preselected, list);
  };

  // The order matters: file present, then the gate, then an address. The guard stays set through
  // the gate and the verification sheet, since both are awaited inside the try block.
  const onTap = async () => {
    if (queryingRef.current) return;
    if (!guidelineId) return CommonDialog.showToast('指南ID不存在');
    queryingRef.current = true;
    setQuerying(true);
    let loading = true;
    // Hides the indicator at most once. An error thrown after the reply, for instance by the gate,
    // reaches the catch block too, and a second hide there could close an indicator opened by some
    // other step.
    const hideLoading = () => {
      if (loading) CommonDialog.hideLoading();
      loading = false;
    };
    CommonDialog.showLoading('加载中...');
    try {
      const reply = await query();
      hideLoading();
      if (!mounted.current) return;
      const r = reply.result;
      if (!reply.ok || !r) return CommonDialog.showToast(reply.message || '获取下载信息失败');
      // The file may have gone since the page opened. The bar then disappears, and the notice set
      // two lines below still explains why.
      setShown(r.hasFile);
      log.debug('📄 学术下载信息: ' + String(r));
      if (!r.hasFile) return setNoFile(r);
      // The verdicts of this fresh reply go in as overrides, so the gate judges by them.
      const allowed = await (props.gate ?? checkGuideAccess)(() => mounted.current, GuideScene.guideDownload, {
        benefitKeys: ['znxz'],
        overrides: { quotaEnough: r.creditEnough, dailyLimitExceeded: r.dailyLimitExceeded },
        popupContext: new GuidePopupContext({ userName: downloadUserName(r), dailyLimit: r.dailyLimit }),
      });
      if (!allowed || !mounted.current) return;
      const address = chooseAddress(r);
      // With a usable address already known the verification step is skipped; otherwise dismissing
      // that step ends the tap without a message.
      if (address) return openSend(r, address, r.emailList);
      const verified = await askVerifiedEmail();
      if (!mounted.current || !verified) return;
      openSend(r, verified, r.emailList);
    } catch (e) {
      hideLoading();
      if (!mounted.current) return;
      log.error('❌ 获取下载信息失败', errorText(e));
      CommonDialog.showToast('获取下载信息失败，请稍后重试');
    } finally {
      // Runs for the early returns above as well, so no outcome leaves the button blocked.
      queryingRef.current = false;
      if (mounted.current) setQuerying(false);
    }
  };

  // Only a missing name falls through to the next source; an empty string from the server is kept
  // as it is.
  const nameFor = (r: GuideDownloadQueryResult) => r.guidelineName ?? props.guidelineName ?? '';

  return (
    <>
      {shown && !props.hidden ? (
        <div className={styles.bar}>
          <button type="button" className={styles.barButton} disabled={querying} onClick={() => void onTap()}>
            <DownlandOutline fontSize={18} aria-hidden="true" />
            {querying ? '查询中...' : '学术下载'}
          </button>
        </div>
      ) : null}
      {noFile ? (
        <PageCenterPopup visible onClose={() => setNoFile(null)} bodyClassName={styles.dialog}>
          <h2 className={styles.dialogTitle}>提醒</h2>
          <p className={styles.dialogText}>尊敬的{downloadUserName(noFile)}，当前指南暂无文件，请选择其他指南进行下载～！</p>
          <button type="button" className={styles.primary} onClick={() => setNoFile(null)}>
            遗憾取消
          </button>
        </PageCenterPopup>
      ) : null}
      {verify ? <AcademicDownloadEmailSheet service={service} onVerified={(e) => verify(e)} onDismiss={() => verify(null)} /> : null}
      {send ? (
        <SendGuideEmailSheet
          key={send.key}
          guidelineName={nameFor(send.result)}
          lastUsedEmail={send.preselected}
          emailList={send.list}
          guidelineId={guidelineId}
          requiredCredit={send.result.requiredCredit}
          service={service}
          deviceId={props.deviceId}
          onCancel={() => setSend(null)}
          onAddEmail={() => void addFromSendSheet(send)}
          onSent={() => {
            setSend(null);
            CommonDialog.showToast('邮件已发送');
          }}
        />
      ) : null}
    </>
  );
}
