/*
 * Renders the plan detail page against a plan client and an event stream that exist only in
 * memory, and checks what the doctor reads and can press. Most cases queue the detail replies in a
 * stubbed service, put a hand-built stream in the static fetchImpl of TreatmentSessionNew, render
 * the page and wait for its text. Gates, which are promises opened by the test, hold a stream at a
 * chosen point so that the states in between can be checked. The fetch stub and the lifecycle
 * value are shared by the whole module, so hooks put them back after the cases that change them.
 * The last case covers the folding card of a chat answer.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/Config';
import type { JsonMap } from '../platform/json';
import { appLifecycle } from '../platform/lifecycle';
import { TreatmentPlanCardWidget } from './TreatmentPlanCardWidget';
import { TreatmentPlanDetailPage } from './TreatmentPlanDetailPage';
import { TreatmentPlanService } from './TreatmentPlanService';
import { TreatmentSessionNew } from './TreatmentSessionNew';

/**
 * The one footnote behind the [1] in the plan text below. It is sent as a JSON string, both in the
 * stored plan and in the stream's Footnote event.
 */
const FOOTNOTES = [{ id: 1, type: 'guideline', guideline_name: '中国2型糖尿病防治指南', content: '推荐二甲双胍。' }];

/**
 * A finished plan as the server would reply with it. The overrides are spread on the top level
 * only, so passing treatmentRecommendations replaces the whole object: its text and its footnotes
 * have to be given together.
 */
function plan(over: JsonMap = {}): JsonMap {
  return {
    id: 'p1',
    messageId: 'm1',
    treatmentStatus: 'finish',
    diagnosis: '2型糖尿病',
    createTime: '2024-05-28 10:20',
    medicalRecords: { patientName: '张建国', patientAge: 58, patientSex: 'male', diagnosisList: ['2型糖尿病'] },
    otherDiagnosisList: [{ diagnosis: '高血压2级' }],
    guideline: { guidelineName: '中国2型糖尿病防治指南' },
    treatmentRecommendations: { aiContent: '<think>先评估病情。</think>\n## 方案\n首选二甲双胍[1]。', footnoteData: JSON.stringify(FOOTNOTES) },
    ...over,
  };
}

/** A plan client whose detail replies are given in turn (the last one repeats). */
function serviceWith(...replies: (JsonMap | Error)[]): TreatmentPlanService & { detail: ReturnType<typeof vi.fn> } {
  // A real service with one method replaced on the instance; its other methods stay as they are.
  const s = new TreatmentPlanService();
  let n = 0;
  // The index stops at the last reply: with two replies, calls 1, 2 and 3 get replies 0, 1 and 1.
  // An Error in the list becomes a rejected request instead of a reply.
  const detail = vi.fn(() => {
    const r = replies[Math.min(n++, replies.length - 1)]!;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  });
  s.getTreatmentPlanDetail = detail;
  // Hands the mock out beside the service, so that a case can count how often the page has read
  // the plan.
  return Object.assign(s, { detail });
}

/**
 * Each event becomes one data line closed by a blank line, which is what separates events in an
 * event stream.
 */
const sse = (...events: unknown[]) => events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('');

/**
 * The whole text arrives as one chunk and the body closes at once, so any gradual showing comes
 * from the code under test and not from the network.
 */
function streamReply(text: string): Response {
  const bytes = new TextEncoder().encode(text);
  return new Response(new ReadableStream<Uint8Array>({ start: (c) => (c.enqueue(bytes), c.close()) }), { status: 200 });
}

/** Waits until the page reads `text` (markers and glue split it across elements). */
const shows = (text: string, timeout = 3000) => waitFor(() => expect(document.body.textContent).toContain(text), { timeout });

/**
 * The tabs are looked up anew on each call, so an assertion reads their present attributes and not
 * an element kept from an earlier render.
 */
const chatTab = () => screen.getByRole('tab', { name: /智能咨询/ });
const planTab = () => screen.getByRole('tab', { name: '治疗方案' });

