/*
 * Exercises the route registry from raw link arguments to the page on the navigator stack. The
 * argument rules of all subsystems are registered first with no page behind them, so parsing can
 * be checked without drawing anything, and a name becomes live only when a test registers a
 * builder for it. The navigation tests then use small builders that return text, and read the
 * outcome from the navigator's stack. Registry and navigator are shared by all the tests here, so
 * the blocks that navigate empty the stack and take their pages away after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../platform/navigator';
import { RouteManager, type RouteArgs } from '../core/RouteManager';
import { parseRecommendDate } from '../subscriptions/routes';
import { searchTarget, type SearchFilterSelection } from '../search/unified/SearchPage';
import { ALL_ROUTES } from './routes';

/**
 * The untouched state of the search filters. Each hand-over case spreads it and overrides only the
 * filters it sets, so the type's remaining fields stay filled.
 */
const NO_FILTERS: SearchFilterSelection = { quartiles: [], paperTimeRange: null, impactFactor: [0, 600], guideTimeRange: null, guidelineTypes: [] };

// Every subsystem's argument rules, without their pages.
beforeAll(() => {
  for (const table of ALL_ROUTES) {
    // Only parse is copied; build is dropped on purpose. With the builders left in, the tests that
    // expect just the home page to be live, or an unbuilt name to fall back to it, would fail.
    const rules = Object.fromEntries(Object.entries(table).map(([name, entry]) => [name, { parse: entry?.parse }]));
    RouteManager.registerRoutes(rules);
  }
});

function resetStack() {
  // The predicate never accepts a route, so popping does not stop early at some page a test left
  // open.
  rootNavigator.popUntil(() => false);
}

