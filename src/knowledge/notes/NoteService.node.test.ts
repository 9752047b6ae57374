import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../../devserver/auth';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { Config } from '../../core/Config';
import type { JsonMap } from '../../platform/json';
import { setLogSinks } from '../../platform/logger';
import { Preferences } from '../../platform/preferences';
import { LabelService } from './LabelService';
import { NoteItem, NotePageResponse } from './NoteItem';
import { NoteLabel } from './NoteLabel';
import { removeNoteLabel, saveNoteLabels } from './noteLabelChanges';
import { NoteService, type NoteHttp } from './NoteService';

/**
 * Each call is noted before the canned reply is returned, so a test can compare both what was sent
 * and in what order. The two services share one http object, and their calls land in a single
 * list.
 */
function recording(reply: JsonMap = { success: true }) {
  const calls: Array<{ method: string; path: string; body?: JsonMap }> = [];
  const http: NoteHttp = {
    post: (path, body) => {
      calls.push({ method: 'POST', path, body });
      return Promise.resolve(reply);
    },
    delete: (path) => {
      calls.push({ method: 'DELETE', path });
      return Promise.resolve(reply);
    },
  };
  return { calls, notes: new NoteService(http), labels: new LabelService(http) };
}

describe('note and label records', () => {
  // Unreadable values leave their key out instead of failing the note: 'abc' as an id gives {}.
  // Readable ones are converted, so ' 42 ' becomes 42, 7.9 loses its fraction and a list of texts
  // yields its first element. Within labels the element 1 is dropped and the id 3 turns into the
  // text '3'.
  it.each([
    ['id as digit text', { id: ' 42 ' }, { id: 42 }],
    ['id with a fraction', { id: 7.9 }, { id: 7 }],
    ['id that is no number', { id: 'abc' }, {}],
    ['title as a list of texts', { docTitle: ['甲', '乙'] }, { docTitle: '甲' }],
    ['title as an empty list', { docTitle: [] }, {}],
    ['title as a number', { docTitle: 12 }, { docTitle: '12' }],
    ['labels that are not a list', { labels: 'x' }, { labels: [] }],
    ['labels with elements that are not objects', { labels: [1, { id: 3, value: '重点' }] }, { labels: [{ id: '3', value: '重点' }] }],
  ])('%s', (_name, json, expected) => {
    expect(NoteItem.fromJson(json)).toEqual(expected);
  });

  // An empty object still counts as a record, so of the four mixed elements {} and { id: 5 }
  // remain, which makes 2.
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an object', { a: 1 }, 0],
    ['mixed elements', [1, 'x', {}, { id: 5 }], 2],
  ])('listing data %s keeps only objects', (_name, data, count) => {
    expect(NotePageResponse.fromJson({ success: true, data }).data).toHaveLength(count);
  });

  it('one malformed note does not empty the listing', () => {
    // The text 'broken' in place of a label list becomes an empty list through labelsOf, so note 1
    // stays in the page beside note 2.
    const page = NotePageResponse.fromJson({ success: true, data: [{ id: 1, labels: 'broken' }, { id: 2, labels: [{ id: 9 }] }] });
    expect(page.data.map((n) => n.id)).toEqual([1, 2]);
  });

  it('label records read ids as text and write all ten keys', () => {
    expect(NoteLabel.fromJson({ id: ['12'] }).id).toBe('12');
    expect(NoteLabel.fromJson({ id: [] }).id).toBeUndefined();
    expect(NoteLabel.toJson(NoteLabel.fromJson({ id: 3, value: '重点' }))).toEqual({
      creater: null, createTime: null, updater: null, updateTime: null, id: '3', userId: null, category: null, value: '重点', labelId: null, extend: null,
    });
  });

  // A reply without success counts as failed and gets the default text; a non-empty errMessage
  // takes its place. A success of 'yes' is reported as a format error rather than read as true.
  it.each([
    [{}, '获取笔记列表失败'],
    [{ success: false, errMessage: '无权限' }, '无权限'],
    [{ success: 'yes' }, '响应格式错误: success 不是布尔值'],
  ])('a listing reply %j fails with "%s"', async (reply, text) => {
    setLogSinks([]);
    await expect(recording(reply).notes.getNotePageParsed({ groupByDocId: false, sortField: 'updateTime' })).rejects.toThrow(text);
  });
});

