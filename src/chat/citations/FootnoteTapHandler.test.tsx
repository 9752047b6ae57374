/*
 * Checks where a tapped citation leads, from the chat text and from the quote modal. The
 * navigator, both message channels, the modal and the token lookup are replaced before each test,
 * so a tap leaves its trace in arrays and mock calls instead of on screen. Detail pages are looked
 * up by route name, which is why the library and search routes are registered first. Tests of the
 * file preview have to wait for the push, because the token is fetched before it; the detail pages
 * can be checked at once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { Toast } from 'antd-mobile';
import { AuthStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { Config } from '../../core/Config';
import { addLogSink } from '../../platform/logger';
import { rootNavigator } from '../../platform/navigator';
import { FootnoteTapHandler } from './FootnoteTapHandler';
import { QuoteModal } from './QuoteModal';
import { RouteManager } from '../../core/RouteManager';
import { libraryRoutes } from '../../library/routes';
import { searchRoutes } from '../../search/routes';

// The detail pages are opened by name, from their owners' route tables.
beforeAll(() => {
  RouteManager.registerRoutes(libraryRoutes);
  RouteManager.registerRoutes(searchRoutes);
});

let pushed: ReactElement[];
let toasts: string[];
let snacks: string[];
let showModal: MockInstance<typeof QuoteModal.show>;

beforeEach(() => {
  pushed = [];
  toasts = [];
  snacks = [];
  // Runs the page builder at once and keeps the element without rendering it, so tests can read
  // the props a page would get.
  vi.spyOn(rootNavigator, 'push').mockImplementation((builder: () => unknown) => {
    const el = builder();
    if (isValidElement(el)) pushed.push(el);
    return Promise.resolve(undefined);
  });
  // Keeps only the last argument, which is the message, whatever comes before it.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  // The toast accepts a bare string or an options object, so both shapes are reduced to their
  // text.
  vi.spyOn(Toast, 'show').mockImplementation((p) => {
    snacks.push(typeof p === 'string' ? p : typeof p.content === 'string' ? p.content : '');
    return { close: () => {} };
  });
  showModal = vi.spyOn(QuoteModal, 'show').mockResolvedValue(undefined);
  // Stubbed on the prototype, so the shared store instance the handler uses is covered too. The
  // fixed value lets a later test search the log lines for it.
  vi.spyOn(AuthStore.prototype, 'getToken').mockResolvedValue('tok-secret-123');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the host override some tests set, so it cannot reach the next one.
  Config.reset();
});

const pageProps = () => pushed.map((p) => p.props as Record<string, unknown>);

describe('FootnoteTapHandler.handle', () => {
  it('opens the quote modal for a guideline or paper citation with paragraphs and a message id', () => {
    // Mixes shapes on purpose: the index is text, one quote carries an extra field and another is
    // no map. The expectations are index 2, a list without the extra field, and the plain string
    // left out.
    const record = { bizType: 'guide', paragraphIdx: '3|4', label: 1, guidelineId: 'G1', quoteCurrentIndex: '2', quoteList: [{ paragraphIdx: '5', bizType: 'paper', data: {}, label: 2, extra: 1 }, 'x'] };
    FootnoteTapHandler.handle(null, record, 'm1');
    expect(showModal).toHaveBeenCalledTimes(1);
    // The skipped fourth argument is the view-detail callback.
    const [, index, msgId, , current, list] = showModal.mock.calls[0]!;
    expect([index, msgId]).toEqual([2, 'm1']);
    expect(current).toEqual({ paragraphIdx: '3|4', label: 1, bizType: 'guide', data: record });
    expect(list).toEqual([{ paragraphIdx: '5', label: 2, bizType: 'paper', data: {}, id: undefined }]);
  });

  // Each row breaks one condition for the modal: no message id, blank paragraphs, or a kind other
  // than guideline and paper. The paper row also shows its text id "123" arriving as the number
  // 123.
  it.each([
    ['no message id', { bizType: 'guide', paragraphIdx: '3', guidelineId: 'G1' }, undefined, { id: 'G1' }],
    ['blank paragraphs', { bizType: 'paper', paragraphIdx: ' ', id: '123' }, 'm1', { id: 123 }],
    ['a disease never opens the modal', { bizType: 'disease', paragraphIdx: '3', diseaseId: 'D1' }, 'm1', { diseaseId: 'D1' }],
    ['a drug falls back to drugId', { bizType: 'drug', drugId: 'U9' }, 'm1', { uniqueid: 'U9' }],
  ])('opens the detail page: %s', (_n, record, msgId, props) => {
    FootnoteTapHandler.handle(null, record, msgId);
    expect(showModal).not.toHaveBeenCalled();
    expect(pageProps()[0]).toMatchObject(props);
  });

  // A missing record or a kind without a detail page answers with a toast, a known kind without a
  // usable id with a snack bar. Nothing may be pushed in either case.
  it.each([
    [null, 'toast', '未找到相关文献'],
    [{ bizType: 'paper', id: 'abc' }, 'snack', '无法获取文献ID'],
    [{ bizType: 'guide' }, 'snack', '无法获取指南ID'],
    [{ bizType: 'medical_record' }, 'toast', '暂不支持该类型详情'],
  ])('record %j ends in %s "%s"', (record, where, text) => {
    FootnoteTapHandler.handle(null, record, 'm1');
    expect(where === 'toast' ? toasts : snacks).toEqual([text]);
    expect(pushed).toHaveLength(0);
  });
});

describe('the quote modal’s view-detail', () => {
  it('opens the guideline file preview with every value encoded, and never logs the address', async () => {
    Config.override({ h5Host: 'https://h5.example.test' });
    const lines: string[] = [];
    const stop = addLogSink((_l, line) => lines.push(line));
    // The paragraph list arrives already encoded. It is decoded before the address is built, so
    // the result holds 3%7C4 and not the doubly encoded 3%257C4.
    FootnoteTapHandler.handleQuoteViewDetail(null, 'guide', { guidelineId: 'G 1', paragraphIdx: '3%7C4', articleIndex: '2', title: '指南&标题' }, 'm#1');
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    stop();
    const url = String(pageProps()[0]!.url);
    expect(url).toBe(
      'https://h5.example.test/page/hospital/#/h5/filePreview?guidelineId=G%201&customToken=tok-secret-123&title=%E6%8C%87%E5%8D%97%26%E6%A0%87%E9%A2%98&msgId=m%231&articleIndex=2&paragraphId=3%7C4&fromGuide=1',
    );
    expect(pageProps()[0]!.title).toBe('指南&标题');
    expect(lines.join('\n')).not.toContain('tok-secret-123');
  });

  // Decoding comes before the check, so an encoded bar is accepted; spaces around the numbers are
  // trimmed; a broken percent sequence gives null instead of throwing.
  it.each([
    ['3|4&customToken=evil', null],
    ['3#x', null],
    ['3%7C4', '3|4'],
    [' 5 | 6 ', '5|6'],
    ['%E0%A4%A', null],
  ])('takes the paragraph list %j as %j', (raw, want) => {
    expect(FootnoteTapHandler.safeParagraphList(raw)).toBe(want);
  });

  // The preview still opens, only without a paragraph position. The record has no title, so the
  // default one is used.
  it('drops a hostile paragraph list instead of letting it add parameters', async () => {
    Config.override({ h5Host: 'https://h5.example.test' });
    FootnoteTapHandler.handleQuoteViewDetail(null, 'guide', { guidelineId: 'G1', paragraphIdx: '3&customToken=evil' }, 'm1');
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    const url = String(pageProps()[0]!.url);
    expect(url).not.toContain('paragraphId');
    expect(url).not.toContain('evil');
    expect(pageProps()[0]!.title).toBe('指南详情');
  });

  // Guideline ids are read from the map itself, while the paper and drug rows carry theirs one
  // level down under "data".
  it.each([
    ['guide', { guidelineId: 'G1' }, { id: 'G1' }],
    ['paper', { data: { id: 5 } }, { id: 5 }],
    ['drug', { data: { uniqueid: 'U1' } }, { uniqueid: 'U1' }],
  ])('%s without paragraphs opens its detail page', (kind, map, props) => {
    FootnoteTapHandler.handleQuoteViewDetail(null, kind, map, 'm1');
    expect(pageProps()[0]).toMatchObject(props);
  });
});
