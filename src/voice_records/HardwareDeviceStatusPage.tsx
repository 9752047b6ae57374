/**
 * "设备状态": the connected recorder card as the card service holds it, with rename, disconnect (the binding stays)
 * and unbind. The page closes with true whenever its caller should refresh.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { shownName } from '../core/shownName';
import { showSnackBar } from '../core/snackBar';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { useNavigator, useRoute } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { mountPageOverlay } from '../platform/overlay';
import { DorvoDeviceService } from './DorvoDeviceService';
import { CardIcon, Chevron, ConnectedTag, HardwareHeader, popOwn } from './hardwarePageKit';
import { useMounted } from '../platform/useMounted';
import { DialogFrame, VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import styles from './hardwarePages.module.css';

/**
 * Counted in graphemes, not UTF-16 units. The dialog's counter writes 15 out as text, so the two
 * have to change together.
 */
export const DEVICE_NAME_LIMIT = 15;

/**
 * Built once when the module loads; null where the platform has no Intl.Segmenter, which sends
 * graphemes() to its fallback.
 */
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** User-perceived characters: an emoji or a combined character counts once. */
export function graphemes(text: string): string[] {
  // The fallback splits by code point: a surrogate pair stays whole, but "e" plus a combining
  // accent then counts as 2 instead of 1.
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/**
 * Text within the limit comes back unchanged. Longer text is cut between graphemes, so 16 emoji
 * become 15 whole ones and no emoji is split in half.
 */
export function cutToLimit(text: string, limit = DEVICE_NAME_LIMIT): string {
  const g = graphemes(text);
  return g.length <= limit ? text : g.slice(0, limit).join('');
}

/**
 * Keeps the typed text within the limit at all times and reports through two callbacks: answer
 * stores a name, dispose ends the dialog. Cancelling calls only close, so no name is stored.
 */
function RenameDeviceDialog({ initialName, answer, dispose }: { initialName: string; answer: (name: string | null) => void; dispose: () => void }) {
  // The starting name has to fit, because onChange refuses any value over the limit: with 20
  // characters, deleting one would give 19 and be refused too.
  const [text, setText] = useState(() => cutToLimit(initialName));
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const count = graphemes(text).length;
  return (
    <DialogFrame dismissible dispose={dispose} label="名称">
      {(close) => {
        // Shared by the confirm button and the Enter key. A name that is blank after trimming sets
        // the error and leaves the dialog open.
        const submit = () => {
          const name = text.trim();
          if (!name) {
            setError('请输入设备名称');
            return;
          }
          // The name is stored before closing, since dispose resolves the caller's promise with
          // whatever is stored at that moment.
          answer(name);
          close();
        };
        return (
          <div className={styles.dialogBody}>
            <div className={styles.dialogTitle}>名称</div>
            <input
              ref={input}
              className={styles.renameInput}
              aria-label="设备名称"
              value={text}
              enterKeyHint="done"
              onChange={(e) => {
                // Returning without setText keeps the controlled input on its previous value. A
                // paste that would overshoot is therefore dropped whole, not shortened.
                const next = e.target.value;
                // Further input past the limit is refused.
                if (graphemes(next).length > DEVICE_NAME_LIMIT) return;
                setText(next);
                // The error stays until the next accepted edit.
                if (error) setError(null);
              }}
              onKeyDown={(e: KeyboardEvent) => {
                if (e.key === 'Enter') submit();
              }}
            />
            {error ? <div className={styles.renameError}>{error}</div> : null}
            <div className={styles.renameCount}>{count}/15 字</div>
            <div className={styles.dialogButtons}>
              <button type="button" className={styles.dialogSecondary} onClick={() => close()}>
                取消
              </button>
              <VoiceEmrGradientButton height={52} radius={12} onPressed={submit}>
                确认
              </VoiceEmrGradientButton>
            </div>
          </div>
        );
      }}
    </DialogFrame>
  );
}

/** The trimmed new name, or null when the dialog closed without one. */
export function showRenameDeviceDialog(initialName: string): Promise<string | null> {
  return new Promise((resolve) => {
    // Stays null unless submit stores a name, which is how cancelling and dismissing both come out
    // as null.
    let value: string | null = null;
    void mountPageOverlay((dispose) => (
      <RenameDeviceDialog
        initialName={initialName}
        answer={(n) => (value = n)}
        dispose={() => {
          // Both this path and the overlay's own completion resolve the promise. The first one
          // settles it and the later call has no effect, so the caller gets one answer.
          dispose();
          resolve(value);
        }}
      />
    )).then(() => resolve(value));
  });
}

/**
 * With onTap the row is a button with a chevron; without it, plain text. The name row loses its
 * onTap while a rename is running, which blocks a second tap.
 */
function InfoRow({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  const body = (
    <>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
      {onTap ? <Chevron /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.infoRow} onClick={onTap} aria-label={`${label} ${value}`}>
      {body}
    </button>
  ) : (
    <div className={styles.infoRow}>{body}</div>
  );
}

/**
 * Loads the card's state behind a spinner, then offers rename, disconnect and unbind. Each action
 * awaits the card service, so each checks afterwards whether the page is still there before it
 * touches state or navigates.
 */
export function HardwareDeviceStatusPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useListenable(DorvoDeviceService);
  const live = useMounted();
  // A ref, not state, so that callbacks already waiting on the service see the change at once,
  // without a new render.
  const leaving = useRef(false);
  const [loading, setLoading] = useState(true);
  const [renaming, setRenaming] = useState(false);

  // Pops at most once. If the user goes back while a disconnect is still running, the disconnect's
  // own call finds leaving set and does not pop a second page.
  const popWithRefresh = () => {
    if (leaving.current) return;
    leaving.current = true;
    popOwn(navigator, route, true);
  };
  // Stricter than live alone: a page that has asked to close may still be mounted, and counts as
  // gone here.
  const shown = () => live.current && !leaving.current;

  useEffect(() => {
    void (async () => {
      // Without a connected card there is nothing to show, so the page closes at once and asks its
      // caller to refresh.
      if (!DorvoDeviceService.isConnected) {
        popWithRefresh();
        return;
      }
      // The two refreshes run one after the other, and the spinner stays until both are done. The
      // page may close during either wait, hence the check after each.
      await DorvoDeviceService.refreshServerBindingState();
      if (!shown()) return;
      await DorvoDeviceService.refreshDeviceDetailInfo();
      if (!shown()) return;
      setLoading(false);
    })();
    // Makes a load that is still pending stop at its next check, and turns any later
    // popWithRefresh into a no-op.
    return () => {
      leaving.current = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirmDisconnect = () =>
    void VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog(
      '断开连接',
      '断开后需重新搜索并连接录音卡，绑定关系不会解除。',
      () =>
        void (async () => {
          // The page closes only after the disconnect has finished, so the caller refreshes
          // against the new state.
          await DorvoDeviceService.disconnectBle();
          if (live.current) popWithRefresh();
        })(),
      '断开连接',
      { confirmGradient: 'orange' },
    );

  const confirmUnbind = () =>
    void VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog(
      '确认解绑',
      '解除绑定后，该设备将移动至"其他设备"，再次连接时需要重新绑定。',
      () =>
        void (async () => {
          // The serial number is read when the user confirms, not when the dialog opens. A
          // returned error text keeps the page open and is shown; otherwise the page closes with a
          // refresh.
          const error = await DorvoDeviceService.unbindDevice(DorvoDeviceService.deviceSn, { disconnectBle: true });
          if (!live.current) return;
          if (error) CommonDialog.showLoadingError(error);
          else popWithRefresh();
        })(),
      '解除设备绑定',
      { confirmGradient: 'orange' },
    );

  // Asks for a name, sends it to the card service and shows the text that comes back. Cancelling
  // ends it before anything is sent.
  const renameDevice = async () => {
    if (renaming || !live.current) return;
    const name = await showRenameDeviceDialog(DorvoDeviceService.deviceDisplayName);
    if (!live.current || !name) return;
    // Lets one animation frame pass after the dialog before the row changes. The page could be
    // left in that time, so shown() is asked again.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    if (!shown()) return;
    setRenaming(true);
    let answer: string | null;
    try {
      answer = await DorvoDeviceService.renameDevice(name);
    } finally {
      // Runs after a rejection as well; otherwise the name row would stay untappable for as long
      // as the page is open.
      if (live.current) setRenaming(false);
    }
    if (live.current && answer) showSnackBar(answer);
  };

  return (
    <div className={styles.page} data-testid="device-status-page">
      <HardwareHeader title="设备状态" onBack={popWithRefresh} />
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          <div className={styles.scroll}>
            <div className={styles.statusHeader}>
              <CardIcon size={100} glyph={64} />
              <div className={styles.productName}>{shownName(s.hardwareDeviceName)}</div>
              {s.isConnected ? <ConnectedTag /> : null}
            </div>
            <div className={styles.batteryCard}>
              <span>设备电量</span>
              <span className={styles.batteryValue}>{s.batteryText ?? '--'}</span>
            </div>
            <div className={styles.infoCard}>
              <InfoRow label="名称" value={shownName(s.deviceDisplayName)} onTap={renaming ? undefined : () => void renameDevice()} />
              <InfoRow label="序列号" value={s.deviceSn || '--'} />
              <InfoRow label="设备容量" value={s.capacitySummaryText} />
              <InfoRow label="固件版本" value={s.firmwareVersionText} />
              <InfoRow label="最近传输" value={s.lastTransferText} />
            </div>
          </div>
          <div className={styles.statusButtons}>
            <button type="button" className={styles.outlineWarn} onClick={confirmDisconnect}>
              断开连接
            </button>
            <button type="button" className={styles.outlineWarn} onClick={confirmUnbind}>
              解除绑定
            </button>
          </div>
        </>
      )}
    </div>
  );
}
