/*
 * Covers the home operations content from raw JSON to the store that pages read. The first group
 * feeds literal values to the parsing and filtering functions. The second runs HomeConfigStore
 * over real HTTP against a development server started once for the group, whose content and faults
 * each test sets before it loads. Every store test builds its own store, because a store that has
 * loaded does not ask again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { HttpService } from '../../core/HttpService';
import { Config } from '../../core/Config';
import { setLogSinks } from '../../platform/logger';
import { HomeConfigStore } from './HomeConfigStore';
import { appBanner, appRecommendations, HomeOpsRecommendation } from './HomeOpsRecommendation';

describe('HomeOpsRecommendation', () => {
  // Each row reads one field. Numeric text is accepted as a number; unreadable text gives null for
  // `id` but 0 for `sortOrder`, so sorting always has a number to compare. A missing `imageUrl` is
  // empty text, whereas a missing `target` is null.
  it.each([
    [{ id: 7 }, 'id', 7],
    [{ id: '12' }, 'id', 12],
    [{ id: 'x12' }, 'id', null],
    [{}, 'id', null],
    [{ sortOrder: '5' }, 'sortOrder', 5],
    [{ sortOrder: 'x' }, 'sortOrder', 0],
    [{}, 'sortOrder', 0],
    [{ enabled: 'false' }, 'enabled', true],
    [{ enabled: false }, 'enabled', false],
    [{}, 'enabled', true],
    [{}, 'jumpType', 'NONE'],
    [{}, 'imageUrl', ''],
    [{}, 'target', null],
    [{ terminals: 'app' }, 'terminals', []],
    [{ terminals: ['app', 3] }, 'terminals', ['app', '3']],
  ])('reads %j: %s is %j', (json, field, value) => {
    expect(HomeOpsRecommendation.fromJson(json)[field as keyof HomeOpsRecommendation]).toEqual(value);
  });

  // An empty list means no restriction. Otherwise one exact, case-sensitive match is enough, so
  // 'APP' fails.
  it.each([
    [[], true],
    [['mobile'], true],
    [['pc', 'app'], true],
    [['pc'], false],
    [['APP'], false],
  ])('terminals %j are for the app: %s', (terminals, yes) => expect(HomeOpsRecommendation.matchesAppTerminal({ terminals })).toBe(yes));

  // Tile 2 falls to its terminals, tile 4 to its switch and the string to the object check. Tiles
  // 1, 3 and 5 remain with orders 3, 1 and 1, so 3 and 5 tie and keep their places ahead of 1.
  it('keeps the enabled tiles meant for the app, in ascending sort order, ties in server order', () => {
    const tiles = appRecommendations([
      { id: 1, sortOrder: 3 },
      { id: 2, sortOrder: '1', terminals: ['pc'] },
      { id: 3, sortOrder: 1 },
      { id: 4, enabled: false },
      'not a tile',
      { id: 5, sortOrder: '1', terminals: ['mobile'] },
    ]);
    expect(tiles.map((t) => t.id)).toEqual([3, 5, 1]);
    expect(appRecommendations(null)).toEqual([]);
  });

  it('shows a banner only when it is enabled and meant for the app', () => {
    expect(appBanner({ marketingText: '活动', terminals: ['pc'] })).toBeNull();
    expect(appBanner({ marketingText: '活动', enabled: false })).toBeNull();
    expect(appBanner({ marketingText: '活动' })?.jumpType).toBe('NONE');
    expect(appBanner(null)).toBeNull();
  });
});

describe('HomeConfigStore against the development back end', () => {
  let server: DevServer;
  beforeAll(async () => {
    // No log sinks, so the warning from the deliberate failure below is not printed.
    setLogSinks([]);
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started.
    server = await startDevServer({ port: 0, log: false });
    // As in the app: the session token goes to the API host, which this server is.
    Config.override({ apiBaseUrl: server.url });
  });
  afterAll(async () => {
    Config.reset();
    await server.close();
  });
  // Clears faults only; the content set through `setOps` stays on the server, so each test sets
  // its own first.
  beforeEach(() => server.faults.clear());

  const setOps = (body: Record<string, unknown>) =>
    fetch(`${server.url}/__dev/homeSidebar/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('loads the banner and the app tiles in order; a second load asks nothing', async () => {
    await setOps({ ops: 'full' });
    const store = new HomeConfigStore(new HttpService(server.url));
    let notified = 0;
    store.addListener(() => notified++);
    // The second call arrives while the first is running and gets the same promise, which is why a
    // single notification is expected below.
    await Promise.all([store.fetchConfig(), store.fetchConfig()]);
    expect(store.appBanner?.buttonText).toBe('去邀请');
    // The desktop-only and the switched-off tiles are left out; the text "false" does not switch one off.
    expect(store.appRecommendations.map((t) => t.id)).toEqual([1, 3, 7]);
    // The server now has different content, so still seeing three tiles and one notification
    // proves the third call returned early without loading.
    await setOps({ ops: 'none' });
    await store.fetchConfig();
    expect(store.appRecommendations).toHaveLength(3);
    expect(notified).toBe(1);
  });

  it('leaves no banner and no tiles after a failure, and tries again on the next call', async () => {
    await setOps({ ops: 'tiles' });
    // The fault is used up by one request: the first load fails and the second gets through.
    server.faults.set({ pathPrefix: 'gw/corvane/v1/home_config', errorStatus: 500, times: 1 });
    const store = new HomeConfigStore(new HttpService(server.url));
    // Resolves despite the error, since the store catches it; `loaded` stays false, which is what
    // lets the next call load again.
    await store.fetchConfig();
    expect(store.appBanner).toBeNull();
    expect(store.appRecommendations).toEqual([]);
    await store.fetchConfig();
    expect(store.appRecommendations).toHaveLength(3);
  });
});
