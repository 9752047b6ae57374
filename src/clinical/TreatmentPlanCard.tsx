/**
 * One plan in a list: the patient, the main diagnosis, the status and the time. A plan being recognised or generated
 * is polled every 3 s while its page is on top and the app in the foreground, one request at a time, so a slow reply
 * can never land after a newer one. A tap opens the step that fits the status; a left swipe offers deletion.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Toast } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { RouteManager } from '../core/RouteManager';
import { textOf, isJsonMap } from '../platform/json';
import { appLifecycle } from '../platform/lifecycle';
import { errorText, log } from '../platform/logger';
import { useNavigator, useRoute } from '../platform/navigator';
import { useListenable, useListenableSelector } from '../platform/notifier';
import { useLatest } from '../platform/useLatest';
import { openSelectDiagnosisPage } from './openSelectDiagnosisPage';
import { StatusUtils } from './StatusUtils';
import { TreatmentPlanService, type TreatmentPlanRecord } from './TreatmentPlanService';
import type { PatientBrief } from './diagnosisChoice';
import styles from './TreatmentPlanCard.module.css';

export const PLAN_POLL_MS = 3000;
const DELETE_RED = 'var(--app-danger-text)';

const POLLED = new Set(['medicalParsing', 'running']);

/** Whether a change from `old` to `next` ends the polling. */
export function shouldStopPolling(old: string, next: string): boolean {
  if (old === 'medicalParsing') return next === 'medicalFailed' || next === 'medicalSuccess';
  if (old === 'running') return next === 'finish' || next === 'fail';
  return true;
}

/** The shown forms of a plan's patient: "—" without a name, "" without an age, "-" without a sex. */
export function patientBriefOf(plan: TreatmentPlanRecord): PatientBrief {
  const name = textOf(plan.patientName);
  const sex = textOf(plan.patientSex);
  return { patientName: name || '—', patientAge: textOf(plan.patientAge), patientSex: sex ? (sex === 'male' ? '男' : '女') : '-' };
}

/** False for an element inside a hidden part of the page (checked where the browser can tell). */
function drawn(el: HTMLElement | null): boolean {
  return !el || typeof el.checkVisibility !== 'function' || el.checkVisibility();
}

export interface TreatmentPlanCardProps {
  plan: TreatmentPlanRecord;
  onRefresh?: (() => void) | null;
  onDeleted: () => void;
  /** Tests: the service (one of its own by default). */
  service?: TreatmentPlanService;
}

