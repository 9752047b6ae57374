/*
 * Runs the task store against a fake API and a fake environment, with fake timers in place of real
 * waiting. The API fake records its calls and takes replies per test, and the environment fake
 * collects toasts and copied text, so a test can compare what was sent, listed and said. A test
 * usually submits or loads history, flushes pending promises, moves the clock on by one poll
 * interval where needed, and then reads the store's fields. Stores whose tasks are still being
 * polled are closed at the end, so that no timer stays set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../platform/json';
import type { PaintingApi } from './paintingApi';
import { PaintingTasks, promptBeforeRatio, ratioOfSize, type PaintingEnv } from './PaintingTasks';

/** An API whose replies the test sets per call; every call is recorded. */
function fakeApi(over: Partial<PaintingApi> = {}) {
  const calls: [string, unknown][] = [];
  // Wraps a reply function so that the call is noted before it runs; a call that is rejected is
  // therefore recorded too. Just the first argument is kept, which is the request body or the id.
  const rec =
    <A extends unknown[], R>(name: string, f: (...a: A) => Promise<R>) =>
    (...a: A) => {
      calls.push([name, a[0]]);
      return f(...a);
    };
  // Without overrides a submit succeeds and the status stays IN_PROGRESS, so a test that uses the
  // default status has a poll chain that goes on until it closes the store.
  const api: PaintingApi = {
    submitImagine: rec('submitImagine', over.submitImagine ?? (() => Promise.resolve({ code: '1', result: 'mj1', taskGroup: 'g1' }))),
    drawJmImage: rec('drawJmImage', over.drawJmImage ?? (() => Promise.resolve({ code: '0', result: ['u1', 'u2'] }))),
    changeImagine: rec('changeImagine', over.changeImagine ?? (() => Promise.resolve({ code: 1, result: 'mj2', taskGroup: 'g2' }))),
    getImagineStatus: rec('getImagineStatus', over.getImagineStatus ?? (() => Promise.resolve({ result: { status: 'IN_PROGRESS', progress: '10%' } }))),
    queryImageByTaskGroupId: rec('queryImageByTaskGroupId', over.queryImageByTaskGroupId ?? (() => Promise.resolve({}))),
    getUserImageList: rec('getUserImageList', over.getUserImageList ?? (() => Promise.resolve({ records: [] }))),
    deleteUserImage: rec('deleteUserImage', over.deleteUserImage ?? (() => Promise.resolve(true))),
    getSquareData: rec('getSquareData', over.getSquareData ?? (() => Promise.resolve({}))),
  };
  return { api, calls };
}

/**
 * The argument is the user's answer to each confirm dialog.
 */
function fakeEnv(confirm = true) {
  const toasts: string[] = [];
  const copied: string[] = [];
  const env: PaintingEnv = {
    toast: (t) => toasts.push(t),
    confirm: () => Promise.resolve(confirm),
    // The comma expression stores the text first and then reports a successful copy, which is what
    // makes the store show its toast.
    copy: (t) => (copied.push(t), Promise.resolve(true)),
    phone: () => Promise.resolve('13800138000'),
  };
  return { env, toasts, copied };
}

