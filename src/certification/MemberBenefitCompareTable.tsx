/**
 * What a member and a regular user may do, group by group and benefit by benefit. Consecutive rows of a group that
 * share one allowance on one side show it once, as a merged cell over those rows ("最多使用三次机会"). Stateless.
 */
import { useId, useState, type CSSProperties } from 'react';
import { CommonDialog } from '../core/CommonDialog';
import { getIconImageUrl } from '../core/imageUrl';
import styles from './MemberBenefitCompareTable.module.css';

export interface BenefitCompareItem {
  readonly name: string;
  readonly description: string;
  readonly memberHasRight: boolean;
  readonly nonMemberHasRight: boolean;
  readonly memberCount: number;
  readonly nonMemberCount: number;
}

export interface BenefitCompareGroup {
  readonly groupName: string;
  readonly items: readonly BenefitCompareItem[];
}

/** A run of consecutive rows sharing one allowance on one side; `end` inclusive. */
export interface BenefitCountSegment {
  start: number;
  end: number;
  count: number;
}

export interface MemberBenefitCompareTableProps {
  groups: readonly BenefitCompareGroup[];
  regCredit: number;
  contactSupport?: string;
  onContactSupport?: () => void;
  /** Space around the table, left, top, right, bottom. */
  margin?: readonly [number, number, number, number];
  showContactSupport?: boolean;
}

const CHINESE_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 0 to 10 in Chinese; any other number in its digits. */
export function countToChinese(n: number): string {
  return Number.isInteger(n) && n >= 0 && n <= 10 ? CHINESE_DIGITS[n]! : String(n);
}

export function countLabel(count: number): string {
  return '最多使用' + countToChinese(count) + '次机会';
}

/** The runs of one side: rows with the right and a count above 0, joined while the count stays the same. */
export function findCountSegments(items: readonly BenefitCompareItem[], member: boolean): BenefitCountSegment[] {
  const countOf = (i: BenefitCompareItem): number => {
    const right = member ? i.memberHasRight : i.nonMemberHasRight;
    const count = member ? i.memberCount : i.nonMemberCount;
    return right && count > 0 ? count : 0;
  };
  const out: BenefitCountSegment[] = [];
  let i = 0;
  while (i < items.length) {
    const c = countOf(items[i]!);
    if (c === 0) {
      i++;
      continue;
    }
    let end = i;
    while (end + 1 < items.length && countOf(items[end + 1]!) === c) end++;
    out.push({ start: i, end, count: c });
    i = end + 1;
  }
  return out;
}

const inSegment = (segments: readonly BenefitCountSegment[], index: number) => segments.some((s) => index >= s.start && index <= s.end);

const GROUP_IMAGES: Record<string, string> = { 医生汀螯: 'icon-quillo.png' };

