/*
 * Drives the list controller against a fake service whose page requests stay pending until the
 * test settles them. That lets replies arrive late, out of order or as failures, which is how the
 * load generation, the kept rows and the failure states are checked. The usual path is to open the
 * controller, settle `calls[0]` as the first page, trigger a change, then settle the request it
 * made. Requests sit in `calls` in the order they were made, so an index names a particular load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences';
import { VoiceMedicalRecordListController } from './VoiceMedicalRecordListController';
import type { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { makeVoiceEmrRecordItem, type VoiceEmrPageResult } from './voiceMedicalRecordModels';

interface PageCall {
  statuses: readonly string[] | null | undefined;
  pageNum: number;
  tab: string;
  name: string | null | undefined;
  resolve: (r: VoiceEmrPageResult) => void;
  reject: (e: Error) => void;
}

const rows = (...ids: number[]) => ids.map((id) => makeVoiceEmrRecordItem({ recordId: id, name: `记录${id}` }));

/**
 * `metaFails` rejects the scenes only. The promise executor runs synchronously, so a request is in
 * `calls` as soon as `loadRecords` returns its promise, with no `settle` needed before it is
 * answered.
 */
function fakeService(metaFails = false) {
  const calls: PageCall[] = [];
  const service = {
    fetchScenes: () => (metaFails ? Promise.reject(new Error('x')) : Promise.resolve([{ key: 'OUTPATIENT', label: '门诊病历' }])),
    fetchDisplayStatuses: () => Promise.resolve([{ key: 'TRANSMIT_FAILED', label: '传输失败' }, { key: 'COMPLETED', label: '已生成' }]),
    fetchRecordPage: (statuses: readonly string[] | null | undefined, pageNum: number, _size: number, tab: string, name?: string | null) =>
      new Promise<VoiceEmrPageResult>((resolve, reject) => calls.push({ statuses, pageNum, tab, name, resolve, reject })),
  } as unknown as VoiceMedicalRecordService;
  return { service, calls };
}

/**
 * A timer callback runs after the queued promise callbacks have drained, so a settled reply has
 * been applied by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `open()` is not awaited: it ends by waiting for the first page, which stays pending until the
 * test settles `calls[0]`.
 */
async function opened(metaFails = false) {
  const f = fakeService(metaFails);
  const c = new VoiceMedicalRecordListController(f.service);
  void c.open();
  await settle();
  return { c, ...f };
}

beforeEach(async () => {
  await Preferences.instance.clear();
});

