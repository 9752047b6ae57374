/**
 * The clinical agent's steps inside an answer: a card "正在处理中" while the answer streams, "已完成处理" after,
 * unfolding to a timeline of its reasoning segments and tool calls, each with its live duration, a spinner while it
 * runs and a foldable content box. The event list is parsed again only when it changes (not on the clock's ticks);
 * timings come from the event times and are kept per answer for the life of the page.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';

import {
  clinicalReactRawEventsFromExtList,
  ClinicalReactReasoningDisplayBlock,
  ClinicalReactToolCallDisplayBlock,
  elapsedSeconds,
  emptyClinicalReactTiming,
  formatDuration,
  parseClinicalReactDisplayBlocks,
  restoreTiming,
  scopedStepKey,
  syncTimingFromEvents,
  ClinicalReactThinkTimingCache,
  type ClinicalReactDisplayBlock,
  type ClinicalReactTiming,
} from '../model';
import { PanelChevron } from './PanelChevron';
import { ReasoningMarkdown } from './ReasoningMarkdown';
import styles from './ClinicalReactThinkWidget.module.css';
import { StatusSpinner } from '../../core/StatusSpinner';

export interface ClinicalReactThinkWidgetProps {
  extList: unknown;
  isStreaming: boolean;
  scopeKey: string;
}

interface Step {
  key: string;
  isTool: boolean;
  title: string;
  body: string;
  done: boolean;
  active: boolean;
}

const TICK_MS = 500;

let parseObserver: (() => void) | null = null;
/** Tests: called on every parse of an event list. */
export function observeClinicalReactParses(fn: (() => void) | null): void {
  parseObserver = fn;
}

function parseExtList(extList: unknown): { events: ReturnType<typeof clinicalReactRawEventsFromExtList>; blocks: ClinicalReactDisplayBlock[] } {
  parseObserver?.();
  const events = clinicalReactRawEventsFromExtList(extList);
  return { events, blocks: parseClinicalReactDisplayBlocks(events) };
}

/** "查询" + the tool's display name; without one "正在查询..." while it runs, else "工具调用". */
function clinicalReactToolStepTitle(toolName: string | undefined, active: boolean): string {
  const name = toolName?.trim() ?? '';
  if (name !== '') return `查询${name}`;
  return active ? '正在查询...' : '工具调用';
}

function buildSteps(blocks: readonly ClinicalReactDisplayBlock[], scopeKey: string, timing: ClinicalReactTiming, isStreaming: boolean): Step[] {
  return blocks.map((b) => {
    if (b instanceof ClinicalReactReasoningDisplayBlock) {
      const seg = b.block;
      const key = scopedStepKey(scopeKey, 'r', seg.segmentKey);
      const ended = timing.stepEndedAt.has(key);
      const active = isStreaming && !ended && !seg.done;
      return { key, isTool: false, title: active ? '正在思考' : '思考过程', body: seg.text, done: seg.done || ended, active };
    }
    const call = (b as ClinicalReactToolCallDisplayBlock).block;
    const active = isStreaming && !call.done;
    return {
      key: scopedStepKey(scopeKey, 't', call.toolCallId),
      isTool: true,
      title: clinicalReactToolStepTitle(call.toolName, active),
      body: call.content?.trim() ?? '',
      done: call.done,
      active,
    };
  });
}

