/*
 * Feeds phase events to getThinkingList and compares the timeline rows that come out. Events of
 * one step collapse into a single row, failures and pauses act on the last row, and a closing pass
 * completes steps that have been overtaken or whose message is no longer streaming. Fold state
 * lives in a map owned by the caller, which is why some tests pass their own map and look into it
 * afterwards. Hiding a row is a separate decision, made by shouldHideStepItem after the list is
 * built.
 */
import { describe, expect, it } from 'vitest';
import type { ThinkProcessItem } from './ChatMessage';
import { getThinkingList, hasVisibleNextItem, shouldHideStepItem, type ThinkStepFold } from './thinkProcessPhases';

/**
 * Leaves the extra key out entirely when none is given, like an event that carries no extra
 * content.
 */
const ev = (phase: string, detail = '', extra?: string): ThinkProcessItem => (extra === undefined ? { phase, detail } : { phase, detail, extra });
const EVIDENCE = { qaMode: 'thinkEvidence', qaModeVersion: 2 };

/**
 * Reduces each row to phase, title and status, so the table below stays readable; extra and fold
 * state need the separate test further down. Streaming is the default, which keeps the last step
 * running.
 */
function rows(data: ThinkProcessItem[], opts: { files?: unknown[]; reqParam?: Record<string, unknown>; isStreaming?: boolean } = {}, folds = new Map<string, ThinkStepFold>()) {
  return getThinkingList({ data, files: opts.files, reqParam: opts.reqParam, isStreaming: opts.isStreaming ?? true }, folds).map((r) => [r.phase, r.title, r.status]);
}

