/**
 * The sheet in which the group feed's day is picked: one Sunday-first month at a time, days from 1 January 2020 up to
 * today. "确定" hands back the highlighted day; the cross, the mask, a drag down or back hand back nothing.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { CloseOutline, LeftOutline, RightOutline } from 'antd-mobile-icons';
import { PagePopup, useDragDownToClose } from '../../core/PagePopup';
import { mountPageOverlay } from '../../platform/overlay';
import styles from './MedicalAssistantDatePickerSheet.module.css';

/**
 * Months count from 0, so this is 1 January 2020 at local midnight.
 */
export const CALENDAR_FIRST_DATE = new Date(2020, 0, 1);
/**
 * The order matches getDay, where 0 is Sunday, and so lines up with the cells from
 * buildMonthCells.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Dropping the time matters because the range checks compare Dates by their milliseconds.
 */
export const dayOnly = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());
export const monthStart = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), 1);
/**
 * The Date constructor carries months over the year's end, so December plus 1 is January of the
 * next year. Fixing the day at 1 avoids skipping a month, as 31 January plus one month would land
 * in March.
 */
const addMonths = (d: Date, n: number): Date => new Date(d.getFullYear(), d.getMonth() + n, 1);
/**
 * The fields are compared because === on two Date objects tests whether they are the same object,
 * not the same day.
 */
export const isSameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The cells of a month: blanks (null) up to its first weekday counted from Sunday, its days, blanks to a full week. */
export function buildMonthCells(month: Date): Array<Date | null> {
  const first = monthStart(month);
  // Day 0 of the next month is the last day of this one: for February 2024 this gives 29.
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // March 2025 starts on a Saturday, so getDay gives 6 blanks; with 31 days that makes 37 cells,
  // and the loop below pads them to 42, six full weeks.
  const cells: Array<Date | null> = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= length; d++) cells.push(new Date(first.getFullYear(), first.getMonth(), d));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/**
 * Both sides are the first of a month, so >= lets the first month itself be reached: from February
 * 2020 one can go back to January, but from January not to December 2019.
 */
export const canGoPrevMonth = (display: Date, firstDate: Date): boolean => addMonths(display, -1) >= monthStart(firstDate);
/**
 * With a last date of 7 March 2025, February can move on to March, but March can't move on to
 * April.
 */
export const canGoNextMonth = (display: Date, lastDate: Date): boolean => addMonths(display, 1) <= monthStart(lastDate);
/**
 * Both ends are included. The day itself must be at midnight, as the calendar cells are, or the
 * last day would compare as later than the limit.
 */
export const isSelectable = (day: Date, firstDate: Date, lastDate: Date): boolean => day >= dayOnly(firstDate) && day <= dayOnly(lastDate);

/**
 * onDone carries the answer as closing starts, and onGone follows when the sheet has left; a
 * caller that waits for onGone already has the answer.
 */
interface SheetProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onDone: (picked: Date | null) => void;
  /** Called once the sheet has gone (after its closing animation). */
  onGone: () => void;
}

export function MedicalAssistantDatePickerSheet({ initialDate, firstDate, lastDate, onDone, onGone }: SheetProps) {
  const [visible, setVisible] = useState(true);
  const [selected, setSelected] = useState(() => dayOnly(initialDate));
  // The shown month is kept apart from the highlighted day, so paging doesn't change the choice,
  // and confirming can return a day from a month no longer on view.
  const [display, setDisplay] = useState(() => monthStart(initialDate));
  // The answer is wrapped in an object because null is itself a valid answer; the outer null means
  // nothing has been decided yet.
  const [answer, setAnswer] = useState<{ value: Date | null } | null>(null);
  const close = (value: Date | null) => {
    // The first answer stands: a tap on the cross while the sheet is closing after a confirm can't
    // replace the picked day with null.
    if (answer) return;
    setAnswer({ value });
    onDone(value);
    setVisible(false);
  };
  const drag = useDragDownToClose(visible, () => close(null));
  // This serves only to mark today's cell; what can be picked depends on lastDate.
  const today = dayOnly(new Date());
  const prev = canGoPrevMonth(display, firstDate);
  const next = canGoNextMonth(display, lastDate);
  return (
    <PagePopup visible={visible} onClose={() => close(null)} afterClose={onGone} bodyClassName={styles.popupBody}>
      <div className={styles.sheet} {...drag} data-testid="feed-calendar">
        <div className={styles.head} data-sheet-handle>
          <span className={styles.headSide} />
          <span className={styles.title}>选择日期</span>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => close(null)}>
            <CloseOutline />
          </button>
        </div>
        <div className={styles.panel}>
          <div className={styles.monthRow}>
            <button type="button" className={styles.chevron} aria-label="上个月" disabled={!prev} onClick={() => prev && setDisplay(addMonths(display, -1))}>
              <LeftOutline />
            </button>
            <span className={styles.month}>{`${display.getFullYear()}年${display.getMonth() + 1}月`}</span>
            <button type="button" className={styles.chevron} aria-label="下个月" disabled={!next} onClick={() => next && setDisplay(addMonths(display, 1))}>
              <RightOutline />
            </button>
          </div>
          <div className={styles.grid} role="row">
            {WEEKDAYS.map((w) => (
              <span key={w} className={styles.weekday}>
                {w}
              </span>
            ))}
          </div>
          <div className={styles.grid}>
            {buildMonthCells(display).map((day, i) => {
              // Blanks take their key from the index with a "b" in front, so blank "b1" can't
              // clash with day 1.
              if (!day) return <span key={`b${i}`} className={styles.cell} />;
              const enabled = isSelectable(day, firstDate, lastDate);
              // The order decides overlaps: a day out of range looks disabled even if selected,
              // and today looks selected once it is highlighted.
              const cls = !enabled ? styles.disabled : isSameDay(day, selected) ? styles.selected : isSameDay(day, today) ? styles.today : styles.day;
              return (
                <span key={day.getDate()} className={styles.cell}>
                  <button
                    type="button"
                    className={`${styles.dayButton} ${cls}`}
                    disabled={!enabled}
                    aria-pressed={isSameDay(day, selected)}
                    aria-label={`${day.getMonth() + 1}月${day.getDate()}日`}
                    onClick={() => setSelected(day)}
                  >
                    {day.getDate()}
                  </button>
                </span>
              );
            })}
          </div>
        </div>
        <Button block color="primary" shape="rounded" className={styles.confirm} onClick={() => close(selected)}>
          确定
        </Button>
      </div>
    </PagePopup>
  );
}

/** Opens the sheet over the top page on the given day; answers the picked day, or null when it was closed otherwise. */
MedicalAssistantDatePickerSheet.show = (selected: Date): Promise<Date | null> => {
  // It stays null unless onDone writes a day, so a sheet dismissed without confirming answers
  // null.
  let picked: Date | null = null;
  const lastDate = dayOnly(new Date());
  // The overlay's promise settles through dispose, which runs after onDone, so the final step
  // reads the finished answer rather than the initial null.
  return mountPageOverlay((dispose) => (
    <MedicalAssistantDatePickerSheet
      initialDate={dayOnly(selected)}
      firstDate={CALENDAR_FIRST_DATE}
      lastDate={lastDate}
      onDone={(d) => {
        picked = d;
      }}
      onGone={dispose}
    />
  )).then(() => picked);
};
