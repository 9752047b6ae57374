/*
 * Runs the store against scripted HTTP replies and checks the flags it ends with and the exact
 * requests it made. The shared loading and reporting promises are tested by starting two calls
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { HttpService } from '../app/core/HttpService';
import { CommonConfigStore } from './CommonConfigStore';

/**
 * Replies are used up in order, whatever the path, so an extra request would take the reply meant
 * for a later one. Once they run out, requests reject.
 */
function storeAnswering(replies: (Record<string, unknown> | Error)[]) {
  const calls: string[] = [];
  const next = () => {
    const r = replies.shift() ?? new Error('没有更多回复');
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  };
  const http = {
    get: (path: string) => (calls.push(`GET ${path}`), next()),
    post: (path: string) => (calls.push(`POST ${path}`), next()),
  } as unknown as HttpService;
  return { store: new CommonConfigStore(http), calls };
}

describe('the user configuration the home reads', () => {
  // The second row has its flags under `data` and as the string 'true', which is not the boolean
  // and counts as false. The failed load still sets `loadedOnce`.
  it.each([
    [{ code: '0', result: { clinicalReactTip: true, memberExpireTip: true } }, true, true],
    [{ code: '0', data: { clinicalReactTip: 'true' } }, false, false],
    [new Error('500'), false, false],
  ])('a reply %j gives the tip %s and the expiry flag %s', async (reply, tip, expiry) => {
    const { store } = storeAnswering([reply]);
    await store.fetchConfig();
    expect([store.clinicalReactTip, store.memberExpireTip, store.loadedOnce]).toEqual([tip, expiry, true]);
  });

  it('a load asked for while one runs starts none; a report reloads the flags', async () => {
    const { store, calls } = storeAnswering([{ result: { clinicalReactTip: true } }, { success: true }, { result: { clinicalReactTip: false } }]);
    await Promise.all([store.fetchConfig(), store.fetchConfig()]);
    expect(store.clinicalReactTip).toBe(true);
    await Promise.all([store.reportClinicalReactTip(), store.reportClinicalReactTip()]);
    expect(store.clinicalReactTip).toBe(false);
    expect(calls).toEqual([
      'GET gw/corvane/v1/common/userConfig',
      'POST gw/corvane/v1/common/clinicalReactTip/report',
      'GET gw/corvane/v1/common/userConfig',
    ]);
  });
});
