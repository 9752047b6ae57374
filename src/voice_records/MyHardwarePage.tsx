/**
 * "我的硬件": the recorder card from the phone. The page reads the card service at every render; its own flags and
 * steps are the controller's. It leads to the scan and the card's status page, carries the card recording's controls,
 * offers the card files the server does not hold yet, and shows the voice quota with its top-up.
 */
import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { Config } from '../core/Config';
import { RouteManager } from '../core/RouteManager';
import { shownName } from '../core/shownName';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { useNavigator, useRoute } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { DorvoDeviceService } from './DorvoDeviceService';
import { CardIcon, Chevron, ConnectedTag, HardwareHeader, popOwn } from './hardwarePageKit';
import { formatRecordingTime, MyHardwareController, recordingViewOf } from './MyHardwareController';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import styles from './hardwarePages.module.css';

// One chunk for the card pages, which open one another.
export { SearchDevicePage } from './SearchDevicePage';
export { HardwareDeviceStatusPage } from './HardwareDeviceStatusPage';

/**
 * Shows the value as given, so the caller supplies the '--' for a missing one.
 */
function InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoTile}>
      <div className={styles.infoTileLabel}>{label}</div>
      <div className={styles.infoTileValue}>{value}</div>
    </div>
  );
}

/**
 * A disabled button ignores taps, which is how the page blocks pause and finish while the card is
 * busy. The danger flag changes the colours and also makes the glyph smaller, 28 instead of 32.
 */
function RecordingAction({ icon, label, onTap, danger, enabled }: { icon: 'pause' | 'play' | 'stop'; label: string; onTap: () => void; danger: boolean; enabled: boolean }) {
  const glyph =
    icon === 'pause' ? (
      <path d="M8 5v14M16 5v14" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    ) : icon === 'play' ? (
      <path d="M8 5l11 7-11 7z" fill="currentColor" />
    ) : (
      <rect x="7" y="7" width="10" height="10" rx="2" fill="currentColor" />
    );
  return (
    <button type="button" className={`${styles.recAction} ${danger ? styles.recDanger : styles.recPrimary}`} disabled={!enabled} onClick={onTap}>
      <span className={styles.recCircle}>
        <svg viewBox="0 0 24 24" width={danger ? 28 : 32} height={danger ? 28 : 32} aria-hidden>
          {glyph}
        </svg>
      </span>
      <span className={styles.recLabel}>{label}</span>
    </button>
  );
}

/**
 * Both lines show the same count, so with 3 files the title and the text below it each say 3. The
 * caller leaves the bar out at 0.
 */
function PendingTransferBar({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <div className={styles.pendingBar} data-testid="pending-bar">
      <span className={styles.pendingIcon} aria-hidden>
        ⇅
      </span>
      <div className={styles.pendingText}>
        <div className={styles.pendingTitle}>发现 {count} 条音频待传输</div>
        <div className={styles.pendingSub}>离线期间共{count}条录音可选</div>
      </div>
      <VoiceEmrGradientButton height={30} width={76} radius={15} fontSize={13} onPressed={onTap}>
        立即传输
      </VoiceEmrGradientButton>
    </div>
  );
}

/**
 * Draws from two sources: the card service for the state of the card, and the controller for the
 * page's own flags. Both are listened to, so a change in either redraws the page. Taps go to the
 * controller, which repeats the checks that matter, because the state may have changed since the
 * last render.
 */