export function TreatmentPlanCard({ plan, onRefresh, onDeleted, service: given }: TreatmentPlanCardProps) {
  const [service] = useState(() => given ?? new TreatmentPlanService());
  const [, setVersion] = useState(0);
  const [deleteShown, setDeleteShown] = useState(false);
  const route = useRoute();
  const onTop = useListenableSelector(useNavigator(), () => route === null || route.isCurrent);
  const foreground = useListenable(appLifecycle).value === 'resumed';
  const visible = onTop && foreground;
  const alive = useRef(true);
  const latestRefresh = useLatest(onRefresh);
  const latestDeleted = useLatest(onDeleted);
  const drag = useRef<{ x: number; swiped: boolean } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const swipedTap = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const id = textOf(plan.id);
  const status = textOf(plan.treatmentStatus);

  // Started when the card is visible with a polled status; a status change that ends the polling stops it.
  useEffect(() => {
    if (!visible || !POLLED.has(textOf(plan.treatmentStatus)) || !id) return;
    let stopped = false;
    let inFlight = false;
    const timer = setInterval(() => {
      // A card in a hidden tab of its page (drawn nowhere) skips its turn.
      if (inFlight || stopped || !drawn(root.current)) return;
      inFlight = true;
      void (async () => {
        try {
          const reply = await service.getTreatmentPlanDetail(id);
          if (stopped || reply.success !== true || !isJsonMap(reply.data)) return;
          const data = reply.data;
          const next = textOf(data.treatmentStatus);
          const old = textOf(plan.treatmentStatus);
          const records = isJsonMap(data.medicalRecords) ? data.medicalRecords : {};
          let changed = false;
          if (next !== old) {
            if (shouldStopPolling(old, next)) {
              stopped = true;
              clearInterval(timer);
            }
            plan.treatmentStatus = next;
            changed = true;
          }
          for (const key of ['patientAge', 'patientSex'] as const) {
            const v = records[key];
            if (v !== undefined && v !== null && v !== '' && textOf(v) !== textOf(plan[key])) {
              plan[key] = v;
              changed = true;
            }
          }
          if (changed && alive.current) setVersion((n) => n + 1);
        } catch (e) {
          log.warn('轮询治疗方案详情失败: ' + errorText(e));
        } finally {
          inFlight = false;
        }
      })();
    }, PLAN_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
    // The status is read inside: a change of it alone does not restart the polling.
  }, [visible, plan, id, service]);

  const brief = patientBriefOf(plan);
  const diagnosis = textOf(plan.diagnosis);
  const time = textOf(plan.createTime);

  const openFor = () => {
    const refresh = latestRefresh.current ?? null;
    switch (status) {
      case 'medicalFailed':
        Toast.show({ icon: 'fail', content: '识别失败\n请重新上传病历', duration: 3000, maskClickable: true });
        return;
      case 'medicalSuccess':
      case 'fail':
        void openSelectDiagnosisPage({ patient: brief, insightId: id, onRefresh: refresh });
        return;
      case 'running':
      case 'finish':
        void RouteManager.open('/treatment-plan/detail', { planId: id, onRefresh: refresh });
        return;
      default:
    }
  };

  const remove = async () => {
    if (!id) {
      CommonDialog.showLoadingError('方案ID不能为空');
      return;
    }
    CommonDialog.showLoading('删除中...');
    try {
      const reply = await service.deleteTreatmentPlan(id);
      if (reply.success === true) {
        CommonDialog.showLoadingSuccess('删除成功');
        if (alive.current) setDeleteShown(false);
        latestDeleted.current();
      } else {
        CommonDialog.showLoadingError(textOf(reply.errMessage) || '删除失败');
        if (alive.current) setDeleteShown(false);
      }
    } catch (e) {
      CommonDialog.showLoadingError('删除失败: ' + errorText(e));
      if (alive.current) setDeleteShown(false);
    }
  };

  const confirmDelete = () =>
    CommonDialog.showConfirm(
      '确定要删除这个治疗方案吗？',
      () => setDeleteShown(false),
      () => void remove(),
      '确认删除',
      { confirmColor: DELETE_RED },
    );

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, swiped: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.swiped) return;
    if (e.clientX - d.x < -12) {
      d.swiped = true;
      swipedTap.current = true;
      setDeleteShown(true);
    }
  };
  const onPointerEnd = () => {
    drag.current = null;
  };

  const patientLine =
    brief.patientName !== '—' ? (
      <>
        <strong>{brief.patientName}</strong>
        <span className={styles.minor}>
          {' / '}
          {brief.patientAge || '-'}
          {'岁 '}
          {brief.patientSex}
        </span>
      </>
    ) : (
      <>
        <strong>
          {brief.patientAge || '-'}
          岁
        </strong>
        {' / '}
        <strong>{brief.patientSex}</strong>
      </>
    );

  return (
    <div ref={root} className={styles.wrap} data-testid="plan-card" data-plan-id={id} data-status={status}>
      <button
        type="button"
        className={`${styles.deleteAction} ${deleteShown ? styles.deleteShown : ''}`}
        tabIndex={deleteShown ? 0 : -1}
        aria-hidden={!deleteShown}
        onClick={confirmDelete}
      >
        删除
      </button>
      <div
        role="button"
        tabIndex={0}
        className={`${styles.card} ${deleteShown ? styles.slid : ''}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={(e) => {
          if (e.key === 'Enter') openFor();
          if (e.key === 'Delete') setDeleteShown(true);
        }}
        onClick={() => {
          if (swipedTap.current) {
            swipedTap.current = false;
            return;
          }
          if (deleteShown) {
            setDeleteShown(false);
            return;
          }
          openFor();
        }}
      >
        <div className={styles.patient}>{patientLine}</div>
        <div className={styles.diagnosis}>主诊断：{diagnosis || '-'}</div>
        <div className={styles.footer}>
          {StatusUtils.buildStatusWidget(status)}
          <span className={styles.time}>{time}</span>
        </div>
      </div>
    </div>
  );
}
