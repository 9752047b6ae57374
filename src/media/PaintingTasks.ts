/**
 * The drawing page's tasks: create (Midjourney by submit and poll, TavrixAI by one request), poll, upscale and vary,
 * list the history, delete and copy. Index 0 is the newest task. A task changes by a new object, the others stay the
 * same objects, so a memoised task view draws again only when its own task changed.
 *
 * The generating flag belongs to the flow the user started: only that flow, or the poll chain of its own task,
 * clears it; the polls of running history tasks never touch it. Each submit has a placeholder id of its own, and one
 * poll chain runs per task id. History pages come one at a time, the page number moves on after a page that came
 * back, and a page is merged into the list as it stands by task id.
 */
import { ChangeNotifier } from '../platform/notifier';
import { errorText, log } from '../platform/logger';
import { uuidV4 } from '../platform/uuid';
import type { JsonMap } from '../platform/json';
import type { PaintingApi } from './paintingApi';
import type { PaintingSubmitRequest } from './PaintingInput';

/**
 * imageUrl and imageId run in parallel: the id at a position belongs to the address at the same
 * position, and '' stands for a picture not back yet. specialId names rows made on this page,
 * first as a placeholder and then as the server's id. Finished tasks that come from the history
 * have just taskId.
 */
export interface PaintingTask {
  specialId?: string;
  type: string;
  imageUrl: string[];
  imageId: (number | string)[];
  model: string;
  prompt: string;
  taskId?: string;
  taskGroupId?: string;
  ratio?: string;
  progress?: string;
  status: string;
  expandedText?: boolean;
}

/**
 * Counted from the end of one status reply to the next request, so a slow reply stretches the
 * interval and requests for one task never overlap.
 */
export const POLL_MS = 3000;
export const HISTORY_PAGE_SIZE = 30;
const BUSY_TEXT = '正在生成图片,请等待上一个图片生成完后再操作';
const BACKGROUND_TEXT = '应用进入后台，网络中断，请重新进入页面查看图片是否生成成功';

/**
 * A ratio without an entry here is drawn at 9:16 by createJmImage.
 */
export const JM_SIZES: Readonly<Record<string, { width: number; height: number }>> = {
  '1:1': { width: 1024, height: 1024 },
  '1:2': { width: 1024, height: 512 },
  '4:3': { width: 1024, height: 768 },
  '3:4': { width: 768, height: 1024 },
  '16:9': { width: 1024, height: 576 },
  '9:16': { width: 576, height: 1024 },
};

/**
 * Keys are width, "-", height. Two square sizes lead to the same ratio.
 */
const SIZE_RATIOS: Readonly<Record<string, string>> = {
  '1024-1024': '1:1',
  '2048-2048': '1:1',
  '1024-512': '1:2',
  '1024-768': '4:3',
  '768-1024': '3:4',
  '1024-576': '16:9',
  '576-1024': '9:16',
};

/**
 * Ids and codes may arrive as number or string; this makes 1 and "1" compare equal. Anything else,
 * null included, becomes '', which callers test as missing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * 1024 × 576 is looked up as "1024-576" and gives "16:9". A size not in the table, such as 1152 ×
 * 896, is returned as "1152:896", which is still usable for computing a height.
 */
export function ratioOfSize(width: unknown, height: unknown): string {
  const w = text(width);
  const h = text(height);
  return SIZE_RATIOS[`${w}-${h}`] ?? `${w}:${h}`;
}

