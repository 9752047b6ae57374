/**
 * The rows of the think-process timeline, derived from an answer's phase events: one row per step with its Chinese
 * title, its status and its extra content (reasoning text or a search block). Steps the table does not know are
 * skipped, so no raw phase name ever reaches the screen.
 */
import { strictText, type JsonMap } from '../../platform/json';
import type { ThinkProcessItem } from './ChatMessage';

type ThinkRowStatus = 'processing' | 'completed' | 'failed';

export interface ThinkTimelineRow {
  phase: string;
  title: string;
  status: ThinkRowStatus;
  extra?: unknown;
  isCollapse?: boolean;
}

/** Fold state of a foldable step, kept by the view for its lifetime. */
export interface ThinkStepFold {
  isInitial: boolean;
  isExpanded: boolean;
}

export interface ThinkTimelineInput {
  data: readonly ThinkProcessItem[];
  files?: readonly unknown[];
  reqParam?: JsonMap;
  isStreaming: boolean;
}

interface PhaseEntry {
  detail: string;
  thinkEvidence?: string;
  isCollapse?: boolean;
}

const SCAN = '正在扫描上传的资料和脱敏隐私信息';
const ANALYSE = '正在开始分析和整理问题';
const ANALYSED = '已完成分析和整理问题';
const SEARCH = '正在检索权威医学知识库';
const SEARCHED = '已完成检索权威医学知识库';
const GENERATE = '正在引用医学知识库并生成回答';
const GENERATED = '已完成引用医学知识库并生成回答';
const ANALYSIS_FAILED = '分析和整理问题失败，请稍后重试';
const PAUSED = '思考过程被中断';

const PIPELINE_FAILURES = new Set(['failed', 'loading_failed', 'analysis_failed', 'init_failed']);

/** The phase table; only the "init" text depends on the message (attachments or not). */
function buildPhaseTable(hasFiles: boolean): ReadonlyMap<string, PhaseEntry> {
  return new Map<string, PhaseEntry>([
    ['init', { detail: hasFiles ? SCAN : ANALYSE }],
    ['attach', { detail: SCAN }],
    ['attach_end', { detail: '已完成扫描上传的资料和脱敏隐私信息' }],
    ['loading', { detail: ANALYSE }],
    ['loading_end', { detail: ANALYSED }],
    ['analysis', { detail: ANALYSE, thinkEvidence: GENERATE, isCollapse: true }],
    ['analysis_end', { detail: ANALYSED, thinkEvidence: GENERATED, isCollapse: true }],
    ['search', { detail: SEARCH, thinkEvidence: SEARCH }],
    ['search_end', { detail: SEARCHED, thinkEvidence: SEARCHED }],
    ['generate', { detail: GENERATE }],
    ['generate_end', { detail: GENERATED }],
    ['treatment', { detail: GENERATE }],
    ['treatment_end', { detail: GENERATED }],
    ['failed', { detail: ANALYSIS_FAILED }],
    ['analysis_failed', { detail: ANALYSIS_FAILED }],
    ['loading_failed', { detail: ANALYSIS_FAILED }],
    ['init_failed', { detail: ANALYSIS_FAILED }],
    ['search_failed', { detail: '检索失败，请稍后重试' }],
    ['generate_failed', { detail: '回答生成失败，请稍后重试' }],
    ['treatment_failed', { detail: '治疗方案生成失败，请稍后重试' }],
    ['pause', { detail: PAUSED }],
  ]);
}

/** The part of a phase before the first "_": "analysis_end" → "analysis". */
export function stepOfPhase(phase: string): string {
  const i = phase.indexOf('_');
  return i < 0 ? phase : phase.slice(0, i);
}

export function isAnalysisPipelineFailurePhase(phase: string): boolean {
  return PIPELINE_FAILURES.has(phase);
}

function isThinkEvidenceMode(reqParam: JsonMap | undefined): boolean {
  return reqParam?.qaMode === 'thinkEvidence';
}

function phaseOf(item: ThinkProcessItem): string {
  return strictText(item.phase) ?? '';
}

function resolvePhaseTitle(detail: string, phase: string, table: ReadonlyMap<string, PhaseEntry>, thinkEvidence: boolean): string {
  const entry = table.get(phase);
  if (thinkEvidence && entry?.thinkEvidence) return entry.thinkEvidence;
  if (detail !== '') return detail;
  return entry?.detail ?? '';
}

