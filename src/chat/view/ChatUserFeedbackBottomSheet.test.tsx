/*
 * Drives the feedback sheet as a reader would, with a fake service standing in for the server and
 * a spy in place of the toast. The cases follow a submit from the missing-tag prompt to the
 * closing callbacks, a refused save that must leave the sheet usable, and the text limit. Each
 * test passes its own `FeedbackTypeTagsStore`, because the default one is shared and its cached
 * tags would carry over from one test to the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../../core/CommonDialog';
import type { JsonMap } from '../../platform/json';
import { ChatUserFeedbackBottomSheet, type FeedbackService } from './ChatUserFeedbackBottomSheet';
import { FeedbackTypeTagsStore } from './FeedbackTypeTagsStore';

/**
 * Waits until neither the element nor an ancestor has `pointer-events: none`, since user-event
 * refuses to click through that. The expectation throws while one still has it, and `waitFor`
 * tries again.
 */
async function whenInteractive(el: HTMLElement): Promise<HTMLElement> {
  await waitFor(() => {
    for (let n: HTMLElement | null = el; n; n = n.parentElement) expect(getComputedStyle(n).pointerEvents).not.toBe('none');
  });
  return el;
}

/**
 * A fake service whose two methods are mocks, so calls can be inspected. `save` decides each
 * test's outcome; the default tags hold one feedback type with two tags.
 */
function service(save: (content: string, type: string, opts?: JsonMap) => Promise<JsonMap>, tags: Record<string, string[]> = { 回答质量反馈: ['内容不准确', '回答不完整'] }) {
  return {
    getFeedbackTypeTagMap: vi.fn(() => Promise.resolve(tags)),
    saveUserFeedback: vi.fn(save),
  } satisfies FeedbackService;
}

// The sheet's drag handling captures the pointer, which jsdom lacks.
beforeAll(() => {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  // Filled in only where absent, so an environment that has these methods keeps its own.
  for (const name of ['setPointerCapture', 'releasePointerCapture']) proto[name] ??= () => {};
  proto.hasPointerCapture ??= () => false;
});
afterEach(() => vi.restoreAllMocks());

describe('ChatUserFeedbackBottomSheet', () => {
  it('asks for a tag, then sends the sorted tags and the trimmed text, closes and runs the callback', async () => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    const svc = service(() => Promise.resolve<JsonMap>({ code: '0', success: true }));
    const saved = vi.fn(async () => {});
    const closed = vi.fn();
    render(<ChatUserFeedbackBottomSheet chatService={svc} msgId=" m1 " variant="answer_quality" onFeedbackSaved={saved} onClosed={closed} tagsStore={new FeedbackTypeTagsStore()} />);
    const submit = await whenInteractive(await screen.findByRole('button', { name: '提交' }));
    // The chips arrive with the fetch.
    await screen.findByRole('button', { name: '回答不完整' });
    // Submitted with no tag chosen: the check must stop it before the service is called.
    await userEvent.click(submit);
    expect(toast).toHaveBeenCalledWith('请选择回答反馈标签');
    expect(svc.saveUserFeedback).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '回答不完整' }));
    await userEvent.click(screen.getByRole('button', { name: '内容不准确' }));
    await userEvent.type(screen.getByRole('textbox'), '  引用有误  ');
    await userEvent.click(submit);
    // The tags were clicked in the opposite order to the list, yet arrive sorted. The text loses
    // its outer spaces, while the message id keeps them.
    expect(svc.saveUserFeedback).toHaveBeenCalledWith('引用有误', '回答质量反馈', { msgId: ' m1 ', feedbackTags: ['内容不准确', '回答不完整'].sort() });
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  it('cannot be dismissed while the save is in flight, and a refusal keeps it open with its text', async () => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    let answer: (v: JsonMap) => void = () => {};
    // The promise stays pending until the test calls `answer`, which holds the sheet in its
    // submitting state for the checks below.
    const svc = service(() => new Promise<JsonMap>((r) => (answer = r)), {});
    const closed = vi.fn();
    render(<ChatUserFeedbackBottomSheet chatService={svc} msgId="m1" variant="report" onClosed={closed} tagsStore={new FeedbackTypeTagsStore()} />);
    const submit = await whenInteractive(await screen.findByRole('button', { name: '提交' }));
    await userEvent.type(screen.getByRole('textbox'), '存在不当内容');
    await userEvent.click(submit);
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '关闭' })).toBeDisabled();
    expect(screen.getByRole('textbox')).toBeDisabled();
    // Lets the refusal and the state updates that follow it settle before the sheet is examined.
    await act(async () => {
      answer({ code: '1', success: false, errMessage: '今日反馈次数已达上限' });
      await Promise.resolve();
    });
    expect(toast).toHaveBeenLastCalledWith('今日反馈次数已达上限');
    expect(screen.getByRole('textbox')).toHaveValue('存在不当内容');
    expect(screen.getByRole('button', { name: '取消' })).toBeEnabled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('counts up to 500 characters and takes no more', async () => {
    render(<ChatUserFeedbackBottomSheet chatService={service(() => Promise.resolve({}))} msgId="" variant="system" onClosed={() => {}} tagsStore={new FeedbackTypeTagsStore()} />);
    const box = await screen.findByRole('textbox');
    // Sets 501 characters in one event, which the browser's limit on typing does not stop, so the
    // cut has to come from the component's code.
    fireEvent.change(box, { target: { value: '字'.repeat(501) } });
    expect((box as HTMLTextAreaElement).value.length).toBe(500);
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });
});
