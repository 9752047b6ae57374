/**
 * "推送设置": how many items per keyword, how often (daily, on a weekday, on a day of the month), at what time, and
 * whether by e-mail. The tab sends nothing itself: after every accepted change it hands the page the whole new push
 * record, which the page saves with the rest of the configuration.
 */
import { useState } from 'react';
import { Switch } from 'antd-mobile';
import { MailOutline, RightOutline } from 'antd-mobile-icons';
import { AppButton } from '../core/AppButton';
import { CommonDialog } from '../core/CommonDialog';
import { PageCenterPopup, PagePopup } from '../core/PagePopup';
import type { JsonMap } from '../platform/json';
import { DEFAULT_PUSH_COUNT, EMAIL_FORMAT_TEXT, PUSH_COUNT_LIMIT_TEXT, isValidEmail } from './subscriptionConfigCopy';
import {
  FREQUENCY_LABELS,
  WEEKDAY_NAMES,
  countFromField,
  frequencyFromPicker,
  frequencyText,
  pushRecordOf,
  readPushRecord,
  timeText,
  type PushState,
} from './pushSettings';
import styles from './PushSettingsTab.module.css';

export interface PushSettingsTabProps {
  subscribePushConfigData: JsonMap | null;
  onPushConfigChanged: (record: JsonMap) => void;
}

const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => two(h));
const MINUTES = Array.from({ length: 60 }, (_, m) => two(m));
const MONTH_DAYS = [...Array.from({ length: 31 }, (_, j) => `${j + 1}号`), '最后一日'];

/** The second column of the frequency wheel for a choice of the first: none for 每日. */
function frequencyColumns(chosen: readonly number[]): string[][] {
  const first = FREQUENCY_LABELS[chosen[0] ?? 0];
  if (first === '每周') return [[...FREQUENCY_LABELS], [...WEEKDAY_NAMES]];
  if (first === '每月') return [[...FREQUENCY_LABELS], MONTH_DAYS];
  return [[...FREQUENCY_LABELS]];
}

interface ColumnSheetProps {
  open: boolean;
  title: string;
  /** The columns for the entries chosen so far; a change in a column resets the ones after it to their first entry. */
  columns: (chosen: readonly number[]) => string[][];
  initial: readonly number[];
  onClose: () => void;
  onConfirm: (chosen: number[]) => void;
}