function hasAnalysisEventInData(data: readonly ThinkProcessItem[]): boolean {
  return data.some((e) => stepOfPhase(phaseOf(e)) === 'analysis');
}

/** In think-evidence mode the analysis row already says "生成回答", so a generate row would repeat it. */
export function shouldHideStepItem(phase: string, data: readonly ThinkProcessItem[], reqParam: JsonMap | undefined): boolean {
  return isThinkEvidenceMode(reqParam) && hasAnalysisEventInData(data) && (phase === 'generate' || phase === 'generate_end');
}

export function hasVisibleNextItem(
  rows: readonly ThinkTimelineRow[],
  index: number,
  data: readonly ThinkProcessItem[],
  reqParam: JsonMap | undefined,
): boolean {
  if (index < 0 || index >= rows.length - 1) return false;
  return rows.slice(index + 1).some((r) => !shouldHideStepItem(r.phase, data, reqParam));
}

/** The timeline rows; creates missing fold entries in `folds` and folds a finished analysis the user never touched. */
export function getThinkingList(input: ThinkTimelineInput, folds: Map<string, ThinkStepFold>): ThinkTimelineRow[] {
  const table = buildPhaseTable((input.files?.length ?? 0) > 0);
  const evidence = isThinkEvidenceMode(input.reqParam);
  const rows: ThinkTimelineRow[] = [];

  for (const event of input.data) {
    const phase = phaseOf(event);
    const step = stepOfPhase(phase);

    if (step === 'failed') {
      const last = rows[rows.length - 1];
      if (!last) {
        rows.push({ phase: 'failed', title: resolvePhaseTitle('', 'failed', table, evidence), status: 'failed', extra: event.extra });
        continue;
      }
      const failedPhase = `${last.phase}_failed`;
      const detail = strictText(event.detail) ?? '';
      const title = isAnalysisPipelineFailurePhase(failedPhase)
        ? (table.get(failedPhase)?.detail ?? table.get('failed')?.detail ?? '')
        : detail !== ''
          ? detail
          : (table.get(failedPhase)?.detail ?? '');
      rows[rows.length - 1] = { phase: failedPhase, title, status: 'failed', extra: event.extra ?? '' };
      continue;
    }

    if (step === 'pause') {
      const pause: ThinkTimelineRow = { phase: 'pause', title: PAUSED, status: 'failed' };
      const last = rows[rows.length - 1];
      if (!last || last.status === 'completed') rows.push(pause);
      else rows[rows.length - 1] = pause;
      continue;
    }

    const status: ThinkRowStatus = phase.split('_')[1] === 'end' ? 'completed' : 'processing';
    const stepEntry = table.get(step);
    if (!stepEntry) continue;
    const row: ThinkTimelineRow = { phase: step, title: resolvePhaseTitle(strictText(event.detail) ?? '', phase, table, evidence), status };
    if (event.extra !== undefined && event.extra !== null) row.extra = event.extra;
    if (stepEntry.isCollapse) {
      row.isCollapse = true;
      if (!folds.has(step)) folds.set(step, { isInitial: true, isExpanded: true });
    }
    const at = rows.findIndex((r) => r.phase === step);
    if (at >= 0) rows[at] = { ...rows[at]!, ...row };
    else rows.push(row);
    const fold = folds.get(step);
    if (stepEntry.isCollapse && fold?.isInitial && status === 'completed') fold.isExpanded = false;
  }

  // Steps run one after another: a step followed by another has ended, even when its own end event never came (the
  // init step has none); a message no longer being produced shows no running step. A step ended this way reads as
  // finished too, not with its "正在…" title.
  rows.forEach((r, i) => {
    if (r.status !== 'processing' || (input.isStreaming && i === rows.length - 1)) return;
    r.status = 'completed';
    const done = finishedTitle(r.phase, table, evidence, (input.files?.length ?? 0) > 0);
    if (done !== null) r.title = done;
  });
  return rows;
}

/** The title of a step that has ended without an end event of its own; null for a step the table cannot finish. */
function finishedTitle(step: string, table: ReadonlyMap<string, PhaseEntry>, evidence: boolean, hasFiles: boolean): string | null {
  const phase = step === 'init' ? (hasFiles ? 'attach_end' : 'loading_end') : `${step}_end`;
  if (!table.has(phase)) return null;
  return resolvePhaseTitle('', phase, table, evidence) || null;
}