describe('note requests', () => {
  it('builds the listing body in the server key order, optional keys only when given', async () => {
    const { calls, notes } = recording({ success: true, data: [] });
    await notes.getNotePageParsed({ groupByDocId: true, sortField: 'createTime', pageNum: 1, pageSize: 10, keyword: '肺炎', groupByCreateTime: true });
    expect(calls[0]!.path).toBe('gw/corvane/v1/knowledge/note/page');
    // Entries are compared as a list because toEqual on two objects ignores key order. The list
    // also shows that sortOrder is sent without being asked for, and that keys not given, such as
    // docUniqueId, are absent.
    expect(Object.entries(calls[0]!.body!)).toEqual([
      ['pageNum', 1], ['pageSize', 10], ['keyword', '肺炎'], ['sortField', 'createTime'], ['sortOrder', 'desc'], ['groupByDocId', true], ['groupByCreateTime', true],
    ]);
  });

  // A slash, question mark or hash inside an id must stay within its own path segment, so
  // 'a/b?c#d' travels as a%2Fb%3Fc%23d.
  it('escapes values placed in paths and refuses those that would reach another endpoint', async () => {
    const { calls, notes, labels } = recording();
    await notes.deleteDocNotes('a/b?c#d');
    await notes.deleteNotesByCreateDate('2024-03-05');
    await notes.deleteNoteLabel(101);
    await labels.deleteLabel(7);
    expect(calls.map((c) => c.path)).toEqual([
      'gw/corvane/v1/knowledge/note/doc/note/a%2Fb%3Fc%23d',
      'gw/corvane/v1/knowledge/note/create/date/2024-03-05',
      'gw/corvane/v1/knowledge/note/label/101',
      'gw/corvane/v1/user/label/7',
    ]);
    setLogSinks([]);
    // The bad calls are wrapped in functions so that each starts inside its own expect. The path
    // is built within the callback that NoteService.call awaits, so a refusal arrives as a
    // rejected promise and not as a synchronous throw. '2024-3-5' is refused because its month and
    // day are not padded to two digits.
    for (const bad of [
      () => notes.deleteDocNotes('..'),
      () => notes.deleteNotesByUpdateDate('../../label/7'),
      () => notes.deleteNotesByCreateDate('2024-3-5'),
      () => notes.deleteNote(1.5),
    ]) {
      await expect(bad()).rejects.toThrow();
    }
    // Still the four calls from above: the refusals happened before anything was handed to the
    // http object.
    expect(calls).toHaveLength(4);
  });

  // Without label ids the key is missing from the body altogether, not sent as null or an empty
  // list. The content goes out as the same string it came in, even when it holds JSON.
  it('updates a note without label ids as id and content only', async () => {
    const { calls, notes } = recording();
    await notes.updateNote('[{"insert":"a\\n"}]', 5);
    await notes.updateNote('b', 6, [1, 2]);
    expect(calls.map((c) => c.body)).toEqual([
      { id: 5, content: '[{"insert":"a\\n"}]' },
      { id: 6, content: 'b', labelIds: [1, 2] },
    ]);
  });

  // A label picked in the sheet has a labelId but no entry id, so its removal is a save of what
  // remains: the body carries 1, the labelId of the remaining label, not its entry id 101. A label
  // that came from the server has an entry id, and that entry is deleted directly.
  it('removes a chip picked in the sheet by saving the remaining set, never by its label id as an entry id', async () => {
    const { calls, notes } = recording();
    const fromServer: NoteLabel = { id: '101', labelId: '1', value: '重点' };
    const picked: NoteLabel = { labelId: '3', value: '待复习' };
    await removeNoteLabel(notes, 9, picked, [fromServer]);
    await removeNoteLabel(notes, 9, fromServer, [picked]);
    expect(calls).toEqual([
      { method: 'POST', path: 'gw/corvane/v1/knowledge/note/label/update', body: { noteId: 9, labelIds: [1] } },
      { method: 'DELETE', path: 'gw/corvane/v1/knowledge/note/label/101' },
    ]);
  });

  // A refused save is returned as an outcome with a text to show, not thrown; the server's
  // errMessage is preferred over the default text.
  it.each([
    [{ success: true }, { ok: true }],
    [{ success: false }, { ok: false, text: '保存标签失败' }],
    [{ success: false, errMessage: '标签不存在' }, { ok: false, text: '标签不存在' }],
  ])('a label save answered %j is %j', async (reply, outcome) => {
    expect(await saveNoteLabels(recording(reply).notes, 1, [{ labelId: '2' }])).toEqual(outcome);
  });

  it('log lines carry neither note texts nor search words', async () => {
    const lines: string[] = [];
    // The sink collects each line in place of normal output. The search word and the note text
    // share a fragment, so one check on the joined lines covers both the listing and the update.
    setLogSinks([(_l, line) => lines.push(line)]);
    const { notes } = recording({ success: true, data: [] });
    await notes.getNotePageParsed({ groupByDocId: false, sortField: 'updateTime', keyword: '患者张三' });
    await notes.updateNote('患者张三的随访记录', 5);
    expect(lines.join('\n')).not.toContain('张三');
  });
});