describe('think-process rows', () => {
  // A failure renames the last row to "<step>_failed", so its wording depends on the step before
  // it: search shows the server's detail, analysis ignores it, and attach has no table entry and
  // ends up empty. A pause replaces a running row but is appended after a completed one. Since
  // init gets no end event in a normal run, its finished title is borrowed from attach_end when
  // there are files and from loading_end otherwise.
  it.each<[string, ThinkProcessItem[], { files?: unknown[]; reqParam?: Record<string, unknown>; isStreaming?: boolean }, string[][]]>([
    ['init without attachments', [ev('init')], {}, [['init', '正在开始分析和整理问题', 'processing']]],
    ['init with attachments', [ev('init')], { files: [{}] }, [['init', '正在扫描上传的资料和脱敏隐私信息', 'processing']]],
    [
      'a full run keeps one row per step in order',
      [ev('init'), ev('analysis'), ev('analysis_end'), ev('search'), ev('search_end'), ev('generate')],
      {},
      [
        ['init', '已完成分析和整理问题', 'completed'],
        ['analysis', '已完成分析和整理问题', 'completed'],
        ['search', '已完成检索权威医学知识库', 'completed'],
        ['generate', '正在引用医学知识库并生成回答', 'processing'],
      ],
    ],
    ['a server detail wins outside think-evidence mode', [ev('generate', '正在生成回答')], {}, [['generate', '正在生成回答', 'processing']]],
    ['think-evidence titles override the detail', [ev('analysis', '随便'), ev('analysis_end', '随便')], { reqParam: EVIDENCE }, [['analysis', '已完成引用医学知识库并生成回答', 'completed']]],
    ['search failure with a detail', [ev('search'), ev('failed', '知识库不可用')], {}, [['search_failed', '知识库不可用', 'failed']]],
    ['search failure without a detail', [ev('search'), ev('failed')], {}, [['search_failed', '检索失败，请稍后重试', 'failed']]],
    ['analysis failure ignores the detail', [ev('analysis'), ev('failed', 'x')], {}, [['analysis_failed', '分析和整理问题失败，请稍后重试', 'failed']]],
    ['failure first', [ev('failed', 'x')], {}, [['failed', '分析和整理问题失败，请稍后重试', 'failed']]],
    ['attach failure has no table title', [ev('attach'), ev('failed')], {}, [['attach_failed', '', 'failed']]],
    [
      'pause after a completed step is appended',
      [ev('search'), ev('search_end'), ev('pause')],
      {},
      [
        ['search', '已完成检索权威医学知识库', 'completed'],
        ['pause', '思考过程被中断', 'failed'],
      ],
    ],
    ['pause replaces a running step', [ev('generate'), ev('pause')], {}, [['pause', '思考过程被中断', 'failed']]],
    ['init completion has no title of its own', [ev('init'), ev('init_end')], {}, [['init', '', 'completed']]],
    ['unknown steps never become rows', [ev('init'), ev('think', '', '推理'), ev('think_end'), { phase: '' }], {}, [['init', '正在开始分析和整理问题', 'processing']]],
    ['a finished message shows no running step', [ev('generate', '正在生成回答')], { isStreaming: false }, [['generate', '已完成引用医学知识库并生成回答', 'completed']]],
    [
      'a step followed by another has ended, with its finished wording',
      [ev('init'), ev('search', '正在检索指南')],
      { files: [{}] },
      [
        ['init', '已完成扫描上传的资料和脱敏隐私信息', 'completed'],
        ['search', '正在检索指南', 'processing'],
      ],
    ],
    [
      'a finished message that only began and searched reads as finished throughout',
      [ev('init'), ev('analysis', '', '推理')],
      { isStreaming: false, reqParam: EVIDENCE },
      [
        ['init', '已完成分析和整理问题', 'completed'],
        ['analysis', '已完成引用医学知识库并生成回答', 'completed'],
      ],
    ],
  ])('%s', (_name, data, opts, expected) => {
    expect(rows(data, opts)).toEqual(expected);
  });

  it('a finished analysis keeps its reasoning and folds unless the user chose', () => {
    const folds = new Map<string, ThinkStepFold>();
    // The end event brings no extra, so merging it over the existing row must leave the reasoning
    // text in place.
    const data = [ev('analysis', '', '先看肾功能'), ev('analysis_end')];
    const [row] = getThinkingList({ data, isStreaming: true }, folds);
    expect(row).toMatchObject({ phase: 'analysis', extra: '先看肾功能', isCollapse: true, status: 'completed' });
    // The first event creates the entry expanded; the end event then folds it, because isInitial
    // is still true.
    expect(folds.get('analysis')).toEqual({ isInitial: true, isExpanded: false });

    // isInitial false stands for a choice by the user; running the same events again must not fold
    // the step.
    folds.set('analysis', { isInitial: false, isExpanded: true });
    getThinkingList({ data, isStreaming: true }, folds);
    expect(folds.get('analysis')?.isExpanded).toBe(true);
  });

  // The generate row is still in the list here; the view is expected to ask before drawing it.
  it('hides the generate rows in think-evidence mode once an analysis step exists', () => {
    const data = [ev('analysis'), ev('analysis_end'), ev('generate')];
    const list = getThinkingList({ data, reqParam: EVIDENCE, isStreaming: true }, new Map());
    expect(shouldHideStepItem('generate', data, EVIDENCE)).toBe(true);
    expect(shouldHideStepItem('generate', data, {})).toBe(false);
    // Without an analysis event no other row announces the answer, so generate stays visible even
    // in this mode.
    expect(shouldHideStepItem('generate', [ev('generate')], EVIDENCE)).toBe(false);
    // The rows are analysis and generate. After index 0 only generate remains, and it is hidden in
    // this mode, so nothing visible follows; with empty parameters the same row counts.
    expect(hasVisibleNextItem(list, 0, data, EVIDENCE)).toBe(false);
    expect(hasVisibleNextItem(list, 0, data, {})).toBe(true);
    // An index outside the list, such as -1 from a failed search, gives false although rows exist.
    expect(hasVisibleNextItem(list, -1, data, {})).toBe(false);
  });
});
