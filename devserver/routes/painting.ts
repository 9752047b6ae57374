// Image generation and the inspiration square (tavrix/mj/…, tavrix/user/image/…, the video gallery) and the files
// they point at. Midjourney tasks move NOT_START → SUBMITTED → IN_PROGRESS (a blurred draft with a rising progress)
// → SUCCESS over `taskMs`; a TavrixAI drawing answers once its four pictures exist (`jmDelayMs`). Every account keeps
// its own history, seeded on first use (more than one page of 30). The pictures are drawn SVG; the video is a short
// H.264 file of ours served with byte ranges, with a slow copy (its first byte after 20 s) and a broken one.
// Switches: `POST __dev/painting` {taskMs, jmDelayMs, next: "failure" | "errMsg" | "timeout" | "jmFail"} (the next
// task fails, carries an errMsg, never finishes, or the next TavrixAI drawing is refused); prompts holding "失败" fail
// too. The HTTP fault switches apply to every path here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { callerOf, sessionExpired, type Caller } from '../auth';
import { bodyOf, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { rangedReply } from '../helpers/byteRanges';
import { ART_NAME_RE, MJ_SUFFIXES, SAMPLE_PROMPTS, artName, artSvg, type ArtKind } from '../fixtures/paintingSamples';

/**
 * `fileUrl` builds links with this prefix, while the two file routes at the end spell it out in
 * their patterns. Change them together or the links stop resolving.
 */
const FILES = 'tavrix/files/';
/**
 * Resolved from this module's own folder, so the working directory of the process doesn't matter.
 */
const VIDEO_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media', 'square-sample.mp4');
export const SLOW_VIDEO_DELAY_MS = 20_000;

/**
 * `imageId` is the number a delete matches and `id` the task a change refers to. The four pictures
 * of a TavrixAI drawing share one `id`, so only `imageId` tells them apart.
 */
interface Image {
  id: string;
  action: string;
  imageUrl: string;
  originalUrl: string;
  imageId: number;
  width: number;
  height: number;
  status: string;
  failReason: string;
  prompt: string;
}

interface HistoryRecord {
  taskType: 'midjourney' | 'jimeng';
  taskGroup: string;
  prompt: string;
  images: Image[];
}

/**
 * A task stores its start and its outcome but no current status. `progressOf` works the status out
 * from the clock at each read, so no timer runs and moving the clock moves the task.
 */
interface Task {
  id: string;
  group: string;
  action: string;
  /** The quadrant for an upscale or variation. */
  index: number;
  prompt: string;
  width: number;
  height: number;
  startedAt: number;
  outcome: 'success' | 'failure' | 'errMsg' | 'timeout';
  seed: string;
}

/**
 * One object for all accounts. `next` is a one-shot switch, cleared by the task or drawing that
 * uses it, whoever sends it.
 */
interface Settings {
  taskMs: number;
  jmDelayMs: number;
  next: Task['outcome'] | 'jmFail' | null;
}

/**
 * What one account owns. `nextId` is a single counter behind task ids, group names and new image
 * numbers, so it also rises when a picture is recorded.
 */
interface Area {
  records: HistoryRecord[];
  tasks: Map<string, Task>;
  nextId: number;
}

/**
 * Width first, then height. Each side divides by 4, so the half and quarter sizes used for
 * previews and drafts stay whole numbers.
 */
const SIZE_OF: Readonly<Record<string, [number, number]>> = {
  '1:1': [1024, 1024],
  '16:9': [1024, 576],
  '9:16': [576, 1024],
  '3:4': [768, 1024],
  '4:3': [1024, 768],
  '3:2': [1152, 768],
  '2:3': [768, 1152],
};

/**
 * Callers change the returned object in place (`s.next = null`), so the area has to hand back the
 * same object on every call.
 */
const settingsOf = (ctx: { state: DevContext['state'] }) => ctx.state.area<Settings>('painting:settings', () => ({ taskMs: 6000, jmDelayMs: 2500, next: null }));

const fileUrl = (ctx: DevContext, name: string) => `${ctx.baseUrl}/${FILES}${name}`;
/**
 * Nothing is stored for a picture. Its URL carries the seed, size and kind, and the art route
 * draws it from those when asked.
 */
const art = (ctx: DevContext, seed: string, w: number, h: number, kind: ArtKind = 'single') => fileUrl(ctx, `art/${artName(seed, w, h, kind)}`);

/**
 * Numbers become text so that an id sent as 5 or as "5" compares equal; other types count as
 * empty.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Everything here follows from the owner and the index, so seeding again after a reset gives the
 * same groups, ids and picture names.
 */
function seedHistory(ctx: DevContext, owner: string): HistoryRecord[] {
  const out: HistoryRecord[] = [];
  // The tag becomes part of picture file names, so it is cut down to letters and digits.
  const tag = owner.replace(/[^A-Za-z0-9]/g, '');
  // 42 records, newest first: Midjourney grids (some with an upscale and a variation) and TavrixAI fours.
  for (let i = 0; i < 42; i++) {
    const prompt = SAMPLE_PROMPTS[i % SAMPLE_PROMPTS.length]!;
    const group = `hist-${tag}-${i}`;
    // True for i = 1, 4, 7 … 40, which makes 14 of the 42 records TavrixAI drawings.
    if (i % 3 === 1) {
      const [w, h] = [576, 1024];
      // Image numbers step by ten per record, leaving room for the four pictures: i = 4, q = 2
      // gives 9042. Seeded grids count from 5000, finished tasks from 100_000 and new drawings
      // from 200_000, so a delete by number can't hit a seeded picture of another kind.
      const images = [0, 1, 2, 3].map((q) => ({
        id: `${group}-jm`,
        action: 'JIMENG',
        imageUrl: art(ctx, `${group}q${q}`, w / 2, h / 2),
        originalUrl: '',
        imageId: 9000 + i * 10 + q,
        width: w,
        height: h,
        status: 'SUCCESS',
        failReason: '',
        prompt,
      }));
      out.push({ taskType: 'jimeng', taskGroup: group, prompt, images });
      continue;
    }
    // Every entry of `MJ_SUFFIXES` must be a key of `SIZE_OF`; a missing one would make the
    // destructuring below throw.
    const ratio = MJ_SUFFIXES[i % MJ_SUFFIXES.length]!;
    const [w, h] = SIZE_OF[ratio]!;
    // The ratio has to be in the prompt text: a later upscale or variation of a seeded picture has
    // no task to ask and reads the size back with `sizeOfPrompt`.
    const full = `${prompt}\n --ar ${ratio} --v 6`;
    const images: Image[] = [
      {
        id: `${group}-imagine`,
        action: 'IMAGINE',
        imageUrl: art(ctx, `${group}q0`, w / 2, h / 2),
        originalUrl: art(ctx, group, w / 2, h / 2, 'grid'),
        imageId: 5000 + i * 10,
        width: w,
        height: h,
        status: 'SUCCESS',
        failReason: '',
        prompt: full,
      },
    ];
    // Reached for i = 0, 8, 12, 20, 24, 32 and 36; 4, 16, 28 and 40 have already left the loop as
    // TavrixAI records. The upscale copies the grid's entry and takes the next image number.
    if (i % 4 === 0) {
      images.push({ ...images[0]!, id: `${group}-up`, action: 'UPSCALE', imageUrl: art(ctx, `${group}q1`, w / 2, h / 2), originalUrl: '', imageId: 5000 + i * 10 + 1 });
    }
    // one old task that failed on the server: not listed
    if (i === 5) images[0] = { ...images[0]!, status: 'FAILURE', failReason: '任务超时' };
    out.push({ taskType: 'midjourney', taskGroup: group, prompt: full, images });
  }
  return out;
}

/**
 * The owner is part of the key, which is what keeps the accounts' histories and tasks apart. The
 * seeding function is there for the first use.
 */
function areaOf(ctx: DevContext, caller: Caller): Area {
  return ctx.state.area(`painting:${caller.owner}`, () => ({ records: seedHistory(ctx, caller.owner), tasks: new Map(), nextId: 1 }));
}

/**
 * `--ar 16:9` gives 1024 by 576. A prompt without `--ar` counts as 1:1, and a ratio missing from
 * the table, such as 5:4, also ends at 1024 by 1024.
 */
function sizeOfPrompt(prompt: string): [number, number] {
  const m = /--ar (\d+:\d+)/.exec(prompt);
  return SIZE_OF[m?.[1] ?? '1:1'] ?? [1024, 1024];
}

/** Where a task stands at `now`: status, progress text and the picture sent with it. */
function progressOf(ctx: DevContext, t: Task, now: number): { status: string; progress: string; imageUrl: string } {
  const { taskMs } = settingsOf(ctx);
  // With 6000 ms, a task is NOT_START up to 900 ms, SUBMITTED up to 1800 ms and IN_PROGRESS up to
  // 6000 ms. `taskMs` is read afresh on each call, so changing it also shifts tasks already
  // running.
  const share = (now - t.startedAt) / taskMs;
  const draft = art(ctx, t.seed, t.width / 4, t.height / 4, 'draft');
  if (share < 0.15) return { status: 'NOT_START', progress: '0%', imageUrl: '' };
  if (share < 0.3) return { status: 'SUBMITTED', progress: '0%', imageUrl: '' };
  // A timeout task stays in this branch however late it is. The percentage covers the span from
  // 0.3 to 1: a share of 0.5 gives 29%. It is held between 1 and 99, so 100% appears only with
  // SUCCESS.
  if (share < 1 || t.outcome === 'timeout') {
    const pct = Math.min(99, Math.round(((share - 0.3) / 0.7) * 100));
    return { status: 'IN_PROGRESS', progress: `${Math.max(1, pct)}%`, imageUrl: draft };
  }
  // A failure shows only once the full time has passed; until then the task looks like any other.
  // An `errMsg` outcome isn't caught here and ends in SUCCESS.
  if (t.outcome === 'failure') return { status: 'FAILURE', progress: '0%', imageUrl: '' };
  return { status: 'SUCCESS', progress: '100%', imageUrl: t.action === 'UPSCALE' ? art(ctx, t.seed, t.width / 2, t.height / 2) : art(ctx, t.seed, t.width / 2, t.height / 2, 'grid') };
}

/** A finished task enters the history once, in its group's record. */
function settle(ctx: DevContext, a: Area, t: Task, now: number): void {
  // Nothing runs when a task's time is up, so a picture enters the history only when a fetch or a
  // page query calls this. Failed, timed-out and unfinished tasks leave here without a record.
  if (progressOf(ctx, t, now).status !== 'SUCCESS') return;
  let rec = a.records.find((r) => r.taskGroup === t.group);
  if (!rec) {
    rec = { taskType: 'midjourney', taskGroup: t.group, prompt: t.prompt, images: [] };
    a.records.unshift(rec);
  }
  // Every later poll of a finished task comes through here again; without this check each one
  // would add the same picture.
  if (rec.images.some((i) => i.id === t.id)) return;
  const id = a.nextId++;
  // Imagines and variations have a four-part grid as their original; an upscale is a single
  // picture, so its `originalUrl` stays empty.
  const grid = t.action !== 'UPSCALE';
  rec.images.push({
    id: t.id,
    action: t.action,
    // an imagine's record shows its first quadrant, a variation its new grid, an upscale its one picture
    imageUrl: t.action === 'VARIATION' ? art(ctx, t.seed, t.width / 2, t.height / 2, 'grid') : art(ctx, grid ? `${t.seed}q0` : t.seed, t.width / 2, t.height / 2),
    originalUrl: grid ? art(ctx, t.seed, t.width / 2, t.height / 2, 'grid') : '',
    imageId: 100_000 + id,
    width: t.width,
    height: t.height,
    status: 'SUCCESS',
    failReason: '',
    prompt: t.prompt,
  });
}

function startTask(ctx: DevContext, a: Area, action: string, prompt: string, group: string, index: number, w: number, h: number): Task {
  const s = settingsOf(ctx);
  let outcome: Task['outcome'] = prompt.includes('失败') ? 'failure' : 'success';
  // A pending switch overrides the outcome taken from the prompt and is cleared at once, so it
  // affects one task. `jmFail` is left in place for `jm-draw` to use.
  if (s.next && s.next !== 'jmFail') {
    outcome = s.next;
    s.next = null;
  }
  // The counter separates tasks started in the same millisecond. The real time separates them from
  // tasks made before a reset, after which the counter starts at 1 again.
  const id = `mj${Date.now().toString(36)}${a.nextId++}`;
  // The start must come from `ctx.now()`, the clock `progressOf` is given; the system time would
  // give wrong shares under a test clock. The outcome is fixed here, so later switches don't
  // change a running task.
  const t: Task = { id, group, action, index, prompt, width: w, height: h, startedAt: ctx.now(), outcome, seed: id };
  a.tasks.set(id, t);
  return t;
}

/**
 * Resolves the session before the handler runs. Without a caller no area is created and the
 * handler never sees the request, so wrapped handlers can take `a` and `caller` as given.
 */
const withCaller = (h: (req: DevRequest, ctx: DevContext, a: Area, caller: Caller) => DevReply | Promise<DevReply>) => (req: DevRequest, ctx: DevContext) => {
  const caller = callerOf(req, ctx);
  return caller ? h(req, ctx, areaOf(ctx, caller), caller) : sessionExpired();
};

/**
 * Waits in real time. Moving the server's clock doesn't shorten it, unlike the progress of a task.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// The public gallery: 1000 pictures and 520 videos, newest first.
const SQUARE_ACTIONS = ['IMAGINE', 'UPSCALE', 'JIMENG', 'VARIATION'] as const;
/**
 * Built from the index alone, so an item is the same on each request and pages fit together
 * without a stored list.
 */
function squareImage(ctx: DevContext, i: number): JsonMap {
  const action = SQUARE_ACTIONS[i % SQUARE_ACTIONS.length]!;
  const prompt = SAMPLE_PROMPTS[(i * 7) % SAMPLE_PROMPTS.length]!;
  const ratio = MJ_SUFFIXES[i % MJ_SUFFIXES.length]!;
  const [w, h] = SIZE_OF[ratio]!;
  // Items 3, 32, 61 and so on report a width of 0 while their picture keeps its real size, so a
  // client also meets entries it can't lay out from `width`.
  return {
    imageUrl: art(ctx, `sq${i}`, w / 4, h / 4),
    action,
    prompt: action === 'JIMENG' ? `${prompt} --ar ${ratio}` : `${prompt}\n --ar ${ratio} --v 6`,
    width: i % 29 === 3 ? 0 : w,
    height: h,
    taskId: `square-${i}`,
  };
}

/**
 * All entries play the same file and differ in preview and prompt. Items 4, 21, 38 and so on have
 * an empty prompt, which no search text matches.
 */
function squareVideo(ctx: DevContext, i: number): JsonMap {
  const prompt = SAMPLE_PROMPTS[(i * 5 + 3) % SAMPLE_PROMPTS.length]!;
  return {
    videoUrl: fileUrl(ctx, 'video/square-sample.mp4'),
    previewPicUrl: art(ctx, `vid${i}`, 256, 144),
    prompt: i % 17 === 4 ? '' : `${prompt}，镜头缓慢推进`,
    action: 'VIDEO',
    width: 1280,
    height: 720,
  };
}

function squarePage(ctx: DevContext, req: DevRequest, count: number, make: (ctx: DevContext, i: number) => JsonMap): DevReply {
  // Missing, non-numeric and zero values fall back to the default through `||`; negative ones are
  // raised to 1. A `pageSize` of 900 is cut to 500.
  const pageNum = Math.max(1, Number(req.query.get('pageNum')) || 1);
  const pageSize = Math.min(500, Math.max(1, Number(req.query.get('pageSize')) || 10));
  const q = (req.query.get('prompt') ?? '').trim();
  const all: JsonMap[] = [];
  // All items are made and filtered before the page is cut, because `total` must count the
  // matches, not the page. A page past the end is empty but still carries the total.
  for (let i = 0; i < count; i++) {
    const r = make(ctx, i);
    if (!q || str(r.prompt).includes(q)) all.push(r);
  }
  const records = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
  return { json: { success: true, code: '0', message: 'SUCCESS', result: { records, total: all.length } } };
}

/**
 * Held in the module rather than in the server's state, so a state reset doesn't cause another
 * read of the file.
 */
let videoBytes: Buffer | null = null;
const VIDEO_HEADERS = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' };

export const paintingRoutes: RouteModule = (router) => {
  router.post('tavrix/mj/submit/imagine', withCaller((req, ctx, a) => {
    const b = bodyOf(req);
    const prompt = str(b.prompt);
    // Refused before `startTask`, so a blank prompt doesn't use up a pending `next` switch.
    if (!prompt.trim()) return { json: { code: 4, description: '提示词不能为空', message: '提示词不能为空' } };
    const [w, h] = sizeOfPrompt(prompt);
    // The group name is evaluated before `startTask` raises the counter, so `grp7` goes with the
    // task whose id ends in 7.
    const t = startTask(ctx, a, 'IMAGINE', prompt, `grp${a.nextId}`, 0, w, h);
    return { json: { code: '1', result: t.id, taskGroup: t.group, message: '提交成功' } };
  }));

  router.post('tavrix/mj/submit/change', withCaller((req, ctx, a) => {
    const b = bodyOf(req);
    const action = str(b.action);
    const index = Number(b.index);
    // Tasks started in this run are found here. Seeded pictures and TavrixAI drawings have no
    // task, so for them the history is searched by image `id`.
    const source = a.tasks.get(str(b.taskId)) ?? null;
    const fromHistory = a.records.find((r) => r.images.some((i) => i.id === str(b.taskId)));
    // Written as a negated range so that NaN, from a missing or non-numeric index, is refused too.
    if ((action !== 'UPSCALE' && action !== 'VARIATION') || !(index >= 1 && index <= 4)) return { json: { code: 4, description: '参数错误' } };
    if (!source && !fromHistory) return { json: { code: 3, description: '任务不存在' } };
    const prompt = source?.prompt ?? fromHistory!.prompt;
    const [w, h] = source ? [source.width, source.height] : sizeOfPrompt(prompt);
    // every change is a task group of its own
    const t = startTask(ctx, a, action, prompt, `grp${a.nextId}`, index, w, h);
    return { json: { code: 1, result: t.id, taskGroup: t.group, description: '提交成功' } };
  }));

  router.get('tavrix/mj/fetch', withCaller((req, ctx, a) => {
    const t = a.tasks.get(req.query.get('taskId') ?? '');
    // An unknown id, including one that belongs to another account, answers as a failed task under
    // the normal code '0', not as an HTTP error.
    if (!t) return { json: { code: '0', result: { id: req.query.get('taskId'), status: 'FAILURE', progress: '0%', failReason: '任务不存在', errMsg: '任务不存在' } } };
    // One reading of the clock serves both calls below; with two, the reply could say IN_PROGRESS
    // while the picture is already recorded.
    const now = ctx.now();
    const p = progressOf(ctx, t, now);
    // Recorded before the reply goes out, so a client that sees SUCCESS can ask `queryImage` for
    // the group at once.
    settle(ctx, a, t, now);
    // This `imageId` only says whether a picture exists (1 or 0). The number that a delete needs
    // comes from the history.
    const result: JsonMap = { id: t.id, status: p.status, progress: p.progress, imageUrl: p.imageUrl, imageId: p.status === 'SUCCESS' ? 1 : 0, failReason: '', errMsg: null };
    if (p.status === 'FAILURE') result.failReason = '提示词包含不支持的内容，请修改后重试';
    if (t.outcome === 'errMsg' && p.status === 'IN_PROGRESS') Object.assign(result, { failReason: '绘图服务繁忙，请稍后重试', errMsg: 'upstream busy' });
    return { json: { code: '0', result } };
  }));

  router.post('tavrix/user/image/queryImage', withCaller((req, _ctx, a) => {
    // Reads the records without settling anything: a task's group is found only after a fetch or
    // page query has recorded it. An unknown group gives an empty result without an `images` key.
    const rec = a.records.find((r) => r.taskGroup === str(bodyOf(req).taskGroup));
    const images = (rec?.images ?? []).map((i) => ({ action: i.action, taskType: rec!.taskType, originalUrl: i.originalUrl, imageUrl: i.imageUrl, imageId: i.imageId }));
    return { json: { code: '0', success: true, result: rec ? { images } : {} } };
  }));

  router.post('tavrix/user/image/jm-draw', withCaller(async (req, ctx, a) => {
    const b = bodyOf(req);
    const s = settingsOf(ctx);
    const prompt = str(b.prompt);
    // Tested before the delay, so a refusal is immediate. Only `jmFail` is cleared; a switch meant
    // for the next task stays pending.
    if (s.next === 'jmFail' || prompt.includes('失败')) {
      if (s.next === 'jmFail') s.next = null;
      return { json: { code: '500', failReason: '即梦绘图失败：提示词不符合规范' } };
    }
    const w = Number(b.width) || 576;
    const h = Number(b.height) || 1024;
    await sleep(s.jmDelayMs);
    // Taken after the wait, so drawings running side by side are numbered and listed in the order
    // they finish. The image numbers below use the raised counter: group `jm1` gets 200_020 to
    // 200_023.
    const group = `jm${a.nextId++}`;
    const images: Image[] = [0, 1, 2, 3].map((q) => ({
      id: `${group}-jm`,
      action: 'JIMENG',
      imageUrl: art(ctx, `${group}q${q}`, w / 2, h / 2),
      originalUrl: '',
      imageId: 200_000 + a.nextId * 10 + q,
      width: w,
      height: h,
      status: 'SUCCESS',
      failReason: '',
      prompt,
    }));
    a.records.unshift({ taskType: 'jimeng', taskGroup: group, prompt, images });
    return { json: { code: '0', success: true, result: images.map((i) => i.imageUrl) } };
  }));

  router.post('tavrix/user/image/queryPage', withCaller((req, ctx, a) => {
    const b = bodyOf(req);
    const pageNum = Math.max(1, Number(b.pageNum) || 1);
    const pageSize = Math.min(100, Math.max(1, Number(b.pageSize) || 30));
    const now = ctx.now();
    // Must come before the running list is built, or a task that finished unobserved would be
    // missing from the records. The map keeps start order and each new record goes in front, so
    // the latest started ends up first.
    for (const t of a.tasks.values()) settle(ctx, a, t, now);
    // running tasks show in the history as their group's last image
    const running = [...a.tasks.values()]
      .filter((t) => progressOf(ctx, t, now).status !== 'SUCCESS' && !a.records.some((r) => r.taskGroup === t.group))
      .map<HistoryRecord>((t) => ({
        taskType: 'midjourney',
        taskGroup: t.group,
        prompt: t.prompt,
        images: [{ id: t.id, action: t.action, imageUrl: '', originalUrl: '', imageId: 0, width: 0, height: 0, status: progressOf(ctx, t, now).status, failReason: '', prompt: t.prompt }],
      }));
    // Failed tasks are never settled, so they stay in the front part with their FAILURE status.
    // Running and failed entries count towards `total` and the page positions.
    const all = [...running, ...a.records];
    const records = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return { json: { code: '0', success: true, result: { records, total: all.length } } };
  }));

  router.post(/^tavrix\/user\/image\/delete\/(\d+)$/, withCaller((req, _ctx, a) => {
    const id = Number(req.params['1']);
    let found = false;
    for (const r of a.records) {
      const before = r.images.length;
      r.images = r.images.filter((i) => i.imageId !== id);
      // A changed length is the only sign that something was removed; `||=` keeps it once true
      // while the loop goes on through the other records.
      found ||= r.images.length !== before;
    }
    // A group whose last picture is gone is dropped, so it takes no place on a page or in `total`.
    a.records = a.records.filter((r) => r.images.length > 0);
    return found ? { json: { success: true, code: '0', message: 'SUCCESS' } } : { json: { success: false, code: '404', message: '图片不存在' } };
  }));

  router.get('tavrix/user/image/square', withCaller((req, ctx) => squarePage(ctx, req, 1000, squareImage)));
  router.get('tavrix/user/runway/video/v1/squarePage', withCaller((req, ctx) => squarePage(ctx, req, 520, squareVideo)));

  router.get(/^tavrix\/files\/art\/(.+)$/, (req) => {
    // The whole name must match before anything is drawn; its groups supply the seed, width,
    // height and kind.
    const m = ART_NAME_RE.exec(req.params['1'] ?? '');
    if (!m) return { status: 404, text: 'not found' };
    const svg = artSvg(m[1]!, Number(m[2]), Number(m[3]), m[4] as ArtKind);
    return { status: 200, body: Buffer.from(svg), headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600', 'Access-Control-Allow-Origin': '*' } };
  });

  router.get(/^tavrix\/files\/video\/(square-sample|slow|broken)\.mp4$/, async (req) => {
    const name = req.params['1'];
    // Sent with the ordinary video headers and range handling, so the request succeeds and the
    // player fails only when it decodes the data.
    if (name === 'broken') {
      // the size of a video, but no video in it
      const junk = Buffer.alloc(4096, 0x5a);
      return rangedReply(junk, req.headers.range, VIDEO_HEADERS);
    }
    videoBytes ??= readFileSync(VIDEO_FILE);
    // The wait comes before every answer under this name, so a player that asks for several ranges
    // waits for each one.
    if (name === 'slow') await sleep(SLOW_VIDEO_DELAY_MS);
    return rangedReply(videoBytes, req.headers.range, VIDEO_HEADERS);
  });

  router.post('__dev/painting', (req, ctx) => {
    const b = bodyOf(req);
    const s = settingsOf(ctx);
    // Zero is refused because `progressOf` divides by `taskMs`. `jmDelayMs` is only a wait and may
    // be 0.
    if (typeof b.taskMs === 'number' && b.taskMs > 0) s.taskMs = b.taskMs;
    if (typeof b.jmDelayMs === 'number' && b.jmDelayMs >= 0) s.jmDelayMs = b.jmDelayMs;
    const next = str(b.next);
    // A request without `next`, or with an unknown value, clears a pending switch, so timings and
    // switch belong in one request when both are wanted.
    s.next = next === 'failure' || next === 'errMsg' || next === 'timeout' || next === 'jmFail' ? next : null;
    return { json: { ok: true, settings: s } };
  });
};
