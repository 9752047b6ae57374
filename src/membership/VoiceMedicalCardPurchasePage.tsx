/**
 * The recorder card ("蔚弦卡") sold as packages: plan tabs from the server's card packages (two default plans until
 * they arrive), the outside shop's purchase link per product, and, when the server allows it, voice top-up packages
 * bought in the app by WeChat payment.
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { getIconImageUrl } from '../core/imageUrl';
import { getWordFileUrlByKeyword } from '../core/legalDocuments';
import { RouteManager } from '../core/RouteManager';
import { launchUrl } from '../platform/urlLauncher';
import { ValueNotifier } from '../platform/notifier';
import { useNavigator } from '../platform/navigator';
import type { TopUpSheetHandle } from './TopUpSheetFrame';
import { showVoiceQuotaExplanationDialog } from './VoiceQuotaBanners';
import { formatVoiceDuration, VoiceQuotaService, type HardwarePackage, type VoiceQuotaPurchaseEligibility } from './VoiceQuotaService';
import { VoiceTopUpPackageDialog } from './VoiceTopUpPackageDialog';
import { VoiceTopUpPaymentController } from './VoiceTopUpPaymentController';
import styles from './VoiceMedicalCardPurchasePage.module.css';

/**
 * Each pair is one feature tile, drawn as two lines of text. The first string is also the React
 * key of its tile, so it must stay unique in the list.
 */
const FEATURES: [string, string][] = [
  ['门诊语音', '电子病历'],
  ['住院', '查房助手'],
  ['医学会议', '会议助手'],
  ['科研', '灵感助手'],
  ['临床', '助理'],
];