/** The prompt before its first "--ar" (untrimmed), or the whole prompt. */
export function promptBeforeRatio(prompt: string): string {
  const at = prompt.indexOf('--ar');
  return at < 0 ? prompt : prompt.slice(0, at);
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing or malformed array becomes an empty one, so the loops over replies simply do nothing.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * A false from confirm stops a deletion, and a false from copy suppresses the success toast.
 */
export interface PaintingEnv {
  toast(text: string): void;
  confirm(title: string, message: string): Promise<boolean>;
  copy(text: string): Promise<boolean>;
  phone(): Promise<string | null>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Changes go through the list primitives, which replace the array and then notify. Changing a task
 * in place would leave its object the same, and a memoised view would not redraw.
 */
export class PaintingTasks extends ChangeNotifier {
  tasks: readonly PaintingTask[] = [];
  /**
   * Keyed by picture address. An entry starts as 'loading' when the address enters the list and
   * moves to 'finished' once; it never goes back.
   */
  readonly loadStates = new Map<string, 'loading' | 'finished'>();
  generating = false;
  /**
   * Affects nothing but the error text: a request that fails while the app is in the background is
   * explained as an interrupted connection.
   */
  background = false;
  pageNum = 1;
  noMore = false;
  historyLoading = false;
  historyFailed = false;
  /** Set once the first history page has come back (or failed), for the empty state. */
  historyTried = false;

  /** The id (placeholder, then task id) of the flow the user started, while it runs. */
  private flow: string | null = null;
  /**
   * Ids that have a chain running, including the pause between two polls.
   */
  private polling = new Set<string>();
  private timers = new Set<Timer>();
  private closed = false;

  constructor(
    private readonly api: PaintingApi,
    private readonly env: PaintingEnv,
    private readonly pollMs = POLL_MS,
  ) {
    super();
  }

  /** Timers still set (a closed page has none). */
  get liveTimers(): number {
    return this.timers.size;
  }

  /**
   * Timers are cleared here, but requests already sent cannot be taken back, so the code checks
   * closed after its awaits before it touches the list. Fields are reset directly, since nobody
   * needs to be notified any more.
   */
  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.generating = false;
    this.flow = null;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  private toast(t: string): void {
    if (!this.closed) this.env.toast(t);
  }

  /**
   * An id ends the flow just when it is still the current one: with flow "mj1", a call with "old1"
   * does nothing. Passing null clears the flag whatever the flow is.
   */
  private endFlow(id: string | null): void {
    if (id !== null && this.flow !== id) return;
    this.flow = null;
    this.generating = false;
    this.changed();
  }

  // list primitives

  private addItem(task: PaintingTask): void {
    this.tasks = [task, ...this.tasks];
    this.changed();
  }

  private updateItem(specialId: string, changes: Partial<PaintingTask>): void {
    // Rows are found by specialId, so the caller must use the id the row has at that moment. A row
    // deleted in the meantime is skipped quietly.
    const at = this.tasks.findIndex((t) => t.specialId === specialId);
    if (at < 0) return;
    const next: PaintingTask = { ...this.tasks[at]! };
    // Only these keys can be changed; prompt, group id and the unfolded state survive an update.
    // The test is for presence, not truth, so an empty value is written as well.
    for (const k of ['imageUrl', 'imageId', 'status', 'progress', 'ratio', 'model', 'type', 'taskId', 'specialId'] as const) {
      if (k in changes) (next as unknown as Record<string, unknown>)[k] = changes[k];
    }
    const copy = [...this.tasks];
    copy[at] = next;
    this.tasks = copy;
    this.changed();
  }

  private deleteItem(key: 'specialId' | 'taskId', value: string): void {
    // A task without the key is kept, since undefined differs from the value. When nothing
    // matched, listeners are not disturbed.
    const left = this.tasks.filter((t) => t[key] !== value);
    if (left.length === this.tasks.length) return;
    this.tasks = left;
    this.changed();
  }

  private getItem(key: 'specialId' | 'taskId', value: string): PaintingTask | undefined {
    return this.tasks.find((t) => t[key] === value);
  }

  /**
   * Registers addresses that are not known yet and tells whether there were any. A known one keeps
   * its state, so merging a history page again does not hide buttons already shown. Notifying is
   * left to the caller.
   */
  private enterLoading(urls: readonly unknown[]): boolean {
    let added = false;
    for (const u of urls) {
      if (typeof u === 'string' && u && !this.loadStates.has(u)) {
        this.loadStates.set(u, 'loading');
        added = true;
      }
    }
    return added;
  }

  /** A grid image is on screen: its quadrant buttons may show. */
  markShown(url: string): void {
    // Unknown addresses and repeated load events end here, so one picture causes one redraw at
    // most.
    if (this.closed || this.loadStates.get(url) === 'finished' || !this.loadStates.has(url)) return;
    this.loadStates.set(url, 'finished');
    this.changed();
  }

  toggleExpanded(task: PaintingTask): void {
    // Looks for the very object, so a task that has been replaced since the view was drawn is
    // ignored.
    const at = this.tasks.indexOf(task);
    if (at < 0) return;
    const copy = [...this.tasks];
    copy[at] = { ...task, expandedText: !task.expandedText };
    this.tasks = copy;
    this.changed();
  }

  // generation

  onSubmitted(request: PaintingSubmitRequest): void {
    if (this.generating) {
      this.toast(BUSY_TEXT);
      return;
    }
    // Set before any await, so a second tap in the same moment is already refused.
    this.generating = true;
    this.changed();
    // Both creators run on without being awaited and catch their own request errors. With any
    // other model no flow id exists yet, so null is passed to clear the flag.
    if (request.model === 'Midjourney') void this.createImagine(request);
    else if (request.model === 'TavrixAI') void this.createJmImage(request);
    else this.endFlow(null);
  }

  private async createImagine(request: PaintingSubmitRequest): Promise<void> {
    // Stands in for the server's id until the submit is answered, so a failure can remove exactly
    // this row.
    const temp = `temp_${uuidV4()}`;
    this.flow = temp;
    try {
      // "a cat" with 16:9 becomes "a cat", a line break and " --ar 16:9 --v 6". The task keeps
      // this full text, and promptBeforeRatio cuts it again for showing and copying.
      const prompt = `${request.prompt}\n --ar ${request.ratio} --v 6`;
      const body: JsonMap = {
        base64Array: [],
        prompt,
        phone: (await this.env.phone()) ?? '',
        action: 'IMAGINE',
        customArg: false,
        model: request.model,
        no: '',
        isShare: 1,
      };
      this.addItem({ specialId: temp, type: 'IMAGINE', imageUrl: [''], imageId: [''], model: request.model, prompt, taskId: '', ratio: request.ratio, progress: '0%', status: '' });
      const reply = await this.api.submitImagine(body);
      if (this.closed) return;
      const taskId = text(reply.result);
      // A reply without an id cannot be polled; throwing sends it through the same clean-up as a
      // failed request.
      if (!taskId) throw new Error('no task id');
      // Row and flow both take the server's id before polling starts, because the poll looks the
      // row up by it and passes it to endFlow when it stops.
      this.updateItem(temp, { specialId: taskId });
      if (this.flow === temp) this.flow = taskId;
      void this.getImagineStatus(taskId, text(reply.taskGroup), { type: 'IMAGINE', model: request.model, prompt, taskId: '', ratio: request.ratio });
    } catch (e) {
      log.error('❌ 提交绘图任务失败: ' + errorText(e));
      this.toast('生成图片失败');
      this.deleteItem('specialId', temp);
      this.endFlow(temp);
    }
  }

  private async createJmImage(request: PaintingSubmitRequest): Promise<void> {
    // sizes the service has no entry for are drawn at 9:16, and listed as drawn
    const ratio = request.ratio && JM_SIZES[request.ratio] ? request.ratio : '9:16';
    const size = JM_SIZES[ratio]!;
    const body: JsonMap = { prompt: request.prompt, sample_strength: 5, height: size.height, width: size.width, isShare: 1 };
    // The clock plus a random number from 1000 to 9999 gives the row its id. This model has no
    // task id to replace it with later.
    const specialId = `${Date.now()}-${1000 + Math.floor(Math.random() * 9000)}`;
    this.flow = specialId;
    this.addItem({ specialId, type: 'JIMENG', imageUrl: ['', '', '', ''], imageId: [0, 0, 0, 0], model: request.model, prompt: request.prompt, ratio, status: 'IN_PROGRESS' });
    try {
      const reply = await this.api.drawJmImage(body);
      if (this.closed) return;
      if (text(reply.code) !== '0') {
        this.deleteItem('specialId', specialId);
        this.endFlow(specialId);
        this.toast(text(reply.failReason) || '生成图片失败');
        return;
      }
      // The drawing reply gives addresses alone, but deleting needs image ids. They are found by
      // matching the addresses against the first history page.
      const made = new Set(list(reply.result).map(text));
      // A separate request for page 1; pageNum and noMore stay as they are, so the scrolling of
      // the history is not disturbed.
      const page = await this.api.getUserImageList({ pageNum: 1, pageSize: HISTORY_PAGE_SIZE });
      if (this.closed) return;
      const urls: string[] = [];
      const ids: (number | string)[] = [];
      for (const rec of list(page.records)) {
        if (!isMap(rec)) continue;
        for (const img of list(rec.images)) {
          if (!isMap(img)) continue;
          const u = text(img.imageUrl);
          if (made.has(u)) {
            urls.push(u);
            // Pushed together with its address to keep both arrays in step.
            ids.push(typeof img.imageId === 'number' ? img.imageId : text(img.imageId));
          }
        }
      }
      this.enterLoading(urls);
      this.endFlow(specialId);
      // Fewer pictures than the four placeholders are fine. If none of the drawn addresses is in
      // the history, the row is removed and the user is asked to open the page again.
      if (urls.length && ids.length) this.updateItem(specialId, { imageUrl: urls, imageId: ids, status: 'SUCCESS' });
      else {
        this.deleteItem('specialId', specialId);
        this.toast('网络中断,加载列表失败,请重新进入页面');
      }
    } catch (e) {
      log.error('❌ 即梦绘图失败: ' + errorText(e));
      this.deleteItem('specialId', specialId);
      this.toast(this.background ? BACKGROUND_TEXT : '生成图片失败,请重新生成');
      this.endFlow(specialId);
    }
  }

  /** Upscale (kind 1) or vary (kind 2) the quadrant `index` (0–3) of a grid. */
  async changeImagine(kind: 1 | 2, index: number, task: PaintingTask): Promise<void> {
    if (this.generating) {
      this.toast(BUSY_TEXT);
      return;
    }
    // No notification here; addItem below sends one when the placeholder goes in.
    this.generating = true;
    const action = kind === 1 ? 'UPSCALE' : 'VARIATION';
    const temp = `temp_${uuidV4()}`;
    this.flow = temp;
    try {
      // The page counts quadrants 0 to 3 and the service 1 to 4: the bottom-left one, 2, is sent
      // as 3.
      const body: JsonMap = { action, index: index + 1, isShare: 1, taskId: task.taskId ?? '', model: 'Midjourney' };
      this.addItem({ specialId: temp, type: action, imageUrl: [''], imageId: [''], model: task.model, prompt: task.prompt ?? '', taskId: '', ratio: task.ratio, progress: '0%', status: '' });
      const reply = await this.api.changeImagine(body);
      if (this.closed) return;
      // text makes the number 1 and the string "1" equal, so either counts as accepted.
      if (text(reply.code) !== '1') {
        this.deleteItem('specialId', temp);
        this.toast(text(reply.description) || '生成图片失败');
        this.endFlow(temp);
        return;
      }
      const taskId = text(reply.result);
      this.updateItem(temp, { specialId: taskId });
      if (this.flow === temp) this.flow = taskId;
      void this.getImagineStatus(taskId, text(reply.taskGroup), { ...task, type: action });
    } catch (e) {
      log.error('❌ 提交变换任务失败: ' + errorText(e));
      this.toast('生成图片失败');
      this.deleteItem('specialId', temp);
      this.endFlow(temp);
    }
  }

  /** Polls one task until it ends; one chain per task id. */
  async getImagineStatus(taskId: string, taskGroup: string, source: Partial<PaintingTask>, again = false): Promise<void> {
    if (this.closed) return;
    // The first call claims the id and a second one for the same id returns. The timer's own calls
    // pass again = true, since the id is still claimed and the chain would otherwise stop itself
    // after one poll.
    if (!again) {
      if (this.polling.has(taskId)) return;
      this.polling.add(taskId);
    }
    // Releases the id so that it could be polled again. For a history task endFlow does nothing,
    // as its id is not the user's flow.
    const stop = () => {
      this.polling.delete(taskId);
      this.endFlow(taskId);
    };
    try {
      const reply = await this.api.getImagineStatus(taskId);
      if (this.closed) return;
      const r = isMap(reply.result) ? reply.result : {};
      // A row made on this page carries the id as specialId, a listed history row as taskId, so
      // both are tried before a new row is added.
      const found = this.getItem('specialId', taskId) ?? this.getItem('taskId', taskId);
      const preview = [text(r.imageUrl)];
      const ids: (number | string)[] = [typeof r.imageId === 'number' ? r.imageId : text(r.imageId)];
      // A missing status reads as NOT_START, which keeps the polling going.
      let status = text(r.status) || 'NOT_START';
      // Any non-null errMsg, even an empty one, turns the reply into a failure, whatever its
      // status says.
      if (r.errMsg !== undefined && r.errMsg !== null) status = 'FAILURE';
      if (status === 'FAILURE') {
        this.deleteItem('specialId', taskId);
        this.toast(text(r.failReason));
        stop();
        return;
      }
      const entered = this.enterLoading(preview);
      // This is where a running history task first enters the list, since dealImageList starts its
      // poll without listing it.
      if (!found) {
        this.addItem({
          specialId: taskId,
          type: source.type || 'IMAGINE',
          imageUrl: preview,
          imageId: ids,
          model: source.model || 'TavrixAI',
          prompt: source.prompt ?? '',
          taskId: source.taskId ?? '',
          ratio: source.ratio || '1:1',
          progress: text(r.progress) || '0%',
          status,
        });
      } else if (entered) this.changed();
      if (status === 'SUCCESS') {
        // The status reply holds one preview address; the finished pictures and their ids come
        // from the task's group.
        const group = await this.api.queryImageByTaskGroupId(taskGroup);
        if (this.closed) return;
        const images = list(group.images);
        if (Object.keys(group).length > 0 && Array.isArray(group.images)) {
          let urls: string[] = [];
          let gotIds: (number | string)[] = [];
          let type = 'JIMENG';
          let model = 'TavrixAI';
          for (const img of images) {
            if (!isMap(img)) continue;
            type = text(img.action);
            model = text(img.taskType) === 'midjourney' ? 'Midjourney' : 'TavrixAI';
            const id = typeof img.imageId === 'number' ? img.imageId : text(img.imageId);
            // A grid stays one picture: each IMAGINE entry replaces the one before, so the last
            // one counts. Other actions collect one address per image.
            if (type === 'IMAGINE') {
              urls = [text(img.originalUrl)];
              gotIds = [id];
            } else {
              urls.push(text(img.imageUrl));
              gotIds.push(id);
            }
          }
          this.enterLoading(urls);
          this.updateItem(taskId, {
            imageUrl: urls,
            imageId: gotIds,
            type,
            model,
            status: 'SUCCESS',
            progress: '100%',
            taskId: text(r.id) || found?.taskId || '',
            ratio: source.ratio || '1:1',
          });
        } else this.deleteItem('specialId', taskId);
        stop();
        return;
      }
      // The next poll is set up after the reply has been handled. The timer takes itself out of
      // the set when it fires, so the set holds just those that close still has to clear.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.getImagineStatus(taskId, taskGroup, source, true);
      }, this.pollMs);
      this.timers.add(timer);
    } catch (e) {
      if (this.closed) return;
      log.error('❌ 查询绘图进度失败: ' + errorText(e));
      // One failed request ends the chain: the row goes and nothing is tried again.
      this.deleteItem('specialId', taskId);
      this.toast(this.background ? BACKGROUND_TEXT : '查询图片生成进度失败，请重新进入页面查看生成图片是否成功');
      stop();
    }
  }

  // history

  /** Loads the next history page; one at a time, the page number moves on only after a page came back. */
  async getUserImages(): Promise<void> {
    // Makes the call harmless at any time, so the page can ask from the observer, the retry
    // buttons and the mount alike.
    if (this.noMore || this.historyLoading || this.closed) return;
    // Set before the await, so that two calls made in a row send one request.
    this.historyLoading = true;
    this.historyFailed = false;
    this.changed();
    try {
      const page = await this.api.getUserImageList({ pageNum: this.pageNum, pageSize: HISTORY_PAGE_SIZE });
      if (this.closed) return;
      const records = list(page.records);
      // An empty page marks the end; a page with fewer than 30 records does not.
      if (records.length === 0) this.noMore = true;
      else {
        this.pageNum += 1;
        this.dealImageList(records);
      }
    } catch (e) {
      if (this.closed) return;
      log.error('❌ 获取用户图片列表失败: ' + errorText(e));
      this.historyFailed = true;
      this.toast('获取用户图片列表失败');
    } finally {
      // Runs on every way out, so a failed page can be asked for again with the same number.
      this.historyLoading = false;
      this.historyTried = true;
      this.changed();
    }
  }

  /** Turns history records into tasks and merges them at the old end of the list; running ones are polled. */
  dealImageList(records: readonly unknown[]): readonly PaintingTask[] {
    const kept: PaintingTask[] = [];
    for (const rec of records) {
      if (!isMap(rec)) continue;
      let action = '';
      let taskId = '';
      let urls: string[] = [];
      let ids: (number | string)[] = [];
      let ratio = '1:1';
      let status = '';
      const model = text(rec.taskType) === 'midjourney' ? 'Midjourney' : 'TavrixAI';
      for (const img of list(rec.images)) {
        if (!isMap(img)) continue;
        action = text(img.action);
        taskId = text(img.id);
        const id = typeof img.imageId === 'number' ? img.imageId : text(img.imageId);
        // Here the first IMAGINE entry gives the picture and later ones add nothing.
        if (action === 'IMAGINE') {
          if (urls.length === 0) {
            urls = [text(img.originalUrl)];
            ids = [id];
          }
        } else {
          urls.push(text(img.imageUrl));
          ids.push(id);
        }
        // Overwritten for each image, so the last image of a record decides the status and ratio
        // of the whole task.
        status = text(img.status) || 'NOT_START';
        // A reason for failure outweighs an unfinished status: SUBMITTED with a failReason is
        // treated as FAILURE and left out below.
        if (status !== 'SUCCESS' && text(img.failReason)) status = 'FAILURE';
        ratio = ratioOfSize(img.width, img.height);
        // The prompt's ratio beats the one from the size: 1024 × 1024 with "--ar 3:4" is listed as
        // 3:4.
        if (model === 'Midjourney' && text(img.prompt)) {
          const m = /--ar (\d+:\d+)/.exec(text(img.prompt));
          if (m?.[1]) ratio = m[1];
        }
        // A picture not drawn yet reports 0 × 0; "1:1" gives it a usable shape.
        if (['NOT_START', 'FAILURE', 'SUBMITTED', 'IN_PROGRESS'].includes(status) && ratio === '0:0') ratio = '1:1';
      }
      const task: PaintingTask = { type: action, imageUrl: urls, imageId: ids, model, prompt: text(rec.prompt), taskId, taskGroupId: text(rec.taskGroup), ratio, status };
      // Without an id a record can be neither polled nor matched against the list.
      if (!taskId) continue;
      // Finished tasks go on to the merge, running ones are handed to the poll, and failed ones
      // are dropped.
      if (status === 'SUCCESS') kept.push(task);
      else if (status !== 'FAILURE') void this.getImagineStatus(taskId, task.taskGroupId ?? '', task);
    }
    // merged into the list as it stands: tasks already listed are replaced where they are
    const byId = new Map(kept.map((t) => [t.taskId!, t]));
    const merged = this.tasks.map((t) => {
      const fresh = t.taskId ? byId.get(t.taskId) : undefined;
      if (!fresh) return t;
      byId.delete(t.taskId!);
      // The page uses specialId as React key before taskId, so keeping it stops the row from being
      // mounted anew. The unfolded prompt stays unfolded too.
      return { ...fresh, specialId: t.specialId, expandedText: t.expandedText };
    });
    // Ids found in the list were taken out of byId above, so what is left is new and goes to the
    // old end.
    const added = kept.filter((t) => byId.has(t.taskId!));
    // markShown ignores addresses that were never entered, so without this a history grid would
    // not get its buttons.
    for (const t of [...merged, ...added]) this.enterLoading(t.imageUrl);
    this.tasks = [...merged, ...added];
    this.changed();
    return this.tasks;
  }

  // life cycle

  paused(): void {
    this.background = true;
  }

  resumed(): void {
    // While a flow runs, paging starts again at page 1 to pick up what was finished in the
    // meantime. The merge by task id keeps listed tasks from appearing twice.
    if (this.generating) {
      this.noMore = false;
      this.pageNum = 1;
      this.background = false;
      void this.getUserImages();
    } else this.background = false;
  }

  // actions of a finished task

  async delTaskImage(task: PaintingTask): Promise<void> {
    if (!(await this.env.confirm('确认删除', '确定要删除这张图片吗？'))) return;
    const ids = task.imageId ?? [];
    if (ids.length === 0) return;
    try {
      // One after the other, and the first failure stops the loop. Images deleted before it are
      // gone on the server, while the row stays in the list.
      for (const id of ids) await this.api.deleteUserImage(Number(id));
      // The check for a blank taskId matters: deleting by '' would remove every row that has no
      // task id yet.
      if (task.taskId) this.deleteItem('taskId', task.taskId);
      else if (task.specialId) this.deleteItem('specialId', task.specialId);
      this.toast('删除成功');
    } catch (e) {
      log.error('❌ 删除图片失败: ' + errorText(e));
      this.toast('删除失败');
    }
  }

  async copyTaskPrompt(task: PaintingTask): Promise<void> {
    if (await this.env.copy(promptBeforeRatio(task.prompt ?? ''))) this.toast('复制成功');
  }
}
