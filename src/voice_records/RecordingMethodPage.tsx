/**
 * "选择录音设备": where a consultation recording starts. The recorder card or the phone's microphone, each behind the
 * voice-quota gate; the chosen recording page takes this page's place, so leaving it returns below this page. The
 * remaining quota, the card's connection (the stored mirror until the card service is set up), the record list and
 * the card package purchase.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { AudioOutline, BankcardOutline, LockOutline, RightOutline } from 'antd-mobile-icons';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { getIconImageUrl } from '../core/imageUrl';
import { CommonDialog } from '../core/CommonDialog';
import { NetworkUtils } from '../core/NetworkUtils';
import { RouteManager } from '../core/RouteManager';
import { checkGuideAccess, formatVoiceDuration, GuidePopupContext, GuideScene, showVoiceQuotaExplanationDialog, VoiceQuotaBanner, VoiceQuotaService } from '../membership';
import { useNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { DorvoDeviceService } from './DorvoDeviceService';
import { VoiceMedicalRecordStore } from './VoiceMedicalRecordStore';
import { VoiceRecordingPage } from './VoiceRecordingPage';
import frame from './voiceRecordComponents.module.css';
import styles from './RecordingMethodPage.module.css';

/**
 * Both parts are optional and can be replaced by a caller; the page falls back to a new quota
 * service and the real guide gate.
 */
export interface RecordingMethodDeps {
  quota?: Pick<VoiceQuotaService, 'fetchVoiceQuotaBalance'>;
  checkGate?: typeof checkGuideAccess;
}

/** "..." while loading, "--" without a balance, else the duration. */
export function remainingQuotaText(loading: boolean, seconds: number | null): string {
  // Loading wins over a known value, so a refresh shows the dots again although the previous
  // seconds are still held. Zero seconds is a real balance and goes to the formatter; only null
  // gives the dashes.
  if (loading) return '...';
  return seconds === null ? '--' : formatVoiceDuration(seconds);
}

/**
 * A battery text is ignored without a connection. With one, "80%" gives "蓝牙已连接  电量 80%", and null,
 * undefined or an empty string drops the battery part.
 */
export function cardSubtitle(connected: boolean, battery: string | null | undefined): string {
  if (!connected) return '蓝牙未连接';
  return battery ? `蓝牙已连接  电量 ${battery}` : '蓝牙已连接';
}

function MethodOption(p: { icon: ReactNode; title: string; subtitle: string; connected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.option} onClick={p.onTap}>
      <span className={styles.optionIcon}>
        {p.icon}
        {p.connected ? <span className={styles.glow} aria-label="已连接" /> : null}
      </span>
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{p.title}</span>
        <span className={styles.optionSub}>{p.subtitle}</span>
      </span>
      <RightOutline className={styles.chevron} aria-hidden />
    </button>
  );
}

/**
 * When the image fails to load, an empty block with the same style class takes its place instead
 * of a broken-image mark. The failure is remembered until the component is mounted again.
 */
function Hero() {
  const [broken, setBroken] = useState(false);
  return broken ? (
    <div className={styles.hero} aria-hidden />
  ) : (
    <img className={styles.hero} src={getIconImageUrl('recording-method-hero.png')} alt="" onError={() => setBroken(true)} />
  );
}

