import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { Config } from './Config';
import { HttpService, type HttpServiceOptions } from './HttpService';
import { JsonReplyReader } from '../platform/jsonReplyClient';
import type { ReplyControl, ReplyMessage, ReplyRequest } from '../platform/jsonReplyPieces';
import { readReplyInPieces, replyWorkerHandler } from '../platform/jsonReplyRead';
import { setSessionExpiryUi, SESSION_EXPIRED_TEXT, registerLoginPageBuilder } from './sessionExpiry';
import { NetworkError, userErrorText } from './networkErrors';

/**
 * Written without a closing slash, while the configured base URL below ends in one. An expected
 * address such as `${API}/gw/a` therefore also checks that base and path are joined with a single
 * slash.
 */
const API = 'https://api.test.example';
const TOKEN = 'tok-1234567890abcdef';

interface Call {
  url: string;
  init: RequestInit;
}

let calls: Call[];
let reply: () => Response | Promise<Response>;
let logs: string[];

/**
 * The cast holds as long as the service passes its headers as a plain object. Tests rely on that:
 * they read keys in their exact letter case and compare the order of entries, which a `Headers`
 * instance would not allow.
 */
function headersOf(call: Call): Record<string, string> {
  return call.init.headers as Record<string, string>;
}

beforeEach(async () => {
  Config.reset();
  Config.override({ apiBaseUrl: API + '/', shareWebHost: 'https://share.test.example' });
  await Preferences.instance.clear();
  // Stored after the clear, which would otherwise remove it. Every test thus starts signed in
  // unless it removes or replaces the token itself.
  await Preferences.instance.setString('token', TOKEN);
  calls = [];
  reply = () => new Response('{"code":"0"}', { status: 200 });
  HttpService.fetchImpl = (url, init) => {
    // Recorded before the reply is made, so a request counts from the moment it is asked, even
    // when its reply is held back or turns out to be a failure.
    calls.push({ url, init: init ?? {} });
    return Promise.resolve(reply());
  };
  logs = [];
  setLogSinks([(_l, line) => logs.push(line)]);
});

afterEach(() => {
  HttpService.fetchImpl = null;
  // The reader is static and `beforeEach` does not reset it, so without this line a worker
  // installed by one test would go on reading the replies of the next.
  HttpService.replyReader = null;
  setSessionExpiryUi(null);
});

/**
 * Long replies read by the worker's own reading code, behind a stand-in worker whose messages go through a structured
 * clone, with the test's fetch: the page's fetch is not used.
 */
function readByWorker(): void {
  // Taken before the page's fetch is cleared in the next step; in the other order the worker would
  // have nothing to ask with. A test must therefore set a custom `fetchImpl` before calling
  // `readByWorker`, whereas `reply` may still change afterwards.
  const fetchInWorker = HttpService.fetchImpl!;
  HttpService.fetchImpl = null;
  const worker = {
    onmessage: null as ((e: { data: ReplyMessage }) => void) | null,
    postMessage(request: ReplyRequest) {
      // Each message is delivered in a later timer task, as a real worker's would not arrive
      // during `postMessage`. `onmessage` is looked up at delivery, so the reader may assign it
      // after the worker is created, and the clone keeps the page from holding the same objects as
      // the reading code.
      void readReplyInPieces(request, (m) => setTimeout(() => worker.onmessage?.({ data: structuredClone(m) }), 0), fetchInWorker);
    },
    terminate() {},
  };
  HttpService.replyReader = new JsonReplyReader(() => worker as unknown as Worker);
}

