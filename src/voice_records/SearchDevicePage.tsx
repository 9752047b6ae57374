/**
 * The scan for recorder cards: cards bound to this account (connect, unbind) and other cards (bind and connect). The
 * page closes with true as soon as a card is connected, also when it connected by other means.
 */
import { useEffect, useRef, useState } from 'react';
import { CommonDialog } from '../core/CommonDialog';
import { shownName } from '../core/shownName';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { useNavigator, useRoute } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { DorvoDeviceService } from './DorvoDeviceService';
import { HardwareHeader, popOwn } from './hardwarePageKit';
import { useMounted } from '../platform/useMounted';
import type { VoiceMedicalDevice } from './voiceMedicalRecordModels';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import styles from './hardwarePages.module.css';

/**
 * Thirty seconds from the start of a scan; if no card has been found by then, the scan is stopped.
 */
const EMPTY_AFTER_MS = 30_000;
const INIT_FAILED = '初始化失败，请检查蓝牙与定位权限';

/**
 * The fields that the rows and their actions use, so the helpers here do not depend on the rest of
 * the device model.
 */
type Row = Pick<VoiceMedicalDevice, 'id' | 'name' | 'sn' | 'address' | 'signalText' | 'boundToMe' | 'boundToOther'>;

/**
 * Worked out anew on each render from the error, the rows and the scan state, and never stored, so
 * it cannot drift from them.
 */
export type SearchPagePhase = 'searching' | 'empty' | 'found' | 'error';

/**
 * Returns title and subtitle. The count matters only for found and the error text only for error:
 * found with 2 gives "已发现 2 个设备", whatever the error text is.
 */
export function searchPhaseTexts(phase: SearchPagePhase, count: number, errorText: string): [string, string] {
  switch (phase) {
    case 'searching':
      return ['正在搜索附近设备', '请打开录音卡并手机靠近设备'];
    case 'empty':
      return ['暂无发现可连接设备', '请打开录音卡并手机靠近设备'];
    case 'found':
      return [`已发现 ${count} 个设备`, '请选择设备完成蓝牙连接'];
    default:
      return ['无法搜索设备', errorText];
  }
}

/**
 * The action buttons come in as children, so bound and other cards share one layout. Busy is the
 * page's flag, not the row's: connecting one card marks all rows busy.
 */
function DeviceRow({ row, busy, children }: { row: Row; busy: boolean; children: React.ReactNode }) {
  return (
    <div className={styles.deviceRow} data-testid="device-row" aria-busy={busy}>
      {VoiceMedicalRecordDialogs.voiceMedicalDeviceRowAvatar()}
      <div className={styles.deviceRowText}>
        <div className={styles.deviceRowName}>{shownName(row.name)}</div>
        <div className={styles.deviceRowSub}>
          设备编号 {row.sn} · {row.signalText}
        </div>
        {row.boundToMe ? <span className={styles.boundBadge}>已绑定当前账号</span> : null}
        {row.boundToOther ? <div className={styles.boundOther}>已被其他账号绑定</div> : null}
      </div>
      {children}
    </div>
  );
}