export function RecordingMethodPage({ quota, checkGate = checkGuideAccess }: RecordingMethodDeps = {}) {
  const navigator = useNavigator();
  // The initializer runs once, so re-renders keep using the same service; building it in the body
  // would create a new one on each render.
  const [quotaService] = useState(() => quota ?? new VoiceQuotaService());
  const store = VoiceMedicalRecordStore.instance;
  // The two subscriptions exist to re-render the page on a change; the values themselves are read
  // directly from the store and the service further down.
  useListenable(store);
  useListenable(DorvoDeviceService);
  const [remaining, setRemaining] = useState<number | null>(null);
  const [quotaLoading, setQuotaLoading] = useState(true);
  // Read after awaits and inside callbacks that may outlive the page, to keep them from setting
  // state or navigating once it is gone.
  const mounted = useRef(true);
  // A ref rather than state, because a second tap can arrive before a re-render and must already
  // see the flag.
  const openingRecords = useRef(false);

  // Runs on mounting, when the app becomes visible again and after the purchase page. The mounted
  // test is repeated after the fetch since the page can be left while it is under way.
  const refreshQuota = async () => {
    if (!mounted.current) return;
    setQuotaLoading(true);
    const balance = await quotaService.fetchVoiceQuotaBalance();
    if (!mounted.current) return;
    // Tests the balance object, not its seconds, so a balance with 0 seconds left stays 0 and is
    // not mistaken for a missing one.
    setRemaining(balance ? balance.remainingSeconds : null);
    setQuotaLoading(false);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it: React's strict mode runs effect, cleanup and
    // effect on the same refs during development, and the page would otherwise count as left.
    mounted.current = true;
    // Belongs to this run of the effect and records whether it started the monitor, so the cleanup
    // stops only what was started here.
    let monitor = false;
    void (async () => {
      // The store is loaded first because the render relies on its values until the card service
      // is initialized.
      await store.ensureLoaded();
      if (await DorvoDeviceService.ensureInitialized()) {
        // If the page was left during initialization, the cleanup has already run with monitor
        // still false. Starting the monitor now would leave it with nobody to stop it.
        if (!mounted.current) return;
        DorvoDeviceService.startConnectionMonitor();
        monitor = true;
        await DorvoDeviceService.verifyConnectionState();
      } else {
        await store.updateHardwareState(false);
      }
    })();
    void refreshQuota();
    const onVisibility = () => {
      const shown = document.visibilityState === 'visible';
      // The service hears of both hiding and showing, while the checks below run only on showing,
      // when connection and quota may have changed in the meantime.
      DorvoDeviceService.onAppLifecycle(shown);
      if (shown) {
        void DorvoDeviceService.verifyConnectionState();
        void refreshQuota();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
      if (monitor) DorvoDeviceService.stopConnectionMonitor();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);

  const initialized = DorvoDeviceService.isInitialized;
  // Once the service is initialized its own answer counts, even if the stored mirror still says
  // connected.
  const connected = initialized ? DorvoDeviceService.isConnected : store.bluetoothConnected;
  // With the service initialized but no card connected this falls back to the stored battery,
  // which does not show: connected is then false and cardSubtitle returns before using it.
  const battery = initialized && DorvoDeviceService.isConnected ? DorvoDeviceService.batteryText : store.deviceBattery;

  const openPurchase = async () => {
    await RouteManager.open('/voice-emr/purchase', {});
    // The balance is fetched again after the purchase route, since a purchase can change it.
    if (mounted.current) await refreshQuota();
  };

  // The action can start by two routes: the gate answers true, or the doctor chooses to continue
  // in the quota popup. Both test that the page is still mounted, because the action navigates
  // away from it.
  const handleMethodTap = async (action: () => void) => {
    const popupContext = new GuidePopupContext({
      onVoiceQuotaContinue: () => {
        if (mounted.current) action();
      },
      onVoiceQuotaPurchase: () => void openPurchase(),
      // Over this page, without starting a recording.
      onVoiceQuotaHardware: () => void RouteManager.open('my_hardware', { autoStartRecording: false }),
    });
    // The gate receives a function instead of a boolean so that it can ask about the page at the
    // moment it needs to, not as things stood at the tap.
    const allowed = await checkGate(() => mounted.current, GuideScene.voiceMedicalRecord, { popupContext });
    if (allowed && mounted.current) action();
  };

  const openRecords = async () => {
    // Further taps are dropped while the network check or the opening of the route is pending, so
    // one page is opened, not two.
    if (openingRecords.current) return;
    openingRecords.current = true;
    try {
      if (await NetworkUtils.isNetworkAvailable()) {
        if (mounted.current) await RouteManager.open('voice_medical_records', {});
      } else if (mounted.current) CommonDialog.showToast('当前网络不可用，语音记录暂无法加载，请连接网络后重试');
    } finally {
      // In a finally block, so a failed check or a failed opening does not leave the button dead.
      openingRecords.current = false;
    }
  };

  return (
    <div className={frame.page}>
      <NavBar
        className={frame.bar}
        onBack={() => void navigator.maybePop()}
        right={
          <button type="button" className={styles.records} onClick={() => void openRecords()}>
            语音记录
          </button>
        }
      >
        <h1 className={frame.title}>选择录音设备</h1>
      </NavBar>
      <div className={styles.body}>
        <VoiceQuotaBanner remainingText={remainingQuotaText(quotaLoading, remaining)} onInfoTap={() => void showVoiceQuotaExplanationDialog()} showDeductionHint={false} />
        <Hero />
        <p className={styles.description}>
          选择设备开始录音，结束后系统将自动转写，并生成<em>病历</em>、<em>查房记录</em>或<em>会议纪要</em>等内容。
        </p>
        <MethodOption
          icon={<BankcardOutline className={styles.optionGlyph} aria-hidden />}
          title="Orvena录音卡"
          subtitle={cardSubtitle(connected, battery)}
          connected={connected}
          onTap={() => void handleMethodTap(() => void RouteManager.open('my_hardware', { autoStartRecording: true }, { replace: true }))}
        />
        <MethodOption
          icon={<AudioOutline className={styles.optionGlyph} aria-hidden />}
          title="本机麦克风"
          subtitle="使用当前手机进行录音"
          connected={false}
          onTap={() => void handleMethodTap(() => void navigator.pushReplacement(() => <VoiceRecordingPage mode="localMic" />, { name: 'voice_recording' }))}
        />
      </div>
      <div className={styles.footer}>
        <div className={styles.purchase}>
          <div className={styles.purchaseText}>
            <div className={styles.purchaseTitle}>额度不够用？购买蔚弦卡</div>
            <div className={styles.purchaseSub}>解锁硬件录音及更多录音额度</div>
          </div>
          <VoiceEmrGradientButton onPressed={openPurchase} width={72} height={30} radius={15} fontSize={12}>
            立即购买
          </VoiceEmrGradientButton>
        </div>
        <div className={styles.security}>
          <LockOutline aria-hidden /> 录音内容将加密传输，保障信息安全
        </div>
      </div>
    </div>
  );
}
