/**
 * The sheet in which the user picks a voice top-up package and how many, and agrees to the recording-card agreement.
 * It does not pay: the choice goes to the host, whose payment controller drives `payingNotifier` and closes the sheet
 * after a payment.
 */
import { ListFailed } from '../core/ListStateView';
import { useRef, useState, type KeyboardEvent } from 'react';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { useValueListenable, type ValueNotifier } from '../platform/notifier';
import { openTopUpSheet, SmallSpinner, TopUpConsent, TopUpSheetHeader, useOnShelfPackages, type TopUpSheetHandle } from './TopUpSheetFrame';
import { InfoIcon } from './VoiceQuotaBanners';
import { VoiceQuotaService } from './VoiceQuotaService';
import { VoiceTopUpPackageOption, yuanLabel, type VoiceTopUpPackagePurchase } from './VoiceTopUpPackagePurchase';
import styles from './TopUpSheet.module.css';

export interface VoiceTopUpPackageDialogOptions {
  maxQuantityPerOrder: number;
  onAgreementTap: () => void;
  onPurchase: (purchase: VoiceTopUpPackagePurchase) => void;
  onExplanationTap: () => void;
  payingNotifier: ValueNotifier<boolean>;
  remainingQuotaText: string;
}

/** The per-order maximum clamped into 1..100. */
export function maximumQuantity(maxQuantityPerOrder: number): number {
  return Math.min(100, Math.max(1, Math.trunc(maxQuantityPerOrder) || 0));
}

