/*
 * Checks that the snapshot page trims the record id and asks for up to 9999 records in one
 * request. The stubbed reply is unsuccessful, so the retry button appearing shows that the load
 * has run its course.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ChatService } from '../session';
import { OvChatSnapshotPage } from './OvChatSnapshotPage';

describe('chat snapshot', () => {
  it('asks for the whole shared conversation at once, not a page of it', async () => {
    const getShareInfo = vi.fn(() => Promise.resolve({ success: false }));
    render(<OvChatSnapshotPage groupId={0} id=" 42 " openedFromLink={false} chatService={{ getShareInfo } as unknown as ChatService} />);
    expect(await screen.findByRole('button', { name: /重新加载|重试/ })).toBeInTheDocument();
    expect(getShareInfo).toHaveBeenCalledWith({ pageNum: 1, pageSize: 9999, shareRecordId: '42', reverse: false });
  });
});
