/*
 * Checks how the settings react to a served file, a failed load and direct overrides, and how
 * addresses are built from them. Loading goes through an injected fetch, so no network is used.
 * The settings live in module state, so each test starts from a reset and collects its own log
 * lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSinks } from '../platform/logger';
import { Config } from './Config';
import { getIconImageUrl, getImageUrl } from './imageUrl';

let logs: string[];

beforeEach(() => {
  Config.reset();
  logs = [];
  setLogSinks([(_l, line) => logs.push(line)]);
});

function serve(status: number, body: string) {
  return (url: string) => {
    // A pattern is enough here, as load may turn the path into an absolute address when a page
    // location exists.
    expect(url).toMatch(/\/config\/env\.json$/);
    return Promise.resolve(new Response(body, { status }));
  };
}

describe('Config.load', () => {
  it('lays the file over the defaults and ignores keys of the wrong type', async () => {
    await Config.load(
      serve(
        200,
        JSON.stringify({
          apiBaseUrl: 'https://api.example.cn/',
          cdnBase: 42,
          deepLinkHosts: ['a.example.cn', 'b.example.cn'],
          webviewAllowedHosts: 'not-a-list',
          somethingElse: 'x',
        }),
      ),
    );
    // The file value ends in "/", which the getter trims.
    expect(Config.apiBaseUrl).toBe('https://api.example.cn');
    // The file sets no wsUrl, so it is derived from the https API address.
    expect(Config.wsUrl).toBe('wss://api.example.cn/gw/corvane/v1/ws');
    expect(Config.deepLinkHosts).toEqual(['a.example.cn', 'b.example.cn']);
    expect(Config.cdnBase).toBe('http://127.0.0.1:8787/cdn/');
    expect(Config.webviewAllowedHosts).toEqual(['127.0.0.1:8787']);
    // The three refused keys are the numeric cdnBase, the string given for webviewAllowedHosts and
    // the unknown somethingElse.
    expect(logs.filter((l) => l.includes('忽略配置项'))).toHaveLength(3);
    expect(Config.guestToken).toBe('k7q2m9w4-p3x8-n6v1-r5j2-b8c4d7f1e9h3');
  });

  it.each([
    ['missing file', serve(404, 'Not Found')],
    ['broken JSON', serve(200, '{"apiBaseUrl": ')],
    ['not an object', serve(200, '["x"]')],
    ['network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('keeps the defaults on a %s', async (_name, fetchImpl) => {
    // A value set beforehand shows that a failed load leaves the current settings as they are
    // instead of resetting them.
    Config.override({ apiBaseUrl: 'http://changed.example' });
    await expect(Config.load(fetchImpl)).resolves.toBeUndefined();
    expect(Config.apiBaseUrl).toBe('http://changed.example');
    expect(logs.some((l) => l.includes('[配置]'))).toBe(true);
  });

  it('uses an explicit socket URL and derives ws:// for a plain-http API', () => {
    Config.override({ apiBaseUrl: 'http://127.0.0.1:5001' });
    expect(Config.wsUrl).toBe('ws://127.0.0.1:5001/gw/corvane/v1/ws');
    // Once set, the socket address wins over the one derived from apiBaseUrl.
    Config.override({ wsUrl: 'wss://socket.example.cn/ws' });
    expect(Config.wsUrl).toBe('wss://socket.example.cn/ws');
  });
});

describe('Config addresses', () => {
  it('keeps the universal link on https', () => {
    Config.override({ wechatUniversalLink: 'http://app.example.cn/wechat/' });
    expect(Config.wechatUniversalLink).toBe('https://app.example.cn/wechat/');
  });

  it('joins image and icon names with exactly one "/"', () => {
    Config.override({ imageStoreBase: 'https://oss.example.cn/static', cdnBase: 'https://cdn.example.cn/' });
    expect(getImageUrl(' /a/b.png ')).toBe('https://oss.example.cn/static/a/b.png');
    // An empty name yields the bare image base, without a "/" at its end.
    expect(getImageUrl('')).toBe('https://oss.example.cn/static');
    expect(getIconImageUrl('/mic.png')).toBe('https://cdn.example.cn/app/icon/mic.png');
    // A blank icon name falls back to the image store base, not to the CDN.
    expect(getIconImageUrl('  ')).toBe('https://oss.example.cn/static');
  });
});