/** Whole decimal digits only ("1e2", "3.0", " 5" are not quantities). */
function parseQuantity(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

const clamp = (n: number, max: number) => Math.min(max, Math.max(1, n));

const loadPackages = async () => (await new VoiceQuotaService().loadOnShelfPackages())?.map(VoiceTopUpPackageOption.fromQuotaOption) ?? null;

export function VoiceTopUpPackageSheet({ options, close }: { options: VoiceTopUpPackageDialogOptions; close: () => void }) {
  const { maxQuantityPerOrder, onAgreementTap, onPurchase, onExplanationTap, payingNotifier, remainingQuotaText } = options;
  const paying = useValueListenable(payingNotifier);
  const max = maximumQuantity(maxQuantityPerOrder);
  // the list comes in once (a retry follows only a failure, when nothing could be chosen): the first stays selected
  const { packages, loading, failed, retry } = useOnShelfPackages(loadPackages);
  const [selected, setSelected] = useState(0);
  const [quantity, setQuantity] = useState(1);
  const [field, setField] = useState('1');
  const [agreed, setAgreed] = useState(false);
  const fieldRef = useRef<HTMLInputElement>(null);
  /** The field's text when the confirm button was pressed: the field's blur, which comes between, may correct it. */
  const textAtPress = useRef<string | null>(null);

  const setBoth = (q: number) => {
    setQuantity(q);
    setField(String(q));
  };
  const change = (d: number) => {
    const q = clamp(quantity + d, max);
    if (q !== quantity) setBoth(q);
  };
  const input = (text: string) => {
    // A press that did not end in a tap says nothing about the new text.
    textAtPress.current = null;
    setField(text);
    const n = parseQuantity(text);
    if (n !== null && n >= 1 && n <= max && n !== quantity) setQuantity(n);
  };
  /** The field's text made a valid quantity; answers it. */
  const normalize = (): number => {
    const n = clamp(parseQuantity(field) ?? quantity, max);
    setBoth(n);
    return n;
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      normalize();
      fieldRef.current?.blur();
    }
  };
  const option = packages[selected];
  const confirm = () => {
    if (!agreed || !option || paying) return;
    // What the field showed is what is bought: a field that said otherwise (also one that its blur corrected during
    // this very tap) is corrected first, and not bought yet; the user sees the new total and taps again.
    const seen = textAtPress.current ?? field;
    textAtPress.current = null;
    if (seen !== String(quantity) || field !== String(quantity)) {
      normalize();
      return;
    }
    onPurchase({ option, quantity });
  };

  return (
    <>
      <TopUpSheetHeader title="购买语音加量包" paying={paying} close={close} />
      <div className={styles.body}>
        <div className={styles.row}>
          <span className={styles.rowLabel}>剩余额度</span>
          <span className={styles.rowValue}>
            <span className={styles.blue}>{remainingQuotaText}</span>
            <button type="button" className={styles.help} aria-label="语音额度使用说明" onClick={onExplanationTap}>
              <InfoIcon />
            </button>
          </span>
        </div>
        <div className={styles.sectionLabel}>选择语音加量包</div>
        {loading ? (
          <div className={styles.voiceArea} aria-busy="true">
            <SmallSpinner />
          </div>
        ) : failed ? (
          <ListFailed className={styles.voiceArea} text="加量包加载失败" onRetry={retry} />
        ) : packages.length === 0 ? (
          <div className={styles.voiceArea}>
            <span className={styles.empty}>暂无可购买的语音加量包</span>
          </div>
        ) : (
          <div className={styles.voiceStrip} role="radiogroup" aria-label="语音加量包">
            {packages.map((p, i) => (
              <button
                key={`${p.packageConfigId}-${i}`}
                type="button"
                role="radio"
                aria-checked={i === selected}
                aria-label={`${p.minutes}分钟 ${yuanLabel(p.price)}`}
                className={`${styles.voiceCard} ${i === selected ? styles.voiceCardOn : ''}`}
                onClick={() => {
                  if (!paying) setSelected(i);
                }}
              >
                {i === selected ? <span className={styles.badge}>选择</span> : null}
                <span className={styles.minutes}>
                  {p.minutes}
                  <span className={styles.minutesUnit}> 分钟</span>
                </span>
                <span className={styles.cardPrice}>{yuanLabel(p.price)}</span>
              </button>
            ))}
          </div>
        )}
        {option ? (
          <>
            <div className={styles.row}>
              <span className={styles.rowLabel}>购买数量</span>
              <span className={styles.stepper}>
                <button type="button" className={styles.step} aria-label="减少" disabled={paying || quantity <= 1} onClick={() => change(-1)}>
                  −
                </button>
                <input
                  ref={fieldRef}
                  className={styles.qty}
                  aria-label="购买数量"
                  inputMode="numeric"
                  enterKeyHint="done"
                  maxLength={3}
                  value={field}
                  disabled={paying}
                  onChange={(e) => input(e.target.value)}
                  onBlur={normalize}
                  onKeyDown={onKey}
                />
                <button type="button" className={styles.step} aria-label="增加" disabled={paying || quantity >= max} onClick={() => change(1)}>
                  +
                </button>
              </span>
            </div>
            <div className={styles.summary}>
              <div className={styles.summaryLine}>
                <span>已选加量包</span>
                <span>{`${option.minutes}分钟 × ${quantity}`}</span>
              </div>
              <div className={styles.summaryLine}>
                <span>本次获得</span>
                <span className={styles.blue}>{`${option.minutes * quantity}分钟`}</span>
              </div>
            </div>
            <div
              className={styles.pressWatch}
              onPointerDownCapture={() => {
                textAtPress.current = field;
              }}
            >
              <VoiceEmrGradientButton onPressed={agreed && !paying ? confirm : null} height={48} radius={14} fontSize={16}>
                {paying ? (
                  <>
                    <SmallSpinner />
                    支付处理中...
                  </>
                ) : (
                  `确认购买 ${yuanLabel(option.price, quantity)}`
                )}
              </VoiceEmrGradientButton>
            </div>
            <TopUpConsent agreed={agreed} paying={paying} onToggle={setAgreed} agreement="《录音卡服务协议》" onAgreementTap={onAgreementTap} />
          </>
        ) : null}
      </div>
    </>
  );
}

export const VoiceTopUpPackageDialog = {
  /** Opens the sheet; the handle closes it and tells when it has closed. */
  showVoiceTopUpPackageDialog(options: VoiceTopUpPackageDialogOptions): TopUpSheetHandle {
    return openTopUpSheet('购买语音加量包', options.payingNotifier, (close) => <VoiceTopUpPackageSheet options={options} close={close} />);
  },
};