beforeEach(() => {
  Config.override({ apiBaseUrl: 'https://api.test.example' });
});
// The stub is a static field: left in place, it would answer the streams of the next case too.
afterEach(() => {
  TreatmentSessionNew.fetchImpl = null;
});

describe('the plan detail page', () => {
  it('a finished plan: pathway folded, plan open with its citations, the consultation open', async () => {
    render(<TreatmentPlanDetailPage planId="p1" service={serviceWith({ success: true, data: plan() })} />);
    await shows('首选二甲双胍');
    expect(screen.getByText('张建国')).toBeInTheDocument();
    expect(screen.getByText('已完成')).toBeInTheDocument();
    expect(screen.getByText('高血压2级')).toBeInTheDocument();
    // The page opens the pathway for any status but finish, so a stored finished plan starts with
    // it folded and its text is not in the document.
    expect(screen.getByRole('button', { name: /诊疗路径/ })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('先评估病情。')).toBeNull();
    const planCard = screen.getByTestId('plan-body');
    expect(within(planCard).getByRole('button', { name: /^引用/ })).toHaveTextContent('1');
    expect(chatTab()).not.toHaveAttribute('aria-disabled');
  });

  it('a stored plan is drawn as finished: its citations are numbered from 1 in the order of its footnotes', async () => {
    const footnotes = [7, 4].map((id) => ({ id, type: 'guideline', guideline_name: `指南${id}`, content: `片段${id}` }));
    const data = plan({ treatmentRecommendations: { aiContent: '首选二甲双胍[4]，必要时联用[7]。', footnoteData: JSON.stringify(footnotes) } });
    render(<TreatmentPlanDetailPage planId="p1" service={serviceWith({ success: true, data })} />);
    await shows('首选二甲双胍');
    const markers = within(screen.getByTestId('plan-body')).getAllByRole('button', { name: /^引用/ });
    // Footnote 7 comes first in the list and gets number 1, footnote 4 gets number 2. The text
    // cites 4 before 7, so the markers read [2] and then [1].
    expect(markers.map((m) => m.textContent)).toEqual(['[2]', '[1]']);
  });

  it('a plan that cannot be loaded says so and loads again on request', async () => {
    // The empty first reply has no success flag, which the page treats as a failed load; the
    // second one is what the retry receives.
    const service = serviceWith({}, { success: true, data: plan() });
    render(<TreatmentPlanDetailPage planId="p1" service={service} />);
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(chatTab()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await shows('首选二甲双胍');
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('a plan that failed to load loads again by itself when the network comes back', async () => {
    const service = serviceWith({}, { success: true, data: plan() });
    render(<TreatmentPlanDetailPage planId="p1" service={service} />);
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    // No button is pressed here: the browser's online event alone has to start the second read,
    // which the call count below confirms.
    act(() => void window.dispatchEvent(new Event('online')));
    await shows('首选二甲双胍');
    expect(service.detail).toHaveBeenCalledTimes(2);
  });

  it('a running plan streams in behind the analysis card, keeps the consultation locked, and finishes as done', async () => {
    let release!: () => void;
    // The request itself is held back, so the page stays in the state where the run has started
    // but no text has come.
    const gate = new Promise<void>((r) => (release = r));
    TreatmentSessionNew.fetchImpl = async () => {
      await gate;
      return streamReply(sse({ reasoning: '第一步。' }, { content: '## 方案\n' }, { content: '首选二甲双胍[1]。' }, { eventType: 'Footnote', content: JSON.stringify(FOOTNOTES) }, { finished: true }));
    };
    const service = serviceWith({ success: true, data: plan({ treatmentStatus: 'running', treatmentRecommendations: { aiContent: '', footnoteData: '' } }) });
    render(<TreatmentPlanDetailPage planId="p1" service={service} />);
    const analysis = await screen.findByTestId('plan-analysis');
    // A run starts its progress at 0.75, whatever the loading had reached; later ticks would add
    // one percent each.
    expect(within(analysis).getByText('75%')).toBeInTheDocument();
    expect(screen.getByText('生成中')).toBeInTheDocument();
    // A press on the locked tab has to leave the plan tab selected, not merely show an empty
    // consultation.
    fireEvent.click(chatTab());
    expect(planTab()).toHaveAttribute('aria-selected', 'true');
    act(() => release());
    await shows('首选二甲双胍');
    // The service still replies with running, so this status can only come from the end of the
    // stream.
    await waitFor(() => expect(screen.getByText('已完成')).toBeInTheDocument());
    expect(within(screen.getByTestId('plan-body')).getByRole('button', { name: /^引用/ })).toBeInTheDocument();
    expect(chatTab()).not.toHaveAttribute('aria-disabled');
  });

  it('a streamed plan reaches the page in its order: the whole pathway, then the plan, folding the pathway as the plan begins', async () => {
    // Every piece has its own number between fixed first and last characters, so no piece is part
    // of another: 第1条。 does not occur inside 第11条。 and a search for one cannot match the other.
    const pathway = Array.from({ length: 30 }, (_, i) => `路径${i}。`);
    const planPieces = Array.from({ length: 60 }, (_, i) => `第${i}条。`);
    // Gate 0 holds back the plan, gate 1 the end of the run.
    const gates = [0, 1].map(() => {
      let open!: () => void;
      const p = new Promise<void>((r) => (open = r));
      return { p, open };
    });
    const enc = new TextEncoder();
    TreatmentSessionNew.fetchImpl = () =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            // The pathway goes out in one chunk, the plan in a second and the finished mark in a
            // third, each later one waiting for its gate. All 60 plan pieces are therefore
            // available to the session at once.
            start: async (c) => {
              c.enqueue(enc.encode(sse(...pathway.map((reasoning) => ({ reasoning })))));
              await gates[0]!.p;
              c.enqueue(enc.encode(sse(...planPieces.map((content) => ({ content })))));
              await gates[1]!.p;
              c.enqueue(enc.encode(sse({ finished: true })));
              c.close();
            },
          }),
          { status: 200 },
        ),
      );
    const service = serviceWith({ success: true, data: plan({ treatmentStatus: 'running', treatmentRecommendations: { aiContent: '', footnoteData: '' } }) });
    render(<TreatmentPlanDetailPage planId="p1" service={service} />);
    await shows(pathway.join(''));
    expect(screen.getByRole('button', { name: /诊疗路径/ })).toHaveAttribute('aria-expanded', 'true');
    // While the pathway streams and no plan text exists, the plan's card is left out altogether
    // instead of standing there empty.
    expect(screen.queryByTestId('plan-body')).toBeNull();
    // Every state of the plan's card while it streams holds a first part of its pieces, never a later one alone.
    const seen: number[] = [];
    let outOfOrder = false;
    const observer = new MutationObserver(() => {
      const text = screen.queryByTestId('plan-body')?.textContent ?? '';
      // The first missing piece gives the length of the shown part. With pieces 0, 1 and 3
      // present, shown is 2 and piece 3 found behind the gap marks the order as broken; with all
      // 60 present, shown is 60 and nothing is left to check.
      const present = planPieces.map((piece) => text.includes(piece));
      const shown = present.indexOf(false) === -1 ? present.length : present.indexOf(false);
      if (present.slice(shown).some(Boolean)) outOfOrder = true;
      seen.push(shown);
    });
    // Character data is watched as well, since text may grow inside an existing node without any
    // node being added.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    act(() => gates[0]!.open());
    await waitFor(() => expect(screen.getByTestId('plan-body').textContent).toContain(planPieces.join('')), { timeout: 3000 });
    expect(screen.getByRole('button', { name: /诊疗路径/ })).toHaveAttribute('aria-expanded', 'false');
    act(() => gates[1]!.open());
    await waitFor(() => expect(screen.getByText('已完成')).toBeInTheDocument());
    observer.disconnect();
    expect(outOfOrder).toBe(false);
    expect(screen.getByTestId('plan-body').textContent).toContain(planPieces.join(''));
    // At least one state must show a part of the plan: text that jumped from nothing to all 60
    // pieces would pass the order check but would not be streaming.
    expect(seen.some((n) => n > 0 && n < planPieces.length)).toBe(true);
    // The shown part may stand still between two changes but must not shrink, not even when the
    // page changes from the streamed text to its final copy.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]!);
  });

  // Each row gives the case's name, the stream's reply and the notice the doctor should read. The
  // three rows fail at different points: after some text, before any response, and with a refused
  // response.
  it.each<[string, () => Promise<Response>, string]>([
    ['a generation that fails on the way keeps what came', () => Promise.resolve(streamReply(sse({ content: '已生成的部分' }, { event: 'failed', detail: '模型服务繁忙' }))), '模型服务繁忙'],
    ['a stream that cannot be opened', () => Promise.reject(new TypeError('Failed to fetch')), '流式获取诊疗推荐失败: '],
    ['a stream the server refuses with an error status', () => Promise.resolve(new Response('', { status: 500 })), '请求失败，请稍后重试'],
  ])('%s: failed, with a way to load again, and the consultation stays locked', async (_, reply, notice) => {
    TreatmentSessionNew.fetchImpl = reply;
    // The spy sits on the prototype because the page creates its session itself and the test has
    // no handle on it.
    const end = vi.spyOn(TreatmentSessionNew.prototype, 'endSession');
    const running = { success: true, data: plan({ treatmentStatus: 'running', treatmentRecommendations: {} }) };
    const service = serviceWith(running, { success: true, data: plan() });
    render(<TreatmentPlanDetailPage planId="p1" service={service} />);
    const alert = await screen.findByRole('alert', {}, { timeout: 3000 });
    expect(alert).toHaveTextContent(notice);
    // The technical status line of the session must not reach the page; the doctor gets the
    // wording from the row instead.
    expect(document.body).not.toHaveTextContent('API请求失败');
    expect(end).toHaveBeenCalled();
    expect(chatTab()).toHaveAttribute('aria-disabled', 'true');
    // Only this row has received text before failing, so the page has to mark the plan as failed
    // and still keep that text.
    if (notice === '模型服务繁忙') {
      expect(screen.getByText('生成失败')).toBeInTheDocument();
      await shows('已生成的部分');
    }
    // The reload reads the service's second reply, a finished plan, so no further stream is opened
    // and the consultation unlocks.
    fireEvent.click(within(alert).getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('已完成')).toBeInTheDocument();
    expect(chatTab()).not.toHaveAttribute('aria-disabled');
    end.mockRestore();
  });
});