function MemberMark({ has, fill }: { has: boolean; fill: string }) {
  return has ? (
    <svg width="20" height="20" viewBox="0 0 20 20" role="img" aria-label="会员可用">
      <circle cx="10" cy="10" r="10" fill={fill} />
      <path d="M5.5 10.2l3 3 6-6.2" fill="none" stroke="var(--app-text-inverse)" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  ) : (
    <svg width="22" height="22" viewBox="0 0 22 22" role="img" aria-label="会员不可用">
      <circle cx="11" cy="11" r="11" fill={fill} />
      <path d="M7.5 7.5l7 7M14.5 7.5l-7 7" stroke="var(--app-text-inverse)" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function RegularMark({ has }: { has: boolean }) {
  return (
    <svg className={styles.regularMark} width="19" height="19" viewBox="0 0 19 19" role="img" aria-label={has ? '普通用户可用' : '普通用户不可用'}>
      {has ? (
        <path d="M4 9.8l3.6 3.6L15 6" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      ) : (
        <path d="M5 5l9 9M14 5l-9 9" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      )}
    </svg>
  );
}

function Glyph({ name }: { name: string }) {
  // Stethoscope-like for the clinical group, a flask for research, a star otherwise.
  const d =
    name === '临床助手'
      ? 'M3 2v4a4 4 0 008 0V2M7 10v1.5a3 3 0 006 0V9m0 0a1.5 1.5 0 100-3 1.5 1.5 0 000 3z'
      : name === '科研助手'
        ? 'M5 1.5h4M6 1.5v4L2 12.5h10L8 5.5v-4'
        : 'M7 1.5l1.7 3.5 3.8.5-2.8 2.6.7 3.8L7 10.1l-3.4 1.8.7-3.8L1.5 5.5l3.8-.5z';
  return (
    <svg className={styles.glyph} width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function GroupIcon({ name }: { name: string }) {
  const image = GROUP_IMAGES[name];
  const [failed, setFailed] = useState(false);
  if (image && !failed) return <img className={styles.groupImage} src={getIconImageUrl(image)} alt="" width={14} height={14} onError={() => setFailed(true)} />;
  return <Glyph name={image ? '' : name} />;
}

const LABEL_MAX_PX = 12;
/** Below this the whole label is unreadable; the cut label takes its place. */
const LABEL_MIN_PX = 9;
const LABEL_PAD_PX = 6;
const LINE_HEIGHT = 1.4;
const TIGHT_LINE_HEIGHT = 1;

export interface FittedCountLabel {
  /** The characters drawn, one per line. */
  chars: string[];
  fontSize: number;
  lineHeight: number;
  /** The whole label, for assistive technology. */
  label: string;
}

/**
 * The count label of a merged cell `cellHeight` high, one character under the other in one column: the whole label
 * in type small enough to fit (closer lines first, then smaller type), or, in a cell too short for that (a run of one
 * row), the label cut before its count.
 */
export function fitCountLabel(count: number, cellHeight: number): FittedCountLabel {
  const label = countLabel(count);
  const room = Math.max(0, cellHeight - LABEL_PAD_PX);
  const fit = (chars: string[], lineHeight: number) => Math.min(LABEL_MAX_PX, Math.floor(room / (chars.length * lineHeight)));
  const whole = [...label];
  for (const lineHeight of [LINE_HEIGHT, TIGHT_LINE_HEIGHT]) {
    const fontSize = fit(whole, lineHeight);
    if (fontSize >= LABEL_MIN_PX) return { chars: whole, fontSize, lineHeight, label };
  }
  const cut = ['…', ...countToChinese(count), '次', '机', '会'];
  return { chars: cut, fontSize: fit(cut, TIGHT_LINE_HEIGHT), lineHeight: TIGHT_LINE_HEIGHT, label };
}

// Stacked lines rather than vertical writing: where a glyph sits in vertical text depends on the font, and a glyph
// pushed past the cell's foot would be cut or cover the row below.
function VerticalLabel({ count, height }: { count: number; height: number }) {
  const { chars, fontSize, lineHeight, label } = fitCountLabel(count, height);
  return (
    <span className={styles.countLabel} style={{ fontSize, lineHeight }} role="img" aria-label={label} data-testid="benefit-count-label">
      {chars.map((c, i) => (
        <span key={i} className={styles.countChar} aria-hidden="true">
          {c}
        </span>
      ))}
    </span>
  );
}

function GroupRows({ group, fill }: { group: BenefitCompareGroup; fill: string }) {
  const memberRuns = findCountSegments(group.items, true);
  const regularRuns = findCountSegments(group.items, false);
  const span = (s: BenefitCountSegment): CSSProperties => ({ top: s.start * 52, height: (s.end - s.start + 1) * 52 });
  return (
    <>
      <div className={styles.groupHeader}>
        <span className={styles.groupName}>
          <GroupIcon name={group.groupName} />
          <span className={styles.groupText}>{group.groupName}</span>
        </span>
      </div>
      <div className={styles.groupBody}>
        {group.items.map((item, i) => (
          <div key={`${item.name}-${i}`} className={styles.row}>
            <span className={styles.benefit}>
              <span className={styles.benefitName}>{item.name}</span>
              {item.description ? <span className={styles.benefitDesc}>{item.description}</span> : null}
            </span>
            <span className={styles.mark}>
              {inSegment(memberRuns, i) ? null : <MemberMark has={item.memberHasRight} fill={fill} />}
            </span>
            <span className={styles.mark}>
              {inSegment(regularRuns, i) ? null : <RegularMark has={item.nonMemberHasRight} />}
            </span>
          </div>
        ))}
        {memberRuns.map((s) => (
          <span key={`m${s.start}`} className={`${styles.merged} ${styles.mergedMember}`} style={span(s)} data-testid="benefit-run-member">
            <VerticalLabel count={s.count} height={(s.end - s.start + 1) * 52} />
          </span>
        ))}
        {regularRuns.map((s) => (
          <span key={`r${s.start}`} className={`${styles.merged} ${styles.mergedRegular}`} style={span(s)} data-testid="benefit-run-regular">
            <VerticalLabel count={s.count} height={(s.end - s.start + 1) * 52} />
          </span>
        ))}
      </div>
    </>
  );
}

export function MemberBenefitCompareTable({ groups, regCredit, contactSupport, onContactSupport, margin = [0, 18, 0, 0], showContactSupport = false }: MemberBenefitCompareTableProps) {
  const gradient = 'benefitGold' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  if (groups.length === 0) return null;
  const fill = `url(#${gradient})`;
  const contact = (contactSupport ?? '').trim();
  const [l, t, r, b] = margin;
  return (
    <div style={{ margin: `${t}px ${r}px ${b}px ${l}px` }}>
      <div className={styles.card} data-testid="benefit-compare">
        <svg width="0" height="0" className={styles.defs} aria-hidden="true">
          <defs>
            <linearGradient id={gradient} x1="0" y1="1" x2="0" y2="0">
              <stop offset="0" stopColor="var(--app-member-gold-deep)" />
              <stop offset="1" stopColor="var(--app-member-gold-light)" />
            </linearGradient>
          </defs>
        </svg>
        <span className={styles.highlight} aria-hidden="true" />
        <div className={styles.header}>
          <span className={styles.headBenefit}>
            功能
          </span>
          <span className={styles.headMember}>
            会员用户
          </span>
          <button type="button" className={styles.headRegular} onClick={() => CommonDialog.showToast(`注册即为普通用户，并可获得${regCredit}积分`)}>
            普通用户
            <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
              <circle cx="6" cy="6" r="5" fill="none" stroke="currentColor" strokeWidth="1" />
              <path d="M6 5.2v3.2M6 3.4v.1" stroke="currentColor" strokeWidth="1.2" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        {groups.map((g, gi) => (
          <GroupRows key={`${g.groupName}-${gi}`} group={g} fill={fill} />
        ))}
      </div>
      {showContactSupport && contact !== '' ? (
        <button type="button" className={styles.contact} onClick={onContactSupport}>
          联系客服：{contact}
        </button>
      ) : null}
    </div>
  );
}