function StepGlyph({ tool }: { tool: boolean }) {
  return tool ? (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path
        d="M14.7 6.3a4 4 0 0 0-5.2 5.2l-5.3 5.3a1.4 1.4 0 0 0 2 2l5.3-5.3a4 4 0 0 0 5.2-5.2l-2.4 2.4-2-.4-.4-2 2.4-2.4Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M12 4a6 6 0 0 0-3.5 10.9V17h7v-2.1A6 6 0 0 0 12 4ZM9.5 20h5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

const StepBox = memo(function StepBox({ body }: { body: string }) {
  return (
    <div className={styles.box}>
      <div className={styles.boxScroll}>
        <ReasoningMarkdown text={body} />
      </div>
      <span className={`${styles.fade} ${styles.fadeTop}`} aria-hidden="true" />
      <span className={`${styles.fade} ${styles.fadeBottom}`} aria-hidden="true" />
    </div>
  );
});

/** Timings and folds of one answer's view; starts again when the view is given another answer. */
class ViewState {
  timing: ClinicalReactTiming = emptyClinicalReactTiming();
  overrides = new Map<string, boolean>();
  autoFolded = new Set<string>();
  constructor(readonly scopeKey: string) {
    restoreTiming(this.timing, scopeKey);
  }
}

export function ClinicalReactThinkWidget({ extList, isStreaming, scopeKey }: ClinicalReactThinkWidgetProps) {
  const [view, setView] = useState(() => new ViewState(scopeKey));
  const [panelOpen, setPanelOpen] = useState(isStreaming);
  // The clock of the durations: the time of the last rebuild, moved on by the tick, a tap or new events.
  const [now, rebuild] = useReducer(() => Date.now(), 0, () => Date.now());
  if (view.scopeKey !== scopeKey) {
    setView(new ViewState(scopeKey));
    setPanelOpen(isStreaming);
  }

  const parsed = useMemo(() => parseExtList(extList), [extList]);
  // The timing follows every new event list and the end of the answer; set-if-absent makes it idempotent.
  useMemo(() => syncTimingFromEvents(view.timing, parsed.events, scopeKey, isStreaming, now), [view, parsed, scopeKey, isStreaming]); // eslint-disable-line react-hooks/exhaustive-deps -- a tick alone brings no new times
  const steps = buildSteps(parsed.blocks, scopeKey, view.timing, isStreaming);
  const running = isStreaming || steps.some((s) => s.active);

  // The live clock: a rebuild every 500 ms while anything runs.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(rebuild, TICK_MS);
    return () => clearInterval(timer);
  }, [running]);

  // Each completed step with content folds once, after the frame it completed in; afterwards the user decides.
  const stepsRef = useRef(steps);
  useLayoutEffect(() => {
    stepsRef.current = steps;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      let changed = false;
      for (const s of stepsRef.current) {
        if (s.active || view.autoFolded.has(s.key) || !s.done || s.body.trim() === '') continue;
        view.autoFolded.add(s.key);
        const unfolded = view.overrides.get(s.key) ?? isStreaming;
        if (unfolded) {
          view.overrides.set(s.key, false);
          changed = true;
        }
      }
      if (changed) rebuild();
    });
    return () => cancelAnimationFrame(frame);
  }, [parsed, isStreaming, view]);

  // A row closed while the answer streams keeps what it measured.
  useEffect(
    () => () => {
      if (view.timing.runStartedAt !== null) ClinicalReactThinkTimingCache.save(view.scopeKey, view.timing);
    },
    [view],
  );

  if (steps.length === 0 && !isStreaming) return null;

  return (
    <div className={styles.card}>
      <button type="button" className={styles.header} aria-expanded={panelOpen} onClick={() => setPanelOpen(!panelOpen)}>
        <span className={styles.headerText}>{isStreaming ? '正在处理中' : '已完成处理'}</span>
        <span className={panelOpen ? styles.up : undefined}>
          <PanelChevron up={false} />
        </span>
      </button>
      {panelOpen && steps.length > 0 ? (
        <ol className={styles.steps}>
          {steps.map((s, i) => {
            const unfolded = view.overrides.get(s.key) ?? isStreaming;
            const duration = formatDuration(elapsedSeconds(view.timing, s.key, now));
            const last = i === steps.length - 1;
            return (
              <li key={s.key} className={last ? styles.step : `${styles.step} ${styles.stepGap}`} data-step-key={s.key}>
                <div className={styles.rail}>
                  <span className={styles.marker}>
                    {s.active ? <StatusSpinner label="进行中" color="primary" style={{ '--size': '12px' }} /> : <StepGlyph tool={s.isTool} />}
                  </span>
                  {last ? null : <span className={styles.dots} aria-hidden="true" />}
                </div>
                <div className={styles.main}>
                  <button
                    type="button"
                    className={styles.title}
                    aria-expanded={unfolded}
                    onClick={() => {
                      view.overrides.set(s.key, !unfolded);
                      rebuild();
                    }}
                  >
                    <span className={styles.titleText}>{s.title}</span>
                    {duration ? <span className={styles.duration}>{duration}</span> : null}
                    <span className={unfolded ? styles.up : undefined}>
                      <PanelChevron up={false} />
                    </span>
                  </button>
                  {unfolded && s.body.trim() !== '' ? <StepBox body={s.body} /> : null}
                </div>
              </li>
            );
          })}
        </ol>
      ) : null}
    </div>
  );
}
