/** The views the two stages of the certification form share: progress dots, header, tip banner, identity card, rights banner and the step timeline's parts. */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { CheckCircleFill, CheckOutline, StarFill } from 'antd-mobile-icons';
import { AssetImage } from '../core/AssetImage';
import { getImageUrl } from '../core/imageUrl';
import type { AuthRightsConfig } from './AuthRightsConfig';
import { RemoteImage } from './RemoteImage';
import styles from './InvitationInfoCompletePage.module.css';

/**
 * `number` is both the text in the dot and the React key, so it must be unique within the list.
 */
export interface ProgressStep {
  number: number;
  label: string;
  isActive: boolean;
  isCompleted: boolean;
}

/**
 * Each cell draws half of the line to either neighbour. The right half of one step and the left
 * half of the next both follow the earlier step's `isCompleted`, so a connection lights up as a
 * whole. With step 1 completed and step 2 active, the line between them and both dots are lit.
 */
export function DynamicProgressIndicator({ steps }: { steps: readonly ProgressStep[] }) {
  if (steps.length === 0) return null;
  return (
    <ol className={styles.progress} aria-label="认证进度">
      {steps.map((s, i) => {
        // Undefined for the first step, whose left half is left out anyway.
        const prev = steps[i - 1];
        const lit = s.isActive || s.isCompleted;
        return (
          <li key={s.number} className={styles.progressCell} aria-current={s.isActive ? 'step' : undefined}>
            <div className={styles.progressLineRow}>
              <span className={i === 0 ? styles.lineNone : prev?.isCompleted ? styles.lineOn : styles.lineOff} />
              <span className={lit ? styles.dotOn : styles.dotOff}>
                {s.isCompleted ? <CheckOutline aria-label="已完成" /> : <span className={s.isActive ? styles.dotNumberOn : styles.dotNumber}>{s.number}</span>}
              </span>
              <span className={i === steps.length - 1 ? styles.lineNone : s.isCompleted ? styles.lineOn : styles.lineOff} />
            </div>
            <span className={lit ? styles.progressLabelOn : styles.progressLabel}>{s.label}</span>
          </li>
        );
      })}
    </ol>
  );
}

export function HeaderSection() {
  return (
    <div className={styles.header}>
      <div className={styles.headerText}>
        <RemoteImage src={getImageUrl('invitation_complete_title3.png')} width={200} height={30} className={styles.headerTitleImage} fallback={<h1 className={styles.headerTitle}>专业身份认证</h1>} />
        <p>认证信息仅用于平台审核!</p>
        <p>Orvena将严格保护您的隐私!</p>
      </div>
      <AssetImage path="images/doctor_icon.png" width={96} height={96} className={styles.headerPicture} fallback={null} />
    </div>
  );
}

const BENEFITS_TEXT = ['循证问答', '智能检索', '个性化推送', '科研加速', '学术科研资料', '同行交流会'].join('/') + '等权益';

/**
 * Labels from the configs come first, and `quickCertCardLabel` steps in only when none of them has
 * one. If configs exist but no label is found anywhere, the banner still shows with the general
 * benefits row alone.
 */
export function TipBanner({ configs, quickCertCardLabel }: { configs: readonly AuthRightsConfig[]; quickCertCardLabel: string }) {
  if (configs.length === 0 && quickCertCardLabel === '') return null;
  // A config without a card name yields an empty label and is dropped, so the joined text has no
  // stray "、". Cards named A for 7 days and B for 0 days give "A（7天）、B".
  const labels = configs.map((c) => c.displayCardLabel).filter((l) => l.trim() !== '');
  const rightsText = labels.length > 0 ? labels.join('、') : quickCertCardLabel;
  return (
    <section className={styles.tip} aria-label="首次认证权益">
      <div className={styles.tipStrip}>首次认证权益</div>
      <div className={styles.tipBody}>
        <RemoteImage src={getImageUrl('vip-v.png')} width={72} height={72} className={styles.tipDecoration} fallback={null} />
        {rightsText !== '' ? (
          <div className={styles.tipRow}>
            <StarFill className={styles.tipIcon} aria-hidden="true" />
            <span>
              {rightsText}
              <span className={styles.vipTag}>VIP</span>
            </span>
          </div>
        ) : null}
        <div className={styles.tipRow}>
          <CheckCircleFill className={styles.tipIcon} aria-hidden="true" />
          <span>{BENEFITS_TEXT}</span>
        </div>
      </div>
    </section>
  );
}