describe('RouteManager argument rules', () => {
  // Each row is a route name, the raw arguments and the expected parameters, where null means the
  // arguments are refused. A bad required value refuses the whole route, but a bad optional one
  // only becomes null: for '/guide/detail', shareId '-3' gives shareId null with the rest kept,
  // while a missing id gives null overall.
  const cases: Array<[string, RouteArgs | undefined, unknown]> = [
    ['/home', undefined, { tab: 0 }],
    ['/home', { tab: '1' }, { tab: 1 }],
    ['/webview', { url: 'https://example.org/a?b=1', title: '说明' }, { url: 'https://example.org/a?b=1', title: '说明' }],
    ['/webview', { url: 'javascript:alert(1)', title: 'x' }, null],
    ['/webview', { url: 'data:text/html,hi' }, null],
    ['/chat-new', undefined, { topicId: null, autofocus: false, chatType: 'general', question: null }],
    ['/chat-new', { topicId: 't1', autofocus: 'true', chatType: 'chat', question: ' 高血压 ' }, { topicId: 't1', autofocus: true, chatType: 'chat', question: '高血压' }],
    ['/chat-new', { autofocus: 'TRUE' }, { topicId: null, autofocus: false, chatType: 'general', question: null }],
    ['/guide/detail', { id: 12, isSubscribe: ' TRUE ', groupId: '7', shareId: '-3' }, { id: '12', isSubscribe: true, groupId: 7, shareId: null }],
    ['/guide/detail', { id: 'g-9', isSubscribe: '0', groupId: 'abc' }, { id: 'g-9', isSubscribe: false, groupId: null, shareId: null }],
    ['/guide/detail', {}, null],
    ['/treatment-plan/detail', { planId: ' demo-plan-2 ', onRefresh: 'x' }, { planId: 'demo-plan-2' }],
    ['/treatment-plan/detail', { planId: '  ' }, null],
    ['/guide/detail/share', { id: '42', token: 'a%2Bb%3D' }, { id: '42', token: 'a+b=' }],
    ['/guide/detail/share', { id: 'x42', token: 't' }, null],
    // A stray "%" from a garbled link: kept as it came, never a failure.
    ['/guide/detail/share', { id: '42', token: 'a%zz%' }, { id: '42', token: 'a%zz%' }],
    ['/guide/detail/share', { id: 42 }, null],
    ['/literature/detail', { id: '15', isSubscribe: 1 }, { id: 15, isSubscribe: true, groupId: null, shareId: null }],
    ['/literature/detail', { id: '1.5' }, null],
    ['/literature/detail/share', { id: 8, token: 'tok' }, { id: 8, token: 'tok' }],
    ['/literature/read', { fileName: null, id: '33', fileUrl: 'https://x.org/f.pdf' }, { id: 33, fileName: '', fileUrl: 'https://x.org/f.pdf' }],
    ['/literature/read', { fileName: 'a.pdf', id: 'zz' }, { id: null, fileName: 'a.pdf', fileUrl: null }],
    ['/literature/read', { id: 3 }, null],
    ['/search/home', { mode: 'drug' }, { mode: 'drug' }],
    ['/search/results', { query: '二甲双胍' }, { searchText: '二甲双胍', mode: null }],
    ['/search/results', { searchText: 'A', query: 'B' }, { searchText: 'A', mode: null }],
    ['/study/search', { type: 'medicine' }, { type: 'medicine' }],
    ['/study/search', undefined, { type: null }],
    ['/drug/detail', { id: ' ' }, null],
    ['/disease/detail', { id: 'd1' }, { id: 'd1' }],
    ['/subscription/center', { date: '20240229', tab: 'Personal' }, { recommendDate: new Date(2024, 1, 29), tabIndex: 1 }],
    ['/subscription/center', { date: '20230229', tab: '0' }, { recommendDate: null, tabIndex: 0 }],
    ['/subscription/center', { tab: 'other' }, { recommendDate: null, tabIndex: null }],
    ['/chat/share', { id: 5, type: 'group' }, { id: '5', autofocus: false, chatType: 'general', type: 'group' }],
    ['/chat/share', {}, null],
    ['/ovchat/detail', { id: ' s1 ', groupId: '3', shareId: '0' }, { id: 's1', groupId: 3, shareId: null }],
    ['/ovchat/detail', { id: 's1' }, null],
    ['/ovchat/detail', { id: '', groupId: 3 }, null],
    ['/chat', undefined, null],
    ['/chat', {}, { chatId: '', autofocus: false, chatType: 'general' }],
    ['/mine', undefined, {}],
    // The lists' search text and filters; arguments naming none of them open the bare list.
    ['/guide/list', undefined, { searchParams: null }],
    ['/guide/list', { from: 'link' }, { searchParams: null }],
    [
      '/guide/list',
      { query: '高血压', guidelineTypes: ['EXPERT_CONSENSUS', 7], languages: '英文', startYear: '2023', endYear: 2026, timeRange: '近三年' },
      { searchParams: { query: '高血压', guidelineTypes: ['EXPERT_CONSENSUS'], publishingOrgs: [], languages: ['英文'], timeRange: '近三年', startYear: 2023, endYear: 2026 } },
    ],
    ['/guide/list', { guidelineTypes: [] }, { searchParams: { query: '', guidelineTypes: [], publishingOrgs: [], languages: [], timeRange: null, startYear: null, endYear: null } }],
    ['/literature/list', undefined, { searchParams: null }],
    [
      '/literature/list',
      { query: '糖尿病', quartiles: ['Q1', 'Q3'], availability: 'FREE', startYear: 'x', impactFactorMin: '12.5' },
      {
        searchParams: {
          query: '糖尿病', articleTypes: [], availability: ['FREE'], quartiles: ['Q1', 'Q3'], timeRange: null, startYear: null, endYear: null,
          impactFactorMin: 12.5, impactFactorMax: 600,
        },
      },
    ],
  ];

  it.each(cases)('%s %j', (name, args, expected) => {
    // Checked first so that a misspelt name in the table fails here, and not as a puzzling parse
    // result.
    expect(RouteManager.isRouteName(name)).toBe(true);
    expect(RouteManager.parseArgs(name as never, args)).toEqual(expected);
  });

  it.each([
    ['papers', 'literature', { ...NO_FILTERS, quartiles: ['Q2'], paperTimeRange: '近五年', impactFactor: [6, 594] as const }],
    ['guidelines', 'guide', { ...NO_FILTERS, guidelineTypes: ['技术规范', '临床指南'], guideTimeRange: '近一年' }],
  ] as const)('the classic search hands its %s search over whole', (_n, type, filters) => {
    const target = searchTarget(type, '胸痛', filters, 2025);
    // The expectation is the target's own arguments, not a written-out copy: the list page's rule
    // must give back all that the search sent, so a field it drops, renames or converts to another
    // type fails the test.
    expect(RouteManager.parseArgs(target.name, target.args)).toEqual({ searchParams: target.args });
  });

  it('parsePositiveInt takes integers and integer text above 0 only', () => {
    // Text may have spaces around it (' 7 ' gives 7), but it must be an integer throughout: '3a'
    // is refused, not cut down to 3, and true does not count as 1.
    const table: Array<[unknown, number | null]> = [
      [5, 5], ['12', 12], [' 7 ', 7], [0, null], ['-1', null], [1.5, null], ['3a', null], [null, null], [{}, null], [true, null],
    ];
    for (const [v, want] of table) expect(RouteManager.parsePositiveInt(v)).toBe(want);
  });

  it('reads only real days as recommend dates', () => {
    // Date months count from 0, so month 12 of the text is 11 here.
    expect(parseRecommendDate('20241231')).toEqual(new Date(2024, 11, 31));
    // Month 13 must be refused. The Date constructor alone would roll it over to January 2025 and
    // return a wrong but valid day.
    expect(parseRecommendDate('20241301')).toBeNull();
    // This text is also eight characters long, so a check of the length alone would let it
    // through.
    expect(parseRecommendDate('2024-1-1')).toBeNull();
  });
});

