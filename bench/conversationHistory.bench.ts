/**
 * Reopening a long conversation: a 500-message history (250 rounds, answers of about 700 characters with headings,
 * lists and citations) is handed to the conversation view, and we measure the time from the moment the history reply
 * arrives to the commit that puts all 500 rows on the page, and the JS heap the open conversation holds.
 *
 * Run: node --expose-gc --import tsx bench/conversationHistory.bench.ts
 *   (or node_modules/.bin/tsx bench/conversationHistory.bench.ts; the heap figure is then taken without a forced GC)
 *
 * Measured in React's production build on jsdom (no layout there, so this is the JS side of the first screen:
 * conversion, store, rows, markdown); the browser's layout is kept small by the rows' content-visibility.
 */
import { performance } from 'node:perf_hooks';
import { installJsdom, median, prepareModuleLoading } from './benchUtils';

prepareModuleLoading({ viteProductionEnv: true });

const ROUNDS = 250;
const RUNS = 5;

function answerText(i: number): string {
  const a = (i % 9) + 1;
  const b = ((i + 4) % 9) + 1;
  return [
    `## 第${i + 1}问的要点`,
    `对于合并糖尿病的高血压患者，**血压控制目标**一般为<130/80 mmHg[${a}]，老年或虚弱患者可适当放宽[${b}]。`,
    `- 生活方式干预：限盐、规律运动[${a}]\n- 定期随访：每 2~4 周评估一次血压\n- 关注低血糖与体位性低血压[${b}]`,
    `1. 评估心血管风险分层\n2. 制定个体化降压方案\n3. 复查糖化血红蛋白与尿微量白蛋白[${a}]`,
    '起始治疗通常选择ACEI或ARB类药物，需监测血钾与肌酐；合并冠心病者可联用β受体阻滞剂。（示例回答，仅供开发测试）',
  ].join('\n\n');
}

function records(): Record<string, unknown>[] {
  return Array.from({ length: ROUNDS }, (_, i) => ({
    msgId: `bench-${i}`,
    question: `第${i + 1}个问题：高血压合并糖尿病患者的降压目标是多少？`,
    answer: answerText(i),
    category: 'ai_qa',
    createdTime: '2025-01-01 10:00:00',
    endFlag: 1,
    hide: 0,
  }));
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  await installJsdom();
  const g = globalThis as Record<string, unknown>;
  g.matchMedia ??= () => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} });
  const gc = (globalThis as { gc?: () => void }).gc;

  await import('../src/antd-react19');
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { ChatComponent } = await import('../src/chat/view/ChatComponent');
  const { ChatService } = await import('../src/chat/session/ChatService');
  const { setLogLevel } = await import('../src/platform/logger');
  setLogLevel('error');

  const reply = { success: true, data: { result: records(), total: ROUNDS } };

  /** Opens the conversation; resolves with the time from the reply to the commit holding every row. */
  async function open(): Promise<{ ms: number; unmount: () => void }> {
    let replyAt = 0;
    const svc = new ChatService();
    svc.getChatHistory = () =>
      new Promise((resolve) =>
        setTimeout(() => {
          replyAt = performance.now();
          resolve(reply);
        }, 5),
      );
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = new Promise<number>((resolve) => {
      const seen = () => host.querySelectorAll('[data-message-key]').length;
      const mo = new MutationObserver(() => {
        if (replyAt > 0 && seen() >= ROUNDS * 2) {
          mo.disconnect();
          resolve(performance.now() - replyAt);
        }
      });
      mo.observe(host, { childList: true, subtree: true });
    });
    root.render(React.createElement(ChatComponent, { session: { topicId: 'bench-topic', chatService: svc } }));
    const ms = await done;
    return { ms, unmount: () => (root.unmount(), host.remove()) };
  }

  // Warm-up, then measured runs.
  (await open()).unmount();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await open();
    times.push(r.ms);
    r.unmount();
  }

  gc?.();
  const before = process.memoryUsage().heapUsed;
  const held = await open();
  await new Promise((r) => setTimeout(r, 50));
  gc?.();
  const after = process.memoryUsage().heapUsed;
  const rows = document.querySelectorAll('[data-message-key]').length;
  held.unmount();
  gc?.();
  const released = process.memoryUsage().heapUsed;

  console.log(`history: ${ROUNDS * 2} messages (${ROUNDS} rounds), React production build on jsdom, ${RUNS} runs after a warm-up`);
  console.log(`data to first screen (reply → all ${rows} rows committed): median ${fmt(median(times))}, min ${fmt(Math.min(...times))}, max ${fmt(Math.max(...times))}`);
  console.log(`  per message: ${fmt(median(times) / (ROUNDS * 2))}`);
  console.log(`JS heap held by the open conversation: ${mb(after - before)} (heap ${mb(after)}${gc ? ', after GC' : ', no forced GC'})`);
  console.log(`JS heap after closing it: ${mb(released - before)} above the start`);
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
