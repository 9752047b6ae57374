import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/auth';
import { authStore } from '../../core/AuthStore';
import { Config } from '../../core/Config';
import type { HttpService } from '../../core/HttpService';
import { setLogSinks } from '../../platform/logger';
import { CommonConfigService, readBool } from './CommonConfigService';
import { CommonConfigStore } from './CommonConfigStore';

/**
 * An Error in a queue stands for a request that fails outright, a record for a reply that arrives,
 * even one that reports a refusal.
 */
type Reply = Record<string, unknown> | Error;

/** An HTTP stand-in that answers each path from its own queue and records the calls. */
function answering(byPath: Record<string, Reply[]>) {
  const calls: string[] = [];
  const next = (method: string, path: string) => {
    // Recorded before a reply is looked up, so a request nobody prepared for is counted too.
    calls.push(`${method} ${path}`);
    // Keys are path endings, and the first that fits wins. 'common/config' does not catch
    // 'common/userConfig', so the two records can be queued separately.
    const key = Object.keys(byPath).find((k) => path.endsWith(k));
    // Each call uses up one reply. An unknown path or an empty queue gives a rejected call, so a
    // surplus request cannot pass for a successful one.
    const r = (key && byPath[key]!.shift()) ?? new Error('没有更多回复');
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  };
  // Only get and post exist, and the body of a post is dropped; the cast hides the rest of
  // HttpService from the compiler.
  const http = { get: (p: string) => next('GET', p), post: (p: string) => next('POST', p) } as unknown as HttpService;
  return { http, calls };
}

beforeAll(() => setLogSinks([]));

describe('the configuration records', () => {
  // The number 1 is true but the text '1' is not: a text counts only when it reads "true" after
  // trimming and lower-casing.
  it.each([
    [true, true], [false, false], [1, true], [0, false], [2.5, true], ['TRUE', true], [' true ', true], ['1', false], ['yes', false], [null, false], [undefined, false],
  ])('reads the flag %j as %s', (value, flag) => expect(readBool(value)).toBe(flag));

  // The last row has none of the known keys, so readResultMap returns null and both fields fall
  // back to false and an empty text. In the first, an address of blanks is trimmed to an empty
  // text.
  it.each([
    ['code 0 as a number, the payload in result', { code: 0, result: { multimodalImaging: 1, officialEnterpriseWeChatUrl: '  ' } }, { multimodalImaging: true, officialEnterpriseWeChatUrl: '' }],
    ['the payload in data', { message: 'SUCCESS', data: { officialEnterpriseWeChatUrl: ' https://cdn.example.cn/qr.png ' } }, { multimodalImaging: false, officialEnterpriseWeChatUrl: 'https://cdn.example.cn/qr.png' }],
    ['no payload at all', { code: '0' }, { multimodalImaging: false, officialEnterpriseWeChatUrl: '' }],
  ])('the common configuration: %s', async (_, reply, result) => {
    const { http } = answering({ 'common/config': [reply] });
    expect(await new CommonConfigService(http).fetchCommonConfig()).toEqual(result);
  });

  // With neither result nor data, the reply itself is taken as the payload because it holds a
  // known key.
  it('the user configuration at the top level of a successful reply, the flag as upper-case text', async () => {
    const { http } = answering({ userConfig: [{ success: true, clinicalReactTip: 'TRUE' }] });
    expect(await new CommonConfigService(http).fetchCommonUserConfig()).toEqual({ clinicalReactTip: true, memberExpireTip: false });
  });

  // The server's own message wins; the built-in text appears only when the reply has none.
  it.each([
    [{ code: '500', message: '服务繁忙' }, '服务繁忙'],
    [{ code: '500' }, '获取用户配置失败'],
  ])('a refused reply %j fails with %s', async (reply, text) => {
    const { http } = answering({ userConfig: [reply] });
    await expect(new CommonConfigService(http).fetchCommonUserConfig()).rejects.toThrow(text);
  });
});

