/**
 * Runs of answer text frames merged in the socket worker, so the page reads one message per run instead of one per
 * frame. Only numbered frames of one answer and one kind (answer text, or reasoning text) whose `seq` follow one
 * another are merged: applying their joined text once leaves the answer exactly as applying them one by one, and
 * the run keeps where each frame ended, so a page already holding the first frames of a run applies only the rest.
 * Everything else goes on as it came, in order.
 *
 * A run reaches the page as an object, which a socket can never deliver, so no server frame can pass for one.
 */
import type { HostOptions } from '../../platform/workerSocketHost';

type AnswerRunKind = 'answer' | 'reasoning';

export interface AnswerRun {
  answerRun: AnswerRunKind;
  /** null: the frames named no answer (they belong to the followed one). */
  msgId: string | null;
  /** `seq` of the run's first frame. */
  seq: number;
  /** The frames' texts joined. */
  text: string;
  /** Where each frame's text ends in `text`: one entry per frame. */
  ends: number[];
}

interface TextFrame {
  kind: AnswerRunKind;
  msgId: string | null;
  seq: number;
  text: string;
}

/**
 * The frame as a numbered text frame when the app reads it as one (what decodeServerFrame makes of it), else null.
 * Anything unusual is left to the page to read.
 */
export function textFrameOf(data: unknown): TextFrame | null {
  // Most frames of a long answer are text; the others are not parsed here only to be passed on.
  if (typeof data !== 'string' || !(data.includes('"answer"') || data.includes('"reasoning"'))) return null;
  let m: unknown;
  try {
    m = JSON.parse(data.trim());
  } catch {
    return null;
  }
  if (!isMap(m)) return null;
  let resp: Record<string, unknown>;
  if (m.type === 'chat' && isMap(m.chatResp)) resp = m.chatResp;
  else if (m.type === undefined) resp = m;
  else return null;
  const kind = resp.event;
  if ((kind !== 'answer' && kind !== 'reasoning') || typeof resp.text !== 'string') return null;
  const msgId = m.msgId ?? null;
  if (msgId !== null && typeof msgId !== 'string') return null;
  const seq = m.seq;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) return null;
  return { kind, msgId, seq, text: resp.text };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function follows(run: { kind: AnswerRunKind; msgId: string | null; seq: number; count: number }, f: TextFrame): boolean {
  return f.kind === run.kind && f.msgId === run.msgId && f.seq === run.seq + run.count;
}

/** A batch of received messages with each run of two or more text frames merged into one AnswerRun. */
export function mergeAnswerRuns(batch: unknown[]): unknown[] {
  if (batch.length < 2) return batch;
  const out: unknown[] = [];
  let run: { kind: AnswerRunKind; msgId: string | null; seq: number; count: number; texts: string[]; first: unknown } | null = null;
  const close = () => {
    if (!run) return;
    if (run.count === 1) out.push(run.first);
    else {
      const ends: number[] = [];
      let at = 0;
      for (const t of run.texts) ends.push((at += t.length));
      out.push({ answerRun: run.kind, msgId: run.msgId, seq: run.seq, text: run.texts.join(''), ends } satisfies AnswerRun);
    }
    run = null;
  };
  for (const data of batch) {
    const f = textFrameOf(data);
    if (f && run && follows(run, f)) {
      run.texts.push(f.text);
      run.count += 1;
      continue;
    }
    close();
    if (f) run = { kind: f.kind, msgId: f.msgId, seq: f.seq, count: 1, texts: [f.text], first: data };
    else out.push(data);
  }
  close();
  return out;
}

/** The message as a merged run, or null for anything else (which the page reads as a frame). */
export function answerRunOf(data: unknown): AnswerRun | null {
  if (typeof data !== 'object' || data === null) return null;
  const r = data as Partial<AnswerRun>;
  if (r.answerRun !== 'answer' && r.answerRun !== 'reasoning') return null;
  if (r.msgId !== null && typeof r.msgId !== 'string') return null;
  if (typeof r.seq !== 'number' || !Number.isSafeInteger(r.seq) || r.seq < 0) return null;
  if (typeof r.text !== 'string' || !Array.isArray(r.ends) || r.ends.length === 0) return null;
  let at = 0;
  for (const e of r.ends) {
    if (typeof e !== 'number' || !Number.isInteger(e) || e < at) return null;
    at = e;
  }
  return at === r.text.length ? (r as AnswerRun) : null;
}

/**
 * How the chat's socket worker hands messages over: runs merged, and once an answer has streamed for a while, in
 * windows as long as the sender's pace of patches to the store (48 ms, QuestionInputNewController), which the text
 * on screen cannot outrun anyway; every burst still starts at once and in short windows.
 */
export const CHAT_SOCKET_HOST_OPTIONS: HostOptions = { transform: mergeAnswerRuns, longBurstAfterMs: 250, longBurstWindowMs: 48 };
