/*
 * Checks the version comparison and both update checks against canned server replies, with the
 * installed version fixed at 1.0.18. Most cases swap the client held by the service for a stub
 * with only a `get`, then read what the popup check or the mine page's check resolves to. That
 * client and the stored dismissals outlive a test, so both are reset after each one. The last
 * suite uses the real client over a replaced fetch, to count the requests sent.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpService } from '../../core/HttpService';
import { documentStore } from '../../platform/documentStore';
import { setLogSinks } from '../../platform/logger';
import { Preferences } from '../../platform/preferences';

// Vitest hoists this call above the imports, so the factory builds its details inside itself.
vi.mock('../../platform/packageInfo', () => {
  const details = { appName: 'Orvena', packageName: 'com.kelda.pellix', version: '1.0.18', buildNumber: '1' };
  return { PackageInfo: { get: () => Promise.resolve(details), current: details } };
});

const { askLatestVersion } = await import('./LatestVersionApi');
const { compareVersions, DEFAULT_VERSION_DESC, DISMISSED_VERSIONS_KEY, VersionCheckService } = await import('./VersionCheckService');

/**
 * An Error becomes a rejected `get`, created only when the check calls it, so no rejection is left
 * unhandled beforehand.
 */
function replying(reply: Record<string, unknown> | Error): void {
  const get = () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply));
  VersionCheckService.setHttp({ get } as unknown as HttpService);
}

/**
 * `data` overrides fields of the inner record, `extra` those of the reply around it, such as
 * `showPopup`.
 */
const latest = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ success: true, showPopup: true, data: { versionCode: '1.0.19', ...data }, ...extra });

beforeAll(() => setLogSinks([]));
afterEach(async () => {
  VersionCheckService.setHttp(null);
  await documentStore.remove(DISMISSED_VERSIONS_KEY);
});

describe('comparing versions', () => {
  // Parts compare as numbers: 10 beats 9 in the first row, though text order would say otherwise.
  // The "x" counts as 0, hence the tie.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.1.0', 0],
    ['2.0', '1.9.9', 1],
    ['1.2.x', '1.2.0', 0],
    ['1.0', '1.0.1', -1],
  ])('%s against %s is %i', (a, b, r) => expect(compareVersions(a, b)).toBe(r));
});

describe('the version check', () => {
  it('the same version gives none; an announced one without the popup is only for the mine page', async () => {
    replying(latest({ versionCode: '1.0.18' }));
    expect(await VersionCheckService.fetchLatestVersionInfo()).toBeNull();
    replying(latest({}, { showPopup: false }));
    expect(await VersionCheckService.checkHasNewVersion()).toBeNull();
    expect((await VersionCheckService.fetchLatestVersionInfo())?.versionCode).toBe('1.0.19');
  });

  it('reads the record: the default text, the trimmed address, the brands without blanks', async () => {
    // The 3 is dropped before trimming, which would throw on a number, and the empty text after
    // it.
    replying(latest({ versionDesc: '', downloadUrl: '  https://dl.example.cn/a.apk ', published: [' xiaomi ', '', 3, 'vivo'], forceUpdate: true }));
    expect(await VersionCheckService.checkHasNewVersion()).toEqual({
      versionCode: '1.0.19',
      versionDesc: DEFAULT_VERSION_DESC,
      downloadUrl: 'https://dl.example.cn/a.apk',
      published: ['xiaomi', 'vivo'],
      forceUpdate: true,
    });
  });

  // Wrongly typed fields throw inside the check, which catches them and gives null; a bad force
  // flag thus loses an otherwise valid offer.
  it.each([
    ['a number as the version', latest({ versionCode: 10019 })],
    ['a text as the force flag', latest({ forceUpdate: 'true' })],
    ['a text as the popup flag', latest({}, { showPopup: 'true' })],
    ['success not true', { success: false, errMessage: '维护中', data: { versionCode: '1.0.19' } }],
    ['no data', { success: true, showPopup: true }],
    ['an empty version', latest({ versionCode: '' })],
    ['a failed request', new Error('网络错误')],
  ])('gives none for %s', async (_, reply) => {
    replying(reply);
    expect(await VersionCheckService.checkHasNewVersion()).toBeNull();
  });

  it('a dismissed version is not offered again, a newer one is; the mine page still sees it', async () => {
    replying(latest({}));
    await VersionCheckService.markVersionDismissed('1.0.19');
    await VersionCheckService.markVersionDismissed('1.0.19');
    await VersionCheckService.markVersionDismissed('');
    expect(await documentStore.get(DISMISSED_VERSIONS_KEY)).toEqual(['1.0.19']);
    expect(await VersionCheckService.checkHasNewVersion()).toBeNull();
    expect(await VersionCheckService.fetchLatestVersionInfo()).not.toBeNull();
    replying(latest({ versionCode: '1.0.20' }));
    // Dismissals match the exact code, so a stored 1.0.19 does not hold back 1.0.20.
    expect((await VersionCheckService.checkHasNewVersion())?.versionCode).toBe('1.0.20');
  });
});

describe('the read asked before the check', () => {
  it("the check takes the answer of the read the home asked before the check's code was in", async () => {
    const asked: string[] = [];
    const fetchImpl = HttpService.fetchImpl;
    HttpService.fetchImpl = (url) => {
      asked.push(String(url));
      return Promise.resolve(new Response(JSON.stringify(latest({})), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    };
    try {
      // A signed-in user's token: the shared answers are kept per account.
      await Preferences.instance.setString('token', 'user-token');
      // Answers kept from earlier would let the first read skip the fetch.
      HttpService.forgetSharedReads();
      askLatestVersion();
      // The read is not awaited, so this yields up to five timer turns until its request reaches
      // the fetch.
      for (let i = 0; i < 5 && asked.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
      expect(asked).toHaveLength(1);
      expect((await VersionCheckService.checkHasNewVersion())?.versionCode).toBe('1.0.19');
      // Still one address after the check: it reused the earlier answer.
      expect(asked).toEqual([expect.stringContaining('app/version/latest')]);
    } finally {
      // Restored even when an expectation fails, since `fetchImpl` is static and shared.
      HttpService.fetchImpl = fetchImpl;
      HttpService.forgetSharedReads();
      await Preferences.instance.remove('token');
    }
  });
});