describe('HttpService reply table', () => {
  // Builds a body from raw bytes, since a string given to `Response` is always encoded as valid
  // UTF-8. The bytes used below are an opening brace, two bytes that cannot occur in UTF-8, and a
  // closing brace.
  const bytes = (b: number[]) => new Uint8Array(b);
  // Each row is a name, a reply factory and the outcome. An object is the expected value; a string
  // is the error text, taken as a pattern when it starts with "^" and otherwise as text the
  // message must contain. Factories are needed because three test runs use the same rows. The 404
  // row has no status text, so "Not Found" has to come from the service, and the 202 row shows
  // that a 2xx status alone is not success.
  const cases: Array<[string, () => Response, string | Record<string, unknown>]> = [
    ['200 object', () => new Response('{"a":1}', { status: 200 }), { a: 1 }],
    ['201 object', () => new Response('{"b":"x"}', { status: 201 }), { b: 'x' }],
    ['empty body', () => new Response('', { status: 200 }), '响应体为空'],
    ['blank body', () => new Response('  \n ', { status: 200 }), '响应体为空字符串'],
    ['not UTF-8', () => new Response(bytes([0x7b, 0xff, 0xfe, 0x7d]), { status: 200 }), '^响应体解码失败: '],
    ['not JSON', () => new Response('{"a":', { status: 200 }), '^JSON 解析失败: .+。响应可能不完整或格式错误。$'],
    ['JSON list', () => new Response('[1,2]', { status: 200 }), '响应格式错误: 期望 Map 类型，实际为 List<dynamic>'],
    ['JSON text', () => new Response('"hi"', { status: 200 }), '响应格式错误: 期望 Map 类型，实际为 String'],
    ['JSON null', () => new Response('null', { status: 200 }), '响应格式错误: 期望 Map 类型，实际为 Null'],
    ['500', () => new Response('oops', { status: 500, statusText: 'Internal Server Error' }), '请求失败: 500 Internal Server Error'],
    ['404 without reason', () => new Response('', { status: 404 }), '请求失败: 404 Not Found'],
    ['202 is not success', () => new Response('{"a":1}', { status: 202, statusText: 'Accepted' }), '请求失败: 202 Accepted'],
  ];
  it.each(cases)('%s', async (_name, make, expected) => {
    reply = make;
    const p = new HttpService().get('x');
    if (typeof expected === 'string') {
      await expect(p).rejects.toThrow(expected.startsWith('^') ? new RegExp(expected) : expected);
    } else {
      await expect(p).resolves.toEqual(expected);
    }
  });

  it.each(cases)('%s, read in slices as it arrives', async (_name, make, expected) => {
    reply = make;
    // With no reply reader installed, `inSlices` is handled on the page. The same table must give
    // the same values and error texts as the whole reading above.
    const p = new HttpService().post('x', {}, undefined, { inSlices: true });
    if (typeof expected === 'string') {
      await expect(p).rejects.toThrow(expected.startsWith('^') ? new RegExp(expected) : expected);
    } else {
      await expect(p).resolves.toEqual(expected);
    }
  });

  it.each(cases)('%s, read by a worker', async (_name, make, expected) => {
    reply = make;
    // Must come before the request is made, and works with the reply chosen just above because the
    // captured fetch calls `reply` only when the worker asks.
    readByWorker();
    const p = new HttpService().post('x', { topicId: 't1' }, undefined, { inSlices: true });
    if (typeof expected === 'string') {
      await expect(p).rejects.toThrow(expected.startsWith('^') ? new RegExp(expected) : expected);
    } else {
      await expect(p).resolves.toEqual(expected);
    }
    // The worker asks as the page would: the address, the body and the session headers.
    expect(calls.map((c) => [c.url, c.init.method, c.init.body, headersOf(c).token])).toEqual([[API + '/x', 'POST', '{"topicId":"t1"}', TOKEN]]);
  });

  it('reads a long history by a worker into the same value, its records in order', async () => {
    // Large enough to be read over many steps: the answers alone hold 518,000 UTF-16 units, or
    // 1,118,000 bytes in UTF-8. For record 0, "血压😀控制0" is 7 units repeated 200 times, making
    // 1,400. Comparing the full arrays also checks that the records were put back in order.
    const payload = { code: '0', success: true, data: { total: 300, result: Array.from({ length: 300 }, (_, i) => ({ msgId: `m${i}`, answer: `血压😀控制${i}`.repeat(200) })) } };
    reply = () => new Response(JSON.stringify(payload), { status: 200 });
    readByWorker();
    await expect(new HttpService().post('x', {}, undefined, { inSlices: true })).resolves.toEqual(payload);
  });


  // An override in a server text reverses the rest of it where it is drawn ("医院" as "院医"); no reading keeps one.
  it.each([
    ['on the page', false],
    ['by a worker', true],
  ])('drops bidirectional controls from every text of a reply, raw or escaped, %s', async (_name, byWorker) => {
    // The doubled backslash leaves a JSON escape in the body, which becomes a control character
    // only on parsing, while the single one puts the character itself into the text. Filtering
    // just the raw body would miss the first kind. Property names are covered too: the key wrapped
    // in U+2066 and U+2069 must come out as plain "key".
    const body = '{"code":"0","data":{"hospital":"北京\\u202E协和医院","tags":["\u202Etahc","术后"],"\u2066key\u2069":1}}';
    reply = () => new Response(body, { status: 200 });
    if (byWorker) readByWorker();
    await expect(new HttpService().post('x', {}, undefined, { inSlices: byWorker })).resolves.toEqual({ code: '0', data: { hospital: '北京协和医院', tags: ['tahc', '术后'], key: 1 } });
  });

  it('reads a reply in slices whatever way the network cuts it, characters of several bytes included', async () => {
    const payload = { code: '0', data: { records: Array.from({ length: 30 }, (_, i) => ({ msgId: `m${i}`, answer: `血压😀控制${i}`.repeat(30) })) } };
    const all = new TextEncoder().encode(JSON.stringify(payload));
    // Serves the encoded payload in chunks of `size` bytes. At size 1 a Chinese character is
    // spread over three chunks and the emoji over four, so the decoder has to carry unfinished
    // bytes from one chunk to the next. With `bad`, two more bytes follow that begin a three-byte
    // character and leave it incomplete.
    const inPieces = (size: number, bad = false) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            for (let at = 0; at < all.length; at += size) c.enqueue(all.slice(at, at + size));
            if (bad) c.enqueue(new Uint8Array([0xe8, 0xa1]));
            c.close();
          },
        }),
        { status: 200 },
      );
    for (const size of [1, 2, 3, 5, 64, 4096]) {
      reply = () => inPieces(size);
      await expect(new HttpService().post('x', {}, undefined, { inSlices: true })).resolves.toEqual(payload);
    }
    // Pieces larger than one decoding step, cut inside a character.
    const long = { code: '0', data: { text: '血压😀控制。'.repeat(100_000) } };
    const longBytes = new TextEncoder().encode(JSON.stringify(long));
    reply = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(longBytes.slice(0, 1_000_001));
            c.enqueue(longBytes.slice(1_000_001));
            c.close();
          },
        }),
        { status: 200 },
      );
    await expect(new HttpService().post('x', {}, undefined, { inSlices: true })).resolves.toEqual(long);
    // A character cut off at the very end is a decoding failure, as when read whole.
    reply = () => inPieces(7, true);
    await expect(new HttpService().post('x', {}, undefined, { inSlices: true })).rejects.toThrow(/^响应体解码失败: /);
    // The logged size counts bytes received, not characters decoded, so it includes the two bytes
    // of the unfinished character: `all.length + 2`.
    expect(logs.some((l) => l.includes(`(${all.length + 2} 字节)`))).toBe(true);
  });


  it.each([400, 401])('%i shows the toast, replaces the stack with sign-in once and raises "登录超时"', async (status) => {
    const shown: string[] = [];
    let loginShown = false;
    let redirects = 0;
    registerLoginPageBuilder(() => null);
    setSessionExpiryUi({
      showError: (t) => shown.push(t),
      // Turning `loginShown` on here is what lets the later request find the sign-in page already
      // up, as `isLoginShown` reads the same variable.
      showLogin: () => {
        redirects++;
        loginShown = true;
      },
      isLoginShown: () => loginShown,
    });
    reply = () => new Response('{"code":"401"}', { status });
    const http = new HttpService();
    // Three requests are refused side by side, which must still give one toast and one redirect.
    // `allSettled` waits for all of them; `Promise.all` would go on at the first rejection, before
    // the others had a chance to redirect again.
    const results = await Promise.allSettled([http.get('a'), http.post('b', {}), http.delete('c')]);
    // A late one after the sign-in page is up does not redirect again.
    const late = await Promise.allSettled([http.get('d')]);
    for (const r of [...results, ...late]) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toEqual(new Error('登录超时'));
    }
    expect(redirects).toBe(1);
    expect(shown).toEqual([SESSION_EXPIRED_TEXT]);
  });

  it('a 401 read by a worker leads to the same sign-in and "登录超时"', async () => {
    let redirects = 0;
    registerLoginPageBuilder(() => null);
    // The sign-in interface exists only on the page, so the worker has to hand the refusal back
    // for the page to act on. `isLoginShown` is derived from the count, turning true after the
    // first redirect.
    setSessionExpiryUi({ showError: () => {}, showLogin: () => void redirects++, isLoginShown: () => redirects > 0 });
    reply = () => new Response('{"code":"401"}', { status: 401 });
    readByWorker();
    await expect(new HttpService().post('x', {}, undefined, { inSlices: true })).rejects.toEqual(new Error('登录超时'));
    expect(redirects).toBe(1);
  });

  it.each<[number, HttpServiceOptions, string]>([
    [400, { signInOnExpiry: false }, '登录超时'],
    [401, { signInOnExpiry: false }, '登录超时'],
    // A share link's refusal reads as the link's, for a signed-in reader too.
    [401, { signInOnExpiry: false, refusalText: '分享链接已失效' }, '分享链接已失效'],
  ])('%i on a wrapper made for signed-out readers (%j) fails with %j, without toast or sign-in', async (status, options, text) => {
    const shown: string[] = [];
    let redirects = 0;
    registerLoginPageBuilder(() => null);
    // `isLoginShown` stays false, so a redirect could not be held back by a page already showing.
    // A count of zero then means that `signInOnExpiry: false` itself prevented it.
    setSessionExpiryUi({ showError: (t) => shown.push(t), showLogin: () => void redirects++, isLoginShown: () => false });
    reply = () => new Response('{"code":"401"}', { status });
    await expect(new HttpService(undefined, options).post('share', {})).rejects.toEqual(new Error(text));
    await Promise.resolve();
    // Lets pending microtasks and one timer turn pass before the counts are checked; a toast or
    // redirect started just after the rejection would otherwise go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(redirects).toBe(0);
    expect(shown).toEqual([]);
  });
});