/**
 * Holds no selection of its own: the caller passes `selected` and must update it in `onSelect`.
 */
export function IdentityCard({
  avatar,
  title,
  subtitle,
  selected,
  onSelect,
}: {
  avatar: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button type="button" className={selected ? styles.identityCardOn : styles.identityCard} aria-pressed={selected} onClick={onSelect}>
      <AssetImage path={avatar} width={48} height={48} className={styles.avatar} fallback={<span className={styles.avatarFallback} aria-hidden="true" />} />
      <span className={styles.identityText}>
        <span className={selected ? styles.identityTitleOn : styles.identityTitle}>{title}</span>
        <span className={styles.identitySubtitle}>{subtitle}</span>
      </span>
    </button>
  );
}

/** "完成<name>：赠送<label>", with the tag and the content under it; nothing without a config. */
export function AuthRightsBanner({ config, tagText, tone }: { config: AuthRightsConfig | null; tagText: string; tone: 'blue' | 'amber' }) {
  // The tag sits in the content row, so `tagText` is not shown when the config's content is empty.
  if (!config) return null;
  return (
    <div className={styles.rights}>
      <div className={styles.rightsTitle}>
        完成{config.name}：赠送{config.displayCardLabel}
      </div>
      {config.content !== '' ? (
        <div className={styles.rightsContent}>
          <span className={tone === 'blue' ? styles.tagBlue : styles.tagAmber}>{tagText}</span>
          <span>{config.content}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The mark carries its state only by its look, so the label spells it out for screen readers, as
 * in "<label>已完成".
 */
export function CertStepCheckbox({ done, label }: { done: boolean; label: string }) {
  return done ? (
    <CheckCircleFill className={styles.stepDone} role="img" aria-label={`${label}已完成`} />
  ) : (
    <span className={styles.stepOpen} role="img" aria-label={`${label}未完成`} />
  );
}

/** The dashed line between the two check marks, as long as the quick region is tall (less the marks). */
export function CertStepConnector({ measure, active }: { measure: HTMLElement | null; active: boolean }) {
  // The length used until a measurement is accepted, and for as long as `measure` is null.
  const [height, setHeight] = useState(16);
  // A layout effect measures before the browser paints, so the line does not visibly jump from 16
  // px. It depends on the element itself, so the caller has to re-render with the element once it
  // is mounted; a change inside a ref alone would not start the measuring.
  useLayoutEffect(() => {
    const el = measure;
    if (!el) return;
    const apply = () => {
      const target = el.getBoundingClientRect().height - 34;
      // A region 200 px tall gives a line of 166 px. One of 38 px or less gives a target of at
      // most 4 and keeps the previous length, as does a change of half a pixel or less; returning
      // the same value spares a render.
      setHeight((h) => (target > 4 && Math.abs(target - h) > 0.5 ? target : h));
    };
    // Measures once by hand, which is the only measurement where ResizeObserver does not exist.
    apply();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(apply);
    ro.observe(el);
    return () => ro.disconnect();
  }, [measure]);
  return <span className={active ? styles.connectorOn : styles.connectorOff} style={{ height }} aria-hidden="true" />;
}

/**
 * The label turns the section into a named region for assistive technology.
 */
export function RegionCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section className={styles.regionCard} aria-label={label}>
      {children}
    </section>
  );
}