describe('a run that lost a line on the way', () => {
  // The middle data line breaks off inside its JSON string, so its content cannot be read, while
  // the events after it are intact. The run therefore ends normally with a piece missing.
  const holed = () => streamReply(sse({ reasoning: '第一步。' }, { content: '## 方案\n' }) + 'data: {"content":"首选\n\n' + sse({ content: '随访。' }, { finished: true }));
  const running = { success: true, data: plan({ treatmentStatus: 'running', treatmentRecommendations: {} }) };

  // A null notice stands for the row where the stored plan can be read; the other row expects that
  // notice as an alert.
  it.each<[string, JsonMap | Error, string | null]>([
    ['the stored plan is read and shown whole', { success: true, data: plan() }, null],
    ['a failed read says so, with a way to load again', new Error('offline'), '治疗方案接收不完整，请重新加载'],
  ])('%s, never the text with the hole', async (_, stored, notice) => {
    TreatmentSessionNew.fetchImpl = () => Promise.resolve(holed());
    const service = serviceWith(running, stored, { success: true, data: plan() });
    render(<TreatmentPlanDetailPage planId="p1" service={service} />);
    // One read opens the page and one follows the damaged run.
    await waitFor(() => expect(service.detail).toHaveBeenCalledTimes(2), { timeout: 3000 });
    if (notice === null) {
      await shows('首选二甲双胍');
      expect(await screen.findByText('已完成')).toBeInTheDocument();
      expect(chatTab()).not.toHaveAttribute('aria-disabled');
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(notice);
      expect(chatTab()).toHaveAttribute('aria-disabled', 'true');
    }
    // This piece came after the hole and is not in the stored plan, so finding it would mean that
    // streamed text was still on the page.
    expect(document.body.textContent).not.toContain('随访。');
  });
});