/**
 * Lets chains of awaited replies run on without moving the clock, so poll timers do not fire. Ten
 * turns cover the chains used here; a longer chain of awaits in the store could need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Fake timers go in before each store is created, so its poll timeouts fire just when a test
// advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submits', () => {
  it('a Midjourney grid: the prompt carries the ratio, the placeholder becomes the task, polls end in the group rebuilt', async () => {
    // One status is taken per poll: the first poll sees IN_PROGRESS, the second SUCCESS. A third
    // would get undefined, which the store reads as not started and polls again, so the check for
    // no live timers would fail.
    const statuses = ['IN_PROGRESS', 'SUCCESS'];
    const { api, calls } = fakeApi({
      getImagineStatus: () => Promise.resolve({ result: { id: 'mj1', status: statuses.shift(), imageUrl: 'p.webp', progress: '50%' } }),
      // The two addresses differ so that the test can tell them apart: a grid must be listed with
      // originalUrl, not imageUrl.
      queryImageByTaskGroupId: () => Promise.resolve({ images: [{ action: 'IMAGINE', taskType: 'midjourney', originalUrl: 'grid.png', imageUrl: 'q0.png', imageId: 7 }] }),
    });
    const { env } = fakeEnv();
    const s = new PaintingTasks(api, env, 3000);
    s.onSubmitted({ prompt: 'a cat', model: 'Midjourney', ratio: '16:9' });
    expect(s.generating).toBe(true);
    await flush();
    expect(calls[0]).toEqual(['submitImagine', expect.objectContaining({ prompt: 'a cat\n --ar 16:9 --v 6', phone: '13800138000', action: 'IMAGINE', isShare: 1 })]);
    // The server's id has already replaced the placeholder's, while the status is still '' because
    // a poll in progress leaves an existing row's status alone.
    expect(s.tasks[0]).toMatchObject({ specialId: 'mj1', ratio: '16:9', status: '' });
    // Equals the interval given to the constructor, so exactly the second poll fires.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.tasks[0]).toMatchObject({ specialId: 'mj1', imageUrl: ['grid.png'], imageId: [7], type: 'IMAGINE', model: 'Midjourney', status: 'SUCCESS', progress: '100%', taskId: 'mj1' });
    expect(s.generating).toBe(false);
    expect(s.liveTimers).toBe(0);
  });

  // The second row shows that a non-null errMsg outweighs the status IN_PROGRESS, and that the
  // text shown comes from failReason, not from errMsg.
  it.each([
    ['a failure status', { status: 'FAILURE', failReason: '违规' }, '违规'],
    ['an errMsg while in progress', { status: 'IN_PROGRESS', errMsg: 'x', failReason: '繁忙' }, '繁忙'],
  ])('%s removes the task with its reason', async (_n, result, toast) => {
    const { api } = fakeApi({ getImagineStatus: () => Promise.resolve({ result }) });
    const { env, toasts } = fakeEnv();
    const s = new PaintingTasks(api, env);
    s.onSubmitted({ prompt: 'p', model: 'Midjourney', ratio: '1:1' });
    await flush();
    expect(s.tasks).toEqual([]);
    expect(toasts).toEqual([toast]);
    expect(s.generating).toBe(false);
  });

  // An empty group reply has no images array, so the row is removed and the flow ends, with no
  // toast on that path.
  it('a success whose group has no images removes the task without a word', async () => {
    const { api } = fakeApi({ getImagineStatus: () => Promise.resolve({ result: { status: 'SUCCESS' } }), queryImageByTaskGroupId: () => Promise.resolve({}) });
    const { env, toasts } = fakeEnv();
    const s = new PaintingTasks(api, env);
    s.onSubmitted({ prompt: 'p', model: 'Midjourney', ratio: '1:1' });
    await flush();
    expect(s.tasks).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a second submit while one runs is refused and sends nothing', async () => {
    const { api, calls } = fakeApi();
    const { env, toasts } = fakeEnv();
    const s = new PaintingTasks(api, env);
    s.onSubmitted({ prompt: 'a', model: 'Midjourney', ratio: '1:1' });
    s.onSubmitted({ prompt: 'b', model: 'TavrixAI', ratio: '1:1' });
    await flush();
    // Both kinds of submit are counted, because the refused one is for the other model.
    expect(calls.filter(([n]) => n === 'submitImagine' || n === 'drawJmImage')).toHaveLength(1);
    expect(toasts).toEqual(['正在生成图片,请等待上一个图片生成完后再操作']);
    s.close();
  });

  // Two chains run side by side here, "old1" from the history and "mj1" from the submit. When
  // "old1" succeeds it calls endFlow with its own id, which is not the current flow, so generating
  // stays true.
  it('a history poll that ends leaves the user\'s running submit guarded', async () => {
    // The API fake reads this variable at each poll, so changing it later lets the history task
    // finish while the submitted one goes on.
    let historyStatus = 'IN_PROGRESS';
    const { api } = fakeApi({
      getUserImageList: () => Promise.resolve({ records: [{ taskType: 'midjourney', taskGroup: 'h', prompt: 'old', images: [{ id: 'old1', action: 'IMAGINE', status: 'IN_PROGRESS' }] }] }),
      getImagineStatus: (id) => Promise.resolve({ result: id === 'old1' ? { status: historyStatus, id } : { status: 'IN_PROGRESS', id } }),
      queryImageByTaskGroupId: () => Promise.resolve({ images: [{ action: 'IMAGINE', originalUrl: 'g.png', imageId: 1, taskType: 'midjourney' }] }),
    });
    const { env } = fakeEnv();
    const s = new PaintingTasks(api, env);
    await s.getUserImages();
    s.onSubmitted({ prompt: 'new', model: 'Midjourney', ratio: '1:1' });
    await flush();
    historyStatus = 'SUCCESS';
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.tasks.find((t) => t.taskId === 'old1')?.status).toBe('SUCCESS');
    expect(s.generating).toBe(true);
    s.close();
  });

  it('two submits one after the other never share a placeholder', async () => {
    // Holding back the submit reply keeps the placeholder in the list long enough to read its id.
    let release: (v: JsonMap) => void = () => {};
    const { api } = fakeApi({ submitImagine: () => new Promise((r) => (release = r)), getImagineStatus: () => Promise.resolve({ result: { status: 'FAILURE' } }) });
    const { env } = fakeEnv();
    const s = new PaintingTasks(api, env);
    s.onSubmitted({ prompt: 'a', model: 'Midjourney', ratio: '1:1' });
    await flush();
    const first = s.tasks[0]!.specialId;
    // The reply starts a poll that answers FAILURE, which ends the first flow; without that the
    // second submit would be refused. The second reply is never released, so its placeholder id is
    // still in place below.
    release({ code: '1', result: 't1', taskGroup: 'g' });
    await flush();
    s.onSubmitted({ prompt: 'b', model: 'Midjourney', ratio: '1:1' });
    await flush();
    expect(s.tasks[0]!.specialId).not.toBe(first);
    expect(s.tasks[0]!.specialId).toMatch(/^temp_/);
    s.close();
  });

  // "2:3" and the empty ratio have no entry in JM_SIZES, so both are drawn at 576 × 1024 and
  // listed as 9:16, while 4:3 has one and is kept.
  it.each([
    ['2:3', 576, 1024, '9:16'],
    ['4:3', 1024, 768, '4:3'],
    ['', 576, 1024, '9:16'],
  ])('TavrixAI %s is drawn at %i × %i and listed as %s', async (ratio, width, height, listed) => {
    // The drawing reply names u1 and u2. The history also holds "x", which must be left out
    // together with its id 12, so the ids end up as 11 and 13.
    const { api, calls } = fakeApi({
      getUserImageList: () => Promise.resolve({ records: [{ images: [{ imageUrl: 'u1', imageId: 11 }, { imageUrl: 'x', imageId: 12 }, { imageUrl: 'u2', imageId: 13 }] }] }),
    });
    const { env } = fakeEnv();
    const s = new PaintingTasks(api, env);
    s.onSubmitted({ prompt: '向日葵', model: 'TavrixAI', ratio });
    await flush();
    expect(calls[0]).toEqual(['drawJmImage', { prompt: '向日葵', sample_strength: 5, height, width, isShare: 1 }]);
    expect(s.tasks[0]).toMatchObject({ type: 'JIMENG', ratio: listed, imageUrl: ['u1', 'u2'], imageId: [11, 13], status: 'SUCCESS' });
    expect(s.generating).toBe(false);
  });

  // No history request follows such a reply: the row goes at once and the service's reason is
  // shown in place of the general text.
  it('a TavrixAI reply that is not "0" removes the task with its reason', async () => {
    const { api } = fakeApi({ drawJmImage: () => Promise.resolve({ code: '500', failReason: '不符合规范' }) });
    const { env, toasts } = fakeEnv();
    const s = new PaintingTasks(api, env);
    s.onSubmitted({ prompt: 'p', model: 'TavrixAI', ratio: '1:1' });
    await flush();
    expect(s.tasks).toEqual([]);
    expect(toasts).toEqual(['不符合规范']);
  });

  it('an upscale of the bottom-left quadrant sends index 3', async () => {
    const { api, calls } = fakeApi();
    const { env } = fakeEnv();
    const s = new PaintingTasks(api, env);
    // Quadrants count from 0 in the store and from 1 in the request, so 2 becomes 3. The fake's
    // reply code is the number 1 here, which the store accepts just like the string "1".
    await s.changeImagine(1, 2, { type: 'IMAGINE', imageUrl: ['g'], imageId: [1], model: 'Midjourney', prompt: 'p', taskId: 'mj0', ratio: '1:1', status: 'SUCCESS' });
    expect(calls[0]).toEqual(['changeImagine', { action: 'UPSCALE', index: 3, isShare: 1, taskId: 'mj0', model: 'Midjourney' }]);
    expect(s.tasks[0]).toMatchObject({ specialId: 'mj2', type: 'UPSCALE' });
    s.close();
    expect(s.liveTimers).toBe(0);
  });
});

describe('history', () => {
  // Builds a history record whose group id is derived from its id, with a model type and prompt a
  // test can override.
  const record = (id: string, images: JsonMap[], taskType = 'midjourney', prompt = 'p') => ({ taskType, taskGroup: `g-${id}`, prompt, images });

  it('turns records into tasks: sizes, the prompt\'s ratio, failures left out, running ones polled', () => {
    // A status reply that never comes keeps "d" out of the list, so the test sees just that its
    // poll was started.
    const { api, calls } = fakeApi({ getImagineStatus: () => new Promise(() => {}) });
    const { env } = fakeEnv();
    const s = new PaintingTasks(api, env);
    // Record "a" has a size outside the table and keeps it as 1152:896; "b" is square by size but
    // 3:4 by its prompt; "c" counts as failed because of its reason; "d" is running and polled;
    // "e" has no id and is dropped.
    s.dealImageList([
      record('a', [{ id: 'a', action: 'IMAGINE', originalUrl: 'grid', imageUrl: 'q', imageId: 1, width: 1152, height: 896, status: 'SUCCESS' }], 'jimeng'),
      record('b', [{ id: 'b', action: 'IMAGINE', originalUrl: 'g2', imageId: 2, width: 1024, height: 1024, status: 'SUCCESS', prompt: 'x --ar 3:4 --v 6' }]),
      record('c', [{ id: 'c', action: 'IMAGINE', status: 'SUBMITTED', failReason: '超时' }]),
      record('d', [{ id: 'd', action: 'IMAGINE', width: 0, height: 0, status: 'IN_PROGRESS' }]),
      record('e', [{ action: 'IMAGINE', status: 'SUCCESS' }]),
    ]);
    expect(s.tasks.map((t) => [t.taskId, t.ratio])).toEqual([
      ['a', '1152:896'],
      ['b', '3:4'],
    ]);
    expect(calls).toEqual([['getImagineStatus', 'd']]);
    s.close();
  });

  it('one page at a time; a failed page is asked again, an empty one ends the paging', async () => {
    // One reply per expected request. A fourth request would find nothing to call and throw, so
    // the last call below must send none.
    const replies: (() => Promise<JsonMap>)[] = [
      () => Promise.reject(new Error('请求失败: 500')),
      () => Promise.resolve({ records: [record('a', [{ id: 'a', action: 'UPSCALE', imageUrl: 'u', imageId: 1, status: 'SUCCESS' }])] }),
      () => Promise.resolve({ records: [] }),
    ];
    const { api, calls } = fakeApi({ getUserImageList: () => replies.shift()!() });
    const { env, toasts } = fakeEnv();
    const s = new PaintingTasks(api, env);
    // The second call finds the first still loading and returns, which is why there is one toast
    // and one request.
    await Promise.all([s.getUserImages(), s.getUserImages()]);
    expect(toasts).toEqual(['获取用户图片列表失败']);
    expect(s.historyFailed).toBe(true);
    await s.getUserImages();
    await s.getUserImages();
    await s.getUserImages();
    // The failed page 1 is asked for again, then page 2 comes back empty. The call after that
    // sends nothing.
    expect(calls.map(([, q]) => (q as { pageNum: number }).pageNum)).toEqual([1, 1, 2]);
    expect(s.noMore).toBe(true);
  });

  it('page 1 again after a return from the background replaces the tasks already listed instead of repeating them', async () => {
    const page = { records: [record('a', [{ id: 'a', action: 'UPSCALE', imageUrl: 'u', imageId: 1, status: 'SUCCESS' }])] };
    // The submit never gets its reply, so generating stays true, which is the condition for
    // resumed to start again from page 1.
    const { api } = fakeApi({ getUserImageList: () => Promise.resolve(page), submitImagine: () => new Promise(() => {}) });
    const { env } = fakeEnv();
    const s = new PaintingTasks(api, env);
    await s.getUserImages();
    s.onSubmitted({ prompt: 'n', model: 'Midjourney', ratio: '1:1' });
    s.paused();
    s.resumed();
    await flush();
    expect(s.tasks.filter((t) => t.taskId === 'a')).toHaveLength(1);
    expect(s.generating).toBe(true);
    s.close();
  });
});

describe('actions', () => {
  it('delete: each id in turn, then the task goes; without ids nothing is sent', async () => {
    const { api, calls } = fakeApi();
    const { env, toasts } = fakeEnv();
    const s = new PaintingTasks(api, env);
    // Both images share the id "t" within one record, so they become one task with the ids 5 and
    // 6.
    s.dealImageList([{ taskType: 'jimeng', taskGroup: 'g', prompt: 'p', images: [{ id: 't', action: 'JIMENG', imageUrl: 'a', imageId: 5, status: 'SUCCESS' }, { id: 't', action: 'JIMENG', imageUrl: 'b', imageId: 6, status: 'SUCCESS' }] }]);
    await s.delTaskImage(s.tasks[0]!);
    expect(calls).toEqual([
      ['deleteUserImage', 5],
      ['deleteUserImage', 6],
    ]);
    expect(s.tasks).toEqual([]);
    expect(toasts).toEqual(['删除成功']);
    // Confirming is not enough when a task has no image ids: the call ends before any request, so
    // the count stays at 2.
    await s.delTaskImage({ type: 'JIMENG', imageUrl: [], imageId: [], model: 'TavrixAI', prompt: '', status: 'SUCCESS' });
    expect(calls).toHaveLength(2);
  });

  it('a delete that fails keeps the task', async () => {
    // The rejection comes before the row would be removed, so the task must still be there.
    const { api } = fakeApi({ deleteUserImage: () => Promise.reject(new Error('x')) });
    const { env, toasts } = fakeEnv();
    const s = new PaintingTasks(api, env);
    s.dealImageList([{ taskType: 'jimeng', taskGroup: 'g', prompt: 'p', images: [{ id: 't', action: 'JIMENG', imageUrl: 'a', imageId: 5, status: 'SUCCESS' }] }]);
    await s.delTaskImage(s.tasks[0]!);
    expect(s.tasks).toHaveLength(1);
    expect(toasts).toEqual(['删除失败']);
  });

  it('copy takes the prompt before "--ar", untrimmed', async () => {
    const { api } = fakeApi();
    const { env, copied, toasts } = fakeEnv();
    const s = new PaintingTasks(api, env);
    await s.copyTaskPrompt({ type: 'IMAGINE', imageUrl: [], imageId: [], model: 'Midjourney', prompt: 'sunset\n --ar 9:16 --v 6', status: 'SUCCESS' });
    // The line break and the space that createImagine puts before "--ar" stay in the copied text;
    // trimming is left to the page.
    expect(copied).toEqual(['sunset\n ']);
    expect(toasts).toEqual(['复制成功']);
  });

  // Strings and numbers read alike. "0:0" is the plain result for a picture without a size;
  // dealImageList replaces it for unfinished tasks.
  it.each([
    ['1024', '576', '16:9'],
    [2048, 2048, '1:1'],
    [0, 0, '0:0'],
  ])('size %s × %s reads as %s', (w, h, want) => expect(ratioOfSize(w, h)).toBe(want));

  // The cut is at the first "--ar", even when a prompt holds several.
  it('the prompt before its ratio', () => {
    expect(promptBeforeRatio('a --ar 1:1 --ar 2:3')).toBe('a ');
    expect(promptBeforeRatio('plain')).toBe('plain');
  });
});
