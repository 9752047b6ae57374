/**
 * The sheet in which a signed-in user picks a credit pack and agrees to the paid-member agreement, and the link row
 * that opens it from other screens. The sheet does not pay: the choice goes to the host, whose credit controller
 * drives `payingNotifier` and closes the sheet after a payment.
 */
import { ListFailed } from '../core/ListStateView';
import { useRef, useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { Config } from '../core/Config';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { log } from '../platform/logger';
import { useValueListenable, type ValueNotifier } from '../platform/notifier';
import { CreditPackageService } from './CreditPackageService';
import { CreditTopUpPackageOption, type CreditTopUpPackagePurchase } from './CreditTopUpPackagePurchase';
import { openTopUpSheet, SmallSpinner, TopUpConsent, TopUpSheetHeader, useOnShelfPackages, type TopUpSheetHandle } from './TopUpSheetFrame';
import styles from './TopUpSheet.module.css';

const CARD_STEP = 136; // a card (124) and the gap after it (12)
const STRIP_START = 20;
const HALF_CARD = 62;

export interface CreditTopUpPackageDialogOptions {
  balanceText: string;
  onAgreementTap: () => void;
  onPurchase: (purchase: CreditTopUpPackagePurchase) => void;
  onBalanceTap: () => void;
  payingNotifier: ValueNotifier<boolean>;
}

/** Scrolls the strip so that card `i` is centred as far as the strip's ends allow, in 300 ms, easing out. */
function centreCard(strip: HTMLElement, i: number): void {
  const maxOffset = strip.scrollWidth - strip.clientWidth;
  const target = Math.min(Math.max(0, i * CARD_STEP + STRIP_START + HALF_CARD - strip.clientWidth / 2), Math.max(0, maxOffset));
  const from = strip.scrollLeft;
  if (Math.abs(target - from) < 1) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    strip.scrollLeft = from + (target - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const loadPacks = async () => (await new CreditPackageService().loadOnShelfPackages())?.map(CreditTopUpPackageOption.fromApi) ?? null;

function PointsIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 1.5l1.9 4 4.4.5-3.3 3 .9 4.4L8 11.2 4.1 13.4 5 9 1.7 6l4.4-.5z" fill="currentColor" />
    </svg>
  );
}

export function CreditTopUpPackageSheet({ options, close }: { options: CreditTopUpPackageDialogOptions; close: () => void }) {
  const { balanceText, onAgreementTap, onPurchase, onBalanceTap, payingNotifier } = options;
  const paying = useValueListenable(payingNotifier);
  const { packages: packs, loading, failed, retry } = useOnShelfPackages(loadPacks);
  const [selected, setSelected] = useState(0);
  const [agreed, setAgreed] = useState(false);
  const strip = useRef<HTMLDivElement>(null);

  const choose = (i: number) => {
    if (paying || i === selected) return;
    setSelected(i);
    requestAnimationFrame(() => {
      if (strip.current) centreCard(strip.current, i);
    });
  };
  const option = packs[selected];
  const enabled = agreed && !paying && !loading && option !== undefined;
  const confirm = () => {
    if (!agreed || !option) return;
    log.debug('选中商品 ====== ' + `${option.points}积分 ${CreditTopUpPackageOption.priceLabel(option)}`);
    onPurchase({ option, quantity: 1 });
  };
  const label = paying ? null : loading ? '加载中...' : option ? `确认购买 ${CreditTopUpPackageOption.priceLabel(option)}` : failed ? '积分包加载失败' : '暂无可购买的积分包';

  return (
    <>
      <TopUpSheetHeader title="积分包购买" paying={paying} close={close} />
      <div className={styles.body}>
        <button type="button" className={styles.balanceRow} disabled={paying} onClick={onBalanceTap}>
          <span>我的积分</span>
          <span className={styles.rowValue}>
            <span className={styles.blue}>{balanceText}</span>
            <RightOutline aria-hidden="true" />
          </span>
        </button>
        {loading ? (
          <div className={styles.creditArea} aria-busy="true">
            <span className={`${styles.spinner} ${styles.checkOn}`} style={{ borderColor: 'var(--app-primary)', borderRightColor: 'transparent' }} />
          </div>
        ) : failed ? (
          <ListFailed className={styles.creditArea} text="积分包加载失败" onRetry={retry} />
        ) : packs.length === 0 ? (
          <div className={styles.creditArea}>
            <span className={styles.empty}>暂无可购买的积分包</span>
          </div>
        ) : (
          <div ref={strip} className={styles.creditStrip} role="radiogroup" aria-label="积分包">
            {packs.map((p, i) => (
              <button
                key={`${p.packageConfigId}-${i}`}
                type="button"
                role="radio"
                aria-checked={i === selected}
                aria-label={`${p.points}积分 ${CreditTopUpPackageOption.priceLabel(p)}${p.marketingCopy ? ' ' + p.marketingCopy : ''}`}
                className={`${styles.creditCard} ${i === selected ? styles.creditCardOn : ''}`}
                onClick={() => choose(i)}
              >
                {p.marketingCopy ? <span className={styles.tag}>{p.marketingCopy}</span> : null}
                <span className={styles.points}>
                  <PointsIcon />
                  {p.points}
                  <span className={styles.pointsUnit}>积分</span>
                </span>
                <span className={styles.cardPrice}>{CreditTopUpPackageOption.priceLabel(p)}</span>
              </button>
            ))}
          </div>
        )}
        <ul className={styles.rules}>
          <li>积分有效期为永久有效</li>
          <li>使用时将按照到期时间先后扣除，优先消耗即将到期的积分</li>
        </ul>
        <VoiceEmrGradientButton onPressed={enabled ? confirm : null} height={48} radius={14} fontSize={16}>
          {label ?? (
            <>
              <SmallSpinner />
              支付处理中...
            </>
          )}
        </VoiceEmrGradientButton>
        <TopUpConsent agreed={agreed} paying={paying} onToggle={setAgreed} agreement="《Orvena付费会员服务协议》" onAgreementTap={onAgreementTap} />
        <div className={styles.support}>联系客服：{Config.supportPhone}</div>
      </div>
    </>
  );
}

export const CreditTopUpPackageDialog = {
  /** Opens the sheet; the handle closes it and tells when it has closed. */
  showCreditTopUpPackageDialog(options: CreditTopUpPackageDialogOptions): TopUpSheetHandle {
    return openTopUpSheet('积分包购买', options.payingNotifier, (close) => <CreditTopUpPackageSheet options={options} close={close} />);
  },
};

/** "仅需补充积分？购买积分包 >": opens the credit-pack sheet from other screens. */
export function CreditTopUpPackageEntry({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <span className={styles.entryHint}>仅需补充积分？</span>
      <span className={styles.entryLink}>
        购买积分包
        <RightOutline aria-hidden="true" />
      </span>
    </button>
  );
}