describe('the configuration store', () => {
  it('holds the defaults after a refused reply, and loaded is set either way', async () => {
    // Two kinds of failure at once: one reply arrives and says no, the other request never
    // succeeds. fetchConfig must still resolve.
    const { http } = answering({ 'common/config': [{ code: '500', message: '服务繁忙' }], userConfig: [new Error('网络错误')] });
    const store = new CommonConfigStore(http);
    await store.fetchConfig();
    expect([store.multimodalImaging, store.officialEnterpriseWeChatUrl, store.clinicalReactTip, store.loaded, store.loading]).toEqual([false, '', false, true, false]);
    // A failed read says nothing of the expiry tip: its own check asks.
    expect(store.memberExpireTip).toBeNull();
  });

  // An empty payload in a successful reply turns the flag to false, while null means that no
  // answer has come yet.
  it.each([
    [{ code: '0', result: { memberExpireTip: true } }, true],
    [{ code: '0', result: {} }, false],
  ])("the expiry tip's flag from %j is %s", async (reply, flag) => {
    const { http } = answering({ 'common/config': [{ code: '0' }], userConfig: [reply] });
    const store = new CommonConfigStore(http);
    expect(store.memberExpireTip).toBeNull();
    await store.fetchConfig();
    expect(store.memberExpireTip).toBe(flag);
  });

  it('two loads in a row send one pair of requests, a third after them another; a report in flight is shared', async () => {
    const ok = { code: '0', result: { clinicalReactTip: true, multimodalImaging: true } };
    // The single report reply means a second POST would be rejected. The third user reply has the
    // flag off, for a read that follows the report.
    const { http, calls } = answering({ 'common/config': [ok, ok, ok, ok], userConfig: [ok, ok, { code: '0', result: { clinicalReactTip: false } }], 'clinicalReactTip/report': [{ code: '0' }] });
    const store = new CommonConfigStore(http);
    let notified = 0;
    store.addListener(() => notified++);
    await Promise.all([store.fetchConfig(), store.fetchConfig()]);
    expect(calls).toHaveLength(2);
    await store.fetchConfig();
    expect(calls).toHaveLength(4);
    // Three calls to fetchConfig but two notifications, since the first two shared one load.
    expect([store.clinicalReactTip, store.multimodalImaging, notified]).toEqual([true, true, 2]);
    await Promise.all([store.reportClinicalReactTip(), store.reportClinicalReactTip()]);
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual(['POST gw/corvane/v1/common/clinicalReactTip/report']);
    expect(store.clinicalReactTip).toBe(false);
  });

  // The reply has code '1' and no message, so the error carries the report's built-in text.
  it('a failed report reaches the caller after the store has reloaded', async () => {
    const { http, calls } = answering({ 'clinicalReactTip/report': [{ code: '1' }], 'common/config': [{ code: '0' }], userConfig: [{ code: '0' }] });
    const store = new CommonConfigStore(http);
    await expect(store.reportClinicalReactTip()).rejects.toThrow('提示气泡上报失败');
    // The order is part of the check: the report goes first, and both records are read again even
    // though it failed.
    expect(calls).toEqual(['POST gw/corvane/v1/common/clinicalReactTip/report', 'GET gw/corvane/v1/common/config', 'GET gw/corvane/v1/common/userConfig']);
    expect(store.loaded).toBe(true);
  });
});

describe('an account change', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server is up
    // and the override has to come after.
    server = await startDevServer({ port: 0, log: false });
    Config.override({ apiBaseUrl: server.url });
  });
  afterAll(async () => {
    // The override is shared state, so it is undone even though the server is about to close.
    Config.reset();
    await server.close();
  });

  it('drops the previous account’s tip flag at once, and a reply still running for it', async () => {
    // A placeholder until the promise below is built; its executor runs at once and stores the
    // real resolve function here.
    let release: (r: Record<string, unknown>) => void = () => {};
    // Served in this order whatever path is asked for: common then user for the first load, common
    // then user for the second. The first user reply stays pending until released.
    const replies = [
      Promise.resolve({ code: '0', result: { multimodalImaging: true } }),
      new Promise<Record<string, unknown>>((r) => (release = r)),
      Promise.resolve({ code: '0', result: { multimodalImaging: true } }),
      Promise.resolve({ code: '0', result: { clinicalReactTip: false } }),
    ];
    const store = new CommonConfigStore({ get: () => replies.shift()! } as unknown as HttpService);
    const first = store.fetchConfig();
    // Gives the load two turns to get under way; its user reply is still pending when the account
    // changes.
    await Promise.resolve();
    await Promise.resolve();
    store.accountChanged();
    // Checked without waiting: the reset must have happened by the time accountChanged returns.
    expect([store.clinicalReactTip, store.memberExpireTip, store.loaded]).toEqual([false, null, false]);
    // The old account's reply arrives late and says true; that value must not survive into the new
    // account's state.
    release({ code: '0', result: { clinicalReactTip: true } });
    await first;
    await store.fetchConfig();
    expect([store.clinicalReactTip, store.loaded]).toEqual([false, true]);
  });

  it('the app-wide store follows sign-in and sign-out: each account’s own tip flag', async () => {
    const post = (body: Record<string, unknown>) =>
      fetch(`${server.url}/__dev/home/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    await post({ phone: '13700003333', clinicalReactTip: true });
    await post({ phone: '13700004444', clinicalReactTip: false });
    // Nothing here calls fetchConfig on this store, so it has to load by itself when the token
    // changes.
    const config = CommonConfigStore.instance;
    await authStore.saveToken(issueToken(server, '13700003333'));
    // saveToken need not wait for the configuration to load, hence the polling.
    await expect.poll(() => config.clinicalReactTip).toBe(true);
    await authStore.clearToken();
    // No polling here: the flag must be off as soon as clearToken has finished.
    expect(config.clinicalReactTip).toBe(false);
    await authStore.saveToken(issueToken(server, '13700004444'));
    // Polls loaded and not the flag, since false is also the value before any reply and would pass
    // too early.
    await expect.poll(() => config.loaded).toBe(true);
    expect(config.clinicalReactTip).toBe(false);
  });
});