export function SearchDevicePage() {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useListenable(DorvoDeviceService);
  const live = useMounted();
  const [busy, setBusyState] = useState(false);
  // Holds the same value as the busy state but changes at once, so a notice from the service that
  // arrives before the next render is judged correctly.
  const busyRef = useRef(false);
  // Set by the first return and never cleared, so the page is popped with true only once although
  // several paths lead there.
  const returned = useRef(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The search function used by the mount effect belongs to the first render, where the errorText
  // state is still null; the ref gives it the current value. Both are set together.
  const errorRef = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest scan. A timeout or a failure that belongs to an older number must not
  // touch the newer scan.
  const generation = useRef(0);

  // Change busy only through here, or the ref and the state will disagree.
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // Reached from the service's notices and from a successful bind or connect. The flag is set
  // before the first await, so a second call made meanwhile returns immediately.
  const returnAfterConnected = async () => {
    if (returned.current) return;
    returned.current = true;
    await DorvoDeviceService.stopSearch();
    // The page may have been left while the scan was stopping, so it is popped only if still
    // mounted.
    if (live.current) popOwn(navigator, route, true);
  };

  const showEmptyAfterTimeout = async (gen: number) => {
    if (!live.current || gen !== generation.current) return;
    timer.current = null;
    // Stops the scan only when nothing was found. The empty phase follows from the service no
    // longer searching while the list has no rows.
    if (DorvoDeviceService.scannedVoiceMedicalDevices.length === 0) await DorvoDeviceService.stopSearch();
  };

  const search = async () => {
    // After a failed initialization no scan is possible, so the error stays on screen.
    if (errorRef.current !== null) return;
    // Asked again on each search, since Bluetooth may have been switched off since the page
    // opened.
    const on = await DorvoDeviceService.isBluetoothEnabled();
    if (!live.current) return;
    if (!on) {
      await VoiceMedicalRecordDialogs.showBluetoothOffDialog();
      return;
    }
    // Counted up only after the Bluetooth test, so an attempt that is turned away leaves a running
    // scan and its timer alone. If a second scan starts 20 seconds into the first, the first timer
    // is cleared and the new one gets the full 30 seconds.
    const gen = ++generation.current;
    clearTimer();
    timer.current = setTimeout(() => void showEmptyAfterTimeout(gen), EMPTY_AFTER_MS);
    try {
      await DorvoDeviceService.startSearch();
    } catch {
      // An older scan can fail after a newer one has begun; clearing without this test would take
      // away the newer scan's timer.
      if (gen === generation.current) clearTimer();
      if (live.current) CommonDialog.showLoadingError('搜索失败，请重试');
    }
  };

  // Every notice of the service: a hit keeps the scan going; a connected card closes the page.
  useEffect(() => {
    if (s.scannedVoiceMedicalDevices.length > 0) clearTimer();
    // While a bind or connect runs, that flow decides about leaving when its call has answered.
    // Without the busy test the page could close on the connection notice alone, with the call
    // still pending.
    if (s.isConnected && !busyRef.current) void returnAfterConnected();
  });

  useEffect(() => {
    void (async () => {
      const ok = await DorvoDeviceService.ensureInitialized();
      // Repeated after the awaits below too, because the page can be closed during any of them and
      // must then not start a scan or set state.
      if (!live.current) return;
      if (!ok) {
        errorRef.current = INIT_FAILED;
        setErrorText(INIT_FAILED);
        return;
      }
      const on = await DorvoDeviceService.isBluetoothEnabled();
      if (!live.current) return;
      if (on) {
        // Awaited before the scan starts, since the rows are sorted into sections by their binding
        // flags.
        await DorvoDeviceService.refreshServerBindingState();
        if (live.current) await search();
        return;
      }
      await VoiceMedicalRecordDialogs.showBluetoothOffDialog();
      // Without Bluetooth the page has nothing to offer, so it closes once the dialog is done,
      // with undefined rather than true: no card was connected.
      if (live.current) popOwn(navigator, route, undefined);
    })();
    return () => {
      clearTimer();
      // The scan runs in the shared service and would go on after the page is gone. When the page
      // closes after a connection, the scan has usually been stopped already, hence the test.
      if (DorvoDeviceService.isSearching) void DorvoDeviceService.stopSearch();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Cards of another account get no bind button, and are refused here as well. For the rest
  // nothing happens until the doctor confirms.
  const bind = (row: Row) => {
    if (row.boundToOther) {
      CommonDialog.showLoadingError('该设备已绑定其他账号，请先解绑后再试');
      return;
    }
    void VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog(
      '确认绑定',
      `确认将 ${shownName(row.name)} 绑定到当前账号？绑定后可查看并选择录音卡中的音频进行传输。`,
      () =>
        void (async () => {
          // Set before the call so that a connection notice arriving during it does not close the
          // page.
          setBusy(true);
          CommonDialog.showLoading('连接中…');
          let error: string | null;
          try {
            error = await DorvoDeviceService.bindAndConnect({ name: row.name, address: row.address, productType: null });
          } finally {
            // Runs on success and on failure, before the error message below, so the loading
            // notice is not left covering the page.
            CommonDialog.hideLoading();
          }
          if (!live.current) return;
          setBusy(false);
          if (!error) {
            // Clearing busy can also let the notice effect see the connected card; the returned
            // flag makes sure that only one of the two calls pops the page.
            void returnAfterConnected();
            return;
          }
          CommonDialog.showLoadingError(error);
          // Needed only on failure, where the page stays open and its rows must show how the
          // binding now stands; after a success the page is closing.
          await DorvoDeviceService.refreshServerBindingState();
        })(),
      '绑定录音卡',
      { cancelText: '取消' },
    );
  };

  // The same course as binding, but without a confirmation, because the card already belongs to
  // this account. A null or empty answer counts as success, and any other text is shown as the
  // error.
  const connectBound = async (row: Row) => {
    setBusy(true);
    CommonDialog.showLoading('连接中…');
    let error: string | null;
    try {
      error = await DorvoDeviceService.connectBoundDevice({ name: row.name, address: row.address, productType: null });
    } finally {
      CommonDialog.hideLoading();
    }
    if (!live.current) return;
    setBusy(false);
    if (!error) void returnAfterConnected();
    else CommonDialog.showLoadingError(error);
  };

  const unbind = (row: Row) =>
    void VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog(
      '确认解绑',
      '解除绑定后，该设备将移动至"其他设备"，再次连接时需要重新绑定。',
      () =>
        void (async () => {
          // Identifies the card by its serial number, where connecting goes by name and address.
          // Success needs no step here, as the page keeps no copy of the rows and draws them from
          // the service.
          const error = await DorvoDeviceService.unbindDevice(row.sn);
          if (error && live.current) CommonDialog.showLoadingError(error);
        })(),
      '解除设备绑定',
      { confirmGradient: 'orange' },
    );

  const rows = s.scannedVoiceMedicalDevices;
  // The order sets the priority: an error hides everything else, and one found card is enough for
  // found even while the scan goes on. Only with no rows does the scan state choose between
  // searching and empty.
  const phase: SearchPagePhase = errorText !== null ? 'error' : rows.length > 0 ? 'found' : s.isSearching ? 'searching' : 'empty';
  const [title, subtitle] = searchPhaseTexts(phase, rows.length, errorText ?? '');
  const bound = rows.filter((r) => r.boundToMe);
  // Takes in cards bound to another account as well as unbound ones. Of three cards, one mine, one
  // foreign and one free, two land here, and only the free one gets a bind button.
  const others = rows.filter((r) => !r.boundToMe);

  return (
    <div className={styles.page} data-testid="search-device-page">
      <HardwareHeader title="我的硬件" onBack={() => popOwn(navigator, route, undefined)} />
      <div className={`${styles.scroll} ${styles.searchScroll}`}>
        <div className={styles.radar} aria-hidden>
          <span className={styles.radarRing} />
          <span className={`${styles.radarRing} ${styles.radarRingLate}`} />
          <span className={styles.radarCore}>{VoiceMedicalRecordDialogs.voiceMedicalBluetoothIcon()}</span>
        </div>
        <div className={styles.phaseTitle}>{title}</div>
        <div className={styles.phaseSubtitle}>{subtitle}</div>
        {phase === 'found' ? (
          <div className={styles.discoverCard}>
            <div className={styles.discoverTitle}>发现可连接设备</div>
            {bound.length > 0 ? (
              <section aria-label="已绑定设备">
                <div className={styles.sectionHeader}>
                  <span>已绑定设备</span>
                  <span className={styles.sectionHint}>可直接连接</span>
                </div>
                {bound.map((row) => (
                  <DeviceRow key={row.id} row={row} busy={busy}>
                    <div className={styles.rowActions}>
                      <VoiceEmrGradientButton height={32} width={54} radius={16} fontSize={13} onPressed={busy ? null : () => void connectBound(row)}>
                        {busy ? '…' : '连接'}
                      </VoiceEmrGradientButton>
                      <button type="button" className={styles.linkButton} disabled={busy} onClick={() => unbind(row)}>
                        解绑
                      </button>
                    </div>
                  </DeviceRow>
                ))}
              </section>
            ) : null}
            {others.length > 0 ? (
              <section aria-label="其他设备">
                <div className={styles.sectionHeader}>
                  <span>其他设备</span>
                  <span className={styles.sectionHint}>连接前需绑定</span>
                </div>
                {others.map((row) => (
                  <DeviceRow key={row.id} row={row} busy={busy}>
                    {row.boundToOther ? null : (
                      <button type="button" className={styles.outlineSmall} disabled={busy} onClick={() => bind(row)}>
                        {busy ? '…' : '绑定'}
                      </button>
                    )}
                  </DeviceRow>
                ))}
              </section>
            ) : null}
          </div>
        ) : null}
        {phase !== 'error' ? (
          <div className={styles.hintBar}>
            搜索不到设备？请确认手机蓝牙已开启，录音卡处于开机状态，并保持设备距离手机1米以内。
            <button type="button" className={styles.linkButton} disabled={busy} onClick={() => void search()}>
              ↻ 重新搜索
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
