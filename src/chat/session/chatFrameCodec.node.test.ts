/*
 * Pins the wire format of the chat socket in both directions through two tables of cases. The
 * first compares the text each listed encoder builds with a literal JSON string, so a change to a
 * key, its value or its position shows up as a failing row. The second feeds raw socket messages
 * to the decoder and compares the typed frame that comes back, covering heartbeats, answer frames,
 * side messages and unusable input. No socket, timer or shared state is involved, so the rows do
 * not depend on one another or on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeServerFrame,
  encodePause,
  encodePull,
  encodeSend,
  encodeVoiceCancel,
  encodeVoiceEnd,
  type ServerFrame,
} from './chatFrameCodec';

// The send rows fix which keys may disappear and which may not. topicId and medBases are present
// even when there is nothing to say, as null and [], while blank text, an empty figure and an
// empty file list drop their keys. Blankness is tested on trimmed text but the value goes out
// untrimmed: '  ' is omitted, whereas ' research ' keeps its spaces. In the pull row, frame index
// -2 is clamped by Math.max(0, -2) and goes out as 0.
describe('frames the app sends', () => {
  it.each([
    [
      'an ai_qa question in a new conversation',
      encodeSend({ msgId: 'm1', bizType: 'ai_qa', prompt: '问', topicId: '' }),
      '{"type":"send","msgId":"m1","bizModule":"ai-doctor","topicId":null,"bizType":"ai_qa","app":"orv-clin-hosp-app","prompt":"问","medBases":[],"qaMode":"thinkEvidence","qaModeVersion":2}',
    ],
    [
      'other business types carry no answer mode; optional keys only when they hold something',
      encodeSend({
        msgId: 'm2',
        bizType: 'topic_selection',
        prompt: 'p',
        topicId: 't9',
        medBases: ['guide'],
        character: ' research ',
        figure: { type: 'x' },
        files: [{ uploadId: 'u1', fileContentType: 'none' }],
        bizId: 'b1',
        qaIntent: 'intent',
        thinkMode: 'deep',
      }),
      '{"type":"send","msgId":"m2","bizModule":"ai-doctor","topicId":"t9","bizType":"topic_selection","app":"orv-clin-hosp-app","prompt":"p","medBases":["guide"],"character":" research ","figure":{"type":"x"},"files":[{"uploadId":"u1","fileContentType":"none"}],"bizId":"b1","qaIntent":"intent","thinkMode":"deep"}',
    ],
    [
      'blank and empty optional values are left out',
      encodeSend({ msgId: 'm3', bizType: 'clinical_react', prompt: 'p', character: '  ', figure: {}, files: [], bizId: ' ' }),
      '{"type":"send","msgId":"m3","bizModule":"ai-doctor","topicId":null,"bizType":"clinical_react","app":"orv-clin-hosp-app","prompt":"p","medBases":[]}',
    ],
    ['pull', encodePull('m1', 7, 't1'), '{"type":"pull","msgId":"m1","frameIndex":7,"topicId":"t1"}'],
    ['pull from the start, no topic', encodePull('m1', -2), '{"type":"pull","msgId":"m1","frameIndex":0,"topicId":null}'],
    ['pause', encodePause('m1'), '{"type":"pause","msgId":"m1"}'],
    ['voice_end', encodeVoiceEnd('v1'), '{"type":"voice_end","msgId":"v1","bizModule":"ai-doctor"}'],
    ['voice_cancel', encodeVoiceCancel('v1'), '{"type":"voice_cancel","msgId":"v1"}'],
  ])('%s', (_name, actual, expected) => {
    // Both sides are strings, so key order counts: moving a property inside an encoder fails here
    // even though the parsed object would be equal. The encoders already ran while the table was
    // being built, so one that throws stops the suite from being collected instead of failing a
    // single row.
    expect(actual).toBe(expected);
  });
});

/**
 * JSON.stringify does not escape U+202E, so the override row hands the decoder the raw character
 * inside the text, not a backslash sequence.
 */
const j = (v: unknown) => JSON.stringify(v);
/**
 * Expected frame for an answer whose payload could be read, hence the fixed null problem; rows
 * with a problem are written out whole. The defaults replace only undefined, so passing null for
 * msgId really expects null, as the agui topic row does. The `never` cast switches off type
 * checking of the event, so a misspelt event shows up only when the test runs.
 */
const answer = (event: unknown, msgId: string | null = 'm1', seq: number | null = null): ServerFrame => ({
  kind: 'answer',
  msgId,
  seq,
  event: event as never,
  problem: null,
});

