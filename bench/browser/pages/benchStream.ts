/**
 * What both of the bench's own pages share: ask the long sample answer over the chat socket, as the guest, and hand
 * each answer chunk to the page. The timing probe of the run records when frames arrive.
 */
import { encodeSend } from '../../../src/chat/session/chatFrameCodec';

export function streamLongAnswer(onChunk: (text: string) => void, onEnd: () => void): void {
  const q = new URLSearchParams(location.search);
  const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/gw/corvane/v1/ws?uid=bench&token=${encodeURIComponent(q.get('token') ?? '')}`);
  ws.onopen = () =>
    ws.send(encodeSend({ msgId: `bench-${Date.now()}`, topicId: null, bizType: 'ai_qa', prompt: q.get('question') ?? '', medBases: [] }));
  ws.onmessage = (e: MessageEvent<unknown>) => {
    if (typeof e.data !== 'string') return;
    const frame = JSON.parse(e.data) as { chatResp?: { event?: string; text?: string } };
    const resp = frame.chatResp;
    if (resp?.event === 'answer' && typeof resp.text === 'string') onChunk(resp.text);
    else if (resp?.event === 'end') {
      onEnd();
      ws.close();
    }
  };
}