export function MyHardwarePage({ autoStartRecording = false }: { autoStartRecording?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useListenable(DorvoDeviceService);
  // The initialiser runs once per mounted page, so the controller and its one automatic start
  // survive redraws. A later change of autoStartRecording has no effect on it.
  const [c] = useState(
    () =>
      new MyHardwareController(autoStartRecording, {
        replaceWithRecords: () => {
          // The page may already have left the navigator when a dialog is acknowledged or a
          // transfer ends; then there is nothing to replace.
          if (!route?.isActive) return;
          // A plain replace acts on the route on top, so it fits only while this page is that
          // route.
          if (route.isCurrent) void RouteManager.open('voice_medical_records', {}, { replace: true });
          else {
            // Something lies above this page, so its own route is taken out from beneath and the
            // list is opened on top. Replacing here would remove the wrong route.
            navigator.removeRoute(route);
            void RouteManager.open('voice_medical_records', {});
          }
        },
      }),
  );
  useListenable(c);

  // Listeners, polling and the start-up begin here and not during rendering. The cleanup undoes
  // both parts: without close() the service would go on polling for a page that is gone.
  useEffect(() => {
    c.open();
    // Reports hiding as well as showing; the controller passes both to the service and refreshes
    // on the return.
    const onVisibility = () => c.onAppShown(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      c.close();
    };
  }, [c]);

  const openOperationGuide = () => void RouteManager.open('/webview', { url: Config.cardGuideUrl, title: '操作指引' });

  // Worked out anew at each render by the same function the controller uses for its decisions, so
  // the buttons shown and the action taken follow one rule.
  const view = recordingViewOf(s);
  // Common condition for the recording buttons. The busy flag comes from the controller, whose
  // redraw at the start of an action disables them.
  const canAct = s.isConnected && !c.isActionBusy;
  // The first value that is not empty wins: serial number, then the connected address, then the
  // bound one. An empty string is passed over as well as null, which ?? would not do.
  const snText = s.deviceSn || s.deviceAddress || s.boundDeviceAddress || '--';

  // Shared by the failed start-up and the unconnected view, the two places where no card is at
  // work.
  const guideLink = (
    <button type="button" className={styles.guideLink} onClick={openOperationGuide}>
      <span className={styles.guideGrey}>不知道怎么操作？</span>
      <span className={styles.guideBlue}>
        详见操作指引
        <Chevron />
      </span>
    </button>
  );

  let body;
  // The order of these branches is the rule: start-up first, then its failure, then connected,
  // connecting and not connected. A failed start-up therefore hides the search button, and
  // openSearch() refuses in that state too.
  if (c.isInitializing) {
    body = (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (c.initError) {
    body = (
      <div className={styles.centerColumn}>
        {VoiceMedicalRecordDialogs.voiceMedicalBluetoothIcon()}
        <div className={styles.greyText}>{c.initError}</div>
        <span className={styles.flex} />
        {guideLink}
      </div>
    );
  } else if (s.isConnected) {
    // An active recording swaps the lower half: the panel with its time and buttons takes the
    // place of the start button, the pending files and the top-up banner. The status link becomes
    // plain text, matching the check in openDeviceStatus(). Pause is locked while starting or
    // saving, but finish stays available while starting. The paused colour of the chip yields to
    // saving and starting, as its text does. The pending bar waits until the service says its data
    // is ready, so an unfinished count is not offered.
    body = (
      <div className={styles.scroll}>
        <div className={styles.deviceCard} data-testid="device-card">
          <div className={styles.deviceHead}>
            <span className={styles.deviceIcon}>
              <CardIcon size={52} glyph={32} />
            </span>
            <div className={styles.deviceNameCol}>
              <div className={styles.deviceName}>{shownName(s.deviceDisplayName)}</div>
              {view.active ? (
                <div className={styles.deviceSn}>设备编号 {snText}</div>
              ) : (
                <button type="button" className={`${styles.deviceSn} ${styles.deviceSnLink}`} onClick={() => void c.openDeviceStatus()}>
                  设备编号 {snText}
                  <Chevron />
                </button>
              )}
            </div>
            <ConnectedTag />
          </div>
          <div className={styles.tiles}>
            <InfoTile label="设备电量" value={s.batteryText ?? '--'} />
            <InfoTile label="可用存储" value={s.availableStorageText} />
          </div>
          {view.active ? null : (
            <VoiceEmrGradientButton height={44} radius={12} onPressed={c.isActionBusy ? null : () => void c.handleStartRecording()}>
              开始录音
            </VoiceEmrGradientButton>
          )}
        </div>
        {view.active ? (
          <div className={styles.recPanel} data-testid="recording-panel">
            <div className={`${styles.wave} ${view.paused || view.starting || view.saving ? '' : styles.waveOn}`} aria-hidden>
              {Array.from({ length: 9 }, (_, i) => (
                <span key={i} className={styles.waveBar} style={{ animationDelay: `${i * 90}ms` }} />
              ))}
            </div>
            <div className={`${styles.chip} ${view.paused && !view.saving && !view.starting ? styles.chipPaused : ''}`} role="status">
              <span className={styles.chipDot} aria-hidden />
              {view.chip}
            </div>
            <div className={styles.elapsed}>
              <span className={styles.redDot} aria-hidden />
              <span data-testid="recording-time">{formatRecordingTime(s.hardwareRecordingSeconds)}</span>
            </div>
            <div className={styles.recActions}>
              <RecordingAction
                icon={view.paused ? 'play' : 'pause'}
                label={view.paused ? '继续录音' : '暂停录音'}
                danger={false}
                enabled={canAct && !view.starting && !view.saving}
                onTap={() => void c.togglePause()}
              />
              <RecordingAction icon="stop" label="完成录音" danger enabled={canAct && !view.saving} onTap={() => c.confirmFinishRecording()} />
            </div>
          </div>
        ) : (
          <>
            {s.pendingTransferDataReady && s.pendingFileCount > 0 ? <PendingTransferBar count={s.pendingFileCount} onTap={() => void c.openPendingTransfer()} /> : null}
            {c.showsTopUpBanner && c.parts ? <c.parts.VoiceTopUpPackageBanner onTap={() => void c.openVoiceTopUpPackage()} /> : null}
          </>
        )}
      </div>
    );
  } else if (s.isConnecting) {
    // Has no search button, so a manual search is not offered while the service is connecting by
    // itself.
    body = (
      <div className={styles.scroll}>
        <div className={`${styles.deviceCard} ${styles.connectingCard}`}>
          <SpinLoading color="primary" style={{ '--size': '50px' }} />
          <div className={styles.connectingTitle}>正在自动连接...</div>
          <div className={styles.greySmall}>请保持录音卡在蓝牙范围内</div>
        </div>
      </div>
    );
  } else {
    // Also reached when the link drops during a recording, because the recording panel belongs to
    // the connected view; the controller's dialog then explains the loss on top of it.
    body = (
      <div className={styles.centerColumn}>
        {VoiceMedicalRecordDialogs.voiceMedicalBluetoothIcon()}
        <div className={styles.bigTitle}>连接 Orvena 录音卡</div>
        <div className={styles.greyText}>请开启手机蓝牙和录音卡，靠近设备后通过蓝牙搜索并连接。</div>
        <VoiceEmrGradientButton height={44} radius={12} onPressed={() => c.openSearch()}>
          搜索蓝牙设备
        </VoiceEmrGradientButton>
        <div className={styles.hardwareNotice}>录音卡未连接手机时仍可独立录音；连接后可查看并传输设备中的音频。</div>
        <span className={styles.flex} />
        {guideLink}
      </div>
    );
  }

  // The header and the quota banner stay in place whichever body was chosen, so the record list
  // can be reached without a card. The banner waits for the membership parts and shows '...' until
  // the balance has arrived.
  return (
    <div className={styles.page} data-testid="my-hardware-page">
      <HardwareHeader
        title="我的硬件"
        onBack={() => popOwn(navigator, route, undefined)}
        right={
          <button type="button" className={styles.headerLink} onClick={() => void c.openVoiceMedicalRecords()}>
            语音记录
          </button>
        }
      />
      <div className={styles.banner}>
        {c.parts ? (
          <c.parts.VoiceQuotaBanner remainingText={c.remainingQuotaText} onInfoTap={() => void c.parts?.showVoiceQuotaExplanationDialog()} showDeductionHint={false} />
        ) : null}
      </div>
      {body}
    </div>
  );
}