describe('RouteManager navigation', () => {
  beforeAll(() => {
    // The home page is where refused names end up. It stays registered after this block, and the
    // RouteManager.open tests below rely on it too.
    RouteManager.registerRoute('/home', () => 'home');
  });

  // A page left registered would leak into the next test: the exact lists of live names below
  // allow no leftover '/mine' or '/setting'.
  afterEach(() => {
    resetStack();
    RouteManager.unregisterRoute('/mine');
    RouteManager.unregisterRoute('/setting');
  });

  it('has all 40 names; a name is live once a table puts a page behind it', () => {
    const expectedNames = [
      '/home', '/webview', '/chat-new', '/history-session', '/ai-read', '/guide/detail', '/guide/detail/share', '/guide/list',
      '/literature/detail', '/literature/detail/share', '/literature/list', '/frontier/news', '/literature/read',
      '/literature/collection', '/knowledge/base', '/study/index', '/study/search', '/search/home', '/search/results',
      '/drug/list', '/drug/category', '/disease/list', '/disease/category', '/drug/detail', '/disease/detail',
      '/voice-emr/method', '/voice-emr/purchase', '/member/benefits', '/invite/center', '/subscription/center',
      '/subscription/management', '/subscription/new', '/chat/share', '/ovchat/detail', '/inspiration-square', '/mine',
      '/setting', '/chat', '/chat/history', '/treatment-plan/detail',
    ];
    // The set's size catches a shortfall in distinct names; the sorted comparison after it catches
    // a wrong, missing or repeated one.
    expect(new Set(RouteManager.routeNames()).size).toBe(40);
    expect(RouteManager.routeNames().sort()).toEqual([...expectedNames].sort());
    expect(RouteManager.liveRouteNames()).toEqual(['/home']);
    RouteManager.registerRoutes({ '/setting': { build: () => 'setting' }, '/mine': { build: () => 'mine' } });
    // Registered as '/setting' then '/mine' but expected the other way round: the answer does not
    // follow the order of registration.
    expect(RouteManager.liveRouteNames()).toEqual(['/home', '/mine', '/setting']);
  });

  it.each([
    [{ type: 'paper', bizId: 80001 }, { bizId: '80001', type: 'paper' }],
    [{ type: ' guide ', bizId: ' 90002 ' }, { bizId: '90002', type: 'guide' }],
    [{ type: 'guide' }, { bizId: '', type: 'guide' }],
    [{ type: 'drug', bizId: '1' }, null],
    [{ bizId: '1' }, null],
  ])('the AI reading page takes a guideline or a paper: %j', (args, params) => {
    // Only the type decides whether the arguments are accepted. A missing bizId becomes empty text
    // and the page still opens, a numeric one becomes text, and both fields are trimmed.
    expect(RouteManager.parseArgs('/ai-read', args)).toEqual(params);
  });

  it('a page is live from its registration until it is taken away', () => {
    expect(RouteManager.liveRouteNames()).not.toContain('/mine');
    RouteManager.registerRoute('/mine', () => 'mine');
    expect(RouteManager.liveRouteNames()).toEqual(['/home', '/mine']);
    RouteManager.unregisterRoute('/mine');
    expect(RouteManager.liveRouteNames()).not.toContain('/mine');
  });

  // The names fail for different reasons: the first two are no route names at all, while '/mine'
  // and '/guide/detail' are known but have no page at this point. All must land on the home page
  // without throwing.
  it.each([['/nope'], ['javascript:alert(1)'], ['/mine'], ['/guide/detail']])('%s opens the home page', async (name) => {
    await RouteManager.navigateToRoute(name, {}, { replace: false });
    expect(rootNavigator.current?.settings.name).toBe('/home');
  });

  it('hands a registered page its parsed arguments, replacing by default and pushing on request', async () => {
    const seen: unknown[] = [];
    RouteManager.registerRoute('/mine', (p) => {
      seen.push(p);
      return 'mine';
    });
    await RouteManager.navigateToRoute('/home');
    // Taken with the home page already on the stack, so an equal depth after the next call proves
    // a replacement and a depth one greater proves a push.
    const depth = rootNavigator.routes.length;
    await RouteManager.navigateToRoute('/mine');
    expect(rootNavigator.routes.length).toBe(depth);
    expect(rootNavigator.current?.settings.name).toBe('/mine');
    // Later than a double tap: the same page asked again within one is the second tap's, and is not opened twice.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers keep running during the navigation. The finally block
    // restores the clock even when the navigation throws; otherwise later tests would run with a
    // stopped Date.
    try {
      vi.setSystemTime(Date.now() + 1000);
      // The other call form: null comes first, then the name, the arguments and the options.
      // Without replace: false it would replace the page, as the call above does.
      await RouteManager.navigateToRoute(null, '/mine', undefined, { replace: false });
    } finally {
      vi.useRealTimers();
    }
    expect(rootNavigator.routes.length).toBe(depth + 1);
    // The builder ran once for each navigation, and absent arguments reached it as an empty
    // object, not as undefined.
    expect(seen).toEqual([{}, {}]);
  });
});

