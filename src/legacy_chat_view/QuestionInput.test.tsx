/*
 * Renders the input box with a fake file picker and a spied upload call, and follows attachments
 * from the pick to the strip. The first test holds two uploads open and settles them in reverse
 * order, to show that each touches only its own entry. The second covers the reasoning assistant,
 * where an upload that returns normally can still count as failed. The real strip is swapped for a
 * plain list, so the assertions can read names and order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { KeldaChat, type ChatConversation, type LegacyUploadReply } from '../legacy_chat';
import { documentStore } from '../platform/documentStore';
import { QuestionInput } from './QuestionInput';

/**
 * Vitest lifts vi.mock above the imports, so what a mock factory uses has to be created with
 * vi.hoisted. A test pushes a file here and the next pick takes it off the front.
 */
const picks = vi.hoisted(() => ({ next: [] as File[] }));
vi.mock('../platform/filePicker', () => ({ pickFiles: () => Promise.resolve([picks.next.shift()!]) }));
// The attachment strip as plain text: the entries' names in order.
vi.mock('./legacyInputParts', () => ({
  FileHorizontalScrollList: ({ files }: { files: { name: string }[] }) => <ol aria-label="附件">{files.map((f, i) => <li key={i}>{f.name}</li>)}</ol>,
  SpeechRecognitionWidget: () => null,
}));

afterEach(() => vi.restoreAllMocks());

const chat = { id: 'c1', messages: [] } as unknown as ChatConversation;
const noop = () => {};

describe('older chat attachments', () => {
  it('uploads running side by side keep their own entries: a failed one takes only its own placeholder', async () => {
    // Holds each unfinished upload under its file name, so the test decides when and how it ends.
    const held = new Map<string, { ok: (r: LegacyUploadReply) => void; fail: (e: Error) => void }>();
    // The image button looks the agent's model up in these stored rows and refuses when it does
    // not support images.
    await documentStore.set('allModelList', [{ model: 'gpt-4o', fileTypes: ['image/png'] }]);
    vi.spyOn(KeldaChat, 'uploadFile').mockImplementation((file) => new Promise((ok, fail) => held.set(file.name, { ok, fail })));
    render(
      <QuestionInput chat={chat} agent={{ identifier: 'rich_features_help', title: '助手', model: 'gpt-4o' }} autofocus={false} enabled onScrollToBottom={noop} onGeneratingStatusChange={noop}
        onModelChanged={noop} onChatIdChanged={noop} getDefaultModel={() => Promise.resolve()} onFinishAnswerCallback={noop} onChangeModelDialogStatus={noop} />,
    );
    const pickImage = async (name: string) => {
      picks.next.push(new File(['x'], name, { type: 'image/png' }));
      // The panel stays open after a pick, and its button is a toggle, so it is pressed only when
      // the image entry is not on screen.
      if (!screen.queryByText('图片')) fireEvent.click(screen.getByRole('button', { name: '展开功能面板' }));
      await act(async () => {
        fireEvent.click(screen.getByText('图片'));
        // Gives the stored model rows and the picker time to resolve, so that the placeholder is
        // in the strip before the next step.
        await new Promise((r) => setTimeout(r, 0));
      });
    };
    await pickImage('a.png');
    await pickImage('b.png');
    const names = async () => [...(await screen.findByRole('list', { name: '附件' })).querySelectorAll('li')].map((li) => li.textContent);
    expect(await names()).toEqual(['解析中...', '解析中...']);

    // The second upload ends first and must take over the second placeholder, not the first. The
    // comma expression hands act a promise, which makes it wait for the state updates that follow.
    await act(() => (held.get('b.png')!.ok({ sourcePath: 'up/b.png', originFileName: 'b.png', status: '' }), Promise.resolve()));
    expect(await names()).toEqual(['解析中...', 'b.png']);
    // The failed upload removes its own placeholder by id; the finished entry beside it stays.
    await act(() => (held.get('a.png')!.fail(new Error('上传失败')), Promise.resolve()));
    expect(await names()).toEqual(['b.png']);
  });

  it('an upload for the reasoning assistant that comes back not analysed is a failure: said so, and no entry', async () => {
    // The call succeeds, yet for this assistant any status other than analyzed is treated as a
    // failed upload.
    const upload = vi.spyOn(KeldaChat, 'uploadFile').mockResolvedValue({ sourcePath: 'up/c.png', originFileName: 'c.png', status: 'failed' });
    const toast = vi.spyOn(CommonDialog, 'showToast');
    render(
      <QuestionInput chat={chat} agent={{ identifier: 'ai-search-kelda', title: 'DS深度推理', model: 'aisearch-simple' }} autofocus={false} enabled onScrollToBottom={noop}
        onGeneratingStatusChange={noop} onModelChanged={noop} onChatIdChanged={noop} getDefaultModel={() => Promise.resolve()} onFinishAnswerCallback={noop} onChangeModelDialogStatus={noop} />,
    );
    // Web search starts switched on, and for this agent the panel then refuses to open, so it is
    // switched off first.
    fireEvent.click(screen.getByRole('button', { name: '联网搜索' }));
    fireEvent.click(screen.getByRole('button', { name: '展开功能面板' }));
    picks.next.push(new File(['x'], 'c.png', { type: 'image/png' }));
    await act(async () => {
      fireEvent.click(screen.getByText('图片'));
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('文件解析失败，请重新上传。'));
    // The last argument asks for analysis, which the box sets when the current agent is the
    // deep-reasoning one.
    expect(upload).toHaveBeenCalledWith(expect.any(File), 'PIC', true);
    expect(screen.queryByRole('list', { name: '附件' })).toBeNull();
  });
});
