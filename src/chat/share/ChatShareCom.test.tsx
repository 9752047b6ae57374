/*
 * Renders the shared conversation viewer over a service whose `getShareInfo` reply each test
 * supplies, and pins down which of two endings an unsuccessful load reaches. A reply that resolves
 * without success ends in the invalid link text with no retry button. A rejected call ends in the
 * failure with its retry button and without that text.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatService, OvChatStoreNew } from '../session';
import { HttpStatusError, NetworkError } from '../../core/networkErrors';
import { setLogSinks } from '../../platform/logger';
import type { JsonMap } from '../../platform/json';
import { ChatShareCom, SHARE_LOAD_FAILED_TEXT } from './ChatShareCom';

afterEach(() => setLogSinks([]));

function showShare(reply: () => Promise<JsonMap>) {
  setLogSinks([]);
  const service = new ChatService();
  vi.spyOn(service, 'getShareInfo').mockImplementation(reply);
  render(
    <ChatShareCom
      shareRecordId="share-1"
      token="src-old"
      footnoteContentBuilder={() => null}
      onLoadingChanged={() => undefined}
      onSearchResultsTap={() => undefined}
      onReferencesTap={() => undefined}
      store={new OvChatStoreNew()}
      chatService={service}
    />,
  );
}

describe('a shared conversation that does not load', () => {
  // The second refusal carries a different `errMessage`, yet both rows expect the same text on
  // screen: the viewer shows its own fixed wording and only logs the server's.
  const refusals: Array<[string, JsonMap]> = [
    ['a wrong, foreign or expired token', { code: '1', success: false, errMessage: '分享链接已失效', data: null }],
    ['a share that is gone', { code: '1', success: false, errMessage: '分享已失效', data: null }],
  ];
  it.each(refusals)('says the link is no longer valid, with no retry, for %s', async (_name, reply) => {
    showShare(() => Promise.resolve(reply));
    expect(await screen.findByText('分享链接已失效')).toBeVisible();
    expect(screen.queryByText(SHARE_LOAD_FAILED_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  // Each error is built by a function, so it is created when the mocked call rejects and not while
  // the table is read. The viewer treats both kinds alike.
  const failures: Array<[string, () => Error]> = [
    ['the network', () => new NetworkError('failed')],
    ['a server error', () => new HttpStatusError(500, '请求失败: 500 Internal Server Error')],
  ];
  it.each(failures)('keeps the retry for %s', async (_name, error) => {
    showShare(() => Promise.reject(error()));
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeVisible();
    expect(screen.queryByText('分享链接已失效')).toBeNull();
  });
});
