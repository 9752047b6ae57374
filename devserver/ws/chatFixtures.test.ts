/*
 * Asks a real development server sample questions over its chat socket and checks what the
 * scripted answers contain. One server runs for the whole file, and its state is reset before each
 * test. answerTo opens a connection, sends one question and collects the frames up to the end of
 * the answer. events and text then reduce those frames to event names or to the joined answer
 * text, which the expectations compare. The picture test also fetches over HTTP what the answers
 * name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN, WS_PATH } from '../config';
import { chatSocketSettings, SAMPLE_QUESTIONS } from './chatSocket';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  // With 0, startRun builds a scripted answer inside the send handler instead of on a timer.
  // Pauses then show as counts of frames, not as elapsed time.
  chatSocketSettings(server.state).frameIntervalMs = 0;
});

type Frame = { chatResp?: Record<string, unknown>; type?: string };

/** The frames of one whole answer to `send`. */
async function answerTo(send: Record<string, unknown>): Promise<Frame[]> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/${WS_PATH}?uid=0&token=${GUEST_TOKEN}`);
  await new Promise<void>((r, j) => {
    ws.once('open', () => r());
    ws.once('error', j);
  });
  const frames: Frame[] = [];
  // An answer that closes with an "error" event gets no "end" after it, so this promise would stay
  // pending until the test times out.
  await new Promise<void>((resolve) => {
    ws.on('message', (d: Buffer) => {
      const f = JSON.parse(d.toString('utf8')) as Frame;
      frames.push(f);
      if (f.chatResp?.event === 'end' || f.type === 'RUN_FINISHED') resolve();
    });
    // The msgId must differ per call: a known one makes the server replay the existing answer
    // instead of reading the new prompt.
    ws.send(JSON.stringify({ type: 'send', msgId: `m${Math.random()}`, topicId: null, ...send }));
  });
  ws.close();
  return frames;
}

/**
 * AG-UI events have no chatResp, so their own type stands in for the event name.
 */
const events = (frames: Frame[]) => frames.map((f) => f.chatResp?.event ?? f.type);
const text = (frames: Frame[]) => frames.map((f) => (f.chatResp?.event === 'answer' ? String(f.chatResp.text) : '')).join('');

describe('scripted answers by question and mode', () => {
  it('a quick-mode answer streams its steps and search sources but no reasoning; deep thinking streams reasoning', async () => {
    const quick = await answerTo({ bizType: 'ai_qa', prompt: '二甲双胍的不良反应', thinkMode: 'quick' });
    expect(events(quick)).not.toContain('reasoning');
    expect(quick.some((f) => f.chatResp?.event === 'phase' && f.chatResp.phase === 'search')).toBe(true);
    const deep = await answerTo({ bizType: 'clinical_react', prompt: SAMPLE_QUESTIONS.deepThinking, thinkMode: 'deep' });
    expect(events(deep).filter((e) => e === 'reasoning').length).toBeGreaterThan(5);
    // The deep-thinking script is picked only in deep mode; in quick mode the same prompt falls
    // through to the ordinary answer with its reasoning filtered out.
    const quickSample = await answerTo({ bizType: 'ai_qa', prompt: SAMPLE_QUESTIONS.deepThinking, thinkMode: 'quick' });
    expect(events(quickSample)).not.toContain('reasoning');
  });

  it('the sample questions get two closed charts, a link block and the image placeholder with a pause', async () => {
    const charts = text(await answerTo({ bizType: 'ai_qa', prompt: SAMPLE_QUESTIONS.charts, thinkMode: 'quick' }));
    // Three pieces mean two closing tags. The next line drops the text before the first opening
    // tag and parses each chart's body.
    expect(charts.split('[/echarts_tag!symbol]')).toHaveLength(3);
    for (const part of charts.split('[echarts_tag!symbol]').slice(1)) expect(() => JSON.parse(part.split('[/echarts_tag!symbol]')[0]!) as unknown).not.toThrow();

    const links = text(await answerTo({ bizType: 'ai_qa', prompt: SAMPLE_QUESTIONS.links, thinkMode: 'quick' }));
    expect(links.match(/<a href="https:/g)).toHaveLength(4);

    const image = await answerTo({ bizType: 'ai_qa', prompt: SAMPLE_QUESTIONS.imageGeneration, thinkMode: 'quick' });
    const ev = events(image);
    const on = ev.indexOf('image_generation');
    expect(image[on]!.chatResp!.generating).toBe(true);
    // These come from the fixture's "_waitFrames" items, each expanded into that many empty
    // "working" events.
    expect(ev.filter((e) => e === 'working').length).toBeGreaterThan(100);
    expect(ev.lastIndexOf('image_generation')).toBeGreaterThan(ev.lastIndexOf('working'));
  });

  it('every picture a sample answer names is served by this server as an image', async () => {
    const asks = [
      { bizType: 'ai_qa', prompt: '二甲双胍的常见不良反应有哪些？', thinkMode: 'quick' },
      { bizType: 'clinical_react', prompt: SAMPLE_QUESTIONS.deepThinking, thinkMode: 'deep' },
      { bizType: 'ai_qa', prompt: '引用示例：二甲双胍', thinkMode: 'quick' },
      { bizType: 'ai_qa', prompt: SAMPLE_QUESTIONS.charts, thinkMode: 'quick' },
      { bizType: 'ai_qa', prompt: SAMPLE_QUESTIONS.links, thinkMode: 'quick' },
      { bizType: 'ai_qa', prompt: SAMPLE_QUESTIONS.imageGeneration, thinkMode: 'quick' },
    ];
    const pictures = new Set<string>();
    for (const ask of asks) {
      const frames = await answerTo(ask);
      // The answer's markdown images, whatever pieces their addresses streamed in, and the frames' own picture keys.
      for (const m of text(frames).matchAll(/!\[[^\]]*\]\(([^)\s]+)\)/g)) pictures.add(m[1]!);
      // Used only to walk the frames: the replacer sees each key at any depth, and must return the
      // value so the walk goes on into it. The resulting string is dropped.
      JSON.stringify(frames, (key, v: unknown) => {
        if (typeof v === 'string' && ['url', 'icon', 'logoUrl', 'imageUrl'].includes(key)) for (const u of v.split(',')) if (u) pictures.add(u);
        return v;
      });
    }
    // Without a known picture in the set, the loop below could pass by checking nothing.
    expect([...pictures].some((u) => u.includes('generated-figure'))).toBe(true);
    for (const url of pictures) {
      expect(url.startsWith(`${server.url}/`), url).toBe(true);
      const res = await fetch(url);
      // The url sits in both objects so that a failed comparison names the picture.
      expect({ url, status: res.status, type: res.headers.get('content-type') }).toEqual({ url, status: 200, type: expect.stringMatching(/^image\//) });
    }
  });

  it('the clinical agent pauses inside its steps, so their durations show', async () => {
    const frames = await answerTo({ bizType: 'clinical_react', prompt: '肾功能不全患者二甲双胍怎么调整', thinkMode: 'deep' });
    const types = events(frames);
    // Counts the frames between the first start and the first end of a reasoning message, since no
    // time passes between frames here.
    expect(types.indexOf('REASONING_MESSAGE_END') - types.indexOf('REASONING_MESSAGE_START')).toBeGreaterThan(50);
  });
});