// Placement decides the kind: topic_create inside chatResp is an answer frame, while the same
// event at the top level is a side message. The order of checks matters too. msgId and seq are
// validated before the envelope, so seq -1 makes the whole message bad, but chatResp [] with seq 0
// stays an answer frame with a null event and keeps its number, so it can still be counted.
describe('reading server messages', () => {
  it.each<[string, unknown, ServerFrame]>([
    ['heartbeat reply', 'pong', { kind: 'heartbeat' }],
    ['blank text', '  \n', { kind: 'heartbeat' }],
    ['answer text', j({ type: 'chat', msgId: 'm1', seq: 3, chatResp: { event: 'answer', text: 'a' } }), answer({ type: 'answerText', text: 'a' }, 'm1', 3)],
    ['answer text keeps no bidirectional override', j({ type: 'chat', msgId: 'm1', seq: 4, chatResp: { event: 'answer', text: '\u202E协和医院' } }), answer({ type: 'answerText', text: '协和医院' }, 'm1', 4)],
    ['reasoning text', j({ type: 'chat', msgId: 'm1', chatResp: { event: 'reasoning', text: 'r' } }), answer({ type: 'reasoningText', text: 'r' })],
    [
      'phase with its search block as extra',
      j({ type: 'chat', msgId: 'm1', chatResp: { event: 'phase', phase: 'search', detail: 'd', searchResult: { total: 1 } } }),
      answer({ type: 'phase', phase: 'search', detail: 'd', extra: { total: 1 }, payload: { event: 'phase', phase: 'search', detail: 'd', searchResult: { total: 1 } } }),
    ],
    ['quote list keeps only maps', j({ type: 'chat', msgId: 'm1', chatResp: { event: 'quote_list', list: [{ idx: 1 }, 3] } }), answer({ type: 'quoteList', list: [{ idx: 1 }] })],
    ['topic inside an answer frame', j({ type: 'chat', msgId: 'm1', chatResp: { event: 'topic_create', topicId: 9 } }), answer({ type: 'topicCreated', topicId: '9' })],
    ['topic inside an agui frame', j({ type: 'agui', chatResp: { event: 'topic_create', topicId: 't' } }), answer({ type: 'topicCreated', topicId: 't' }, null)],
    ['agui envelope', j({ type: 'agui', msgId: 'm1', chatResp: { type: 'CUSTOM', name: 'n' } }), answer({ type: 'agui', event: { type: 'CUSTOM', name: 'n' } })],
    ['AG-UI typed frame', j({ type: 'RUN_STARTED', msgId: 'm1', runId: 'r' }), answer({ type: 'agui', event: { type: 'RUN_STARTED', msgId: 'm1', runId: 'r' } })],
    ['answer event without envelope', j({ event: 'end', msgId: 'm1' }), answer({ type: 'end' })],
    ['unknown answer event passes through', j({ type: 'chat', msgId: 'm1', chatResp: { event: 'medical_figure', x: 1 } }), answer({ type: 'other', name: 'medical_figure', payload: { event: 'medical_figure', x: 1 } })],
    ['server error text', j({ type: 'chat', msgId: 'm1', chatResp: { event: 'error', message: '失败' } }), answer({ type: 'error', message: '失败' })],
    [
      "the dictated question's recognised text inside its answer",
      j({ type: 'chat', msgId: 'v', seq: 1, chatResp: { event: 'recognition_full', msgId: 'v', text: '头痛' } }),
      answer({ type: 'recognition', text: '头痛', final: true }, 'v', 1),
    ],
    ["the end of its voice round inside its answer", j({ type: 'chat', msgId: 'v', seq: 3, chatResp: { event: 'voice_done', msgId: 'v' } }), answer({ type: 'voiceDone' }, 'v', 3)],
    ['top-level topic', j({ event: 'topic_create', topicId: 't' }), { kind: 'side', msgId: null, event: { type: 'topicCreated', topicId: 't' } }],
    ['voice file', j({ event: 'voice_file', msgId: 'v', url: 'u' }), { kind: 'side', msgId: 'v', event: { type: 'voiceFile', msgId: 'v', url: 'u' } }],
    ['full recognition without text', j({ event: 'recognition_full', msgId: 'v' }), { kind: 'side', msgId: 'v', event: { type: 'recognition', text: '', final: true } }],
    ['acknowledgement', j({ type: 'receive_ack', msgId: 'v' }), { kind: 'side', msgId: 'v', event: { type: 'receiveAck' } }],
    ['error object', j({ error: 'x', code: 5 }), { kind: 'side', msgId: null, event: { type: 'serverError', message: 'x' } }],
    ['an answer frame whose payload is unusable is still an answer frame', j({ type: 'chat', msgId: 'm1', seq: 0, chatResp: [] }), { kind: 'answer', msgId: 'm1', seq: 0, event: null, problem: 'chatResp 不是对象' }],
    ['answer text that is not text', j({ type: 'chat', msgId: 'm1', chatResp: { event: 'answer', text: 5 } }), { kind: 'answer', msgId: 'm1', seq: null, event: null, problem: 'answer: text 不是文本' }],
    ['binary', new Uint8Array(3), { kind: 'bad', reason: '非文本消息' }],
    ['cut-off JSON', '{"event":"chat","chatResp":{"content":"', { kind: 'bad', reason: '不是 JSON' }],
    ['array', '[1]', { kind: 'bad', reason: '不是对象' }],
    ['negative seq', j({ type: 'chat', seq: -1, chatResp: { event: 'end' } }), { kind: 'bad', reason: 'seq 不是非负整数' }],
    ['msgId object', j({ type: 'chat', msgId: {}, chatResp: { event: 'end' } }), { kind: 'bad', reason: 'msgId 不是文本' }],
    ['unknown object', j({ hello: 1 }), { kind: 'bad', reason: '无法识别的消息' }],
  ])('%s', (_name, input, expected) => {
    // toEqual compares nested values but treats an undefined property as absent; null is
    // different, so `event`, `problem` and `seq` must be null where a row says null.
    expect(decodeServerFrame(input)).toEqual(expected);
  });
});
