/*
 * Reads the balance end to end: a development server runs for the whole file, a token is stored
 * for one phone number, and the service's answer is compared as a whole object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/auth';
import { Config } from '../../core/Config';
import { HttpService } from '../../core/HttpService';
import { UserService } from '../../core/UserService';
import { Preferences } from '../../platform/preferences';
import { setLogSinks } from '../../platform/logger';
import { SidebarAccountService } from './SidebarAccountService';

describe('SidebarAccountService against the development back end', () => {
  let server: DevServer;
  let service: SidebarAccountService;
  beforeAll(async () => {
    setLogSinks([]);
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started; beforeEach reads it from server.url.
    server = await startDevServer({ port: 0, log: false });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.faults.clear();
    Config.reset();
    Config.override({ apiBaseUrl: server.url });
    service = new SidebarAccountService(new HttpService(server.url));
  });

  async function as(phone: string): Promise<void> {
    // The cached user is dropped before the new token is stored, so nothing kept for the previous
    // phone number carries over.
    UserService.clearCache();
    await Preferences.instance.setString('token', issueToken({ state: server.state }, phone));
  }

  it.each([
    ['13900000001', 1234.56],
    ['13900000004', 12000],
    ['13900000006', '不限量'],
    ['13700000009', 36.5],
  ])('reads the balance of %s as %j', async (phone, balance) => {
    await as(phone);
    expect(await service.fetchChatBalanceInfo()).toEqual({ balance });
  });


  it('answers null for a failed or broken reply', async () => {
    await as('13900000004');
    // The 502 has to come back as null, not as a rejection; beforeEach clears the fault for the
    // next test.
    server.faults.set({ pathPrefix: 'gw/corvane/v1/chat/balance', errorStatus: 502 });
    expect(await service.fetchChatBalanceInfo()).toBeNull();
  });
});