describe('the voice record list', () => {
  it('drops a next page that answers after a refresh, and adds only records not listed yet', async () => {
    const { c, calls } = await opened();
    calls[0]!.resolve({ records: rows(1, 2), total: 5 });
    await settle();
    void c.loadRecords(false);
    void c.loadRecords(true);
    // This page 2 belongs to generation 1, but the refresh has raised it to 2, so 3 and 4 are
    // dropped.
    calls[1]!.resolve({ records: rows(3, 4), total: 5 });
    calls[2]!.resolve({ records: rows(9, 1), total: 5 });
    await settle();
    expect(c.records.map((r) => r.recordId)).toEqual([9, 1]);
    void c.loadRecords(false);
    calls[3]!.resolve({ records: rows(1, 2, 3), total: 5 });
    await settle();
    expect(c.records.map((r) => r.recordId)).toEqual([9, 1, 2, 3]);
    // The dropped reply did not advance the page either: after the refresh the next request is
    // page 2 again, not 3.
    expect(calls.map((x) => x.pageNum)).toEqual([1, 2, 1, 2]);
  });

  it('shows a failed first page as failed, never as empty, and keeps listed rows when a refresh fails', async () => {
    const { c, calls } = await opened();
    calls[0]!.reject(new Error('服务异常'));
    await settle();
    expect([c.first, c.records.length]).toEqual(['failed', 0]);
    void c.loadRecords(true);
    calls[1]!.resolve({ records: rows(1), total: 1 });
    await settle();
    void c.loadRecords(true);
    calls[2]!.reject(new Error('服务异常'));
    await settle();
    // `more` is still 'end' from the one-of-one page before; a failed refresh leaves it as it was.
    expect([c.first, c.records.length, c.more]).toEqual(['done', 1, 'end']);
  });

  it('keeps the listed rows on screen while the same list loads again, not while another tab loads', async () => {
    const { c, calls } = await opened();
    expect(c.reloadingListed).toBe(false); // the first page: nothing listed yet
    calls[0]!.resolve({ records: rows(1, 2), total: 2 });
    await settle();
    void c.loadRecords(true);
    expect([c.first, c.reloadingListed, c.records.length]).toEqual(['loading', true, 2]);
    calls[1]!.resolve({ records: rows(1, 2), total: 2 });
    await settle();
    expect(c.reloadingListed).toBe(false);
    // The two old rows are still in `records` here; `reloadingListed` is false because they were
    // loaded for another query.
    c.selectTab(c.tabs.find((t) => t.key === 'OUTPATIENT')!);
    expect([c.first, c.reloadingListed]).toEqual(['loading', false]);
  });

  it('shows no count until the first page is in, nor after it failed', async () => {
    const { c, calls } = await opened();
    expect(c.count).toBeNull();
    calls[0]!.reject(new Error('服务异常'));
    await settle();
    expect(c.count).toBeNull();
    void c.loadRecords(true);
    expect(c.count).toBeNull();
    // A total below 1 is not taken as the count, so the two listed rows give 2.
    calls[1]!.resolve({ records: rows(1, 2), total: 0 });
    await settle();
    expect(c.count).toBe(2);
  });

  // Columns are the label, the keyword searched beforehand and the change. Clearing needs a
  // keyword first: from an empty one the query would stay the same, and the failure would count as
  // a refresh that keeps its rows.
  it.each([
    ['a search', '', (c: VoiceMedicalRecordListController) => c.search('张伟')],
    ['a cleared search', '王', (c: VoiceMedicalRecordListController) => c.clearSearch()],
    ['a scene tab', '', (c: VoiceMedicalRecordListController) => c.selectTab({ key: 'OUTPATIENT', label: '门诊病历' })],
    ['a status filter', '', (c: VoiceMedicalRecordListController) => c.applyStatusFilter('COMPLETED')],
  ])('shows %s that failed as failed, never with the rows of the query before, and its retry loads it', async (_, keyword, change) => {
    const { c, calls } = await opened();
    if (keyword) c.search(keyword);
    // With a keyword the opening request is left pending and superseded, so the rows must come
    // from the last one.
    calls.at(-1)!.resolve({ records: rows(1, 2), total: 9 });
    await settle();
    const n = calls.length;
    change(c);
    calls[n]!.reject(new Error('服务异常'));
    await settle();
    expect([c.first, c.records.length, c.count]).toEqual(['failed', 0, null]);
    void c.loadRecords(true);
    expect([calls[n + 1]!.tab, calls[n + 1]!.name, calls[n + 1]!.statuses]).toEqual([calls[n]!.tab, calls[n]!.name, calls[n]!.statuses]);
    calls[n + 1]!.resolve({ records: rows(7), total: 1 });
    await settle();
    expect([c.first, c.records.map((r) => r.recordId), c.count]).toEqual(['done', [7], 1]);
  });

  it('keeps the status filter when the sheet is dismissed, clears it for 全部状态, and drops it on a scene tab', async () => {
    const { c, calls } = await opened();
    calls[0]!.resolve({ records: rows(1), total: 1 });
    await settle();
    c.applyStatusFilter('TRANSMIT_FAILED');
    expect(calls[1]!.statuses).toEqual(['TRANSMIT_FAILED']);
    c.applyStatusFilter(undefined);
    expect([calls.length, c.selectedStatus]).toEqual([2, 'TRANSMIT_FAILED']);
    c.selectTab({ key: 'OUTPATIENT', label: '门诊病历' });
    expect([calls[2]!.statuses, calls[2]!.tab, c.selectedStatus]).toEqual([null, 'OUTPATIENT', null]);
    // Choosing the selected tab again sends no request, so the count stays at 3.
    c.selectTab({ key: 'OUTPATIENT', label: '门诊病历' });
    expect(calls).toHaveLength(3);
    // Spaces trim to an empty keyword, which is sent as null.
    c.search('   ');
    expect(calls[3]!.name).toBeNull();
  });

  it('falls back to the built-in tabs and statuses when the options cannot be loaded', async () => {
    const { c } = await opened(true);
    expect(c.tabs.map((t) => t.label)).toEqual(['全部记录', '门诊病历', '住院入院', '日常病程']);
    // Only the scenes call failed, yet both lists fall back together, so the fake's two statuses
    // are not used.
    expect(c.statusOptions).toHaveLength(7);
  });

  it('applies nothing after the page closed', async () => {
    const { c, calls } = await opened();
    // The first page is still pending at this point; its reply finds the controller closed and is
    // discarded.
    c.close();
    calls[0]!.resolve({ records: rows(1), total: 1 });
    await settle();
    expect(c.records).toEqual([]);
  });
});