describe('RouteManager.open', () => {
  afterEach(() => {
    resetStack();
    RouteManager.unregisterRoute('/drug/detail');
  });

  it('pushes the page with its typed parameters and answers what the page hands back', async () => {
    const seen: unknown[] = [];
    RouteManager.registerRoute('/drug/detail', (p) => {
      seen.push(p);
      return 'drug';
    });
    await RouteManager.navigateToRoute('/home');
    const depth = rootNavigator.routes.length;
    // Not awaited here: the promise settles with the page's result, so waiting before the pop
    // below would never end.
    const closed = RouteManager.open('/drug/detail', { id: 'd7' });
    // Read with no await in between, so open must have pushed the page by the time it returns.
    expect(rootNavigator.routes.length).toBe(depth + 1);
    expect(rootNavigator.current?.settings).toEqual({ name: '/drug/detail', arguments: { id: 'd7' } });
    rootNavigator.pop({ changed: true });
    await expect(closed).resolves.toEqual({ changed: true });
    expect(seen).toEqual([{ id: 'd7' }]);
  });

  it('a name whose page is not built opens the home page and answers nothing', async () => {
    // The promise must resolve although nothing is popped: it does not wait for the home page that
    // was opened instead to close.
    await expect(RouteManager.open('/setting', {})).resolves.toBeUndefined();
    expect(rootNavigator.current?.settings.name).toBe('/home');
  });
});