describe('HttpService: a request that gets no reply', () => {
  // Undoes the `navigator` stub, so that one row's online state does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  const timeout = () => new DOMException('signal timed out', 'TimeoutError');
  // An abort whose `cause` is a time-out. It must read as a time-out, while the same `AbortError`
  // without a cause reads as a general network failure, so the name alone does not decide the
  // text. Being offline outranks both, as the last row below shows.
  const abortedByTimeout = () => Object.assign(new DOMException('This operation was aborted', 'AbortError'), { cause: timeout() });
  // What the browser throws, whether it knows it is offline, and the text the request fails with.
  const cases: Array<[string, () => Error, boolean, string]> = [
    ['offline', () => new TypeError('Failed to fetch'), false, '当前无网络，请检查当前网络'],
    ['server unreachable', () => new TypeError('Failed to fetch'), true, '网络错误，请稍后重试'],
    ['Firefox wording', () => new TypeError('NetworkError when attempting to fetch resource.'), true, '网络错误，请稍后重试'],
    ['a time-out', timeout, true, '网络超时，请检查网络连接'],
    ['an abort for a time-out', abortedByTimeout, true, '网络超时，请检查网络连接'],
    ['an abort', () => new DOMException('The user aborted a request.', 'AbortError'), true, '网络错误，请稍后重试'],
    ['a time-out while offline', timeout, false, '当前无网络，请检查当前网络'],
  ];

  it.each(cases)('%s: asked on the page', async (_name, thrown, online, text) => {
    vi.stubGlobal('navigator', { onLine: online });
    // Made once and kept, because the test checks that the very same object arrives as the `cause`
    // of the `NetworkError`.
    const raw = thrown();
    HttpService.fetchImpl = () => Promise.reject(raw);
    const e: unknown = await new HttpService().get('x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NetworkError);
    expect((e as Error).message).toBe(text);
    expect((e as Error).cause).toBe(raw);
    expect(userErrorText(e)).toBe(text);
  });

  // Takes the first three rows, the `TypeError` failures. The fetch now rejects inside the reading
  // code, so the failure has to cross the message channel and still reach the caller as a
  // `NetworkError` with the text for the current online state.
  it.each(cases.slice(0, 3))('%s: asked by the worker', async (_name, thrown, online, text) => {
    vi.stubGlobal('navigator', { onLine: online });
    HttpService.fetchImpl = () => Promise.reject(thrown());
    readByWorker();
    const e: unknown = await new HttpService().post('x', {}, undefined, { inSlices: true }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NetworkError);
    expect((e as Error).message).toBe(text);
  });

  it('a connection lost while the reply is read is a network failure; a broken body stays the wrapper\'s', async () => {
    // The status is already 200 when the stream fails, so the error comes from reading the body
    // and not from the fetch call. The second half of the test serves the same characters in a
    // body that ends normally, and there the failure is one of parsing.
    const cut = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start: (c) => {
            c.enqueue(new TextEncoder().encode('{"a":'));
            c.error(new TypeError('network error'));
          },
        }),
        { status: 200 },
      );
    reply = cut;
    await expect(new HttpService().get('x')).rejects.toThrow('网络错误，请稍后重试');
    reply = () => new Response('{"a":', { status: 200 });
    await expect(new HttpService().get('x')).rejects.toThrow(/^JSON 解析失败: /);
  });
});