/** A sheet of linked columns to choose from, with "取消" and "确定"; back and the mask close it without a choice. */
function ColumnSheet({ open, title, columns, initial, onClose, onConfirm }: ColumnSheetProps) {
  const [chosen, setChosen] = useState<number[]>(() => [...initial]);
  const [shownFor, setShownFor] = useState(false);
  if (open !== shownFor) {
    // Each opening starts from the value it is opened with.
    setShownFor(open);
    if (open) setChosen([...initial]);
  }
  const cols = columns(chosen);
  // The columns after the one changed start again on their first entry.
  const pick = (c: number, i: number) => setChosen((ch) => [...ch.slice(0, c), i]);
  return (
    <PagePopup visible={open} onClose={onClose} bodyClassName={styles.sheet} destroyOnClose>
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.sheetCancel} onClick={onClose}>
          取消
        </button>
        <span className={styles.sheetTitle}>{title}</span>
        <button
          type="button"
          className={styles.sheetConfirm}
          onClick={() => {
            onConfirm(cols.map((_, c) => chosen[c] ?? 0));
            onClose();
          }}
        >
          确定
        </button>
      </div>
      <div className={styles.columns}>
        {cols.map((entries, c) => (
          <div key={c} className={styles.column} role="group" aria-label={`${title}第${c + 1}列`}>
            {entries.map((label, i) => {
              const on = (chosen[c] ?? 0) === i;
              return (
                <button
                  key={label}
                  type="button"
                  className={`${styles.option} ${on ? styles.optionOn : ''}`}
                  aria-pressed={on}
                  ref={on ? (el) => el?.scrollIntoView?.({ block: 'center' }) : undefined}
                  onClick={() => pick(c, i)}
                >
                  {label}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </PagePopup>
  );
}

/** Answers through `onEnd`: true once an address is bound, false when closed any other way. */
function EmailBindDialog({ open, onBind, onEnd }: { open: boolean; onBind: (email: string) => void; onEnd: (bound: boolean) => void }) {
  const [text, setText] = useState('');
  const confirm = () => {
    const t = text.trim();
    if (!t) CommonDialog.showToast('请输入邮箱地址');
    else if (!isValidEmail(t)) CommonDialog.showToast(EMAIL_FORMAT_TEXT);
    else {
      onBind(t);
      onEnd(true);
    }
  };
  return (
    <PageCenterPopup visible={open} onClose={() => onEnd(false)} afterClose={() => setText('')} bodyClassName={styles.dialog} role="dialog" aria-label="绑定邮箱">
      <div className={styles.dialogTitle}>绑定邮箱</div>
      <p className={styles.dialogText}>
        绑定邮箱后，将按推送设置定期发送
        <br />
        最新的文献/指南
      </p>
      <input
        className={styles.dialogInput}
        type="email"
        inputMode="email"
        value={text}
        placeholder="输入邮箱地址"
        aria-label="邮箱地址"
        maxLength={254}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.cancel} onClick={() => onEnd(false)}>
          取消
        </button>
        <AppButton text="确认" width="100%" className={styles.dialogConfirm} onPressed={confirm} />
      </div>
    </PageCenterPopup>
  );
}

/** The hour and minute of a push time; 8 and 0 where a part is missing or no number. */
function timeIndices(time: string): number[] {
  const [h, m] = time.split(':');
  const hour = Number.parseInt(h ?? '', 10);
  const minute = Number.parseInt(m ?? '', 10);
  return [hour >= 0 && hour < 24 ? hour : 8, minute >= 0 && minute < 60 ? minute : 0];
}

export function PushSettingsTab({ subscribePushConfigData, onPushConfigChanged }: PushSettingsTabProps) {
  const s = readPushRecord(subscribePushConfigData);
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  // Set while the bind dialog is open: "switch" when the switch opened it (so the switch shows on meanwhile).
  const [binding, setBinding] = useState<'switch' | 'label' | null>(null);

  const hand = (next: Partial<PushState>) => onPushConfigChanged(pushRecordOf({ ...s, ...next }));

  const onCountText = (raw: string) => {
    const digits = raw.replace(/\D/g, '');
    const { count, overLimit } = countFromField(digits);
    if (overLimit) CommonDialog.showToast(PUSH_COUNT_LIMIT_TEXT);
    hand({ count });
  };

  const onSwitch = (on: boolean) => {
    if (!on) hand({ emailOn: false, email: '' });
    else if (s.email) hand({ emailOn: true });
    else setBinding('switch');
  };

  const endBinding = (bound: boolean) => {
    const from = binding;
    setBinding(null);
    if (!bound && from === 'switch') hand({ emailOn: false });
  };

  return (
    <div className={styles.tab} data-testid="push-settings">
      <div className={styles.section}>全局推送设置</div>
      <div className={styles.card}>
        <div className={styles.row}>
          <label className={styles.label} htmlFor="push-count">
            推送数量
            <span className={styles.caption}>每个关键词推送数量</span>
          </label>
          <span className={styles.value}>
            <input
              id="push-count"
              className={styles.count}
              inputMode="numeric"
              pattern="[0-9]*"
              placeholder="请输入"
              value={s.count === null ? '' : String(s.count)}
              onChange={(e) => onCountText(e.target.value)}
              onBlur={(e) => {
                if (!e.target.value.trim()) hand({ count: DEFAULT_PUSH_COUNT });
              }}
            />
            篇
          </span>
        </div>
        <button type="button" className={styles.row} onClick={() => setFrequencyOpen(true)}>
          <span className={styles.label}>推送频率</span>
          <span className={styles.value}>
            {frequencyText(s)}
            <RightOutline aria-hidden className={styles.arrow} />
          </span>
        </button>
        <button type="button" className={styles.row} onClick={() => setTimeOpen(true)}>
          <span className={styles.label}>推送时间</span>
          <span className={styles.value}>
            {timeText(s.time)}
            <RightOutline aria-hidden className={styles.arrow} />
          </span>
        </button>
      </div>
      <div className={styles.section}>推送渠道设置</div>
      <div className={styles.card}>
        <div className={styles.row}>
          <button type="button" className={styles.channel} onClick={() => !s.emailOn && setBinding('label')}>
            <MailOutline aria-hidden className={styles.mailIcon} />
            <span className={styles.label}>
              邮箱推送
              {s.emailOn && s.email ? <span className={styles.caption}>绑定邮箱：{s.email}</span> : null}
            </span>
          </button>
          <Switch checked={s.emailOn || binding === 'switch'} onChange={onSwitch} aria-label="邮箱推送" />
        </div>
      </div>
      <ColumnSheet
        open={frequencyOpen}
        title="推送频率"
        columns={frequencyColumns}
        initial={[Math.max(0, FREQUENCY_LABELS.indexOf(s.frequency))]}
        onClose={() => setFrequencyOpen(false)}
        onConfirm={(indices) => {
          const next = frequencyFromPicker(indices);
          if (next) hand(next);
        }}
      />
      <ColumnSheet
        open={timeOpen}
        title="推送时间"
        columns={() => [HOURS, MINUTES]}
        initial={timeIndices(s.time)}
        onClose={() => setTimeOpen(false)}
        onConfirm={([h = 8, m = 0]) => hand({ time: `${two(h)}:${two(m)}` })}
      />
      <EmailBindDialog open={binding !== null} onBind={(email) => hand({ email, emailOn: true })} onEnd={endBinding} />
    </div>
  );
}