describe('going to the background', () => {
  // The lifecycle value is shared by the module: a case that stopped while paused would leave the
  // later ones in the background.
  afterEach(() => {
    appLifecycle.value = 'resumed';
  });

  it('ends a run at the pause and streams the plan again from the start on return; a page not streaming keeps as it is', async () => {
    let opened = 0;
    // Collects a way to close each stream left open, and so also tells how many were left open.
    const held: (() => void)[] = [];
    TreatmentSessionNew.fetchImpl = (_url, init) => {
      opened += 1;
      const bytes = new TextEncoder().encode(sse({ reasoning: '第一步。' }, { content: `第${opened}次` }));
      // The first run stays open; the second one ends.
      const last = opened > 1;
      return Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start: (c) => {
              c.enqueue(bytes);
              if (last) c.enqueue(new TextEncoder().encode(sse({ finished: true })));
              if (last) c.close();
              else {
                held.push(() => c.close());
                // A hand-made body knows nothing of the request's signal, so the abort is passed
                // on by hand as the error a real fetch would give.
                init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
              }
            },
          }),
          { status: 200 },
        ),
      );
    };
    const running = { success: true, data: plan({ treatmentStatus: 'running', treatmentRecommendations: {} }) };
    const service = serviceWith(running);
    render(<TreatmentPlanDetailPage planId="p1" service={service} />);
    await shows('第1次');
    act(() => void (appLifecycle.value = 'paused'));
    // The pause drops the streamed text at once; it does not wait for the return.
    await waitFor(() => expect(document.body.textContent).not.toContain('第1次'));
    act(() => void (appLifecycle.value = 'resumed'));
    await shows('第2次');
    await waitFor(() => expect(screen.getByText('已完成')).toBeInTheDocument());
    expect(opened).toBe(2);
    // One read at the start and one after the return: the page begins again from the stored plan
    // and does not resume the old stream.
    expect(service.detail).toHaveBeenCalledTimes(2);
    // Finished, nothing streams: a pause and a return change nothing.
    act(() => void (appLifecycle.value = 'paused'));
    // The run is over at this pause, so the return finds no interrupted run and must not read the
    // plan again.
    act(() => void (appLifecycle.value = 'resumed'));
    await shows('第2次');
    expect(service.detail).toHaveBeenCalledTimes(2);
    expect(held).toHaveLength(1);
  });
});

describe('the plan card in a chat answer', () => {
  it('folds and unfolds its text, and takes no space without text', () => {
    const { container, rerender } = render(<TreatmentPlanCardWidget content="二甲双胍起始" messageId="m1" isFinished />);
    const head = screen.getByRole('button', { name: /治疗方案/ });
    expect(head).toHaveTextContent('收起');
    expect(screen.getByText('二甲双胍起始')).toBeInTheDocument();
    fireEvent.click(head);
    expect(head).toHaveTextContent('展开');
    expect(screen.queryByText('二甲双胍起始')).toBeNull();
    // Empty content has to remove the whole section with its header, not just the folded text.
    rerender(<TreatmentPlanCardWidget content="" messageId="m1" isFinished />);
    expect(container).toBeEmptyDOMElement();
  });
});