describe('userErrorText: what a toast shows after its prefix', () => {
  // Status lines, with or without the wrapper's prefix, and engine errors become a general text,
  // since they mean nothing to a user. A fetch failure is recognised even inside a longer message.
  // Text already meant for the user passes unchanged, and a plain string is accepted as well as an
  // `Error`.
  it.each([
    ['the wrapper\'s status line', new Error('请求失败: 500 Internal Server Error'), '请求失败，请稍后重试'],
    ['a bare status line', new Error('502 Bad Gateway'), '请求失败，请稍后重试'],
    ['a raw fetch failure', new TypeError('Failed to fetch'), '网络错误，请稍后重试'],
    ['a wrapped fetch failure', new Error('Failed to getSpeechRecognitionConfig: TypeError: Failed to fetch'), '网络错误，请稍后重试'],
    ['an engine error', new TypeError("Cannot read properties of undefined (reading 'id')"), '请求失败，请稍后重试'],
    ['the server\'s message', new Error('暂无全文翻译权益，请开通会员'), '暂无全文翻译权益，请开通会员'],
    ['the wrapper\'s own text', new Error('登录超时'), '登录超时'],
    ['a plain text', '上传已取消', '上传已取消'],
  ])('%s', (_name, e, text) => {
    expect(userErrorText(e)).toBe(text);
  });

  it('a status reply fails with its status line, shown as the app\'s text', async () => {
    reply = () => new Response('', { status: 503, statusText: 'Service Unavailable' });
    const e: unknown = await new HttpService().get('x').catch((x: unknown) => x);
    // The error keeps the exact status for code and logs; only `userErrorText` replaces it for
    // display.
    expect((e as Error).message).toBe('请求失败: 503 Service Unavailable');
    expect(userErrorText(e)).toBe('请求失败，请稍后重试');
  });
});

