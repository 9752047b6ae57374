/** Stand-ins for the question sender's tests: a chat session the test plays events on, and an input box. */
import type { ChatSessionEvent, ChatSessionListener } from './ChatWebSocketSession';
import type { SendFrameInput } from './chatFrameCodec';
import type { ChatSessionPort, QuestionInputBoxHandle } from './QuestionInputNewController';
import type { FileItem } from '../model';

/** Stands in for the chat socket session: records what the sender asks and lets the test play server events. */
export class FakeSession implements ChatSessionPort {
  listeners: ChatSessionListener[] = [];
  sent: SendFrameInput[] = [];
  pulls: Array<[string, number, unknown]> = [];
  pauses = 0;
  ends = 0;
  addListener(l: ChatSessionListener) {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  sendQuestion(input: SendFrameInput) {
    this.sent.push(input);
    this.emit({ kind: 'generating', generating: true });
    return Promise.resolve();
  }
  pull(msgId: string, frameIndex: number, opts?: unknown) {
    this.pulls.push([msgId, frameIndex, opts]);
    this.emit({ kind: 'generating', generating: true });
    return Promise.resolve();
  }
  pause() {
    this.pauses++;
    this.emit({ kind: 'generating', generating: false });
  }
  endSession() {
    this.ends++;
  }
  emit(e: ChatSessionEvent) {
    for (const l of [...this.listeners]) l(e);
  }
}

export function fakeBox(files: FileItem[] = []): QuestionInputBoxHandle & { cleared: number } {
  return {
    cleared: 0,
    getSmartSearchOptions: () => ({ bizType: 'ai_qa', thinkMode: 'quick' }),
    getFiles: () => [...files],
    clear() {
      this.cleared++;
    },
    clearFiles: () => {},
    setText: () => {},
    focus: () => {},
    dismissKeyboard: () => {},
    resetForNewSession: () => {},
  };
}

/** The answer text so far, as the session tells it. */
export const content = (msgId: string, text: string): ChatSessionEvent => ({
  kind: 'content',
  msgId,
  content: text,
  footnoteIdMapping: new Map([[1, 1]]),
});
