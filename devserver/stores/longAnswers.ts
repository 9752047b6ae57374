// The long answer of the benchmarks: its settings (switched through __dev/long-answer), its text and the socket script
// the chat socket plays for a question holding LONG_ANSWER_SAMPLE. The long samples' routes make histories of it too.
import type { DevContext, JsonMap } from '../router';

export const LONG_ANSWER_SAMPLE = '长回答示例';

export const KINDS = ['sample', 'plain', 'media', 'dense'] as const;
export type LongAnswerKind = (typeof KINDS)[number];


export interface LongAnswerSettings {
  chars: number;
  chunkChars: number;
  frameIntervalMs: number;
  kind: LongAnswerKind;
}


export function longAnswerSettings(ctx: Pick<DevContext, 'state'>): LongAnswerSettings {
  return ctx.state.area<LongAnswerSettings>('longSamples', () => ({ chars: 20_000, chunkChars: 10, frameIntervalMs: 5, kind: 'sample' }));
}


export const TOPICS = [
  ['高血压合并糖尿病', '血压控制目标', 'ACEI/ARB 类药物', '尿白蛋白'],
  ['慢性心力衰竭', '射血分数分型', 'SGLT2 抑制剂', 'NT-proBNP'],
  ['慢性肾脏病', 'eGFR 分期', '肾素-血管紧张素系统抑制剂', '血钾'],
  ['房颤抗凝', 'CHA₂DS₂-VASc 评分', '直接口服抗凝药', '出血风险'],
  ['社区获得性肺炎', 'CURB-65 评分', 'β-内酰胺类联合大环内酯类', '降钙素原'],
  ['骨质疏松症', '骨密度 T 值', '双膦酸盐', '血钙与维生素 D'],
];

/** A chart block of the answer grammar: a bar chart of the section's measure over a year (sample data). */
function chartBlock(title: string, n: number): string {
  const data = Array.from({ length: 6 }, (_, i) => Number((6 + ((n * 7 + i * 3) % 40) / 10).toFixed(1)));
  const option = {
    title: { text: `（示例）${title}`, textStyle: { fontSize: 14 } },
    tooltip: { trigger: 'axis' },
    grid: { left: 40, right: 20, top: 40, bottom: 24 },
    xAxis: { type: 'category', data: ['第0月', '第2月', '第4月', '第6月', '第8月', '第10月'] },
    yAxis: { type: 'value' },
    series: [{ type: 'bar', name: title, data, itemStyle: { color: '#2b6af5' } }],
  };
  return `[echarts_tag!symbol]${JSON.stringify(option)}[/echarts_tag!symbol]`;
}

const PICTURES = ['demo/hba1c-targets.png', 'demo/table1.svg', 'demo/generated-figure.svg'];

/**
 * A realistic answer of about `chars` characters: sections of headings, cited paragraphs, lists and tables; with
 * `media`, a chart every third section and a picture every fourth.
 */
export function longAnswerText(chars: number, seed = 0, media = false): string {
  const parts: string[] = [];
  let length = 0;
  let n = seed;
  let section = 1;
  const push = (s: string) => {
    parts.push(s);
    length += s.length + 2;
  };
  while (length < chars) {
    const [disease, measure, drug, lab] = TOPICS[n % TOPICS.length]!;
    const a = (n % 8) + 1;
    const b = ((n + 3) % 8) + 1;
    n++;
    push(`### ${section}、${disease}的${section % 2 === 1 ? '评估' : '治疗'}要点`);
    push(
      `对于${disease}患者，首先应明确${measure}，并结合年龄、合并症和既往用药情况综合判断[${a}]。` +
        `多项随机对照研究显示，规范化管理可使主要不良心血管事件风险降低约 ${10 + (n % 20)}%[${b}]，` +
        `但个体差异明显，需要在随访中动态调整方案。`,
    );
    push(
      `- 起始治疗：在无禁忌证时优先考虑${drug}，从小剂量开始，2～4 周后评估疗效与耐受性[${a}]\n` +
        `- 监测指标：定期复查${lab}、肝肾功能和电解质，出现异常时及时减量或停药[${b}]\n` +
        `- 患者教育：强调生活方式干预，包括限盐、戒烟限酒、规律运动和体重管理`,
    );
    if (section % 3 === 0) {
      push(
        `| 项目 | 推荐 | 证据等级 |\n|---|---|---|\n| ${measure} | 每 3 个月评估一次 | A |\n` +
          `| ${drug} | 无禁忌证时首选 | A |\n| ${lab} | 用药后 2～4 周复查 | B |`,
      );
    }
    if (media && section % 3 === 1) push(`${lab}的随访变化如下图[${a}]：\n\n${chartBlock(`${lab}变化`, n)}`);
    if (media && section % 4 === 2) push(`![（示例）${disease}管理示意图](https://cdn.example.com/${PICTURES[n % PICTURES.length]})`);
    push(`**提示**：以上建议基于现有指南与研究证据[${b}]，具体用药请结合患者实际情况并遵医嘱。`);
    section++;
  }
  push('（以上为示例回答，仅供开发测试，不构成医疗建议）');
  return parts.join('\n\n');
}

