/**
 * The first step after a case is parsed: the diagnoses the back end found, of which the doctor picks some and marks
 * one as the main diagnosis; "下一步" opens the guideline step with this page kept under it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { ListFailed } from '../core/ListStateView';
import { asList, isJsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { caseRequests } from './caseRequests';
import {
  chosenDiagnoses,
  initialSelection,
  optionsOf,
  setMainDiagnosis,
  toggleDiagnosis,
  type DiagnosisOption,
  type DiagnosisSelection,
} from './diagnosisChoice';
import type { SelectDiagnosisPageProps } from './casePageProps';
import { openSelectDiagnosisGuidePage } from './openSelectDiagnosisGuidePage';
import { PatientHeader } from './PatientHeader';
import { showTipDialog } from './showTipDialog';
import styles from './ClinicalPages.module.css';

/**
 * "done" includes a load that found nothing; the empty notice then depends on the row count.
 */
type Load = 'loading' | 'failed' | 'done';

/**
 * Loading, ticking and moving on meet in two states: options holds what was found, selection the
 * ticked ids and the main one. The selection is changed through the helpers of diagnosisChoice,
 * not edited here.
 */
export function SelectDiagnosisPage({ patient, insightId, onRefresh }: SelectDiagnosisPageProps) {
  const navigator = useNavigator();
  const [load, setLoad] = useState<Load>('loading');
  const [options, setOptions] = useState<DiagnosisOption[]>([]);
  const [selection, setSelection] = useState<DiagnosisSelection>({ selected: [], main: null });
  // Number of the newest load. A load remembers its own number and gives up when the two differ,
  // so a slow old reply cannot overwrite a newer one.
  const generation = useRef(0);

  const loadDiagnoses = useCallback(async () => {
    const gen = ++generation.current;
    // A missing or blank id, such as "  ", means there is nothing to ask for: the page goes
    // straight to the empty state without a request.
    const id = insightId?.trim() ?? '';
    if (!id) {
      setOptions([]);
      setLoad('done');
      return;
    }
    setLoad('loading');
    try {
      const reply = await caseRequests.fetchInsightDetail(id);
      if (gen !== generation.current) return;
      // The reply is untyped JSON, so both levels are checked before they are read.
      const records = isJsonMap(reply.data) && isJsonMap(reply.data.medicalRecords) ? reply.data.medicalRecords : null;
      const list = reply.success === true && records ? asList(records.diagnosisList) : [];
      // A reply that does not report success is a failure with a retry. A successful one without
      // medical records gives an empty list and so the "no data" notice.
      if (reply.success !== true) {
        setLoad('failed');
        return;
      }
      const next = optionsOf(list);
      setOptions(next);
      // A reload starts the ticks afresh from the new options, so no id from the former list stays
      // selected.
      setSelection(initialSelection(next));
      setLoad('done');
    } catch (e) {
      // Errors are checked too: an outdated request that fails must not put the failure view over
      // a newer result.
      if (gen !== generation.current) return;
      log.warn('加载诊断数据失败: ' + errorText(e));
      setLoad('failed');
    }
  }, [insightId]);

  useEffect(() => {
    // Queued so that the state updates at the start of the load do not run synchronously inside
    // the effect.
    queueMicrotask(() => void loadDiagnoses());
    return () => {
      // On unmount or a changed insightId this makes a running load outdated: it holds 1, the
      // counter is now 2, and its reply is dropped.
      generation.current += 1;
    };
  }, [loadDiagnoses]);

  // Requires at least one tick and then a main diagnosis. The choice is handed on with the full
  // options, not the reduced rows.
  const next = () => {
    if (selection.selected.length === 0) return showTipDialog('请至少选择一个诊断');
    if (!selection.main) return showTipDialog('请设置一个主诊断');
    void openSelectDiagnosisGuidePage(
      { patient, chosen: chosenDiagnoses(options, selection), insightId: insightId ?? null, onRefresh: onRefresh ?? null },
      navigator,
    );
  };

  // One row per distinct id: two spellings of one diagnosis are one choice.
  const rows = useMemo(() => {
    // The first option with an id wins: ids a, b, a give the rows a, b. The options themselves
    // stay untouched, because toggling and the next step work on all of them.
    const seen = new Set<DiagnosisOption['id']>();
    return options.filter((o) => {
      if (seen.has(o.id)) return false;
      seen.add(o.id);
      return true;
    });
  }, [options]);

  let body;
  if (load === 'loading') {
    body = (
      <div className={styles.state} role="status">
        <SpinLoading color="primary" aria-hidden />
        正在加载诊断数据...
      </div>
    );
  } else if (load === 'failed') {
    body = <ListFailed onRetry={() => void loadDiagnoses()} />;
  } else if (rows.length === 0) {
    // Reached after a load that worked but found nothing, or without an id. The button runs the
    // same loader again.
    body = (
      <div className={styles.state}>
        <span className={styles.stateTitle}>暂无诊断数据</span>
        <span>请检查网络连接或稍后重试</span>
        <button type="button" className={styles.retry} onClick={() => void loadDiagnoses()}>
          重新加载
        </button>
      </div>
    );
  } else {
    body = (
      <>
        <div className={styles.hint}>请选择诊断 (可多选)</div>
        <div className={styles.card} role="group" aria-label="诊断">
          {rows.map((o) => {
            // The main-diagnosis button is drawn for ticked rows only, so an unticked one cannot
            // be made main from here. Both taps update from the previous selection, so quick taps
            // build on each other.
            const selected = selection.selected.includes(o.id);
            const main = selection.main === o.id;
            return (
              <div key={o.id} className={styles.row} data-testid="diagnosis-row">
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={selected}
                  className={styles.rowMain}
                  onClick={() => setSelection((s) => toggleDiagnosis(options, s, o.id))}
                >
                  <span className={`${styles.check} ${selected ? styles.checked : ''}`} aria-hidden>
                    {selected ? <CheckOutline /> : null}
                  </span>
                  <span className={styles.rowName}>{o.name}</span>
                </button>
                {selected ? (
                  <button
                    type="button"
                    className={`${styles.badge} ${main ? styles.badgeMain : ''}`}
                    aria-pressed={main}
                    onClick={() => setSelection((s) => setMainDiagnosis(s, o.id))}
                  >
                    {main ? '主诊断' : '设为主诊断'}
                  </button>
                ) : null}
              </div>
            );
          })}
        </div>
      </>
    );
  }

  // The patient line stays visible in all load states, while the next button waits until there are
  // rows to choose from.
  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        <h1 className={styles.title}>选择诊断</h1>
      </NavBar>
      <div className={styles.scroll}>
        <PatientHeader patient={patient} />
        {body}
      </div>
      {load === 'done' && rows.length > 0 ? (
        <div className={styles.bottom}>
          <Button color="primary" shape="rounded" onClick={next}>
            下一步
          </Button>
        </div>
      ) : null}
    </div>
  );
}
