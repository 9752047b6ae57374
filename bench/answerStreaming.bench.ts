/**
 * Streaming benchmark of the answer renderer: a 20,000-character answer with headings, lists, tables and citations
 * arrives in 2,000 chunks, one commit per chunk (the worst case: one chunk per animation frame).
 *
 * Run: node_modules/.bin/tsx bench/answerStreaming.bench.ts
 *
 * Measured in one run, in React's production build on jsdom:
 * - the block renderer: JS time per commit (median and p95 over the last 200 commits), total time, how often a
 *   finished block was parsed again;
 * - the baseline: the same renderer parsing the whole text on every chunk;
 * - the final DOM of the streamed render against a fresh whole render of the finished text.
 */
import { performance } from 'node:perf_hooks';
import { installJsdom, median, prepareModuleLoading } from './benchUtils';

prepareModuleLoading({ viteProductionEnv: true });

const CHUNKS = 2000;
const TARGET_CHARS = 20_000;
const TAIL_COMMITS = 200;

function buildAnswer(): string {
  const parts: string[] = [];
  let n = 0;
  let section = 1;
  while (parts.join('\n\n').length < TARGET_CHARS) {
    const a = (n % 12) + 1;
    const b = ((n + 5) % 12) + 1;
    n++;
    parts.push(`## ${section}. 第${section}部分：高血压合并糖尿病的管理要点`);
    parts.push(
      `对于合并糖尿病的高血压患者，**血压控制目标**一般为<130/80 mmHg[${a}]，老年或虚弱患者可适当放宽至<140/90 mmHg[${b}]{{${section}|${section + 3}}}。` +
        `起始治疗通常选择ACEI或ARB类药物，剂量范围 5~10 mg，每日一次；需监测血钾与肌酐[${a}][${b}]。`,
    );
    parts.push(
      [`- 生活方式干预：限盐（<5 g/日）、规律运动[${b}]`, '- 定期随访：每 2~4 周评估一次血压', `  - 家庭血压监测，记录晨起与睡前读数[${a}]`, '- 关注低血糖与体位性低血压'].join('\n'),
    );
    parts.push(
      ['| 药物类别 | 代表药物 | 常用剂量 | 注意事项 |', '|---|---|---|---|', `| ACEI | 依那普利 | 5~20 mg/日 | 干咳、高钾[${a}] |`, '| ARB | 缬沙坦 | 80~160 mg/日 | 肾功能监测 |', '| CCB | 氨氯地平 | 2.5~10 mg/日 | 踝部水肿 |'].join('\n'),
    );
    parts.push(`1. 评估心血管风险分层\n2. 制定个体化降压方案[${b}]\n3. 复查糖化血红蛋白与尿微量白蛋白`);
    section++;
  }
  return parts.join('\n\n').slice(0, TARGET_CHARS);
}

function chunksOf(text: string, count: number): string[] {
  const size = Math.ceil(text.length / count);
  const out: string[] = [];
  for (let at = size; at < text.length; at += size) out.push(text.slice(0, at));
  out.push(text);
  return out;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

async function main(): Promise<void> {
  await installJsdom();

  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { MarkdownWidgetCustom, setMarkdownBlockRenderObserver } = await import('../src/chat/render/MarkdownWidgetCustom');
  const { FootnoteDataController } = await import('../src/chat/model/FootnoteDataController');
  const { footnoteIdMappingToMap, getFootnoteIdxs } = await import('../src/chat/model/answerUtils');

  const answer = buildAnswer();
  const steps = chunksOf(answer, CHUNKS);
  const footnotes = Array.from({ length: 12 }, (_, i) => ({
    idx: i + 1,
    bizType: i % 2 ? 'paper' : 'guide',
    title: `参考来源 ${i + 1}`,
    guidelineName: `中国高血压防治指南（示例 ${i + 1}）`,
  }));
  const mapping = footnoteIdMappingToMap(answer);

  type Props = Parameters<typeof MarkdownWidgetCustom>[0];
  type Controller = InstanceType<typeof FootnoteDataController>;
  const element = (text: string, extra: Partial<Props>) =>
    React.createElement(MarkdownWidgetCustom, { text, footnotes, footnoteIdMapping: mapping, ...extra });

  function mount() {
    const host = document.createElement('div');
    document.body.appendChild(host);
    return { host, root: createRoot(host) };
  }

  /** The answer as the host shows it once it has ended: the footnote buttons come with it. */
  function renderFinished(root: ReturnType<typeof createRoot>, controller: Controller, incremental: boolean) {
    controller.setFootnoteIdxArray(getFootnoteIdxs(answer));
    flushSync(() => root.render(element(answer, { incremental, footnoteDataController: controller, isFinished: true, registersFootnoteNumbers: false })));
  }

  function stream(incremental: boolean) {
    const { host, root } = mount();
    const controller = new FootnoteDataController(footnotes);
    const times: number[] = [];
    const rendered = new Set<string>();
    let blockRenders = 0;
    let finishedRerenders = 0;
    setMarkdownBlockRenderObserver((source, index) => {
      blockRenders++;
      const key = `${index}\u0000${source}`;
      if (rendered.has(key)) finishedRerenders++;
      rendered.add(key);
    });
    const start = performance.now();
    for (const text of steps) {
      const t0 = performance.now();
      flushSync(() => root.render(element(text, { incremental, footnoteDataController: controller })));
      times.push(performance.now() - t0);
    }
    const total = performance.now() - start;
    renderFinished(root, controller, incremental);
    setMarkdownBlockRenderObserver(null);
    const html = host.innerHTML;
    root.unmount();
    host.remove();
    return { times, total, blockRenders, finishedRerenders, html };
  }

  // Warm up both paths once, so the JIT state is comparable.
  stream(true);

  const blocks = stream(true);
  const whole = stream(false);

  const fresh = mount();
  renderFinished(fresh.root, new FootnoteDataController(footnotes), false);
  const freshHtml = fresh.host.innerHTML;

  const tail = (t: number[]) => t.slice(-TAIL_COMMITS);
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
  const perCommit = (t: number[]) => `  per commit, last ${TAIL_COMMITS}: median ${fmt(median(tail(t)))}, p95 ${fmt(quantile(tail(t), 0.95))}`;
  const ratio = whole.total / blocks.total;
  const identical = blocks.html === freshHtml && whole.html === freshHtml;
  console.log(`answer: ${answer.length} characters, ${steps.length} commits (one per chunk), React production build on jsdom`);
  console.log('');
  console.log('block renderer (split into top-level blocks, each memoised on its source)');
  console.log(perCommit(blocks.times));
  console.log(`  total: ${fmt(blocks.total)}; block parses: ${blocks.blockRenders}`);
  console.log(`  finished blocks parsed again: ${blocks.finishedRerenders}`);
  console.log('whole-text baseline (same renderer, whole text parsed on every chunk)');
  console.log(perCommit(whole.times));
  console.log(`  total: ${fmt(whole.total)}`);
  console.log('');
  console.log(`total time ratio (baseline / blocks): ${ratio.toFixed(1)}x`);
  console.log(`final DOM identical to a whole render: ${identical ? 'yes' : 'NO'} (${freshHtml.length} characters of HTML)`);
  const ok = median(tail(blocks.times)) <= 2 && blocks.finishedRerenders === 0 && ratio >= 10 && identical;
  console.log(ok ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = ok ? 0 : 1;
}

void main();
