/**
 * The last step before a plan is built: the recommended guidelines of each chosen diagnosis, one to pick per
 * diagnosis (required for the main one). "生成诊疗方案" checks the limit of running plans, creates the plan and
 * puts its streaming page directly above the home page. One creation runs at a time.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { CommonDialog } from '../core/CommonDialog';
import { RouteManager } from '../core/RouteManager';
import { UserService } from '../core/UserService';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { caseRequests } from './caseRequests';
import { createInsightRequest, guidelineOptionsOf, sortedDiagnoses, type GuidelineOption } from './guidelineChoice';
import { PatientHeader } from './PatientHeader';
import { showTipDialog } from './showTipDialog';
import { TreatmentPlanService } from './TreatmentPlanService';
import type { SelectDiagnosisGuidePageProps } from './casePageProps';
import styles from './ClinicalPages.module.css';

/**
 * A new plan is refused once this many are running: a count of 2 passes, 3 does not.
 */
export const MAX_RUNNING_PLANS = 3;

export function SelectDiagnosisGuidePage({ patient, chosen, insightId, onRefresh, service: given }: SelectDiagnosisGuidePageProps) {
  const navigator = useNavigator();
  // Made once for the life of the page; a service passed in is taken on the first render and a
  // later one is ignored.
  const [service] = useState(() => given ?? new TreatmentPlanService());
  const [loading, setLoading] = useState(true);
  // Guideline options by diagnosis id.
  const [guidelines, setGuidelines] = useState<ReadonlyMap<string, GuidelineOption[]>>(new Map());
  // Ids whose request failed. Their option list is empty too, so this set is what tells a failure
  // from a diagnosis without guidelines.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  // Diagnosis id to the key of the picked guideline. As a map it holds one pick per diagnosis, and
  // a second tap in the same section replaces the first.
  const [selected, setSelected] = useState<ReadonlyMap<string, string>>(new Map());
  // A ref, since nothing on screen depends on it. It stays null until the user request answers,
  // and for good if that fails.
  const userId = useRef<string | null>(null);
  // A ref and not state: it changes at once, so a second tap handled before the next render
  // already sees it.
  const creating = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once when
    // chosen changes.
    alive.current = true;
    // Runs beside the guideline requests and is not waited for. A failure is just logged, as the
    // id serves the limit check alone.
    void UserService.getUserDetail()
      .then((u) => {
        userId.current = u?.id ?? null;
      })
      .catch((e: unknown) => log.warn('获取用户ID失败: ' + errorText(e)));
    void (async () => {
      const lists = new Map<string, GuidelineOption[]>();
      const failures = new Set<string>();
      // Errors are caught per diagnosis, so one failed request neither rejects the whole batch nor
      // hides the other lists. The page shows its sections when the slowest request has settled.
      await Promise.all(
        chosen.map(async (d) => {
          try {
            lists.set(d.id, guidelineOptionsOf(await caseRequests.fetchGuidelines(d.name)));
          } catch (e) {
            log.warn('加载指南数据失败: ' + errorText(e));
            lists.set(d.id, []);
            failures.add(d.id);
          }
        }),
      );
      // The user may have left while the requests ran; their results are then dropped.
      if (!alive.current) return;
      setGuidelines(lists);
      setFailed(failures);
      setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
  }, [chosen]);

  // True only when the count is known to be at the limit. With no user id, or when the count
  // cannot be fetched, it answers false and creation goes on, so a failing check does not block
  // the doctor.
  const runningLimitReached = async (): Promise<boolean> => {
    const id = userId.current;
    if (!id) return false;
    try {
      if ((await service.getRunningInsightsCount(id)) < MAX_RUNNING_PLANS) return false;
      CommonDialog.showToast('已达到最大分析量，请等待任务完成');
      return true;
    } catch (e) {
      log.warn('检查执行中方案数量失败: ' + errorText(e));
      return false;
    }
  };

  // Checks the main diagnosis, then the running plans, then creates and navigates. The
  // missing-guideline exit comes before the creating flag is set, so it has nothing to release.
  const generate = async () => {
    // Only a main diagnosis without a pick stops here; the others may go without one.
    const missing = chosen.find((d) => d.isMain && !selected.has(d.id));
    if (missing) return showTipDialog('请为' + missing.name + '选择指南');
    // Set before the first wait: a second tap meanwhile would otherwise create a second plan.
    if (creating.current) return;
    creating.current = true;
    try {
      if (await runningLimitReached()) return;
      // The count may have taken a while. If the page was left meanwhile, no plan is created for
      // it.
      if (!alive.current) return;
      CommonDialog.showLoading('正在生成诊疗方案...');
      let planId: string | null;
      // This inner try keeps a failed request apart from a reply without a plan id, which gets its
      // own message below. The loading layer is taken down on both paths before a dialog is shown.
      try {
        planId = await caseRequests.createInsight(createInsightRequest(chosen, guidelines, selected, insightId));
      } catch (e) {
        log.warn('生成诊疗方案失败: ' + errorText(e));
        CommonDialog.hideLoading();
        showTipDialog('网络错误，请检查网络连接');
        return;
      }
      CommonDialog.hideLoading();
      if (!planId) return showTipDialog('生成诊疗方案失败，请重试');
      // Back from the plan leads to the home page, not through the choice pages again.
      navigator.popUntil((r) => r.isFirst);
      // Opened after the pop, so the plan page lands on the home page. Turning the two around
      // would pop the plan page as well.
      void RouteManager.open('/treatment-plan/detail', { planId, onRefresh: onRefresh ?? null }, { navigator });
    } finally {
      // Runs on each way out of the try, including the limit and a failed request, so the button
      // works again for another attempt.
      creating.current = false;
    }
  };

  const back = () => void navigator.maybePop();

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={back}>
        <h1 className={styles.title}>选择诊断指南</h1>
      </NavBar>
      <div className={styles.scroll}>
        {loading ? (
          <div className={styles.state} role="status">
            <SpinLoading color="primary" aria-hidden />
            <span>正在加载指南数据...</span>
            <span>正在为{chosen.length}个诊断加载指南</span>
          </div>
        ) : (
          <>
            <PatientHeader patient={patient} />
            {sortedDiagnoses(chosen).map((d) => {
              const list = guidelines.get(d.id) ?? [];
              // Failure is tested before emptiness because a failed diagnosis also has an empty
              // list; the other way round its alert would not appear.
              return (
                <section key={d.id} className={styles.section} aria-label={d.name} data-testid="guide-section">
                  <h2 className={styles.sectionTitle}>
                    为 {d.name}
                    {d.isMain ? <span className={styles.mainMark}> (主诊断)</span> : null}
                    {d.isMain ? ' 选择相关指南' : ' 选择相关指南（非必选）'}
                  </h2>
                  {failed.has(d.id) ? (
                    <div className={styles.none} role="alert">
                      <div className={styles.noneFailed}>加载指南失败</div>
                      暂无可用指南
                    </div>
                  ) : list.length === 0 ? (
                    <div className={styles.none}>暂无可用指南</div>
                  ) : (
                    list.map((g) => {
                      const on = selected.get(d.id) === g.key;
                      return (
                        <button
                          key={g.key}
                          type="button"
                          className={`${styles.guide} ${on ? styles.guideSelected : ''}`}
                          aria-pressed={on}
                          onClick={() => setSelected((m) => new Map(m).set(d.id, g.key))}
                        >
                          <div className={styles.guideTitle}>{g.title}</div>
                          <div className={styles.guideLine}>发布机构：{g.publisher}</div>
                          <div className={styles.guideLine}>相关疾病：{g.diseaseName}</div>
                          <div className={styles.guideLine}>发布年份：{g.year}</div>
                          {on ? <CheckCircleFill className={styles.guideCheck} aria-hidden /> : null}
                        </button>
                      );
                    })
                  )}
                </section>
              );
            })}
          </>
        )}
      </div>
      <div className={styles.bottom}>
        <Button shape="rounded" onClick={back}>
          返回诊断选择
        </Button>
        <Button color="primary" shape="rounded" disabled={loading} onClick={() => void generate()}>
          生成诊疗方案
        </Button>
      </div>
    </div>
  );
}