/**
 * An answer of about `chars` characters in the shapes that keep one block growing for long: paragraphs run together
 * without blank lines, one long list, one long table, and lists nested four deep inside a quote. Bracketed citations as
 * in the others, the same closing line.
 */
export function denseAnswerText(chars: number): string {
  const share = Math.max(400, Math.floor(chars / 4));
  const topic = (i: number) => TOPICS[i % TOPICS.length]!;
  const grow = (first: string, line: (i: number) => string, joint: string) => {
    let out = first;
    for (let i = 0; out.length < share; i++) out += joint + line(i);
    return out;
  };
  const run = grow(
    '### 一、总体评估',
    (i) => `${topic(i)[0]}患者应结合${topic(i)[1]}与${topic(i)[3]}综合判断，规范随访可降低不良事件约 ${10 + (i % 20)}%[${(i % 8) + 1}]。`,
    '\n',
  );
  const list = grow('### 二、逐项建议\n', (i) => `${i + 1}. ${topic(i)[2]}：从小剂量起始，2～4 周后复查${topic(i)[3]}[${((i + 3) % 8) + 1}]`, '\n');
  const table = grow('| 项目 | 推荐 | 证据等级 |\n|---|---|---|', (i) => `| ${topic(i)[1]} | 首选${topic(i)[2]}，每 ${(i % 6) + 1} 个月评估 | ${'ABC'[i % 3]} |`, '\n');
  const nested = grow(
    '> **分层管理**',
    (i) => `> - ${topic(i)[0]}\n>   - ${topic(i)[1]}\n>     - ${topic(i)[2]}[${(i % 8) + 1}]\n>       - 复查${topic(i)[3]}`,
    '\n',
  );
  return [run, list, table, nested, '（以上为示例回答，仅供开发测试，不构成医疗建议）'].join('\n\n');
}

/** The quote list an answer of `longAnswerText` cites: eight guides and papers. */
export function longAnswerQuotes(): JsonMap[] {
  return Array.from({ length: 8 }, (_, i) =>
    i % 2 === 0
      ? {
          idx: i + 1,
          bizType: 'guide',
          guide: { guidelineId: String(90001 + i), guidelineName: `（示例）${TOPICS[i % TOPICS.length]![0]}诊疗指南（2024年版）`, publishingOrg: '示例医学会', publicationYear: '2024', logoList: [] },
        }
      : { idx: i + 1, bizType: 'paper', paper: { id: 80001 + i, title: `（示例）${TOPICS[i % TOPICS.length]![0]}规范化管理的多中心随机对照研究`, journalTitle: '示例医学杂志', publicationYear: '2023' } },
  );
}

/** The socket script of the long answer and its pace, or null when the question does not ask for it. */
export function longAnswerScript(ctx: Pick<DevContext, 'state'>, question: string): { frames: JsonMap[]; frameIntervalMs: number } | null {
  if (!question.includes(LONG_ANSWER_SAMPLE)) return null;
  const s = longAnswerSettings(ctx);
  const sample = s.kind === 'sample';
  const text = s.kind === 'dense' ? denseAnswerText(s.chars) : longAnswerText(s.chars, 0, s.kind === 'media');
  const frames: JsonMap[] = sample
    ? [
        { event: 'phase', phase: 'analysis', detail: '正在分析问题', reasoning: '先明确问题的关键临床要点。' },
        { event: 'phase', phase: 'analysis_end', detail: '', reasoning: '思考完成' },
        { event: 'phase', phase: 'generate', detail: '正在生成回答' },
        { event: 'quote_list', list: longAnswerQuotes() },
      ]
    : [];
  for (let i = 0; i < text.length; i += s.chunkChars) frames.push({ event: 'answer', text: text.slice(i, i + s.chunkChars) });
  if (sample) frames.push({ event: 'phase', phase: 'generate_end', detail: '' });
  return { frames: [...frames.map((f) => ({ type: 'chat', chatResp: f })), { type: 'chat', chatResp: { event: 'end' } }], frameIntervalMs: s.frameIntervalMs };
}

