/*
 * Runs the history list against a dev server started once on a port the system picks, so paging,
 * deletes and failures go through real HTTP requests. The tests share that server but not an
 * account: before each one the planted faults are cleared and a token for a new phone number is
 * stored, so a delete in one test cannot change the counts of the next. The numbers follow from 75
 * topics and pages of 60.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../devserver/auth';
import { startDevServer, type DevServer } from '../../devserver/server';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { KeldaChat } from '../legacy_chat';
import { textOf } from '../platform/json';
import { Preferences } from '../platform/preferences';
import { LegacyHistoryList } from './LegacyHistoryList';

let server: DevServer;
let phone = 13900000000;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
  Config.override({ apiBaseUrl: server.url });
  HttpService.replyReader = null;
  KeldaChat.http = new HttpService(server.url);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // A planted fault that a test did not use up would otherwise hit the first request of the next
  // test.
  server.faults.clear();
  // A fresh account each time: 75 sample topics.
  phone += 1;
  await Preferences.instance.setString('token', issueToken({ state: server.state }, String(phone)));
});

describe('the history pages', () => {
  it('60, then the rest, then the end', async () => {
    let ends = 0;
    const list = new LegacyHistoryList(() => (ends += 1));
    await list.loadMore();
    expect(list.state.value.records).toHaveLength(60);
    await list.loadMore();
    // With 60 rows loaded the page number is floor(60 / 60) + 1 = 2; it brings the other 15, and
    // 75 of 75 sets the end state.
    expect(list.state.value.records).toHaveLength(75);
    expect(list.state.value.more).toBe('end');
    // The second call reached the end without telling onEnd; this third one finds 75 >= 75, calls
    // it and returns before any request.
    await list.loadMore();
    expect(ends).toBe(1);
  });

  it('a failed page is asked for again, not skipped', async () => {
    const list = new LegacyHistoryList();
    await list.loadMore();
    server.faults.set({ pathPrefix: 'tavrix/topics/history', errorStatus: 500, times: 1 });
    await list.loadMore();
    expect(list.state.value.more).toBe('failed');
    // The failure left 60 rows in place, so the page number works out as 2 again.
    await list.loadMore();
    expect(list.state.value.records).toHaveLength(75);
    expect(new Set(list.state.value.records.map((r) => textOf(r.id))).size).toBe(75);
  });

  it('after a delete no topic is hidden and none is shown twice', async () => {
    const list = new LegacyHistoryList();
    await list.loadMore();
    await list.remove(textOf(list.state.value.records[3]!.id));
    await list.remove(textOf(list.state.value.records[10]!.id));
    expect(list.state.value.total).toBe(73);
    // With 58 rows left, floor(58 / 60) + 1 is page 1 again: 58 of its rows are already shown and
    // 2 are new. That makes 60, and page 2 then adds the last 13 for 73.
    while (list.state.value.more === 'idle') await list.loadMore();
    const ids = list.state.value.records.map((r) => textOf(r.id));
    expect(ids).toHaveLength(73);
    expect(new Set(ids).size).toBe(73);
  });

  it('a refused delete keeps the row', async () => {
    const list = new LegacyHistoryList();
    await list.loadMore();
    // Set after the first page is in, because this prefix also matches the history path and its
    // single use would be spent there.
    server.faults.set({ pathPrefix: 'tavrix/topics/', errorStatus: 500, times: 1 });
    await expect(list.remove(textOf(list.state.value.records[0]!.id))).rejects.toThrow();
    expect(list.state.value.records).toHaveLength(60);
  });
});