describe('notes and labels on the development back end', () => {
  let server: DevServer;
  const phone = '13900008888';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the address is later read from
    // server.url.
    server = await startDevServer({ port: 0, log: false });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    setLogSinks([]);
    // Order matters here: the token is issued against the server's state, so the reset comes
    // first, and it is stored after the clear, which would otherwise erase it.
    server.state.reset();
    Config.override({ apiBaseUrl: server.url });
    await Preferences.instance.clear();
    await Preferences.instance.setString('token', issueToken({ state: server.state }, phone));
  });
  // Config is process-wide, so the override must not outlive the test that set it.
  afterEach(() => Config.reset());

  it('lists groups by document and by day, searches, and lists one group', async () => {
    const notes = new NoteService();
    const byDoc = await notes.getNotePageParsed({ groupByDocId: true, sortField: 'updateTime', pageNum: 1, pageSize: 10 });
    expect(byDoc.data).toHaveLength(10);
    // A total above the ten rows returned shows that totalCount covers the whole listing, not just
    // this page.
    expect(byDoc.totalCount).toBeGreaterThan(byDoc.data.length);
    const first = byDoc.data[0]!;
    // The large page size keeps paging out of the comparison: a group's count must equal the
    // number of notes listed for its document.
    const one = await notes.getNotePageParsed({ groupByDocId: false, sortField: 'updateTime', docUniqueId: first.docUniqueId, pageSize: 999 });
    expect(one.data).toHaveLength(first.count!);
    const byDay = await notes.getNotePageParsed({ groupByDocId: false, sortField: 'createTime', groupByCreateTime: true, pageNum: 1, pageSize: 10 });
    expect(byDay.data[0]!.groupDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const found = await notes.getNotePageParsed({ groupByDocId: false, sortField: 'updateTime', keyword: '阿哌沙班' });
    expect(found.data.length).toBeGreaterThan(0);
    // A note without a translation is compared as empty text, so it fails the check instead of
    // raising an error.
    expect(found.data.every((n) => (n.translateContent ?? '').includes('阿哌沙班'))).toBe(true);
  });

  it('keeps labels within their limits and takes a deleted label off every note', async () => {
    const labels = new LabelService();
    const notes = new NoteService();
    const created = await labels.saveLabel('心衰随访');
    expect(created.success).toBe(true);
    expect((await labels.saveLabel('心衰随访')).errMessage).toBe('该标签已存在');
    // The id is turned into a number because saveNoteLabel takes numeric label ids.
    const id = Number((created.data as JsonMap).id);
    const page = await notes.getNotePageParsed({ groupByDocId: false, sortField: 'updateTime', pageSize: 999 });
    const note = page.data[0]!;
    expect((await notes.saveNoteLabel([id], note.id!)).success).toBe(true);
    // Reads the listing again on each call, so the checks see what the server holds and not a copy
    // fetched before the change.
    const carrying = async () =>
      (await notes.getNotePageParsed({ groupByDocId: false, sortField: 'updateTime', pageSize: 999 })).data.find((n) => n.id === note.id)!.labels ?? [];
    expect((await carrying()).map((l) => l.value)).toEqual(['心衰随访']);
    expect((await labels.deleteLabel(id)).success).toBe(true);
    expect(await carrying()).toEqual([]);
    // Fills up from however many labels exist: with 5 present, i runs from 5 to 19 and adds 15,
    // making 20. The next save must then be refused.
    for (let i = (await labels.getLabelPageParsed()).data.length; i < 20; i++) await labels.saveLabel(`标签${i}`);
    expect((await labels.saveLabel('第二十一个')).success).toBe(false);
  });

  it('deletes the notes of one day only', async () => {
    const notes = new NoteService();
    const days = await notes.getNotePageParsed({ groupByDocId: false, sortField: 'createTime', groupByCreateTime: true, pageSize: 100 });
    const [day, next] = days.data;
    expect((await notes.deleteNotesByCreateDate(day!.groupDate!)).success).toBe(true);
    const after = await notes.getNotePageParsed({ groupByDocId: false, sortField: 'createTime', groupByCreateTime: true, pageSize: 100 });
    expect(after.data.map((d) => d.groupDate)).not.toContain(day!.groupDate);
    // With the first day gone, the second one moves to the front unchanged, notes count included,
    // so the deletion did not spill over.
    expect(after.data[0]).toEqual(next);
  });

  it('fails a listing the way the wrapper reports a broken reply, under the fault switches', async () => {
    const notes = new NoteService();
    const keys = { groupByDocId: true, sortField: 'updateTime' } as const;
    // Each fault applies to one request, so it is set right before the call it should hit, and the
    // last call in this test succeeds again.
    server.faults.set({ pathPrefix: 'gw/corvane/v1/knowledge/note/page', errorStatus: 503, times: 1 });
    await expect(notes.getNotePageParsed(keys)).rejects.toThrow('请求失败: 503');
    server.faults.set({ pathPrefix: 'gw/corvane/v1/knowledge/note/page', malformedBody: true, times: 1 });
    await expect(notes.getNotePageParsed(keys)).rejects.toThrow('JSON 解析失败');
    expect((await notes.getNotePageParsed(keys)).success).toBe(true);
  });

  it('answers a guest with the sign-in status', async () => {
    await Preferences.instance.clear();
    // Plain fetch is used to see the raw status; it attaches no token, so the server treats the
    // request as a guest's.
    const res = await fetch(`${server.url}/gw/corvane/v1/knowledge/note/page`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(401);
  });
});