describe('HttpService requests', () => {
  it('joins paths with one "/", passes absolute URLs and sends the default headers in order', async () => {
    const http = new HttpService();
    await http.get('gw/a');
    await http.get('/tavrix/b');
    await http.get('https://api.test.example/c?x=1');
    expect(calls.map((c) => c.url)).toEqual([`${API}/gw/a`, `${API}/tavrix/b`, `${API}/c?x=1`]);
    const h = headersOf(calls[0]!);
    // Compared as a list of entries, so the order in which the defaults are inserted matters here
    // as well as their values.
    expect(Object.entries(h)).toEqual([
      ['Content-Type', 'application/json'],
      ['token', TOKEN],
      ['Authorization', TOKEN],
      ['client', 'app'],
      ['app', 'orv-clin-hosp-app'],
    ]);
  });

  it('lays caller headers over the defaults, whatever their letter case', async () => {
    await new HttpService().get('x', { token: 'share-token', authorization: 'share-token', 'X-Extra': '1' });
    const h = headersOf(calls[0]!);
    expect(h.token).toBe('share-token');
    expect(h.authorization).toBe('share-token');
    // The caller's lower-case name must remove the default spelled with a capital. If both stayed
    // in the object, fetch would treat them as one header and join the two values with a comma.
    expect(h.Authorization).toBeUndefined();
    expect(h['X-Extra']).toBe('1');
  });

  it('sends session headers only to the API host and the share web host', async () => {
    const http = new HttpService();
    await http.get('https://elsewhere.example/page');
    // This host begins with the whole API host, so a check that the address starts with the API's
    // would accept it and send the token. Only a comparison of the complete host tells them apart.
    // The `app` header carries no session and still goes to every host.
    await http.get('https://api.test.example.evil.example/x');
    await http.get('https://share.test.example/api/speechRecognition');
    const [foreign, lookalike, share] = calls.map(headersOf);
    for (const h of [foreign!, lookalike!]) {
      expect(h.token).toBeUndefined();
      expect(h.Authorization).toBeUndefined();
      expect(h.app).toBe('orv-clin-hosp-app');
    }
    expect(share!.token).toBe(TOKEN);
  });

  it('put sends its body to its path; postForm posts an empty form; delete has no body', async () => {
    const http = new HttpService();
    // the reading assistant's favourite update, as its caller sends it
    await http.put('gw/corvane/v1/reading_assistant/favorite/update', { id: 7, isApp: true });
    await http.postForm('gw/form?a=1');
    await http.delete('gw/item/3');
    const [put, form, del] = calls;
    expect(put!.url).toBe(`${API}/gw/corvane/v1/reading_assistant/favorite/update`);
    expect(put!.init.method).toBe('PUT');
    expect(JSON.parse(put!.init.body as string)).toEqual({ id: 7, isApp: true });
    expect(form!.init.method).toBe('POST');
    // The empty form is sent as an empty string, unlike the delete below, whose body must be
    // absent altogether.
    expect(form!.init.body).toBe('');
    expect(headersOf(form!)['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(del!.init.method).toBe('DELETE');
    expect(del!.init.body).toBeUndefined();
  });

  it('never logs the token or a query', async () => {
    await new HttpService().get('gw/ws?token=' + TOKEN + '&uid=5');
    // Without this check the two below would also pass if nothing had been logged at all.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain(TOKEN);
    expect(logs.join('\n')).not.toContain('uid=5');
  });

  it('stores and sends the guest token when none is stored', async () => {
    await Preferences.instance.remove('token');
    // One request must do both: write the guest token to the preferences and carry it in its own
    // headers, not just in those of the next request.
    await new HttpService().get('x');
    expect(headersOf(calls[0]!).token).toBe(Config.guestToken);
    expect(Preferences.instance.getString('token')).toBe(Config.guestToken);
  });
});

describe('HttpService: a long reply read latest first', () => {
  const payload = { code: '0', success: true, data: { total: 60, result: Array.from({ length: 60 }, (_, i) => ({ msgId: `m${i}`, answer: `血压控制${i}`.repeat(50) })) } };
  // Reduces a reply to its record ids, so that a partly filled reply can be compared by which
  // records it holds and in what order.
  const idsOf = (v: unknown) => ((v as typeof payload).data.result ?? []).map((r) => r.msgId);

  /** As `readByWorker`, with the worker's whole message handler (so it can hold entries back); answers a way to break it. */
  function readByHoldingWorker(): () => void {
    const fetchInWorker = HttpService.fetchImpl!;
    HttpService.fetchImpl = null;
    const worker = {
      onmessage: null as ((e: { data: ReplyMessage }) => void) | null,
      onerror: null as ((e: { preventDefault: () => void }) => void) | null,
      // `handle` is declared further down, but it is read only when a message is posted, by which
      // time it is set. One handler serves all messages, so it can keep the entries held back
      // after the first answer until a later control message asks for them.
      postMessage: (m: ReplyRequest | ReplyControl) => handle(structuredClone(m)),
      terminate() {},
    };
    const handle = replyWorkerHandler((m) => setTimeout(() => worker.onmessage?.({ data: structuredClone(m) }), 0), fetchInWorker);
    HttpService.replyReader = new JsonReplyReader(() => worker as unknown as Worker);
    return () => {
      // Calls the error handler the reader installed, as a browser would when a worker fails; the
      // event carries `preventDefault` because such a handler may call it.
      worker.onerror?.({ preventDefault: () => {} });
      // Later requests are read on the page, with the same fetch.
      HttpService.fetchImpl = fetchInWorker;
    };
  }

  beforeEach(() => {
    reply = () => new Response(JSON.stringify(payload), { status: 200 });
  });

  it('by a worker: the latest records first, the whole reply when asked, from one request', async () => {
    readByHoldingWorker();
    const got = await new HttpService().postLatestFirst('x', { topicId: 't1' }, 16);
    // Of the 60 records the last 16 come first: m44 to m59, still in ascending order.
    expect(idsOf(got.value)).toEqual(idsOf(payload).slice(-16));
    const whole = await got.whole();
    // The whole reply is the same object as the first value, completed in place. Code that kept
    // `got.value` therefore sees the earlier records appear once `whole()` resolves, and must not
    // treat it as a fixed snapshot.
    expect(whole).toBe(got.value);
    expect(whole).toEqual(payload);
    expect(calls.map((c) => [c.url, c.init.body, headersOf(c).token])).toEqual([[API + '/x', '{"topicId":"t1"}', TOKEN]]);
  });

  it('reads the reply again on the page when the worker broke before the rest came', async () => {
    const breakWorker = readByHoldingWorker();
    const got = await new HttpService().postLatestFirst('x', { topicId: 't1' }, 16);
    breakWorker();
    await expect(got.whole()).resolves.toEqual(payload);
    // One request went through the worker and one through the page. Both are recorded because the
    // page was given the same fetch.
    expect(calls).toHaveLength(2);
  });

  it('without a worker: the whole reply at once', async () => {
    const got = await new HttpService().postLatestFirst('x', {}, 16);
    // With no reader installed the count of 16 has no effect: all 60 records are there at once,
    // and `whole()` gives back the same object without another request.
    expect(got.value).toEqual(payload);
    await expect(got.whole()).resolves.toBe(got.value);
    expect(calls).toHaveLength(1);
  });

  it('fails as the page would for a refused or unreadable reply', async () => {
    readByHoldingWorker();
    reply = () => new Response('oops', { status: 500, statusText: 'Internal Server Error' });
    // The first call itself rejects, so a caller learns of a bad reply before it has any partial
    // value to show.
    await expect(new HttpService().postLatestFirst('x', {}, 16)).rejects.toThrow('请求失败: 500');
    reply = () => new Response('{"a":', { status: 200 });
    await expect(new HttpService().postLatestFirst('x', {}, 16)).rejects.toThrow(/^JSON 解析失败: /);
  });
});

describe('HttpService: a read asked again shares the answer', () => {
  // Registration is static and done once for the whole group, outside the hooks. Paths count as
  // the same with or without their leading slash.
  HttpService.shareReads('gw/shared/a', '/gw/shared/b');
  let served: number;
  let release: (() => void)[];

  beforeEach(() => {
    // Shared answers are kept statically and outlive an `HttpService` instance, so an answer left
    // by one test could otherwise serve the next.
    HttpService.forgetSharedReads();
    served = 0;
    release = [];
    // Each reply says which request it was, and waits until the test lets it go.
    reply = () => {
      // The number is fixed when the request arrives, not when it is released. A caller that
      // receives `n: 2` thus holds the answer to the second request, whatever the order of
      // release.
      const n = ++served;
      return new Promise<Response>((r) => release.push(() => r(new Response(JSON.stringify({ n, list: [n] }), { status: 200 }))));
    };
  });

  afterEach(() => vi.restoreAllMocks());

  // Waits up to five timer turns for a request to arrive, then releases all that are waiting. When
  // a read was served from a shared answer nothing arrives, and it simply returns. A request that
  // comes later stays held until the next `settle`, so awaiting one without it would hang.
  const settle = async () => {
    for (let i = 0; i < 5 && release.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    release.splice(0).forEach((go) => go());
  };

  it('asks once for the same read in flight; each caller gets its own copy', async () => {
    const http = new HttpService();
    const a = http.get('gw/shared/a');
    const b = new HttpService().get('/gw/shared/a');
    await settle();
    const [ra, rb] = await Promise.all([a, b]);
    expect(calls).toHaveLength(1);
    expect(ra).toEqual({ n: 1, list: [1] });
    // Changes the first caller's list after both have their answers; the second must still see
    // `[1]`, which fails if the two were given one object.
    (ra.list as number[]).push(9);
    expect(rb).toEqual({ n: 1, list: [1] });
  });

  it.each<[string, (http: HttpService) => Promise<unknown>, number]>([
    ['the same read just answered', (http) => http.get('gw/shared/a'), 1],
    ['the same read with a leading slash', (http) => http.get('/gw/shared/a'), 1],
    ['other arguments', (http) => http.get('gw/shared/a?id=2'), 2],
    ['another registered route', (http) => http.get('gw/shared/b'), 2],
    ['a route not marked as a read', (http) => http.get('gw/plain'), 2],
    ['other caller headers', (http) => http.get('gw/shared/a', { 'X-Scene': 'x' }), 2],
  ])('after one answer, %s: asked as often as it should be', async (_name, again, total) => {
    const http = new HttpService();
    const first = http.get('gw/shared/a');
    await settle();
    await first;
    const second = again(http);
    await settle();
    await second;
    expect(calls).toHaveLength(total);
  });

  it.each<[string, (http: HttpService) => Promise<unknown>]>([
    ['a write', (http) => http.post('gw/orders/create', {})],
    ['a delete', (http) => http.delete('gw/orders/1')],
  ])('%s in between: the read is asked again, even one still in flight', async (_name, write) => {
    const http = new HttpService();
    const answered = http.get('gw/shared/a');
    await settle();
    await answered;
    const inFlight = http.get('gw/shared/b');
    const w = write(http);
    const afterWrite = [http.get('gw/shared/a'), http.get('gw/shared/b')];
    await settle();
    await Promise.all([inFlight, w, ...afterWrite]);
    // Five requests in this order: both reads, the write, then both reads again. The answer
    // received before the write and the one still in flight at that moment are equally unfit for
    // later callers, since either may predate the change.
    expect(calls.map((c) => c.url.replace(API, ''))).toEqual(['/gw/shared/a', '/gw/shared/b', expect.stringMatching(/^\/gw\/orders/), '/gw/shared/a', '/gw/shared/b']);
  });

  it.each<[string, boolean, number]>([
    ['after the answer: it asks again, and the read after it shares its answer', true, 2],
    ['while the first is still in flight: it joins it', false, 1],
  ])('a read asked again on purpose, %s', async (_name, afterAnswer, total) => {
    const http = new HttpService();
    const first = http.get('gw/shared/a');
    if (afterAnswer) {
      await settle();
      await first;
    }
    const again = http.get('gw/shared/a', undefined, { fresh: true });
    await settle();
    const [, got] = await Promise.all([first, again]);
    expect(got).toMatchObject({ n: total });
    // An ordinary read afterwards, made without `settle`, so it can only complete from a shared
    // answer. After a `fresh` read that is answer 2; where `fresh` joined the read in flight it is
    // still answer 1.
    expect(await http.get('gw/shared/a')).toMatchObject({ n: total });
    expect(calls).toHaveLength(total);
  });

  it.each<[string, string, number]>([
    ['a POST marked as a read leaves the shared reads as they are', 'gw/shared/list?page=1', 2],
    ['any other POST counts as a write', 'gw/shared/create', 3],
  ])('%s', async (_name, route, total) => {
    // Matches the route below despite its query and the missing leading slash. With it the last
    // read reuses the first answer, giving two requests; the unmarked POST discards that answer,
    // giving three.
    HttpService.postReads('/gw/shared/list');
    const http = new HttpService();
    const first = http.get('gw/shared/a');
    await settle();
    await first;
    const post = http.post(route, {});
    await settle();
    await post;
    const again = http.get('gw/shared/a');
    await settle();
    await again;
    expect(calls).toHaveLength(total);
  });

  it.each<[string, (http: HttpService) => Promise<unknown>, number]>([
    ['the same body in flight', (http) => http.post('gw/shared/lookup', { ids: ['A1'] }), 1],
    ['another body', (http) => http.post('gw/shared/lookup', { ids: ['B2'] }), 2],
    ['a POST read not marked for sharing', (http) => http.post('gw/shared/page', { ids: ['A1'] }), 2],
  ])('a POST read marked for sharing, asked again with %s: asked as often as it should be', async (_name, again, total) => {
    // Two separate marks: `postReads` says a POST changes nothing, and `shareReads` lets its
    // answer be shared. The "page" route has only the first and is asked twice. The body is part
    // of what makes two reads the same.
    HttpService.postReads('gw/shared/lookup', 'gw/shared/page');
    HttpService.shareReads('gw/shared/lookup');
    const http = new HttpService();
    const first = http.post('gw/shared/lookup', { ids: ['A1'] });
    const second = again(http);
    await settle();
    await Promise.all([first, second]);
    expect(calls).toHaveLength(total);
  });

  it('a read asked while a write runs is asked again once the write is done', async () => {
    const http = new HttpService();
    const write = http.post('gw/orders/create', {});
    const during = http.get('gw/shared/a');
    await settle();
    await Promise.all([write, during]);
    await settle();
    const after = http.get('gw/shared/a');
    await settle();
    // The write and the read beside it are the first two requests, so 3 proves a new one. The
    // answer taken during the write may show the state from before it and is not kept.
    expect(await after).toMatchObject({ n: 3 });
    expect(calls).toHaveLength(3);
  });

  it('another fetch is another server: nothing answered through the last one is shared', async () => {
    const http = new HttpService();
    const first = http.get('gw/shared/a');
    await settle();
    await first;
    const before = HttpService.fetchImpl!;
    // Behaves exactly like the previous fetch and differs only in identity, which is enough for
    // the earlier answer to be dropped.
    HttpService.fetchImpl = (url, init) => before(url, init);
    const second = http.get('gw/shared/a');
    await settle();
    expect(await second).toMatchObject({ n: 2 });
  });

  it('never shares across accounts, nor past its window, nor a failure', async () => {
    const http = new HttpService();
    // Only `Date.now` is replaced; timers keep running, so `settle` still works while the sharing
    // window is moved by hand.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    const first = http.get('gw/shared/a');
    await settle();
    await first;
    // Another account signs in: its read is its own.
    await Preferences.instance.setString('token', 'tok-other-account-0001');
    const other = http.get('gw/shared/a');
    await settle();
    expect(await other).toMatchObject({ n: 2 });
    expect(headersOf(calls[1]!).token).toBe('tok-other-account-0001');
    // Shared within the window, asked again once it has passed.
    now.mockReturnValue(1_000_000 + 1999);
    expect(await http.get('gw/shared/a')).toMatchObject({ n: 2 });
    // The second answer was given at 1,000,000. A read 1,999 ms later still shares it, and one at
    // exactly 2,000 ms asks again, so the window excludes its end.
    now.mockReturnValue(1_000_000 + 2000);
    const late = http.get('gw/shared/a');
    await settle();
    expect(await late).toMatchObject({ n: 3 });
    // A failed read is not kept: the next asks again.
    reply = () => new Response('', { status: 500 });
    await expect(http.get('gw/shared/b')).rejects.toThrow('请求失败: 500');
    reply = () => new Response('{"ok":true}', { status: 200 });
    expect(await http.get('gw/shared/b')).toEqual({ ok: true });
    // The five are the first account's read, the second account's, the one past the window, the
    // failed read and its successful repeat.
    expect(calls).toHaveLength(5);
  });
});