/** A whole number without decimals, any other with two: 1299 and 1299.50. */
export function formatPrice(price: number): string {
  // toFixed rounds, so a price with more than two decimals can move up to the next whole number:
  // 1299.999 is not an integer and comes out as 1300.00.
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

/** Thousands grouped: 1000 → 1,000; 1234567 → 1,234,567. */
export function formatQuota(minutes: number): string {
  // The fraction is cut, not rounded (1000.9 gives 1,000), and a minus sign is set aside so that
  // only digits are grouped: -1500 becomes -1,500.
  const digits = String(Math.trunc(minutes));
  const neg = digits.startsWith('-');
  const body = neg ? digits.slice(1) : digits;
  // A comma goes wherever the digits left up to the end are a multiple of three. \B excludes the
  // position before the first digit, so 100000 becomes 100,000 without a leading comma.
  return (neg ? '-' : '') + body.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Only a secure web address is opened outside the app; anything else (javascript:, data:, intent:…) is refused. */
export function isValidPurchaseUrl(link: string): boolean {
  try {
    const url = new URL(link.trim());
    // The URL parser lower-cases the scheme and keeps its colon, so an upper-case HTTPS passes
    // this comparison too.
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    // The URL constructor throws on an empty string and on an address without a scheme; both count
    // as refused.
    return false;
  }
}

/**
 * The labels cover all tabs, while the other fields describe the selected plan alone. The minutes
 * are kept as a number for the dial, which groups them (1,000), and appear ungrouped inside
 * quotaText (1000).
 */
export interface PlanView {
  labels: string[];
  premium: boolean;
  name: string;
  priceText: string;
  monthlyMinutes: number;
  quotaText: string;
  memberText: string;
}

/** What the page shows for the selected index: the package's values, or the default plans' with no package. */
export function planView(packages: readonly HardwarePackage[], index: number): PlanView {
  // Undefined when no packages have arrived or the index lies outside the list; every value below
  // then falls back to a default plan.
  const pkg = index >= 0 && index < packages.length ? packages[index] : undefined;
  // Tabs prefer the display name, while the heading below them uses the package name, so the two
  // texts can differ for one package.
  const labels = packages.length === 0 ? ['标准版', '高级版'] : packages.map((p) => p.displayName || p.packageName);
  // A named package is premium by its name, wherever it stands: 专业版 at index 0 gets the badge.
  // Position decides only without a package or a name, where index 1 is premium. With an empty
  // list, index 1 therefore gives 1000 minutes, 12 months and a price of 1299.
  const premium = !pkg || pkg.packageName === '' ? index === 1 : /高级|专业/.test(pkg.packageName);
  const monthlyMinutes = pkg ? pkg.voiceQuotaMinutes : premium ? 1000 : 500;
  const months = pkg ? pkg.voiceQuotaMonths : 12;
  // The card name wins, then the bare number of months. A package with neither gets the same
  // general sentence as a default plan, chosen by the premium flag.
  let memberText: string;
  if (pkg && pkg.memberCardName !== '') memberText = `${pkg.memberCardName}会员权益连续生效${pkg.memberMonths}个月`;
  else if (pkg && pkg.memberMonths > 0) memberText = `会员权益连续生效${pkg.memberMonths}个月`;
  else memberText = premium ? '获得所有套餐包含的会员权益' : '获得标准版套餐包含的会员权益';
  return {
    labels,
    premium,
    name: pkg?.packageName || (premium ? '高级版' : '标准版'),
    priceText: formatPrice(pkg ? pkg.price : premium ? 1299 : 699),
    monthlyMinutes,
    quotaText: `每月生效${monthlyMinutes}分钟可生成时长，共${months}个月`,
    memberText,
  };
}

/** A page picture; one that cannot load leaves a blank box of its height. */
function PageImage({ name, height, className }: { name: string; height?: number; className?: string }) {
  // Once set, this stays set for the life of the element, so a broken picture is not requested
  // again on later renders. Without a given height the replacement box is 0 high.
  const [failed, setFailed] = useState(false);
  if (failed) return <div style={{ height: height ?? 0 }} aria-hidden="true" />;
  return <img className={className} src={getIconImageUrl(name)} alt="" style={height ? { height } : undefined} onError={() => setFailed(true)} />;
}

/**
 * A scrolling strip of tabs with a fade on each side where more tabs are hidden. The selection
 * belongs to the page; only the fades are kept here.
 */
function PlanTabs({ labels, selected, onSelect }: { labels: string[]; selected: number; onSelect: (i: number) => void }) {
  const strip = useRef<HTMLDivElement>(null);
  const [fade, setFade] = useState({ left: false, right: false });
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const refresh = () => {
      const max = el.scrollWidth - el.clientWidth;
      // Half a pixel of tolerance absorbs fractional scroll positions. With a content width of 500
      // in a strip of 300, max is 200: at 0 only the right fade shows, at 100 both do, and at
      // 199.8 only the left one.
      const next = max > 0.5 ? { left: el.scrollLeft > 0.5, right: el.scrollLeft < max - 0.5 } : { left: false, right: false };
      // Returning the old object when nothing changed lets React skip the render; scroll events
      // arrive far more often than the fades change.
      setFade((f) => (f.left === next.left && f.right === next.right ? f : next));
    };
    // The first measurement waits for a frame, and the cleanup cancels it if the strip goes away
    // before that. planView builds a new labels array on each page render, so the effect measures
    // again then.
    const frame = requestAnimationFrame(refresh);
    el.addEventListener('scroll', refresh, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', refresh);
    };
  }, [labels]);
  return (
    <div className={styles.tabsWrap}>
      <div ref={strip} className={styles.tabs} role="tablist" aria-label="套餐">
        {labels.map((label, i) => (
          <button
            key={`${label}-${i}`}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`${styles.tab} ${i === selected ? styles.tabOn : ''}`}
            onClick={() => onSelect(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {fade.left ? <span className={`${styles.fade} ${styles.fadeLeft}`} aria-hidden="true" /> : null}
      {fade.right ? <span className={`${styles.fade} ${styles.fadeRight}`} aria-hidden="true" /> : null}
    </div>
  );
}

function BenefitLine({ text }: { text: string }) {
  return (
    <li className={styles.benefit}>
      <svg className={styles.benefitIcon} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <circle cx="8" cy="8" r="8" fill="currentColor" />
        <path d="M4.5 8.2l2.3 2.3 4.7-4.8" fill="none" stroke="var(--app-text-inverse)" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      <span>{text}</span>
    </li>
  );
}

export function VoiceMedicalCardPurchasePage() {
  const navigator = useNavigator();
  const mounted = useRef(true);
  const [selected, setSelected] = useState(0);
  const [packages, setPackages] = useState<HardwarePackage[]>([]);
  const [eligibility, setEligibility] = useState<VoiceQuotaPurchaseEligibility | null>(null);
  const [remainingSeconds, setRemainingSeconds] = useState<number | null>(null);
  const [paying, setPaying] = useState(false);
  // Mirrors the paying state for callbacks that outlive a render: the open sheet keeps the
  // onPurchase closure it was given, which would go on seeing an old state value.
  const payingRef = useRef(false);
  // The lazy initializer creates one notifier for the page's life. The sheet is mounted outside
  // this component's tree and follows the payment through it.
  const [payingNotifier] = useState(() => new ValueNotifier(false));
  const sheet = useRef<TopUpSheetHandle | null>(null);
  const controller = useRef<VoiceTopUpPaymentController | null>(null);
  const links = useRef(new Map<string, string>());
  const running = useRef(new Map<string, Promise<string | null>>());
  const [service] = useState(() => new VoiceQuotaService());

  // Finds the purchase link of a product in three steps: the cache, then a request already running
  // for the same id, then a new request. A plan tap followed quickly by the buy button thus shares
  // one request.
  const resolveProductScheme = (productId: string): Promise<string | null> => {
    const id = productId.trim();
    if (id === '') return Promise.resolve(null);
    const cached = links.current.get(id);
    if (cached) return Promise.resolve(cached);
    const inFlight = running.current.get(id);
    if (inFlight) return inFlight;
    const request = service
      .fetchHardwareProductScheme(id)
      .then((link) => {
        // Only a non-empty link is cached. After an empty answer the running entry is removed as
        // well, so the next tap asks the server again.
        if (link) links.current.set(id, link);
        return link || null;
      })
      .finally(() => running.current.delete(id));
    // The finally callback above runs asynchronously, so this entry is in place before it can be
    // deleted.
    running.current.set(id, request);
    return request;
  };

  useEffect(() => {
    mounted.current = true;
    const c = new VoiceTopUpPaymentController({
      onError: (message) => {
        if (mounted.current) CommonDialog.showToast(message);
      },
      // One change feeds three readers: the notifier locks the sheet against dismissal, the ref
      // guards the purchase callback, and the state marks the button busy. Only the state update
      // depends on the page being mounted.
      onPayingChanged: (p) => {
        payingNotifier.value = p;
        payingRef.current = p;
        if (mounted.current) setPaying(p);
      },
      // The controller awaits this handler before it ends the paying state, so the sheet stays
      // locked while the balance loads. Closing through the handle works despite that lock.
      // Mounted is checked again after the await because the user may have left meanwhile.
      onSuccess: async () => {
        if (!mounted.current) return;
        CommonDialog.showToast('支付成功');
        const balance = await service.fetchVoiceQuotaBalance();
        if (!mounted.current) return;
        setRemainingSeconds(balance ? balance.remainingSeconds : null);
        sheet.current?.close();
      },
    });
    controller.current = c;
    c.initialize();
    void Promise.all([service.fetchPurchaseEligibility(), service.fetchVoiceQuotaBalance(), service.fetchValidHardwarePackages()]).then(
      ([e, balance, list]) => {
        if (!mounted.current) return;
        setEligibility(e);
        setRemainingSeconds(balance ? balance.remainingSeconds : null);
        setPackages(list);
        let index = 0;
        // A plan tapped before the list arrived may not exist in it: index 1 with a single package
        // goes back to 0. An empty list keeps the choice, since the two default plans remain on
        // show.
        setSelected((s) => {
          index = list.length > 0 && s >= list.length ? 0 : s;
          return index;
        });
        const productId = list[index]?.productId ?? '';
        if (productId) void resolveProductScheme(productId);
      },
    );
    return () => {
      // Cleared before the rest, so loads and callbacks still in progress find the page gone and
      // set no state. Disposing the controller keeps a saved order, which a later initialize can
      // ask about.
      mounted.current = false;
      c.dispose();
      sheet.current?.close();
      payingNotifier.dispose();
    };
    // Once per page: the controller and the first load belong to this page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectPlan = (i: number) => {
    setSelected(i);
    // The link is requested as soon as a plan is chosen, so the buy button often finds it cached
    // or joins the running request. Default plans have no product id and request nothing.
    const productId = packages[i]?.productId ?? '';
    if (productId) void resolveProductScheme(productId);
  };

  const openMemberPurchase = async () => {
    const pkg = packages[selected];
    // While the default plans are shown there is no package, so the tap ends with the message
    // about a missing product id.
    const productId = pkg?.productId.trim() ?? '';
    if (!pkg || productId === '') {
      CommonDialog.showToast('当前套餐缺少商品ID，无法打开购买页面');
      return;
    }
    CommonDialog.showLoading('正在打开购买页面');
    let link: string | null;
    try {
      link = await resolveProductScheme(productId);
    } finally {
      // Runs in finally so that a failed request cannot leave the loading overlay up.
      CommonDialog.hideLoading();
    }
    // The link may arrive after the user has left; the outside shop must not open then.
    if (!mounted.current) return;
    if (link && isValidPurchaseUrl(link)) {
      if (!(await launchUrl(link, { mode: 'external' }))) CommonDialog.showToast('无法打开微信购买页面，请确认已安装微信');
      return;
    }
    CommonDialog.showToast('获取商品跳转链接失败，请稍后重试');
  };

  const openAgreement = () => {
    void RouteManager.open('/webview', { url: getWordFileUrlByKeyword('orvenaVoiceCardAgreement'), title: '录音卡服务协议' });
  };

  const openExtraPackage = () => {
    // Null means that the eligibility has not arrived yet, which gets its own message; a refusal
    // shows the reason that came with it.
    if (!eligibility || !eligibility.eligible) {
      CommonDialog.showToast(eligibility ? eligibility.reason : '正在获取购买资格，请稍后再试');
      return;
    }
    // One sheet at a time: the ref is filled below and emptied once the sheet has closed.
    if (sheet.current) return;
    // Opening the sheet asks again about a voice order left unconfirmed.
    controller.current?.initialize();
    const handle = VoiceTopUpPackageDialog.showVoiceTopUpPackageDialog({
      maxQuantityPerOrder: eligibility.maxPurchaseQuantityPerOrder,
      onAgreementTap: openAgreement,
      onPurchase: (purchase) => {
        // Uses the ref rather than the state, because this closure stays as it was when the sheet
        // opened.
        if (!payingRef.current) void controller.current?.purchase(purchase);
      },
      onExplanationTap: () => void showVoiceQuotaExplanationDialog(),
      payingNotifier,
      remainingQuotaText: remainingSeconds === null ? '--' : formatVoiceDuration(remainingSeconds),
    });
    sheet.current = handle;
    // Closed completes however the sheet went away. The identity check keeps a late completion
    // from clearing the handle of a newer sheet.
    void handle.closed.then(() => {
      if (sheet.current === handle) sheet.current = null;
    });
  };

  const view = planView(packages, selected);
  // Null counts as not allowed, so the top-up button stays hidden until the server has said yes.
  const canTopUp = eligibility?.eligible === true;

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} backIcon={<span aria-label="返回">‹</span>} onBack={() => void navigator.maybePop()}>
        Orvena 蔚弦卡
      </NavBar>
      <div className={styles.scroll}>
        <section className={styles.hero}>
          <PageImage name="hardware-buy-title.png" height={30} className={styles.heroTitle} />
          <h1 className={styles.headline}>
            把医生的声音
            <br />
            变成可用的专业成果
          </h1>
          <p className={styles.tagline}>随身记录 · 智能整理 · 多场景生成</p>
          <PageImage name="hardware-used-situation-01.png" height={205} className={styles.heroPicture} />
        </section>
        <ul className={styles.features}>
          {FEATURES.map(([a, b]) => (
            <li key={a} className={styles.feature}>
              <span className={styles.featureIcon} aria-hidden="true" />
              <span className={styles.featureLine}>{a}</span>
              <span className={styles.featureLine}>{b}</span>
            </li>
          ))}
        </ul>
        <section className={styles.card}>
          <PageImage name="hardware-buy-steps.png" className={styles.steps} />
        </section>
        <PlanTabs labels={view.labels} selected={selected} onSelect={selectPlan} />
        <section className={styles.card}>
          <div className={styles.planHead}>
            <div className={styles.planTitleBox}>
              <div className={styles.planTitle}>
                <span className={styles.planName}>{view.name}</span>
                {view.premium ? <span className={styles.recommend}>推荐</span> : null}
              </div>
              <div className={styles.price}>
                <span className={styles.priceUnit}>¥ </span>
                <span className={styles.priceValue}>{view.priceText}</span>
                <span className={styles.priceUnit}> /台</span>
              </div>
            </div>
            <div className={styles.dial}>
              <PageImage name="hardware-card-time-01.png" className={styles.dialImage} />
              <span className={styles.dialValue}>{formatQuota(view.monthlyMinutes)}</span>
              <span className={styles.dialUnit}>分钟/月</span>
            </div>
          </div>
          <ul className={styles.benefits}>
            <BenefitLine text="蔚弦卡硬件设备 ×1" />
            <BenefitLine text={view.quotaText} />
            <BenefitLine text={view.memberText} />
          </ul>
          <p className={styles.note}>*产品外观以实际交付为准</p>
        </section>
      </div>
      <div className={styles.bottom}>
        <div className={styles.actions}>
          <button type="button" className={styles.primary} onClick={() => void openMemberPurchase()}>
            购买蔚弦卡
          </button>
          {canTopUp ? (
            <button type="button" className={styles.secondary} onClick={openExtraPackage} aria-busy={paying}>
              购买加量包
            </button>
          ) : null}
        </div>
        <p className={styles.bind}>
          如已购买设备，
          <button type="button" className={styles.bindLink} onClick={() => void RouteManager.open('my_hardware', { autoStartRecording: false })}>
            前往绑定
          </button>
          。
        </p>
      </div>
    </div>
  );
}
