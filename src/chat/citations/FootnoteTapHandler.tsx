/**
 * Where a tapped citation leads: the quote modal for a guideline or paper citation that names paragraphs (with the
 * answer's message id), else the detail page of the cited guideline, paper, disease or drug.
 */
import { authStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { RouteManager } from '../../core/RouteManager';
import { WebViewPage } from '../../core/WebViewPage';
import { isJsonMap, optText, readIntAnyLength, type JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { rootNavigator } from '../../platform/navigator';
import { CitedBizType } from '../model';
import { buildGuideFilePreviewUrl } from './api';
import { QuoteModal, type QuoteRecord } from './QuoteModal';
import { showSnackBar } from '../../core/snackBar';

/** A text field of a record that may be anything; "" when absent. */
function str(record: unknown, key: string): string {
  return isJsonMap(record) ? (optText(record[key]) ?? '') : '';
}

const snack = (text: string) => showSnackBar(text, 2000);

/**
 * Anchored at both ends, with digits required around each bar: "3" and "3|4" pass, while "", "3|"
 * and "3||4" fail.
 */
const PARAGRAPH_LIST = /^\d+(\|\d+)*$/;

/**
 * A paragraph list fit for the preview address: paragraph numbers joined by "|" (percent-encoded bars allowed);
 * anything else (which could smuggle parameters into an address that carries the token) gives null.
 */
function safeParagraphList(raw: string): string | null {
  let t: string;
  try {
    // Decoded before the check, so an encoded separator is judged as what it stands for: "3%26x"
    // becomes "3&x" and fails.
    t = decodeURIComponent(raw.trim());
  } catch {
    // decodeURIComponent throws on a malformed sequence such as "%E0%A4%A"; that counts as a bad
    // list.
    return null;
  }
  t = t
    .split('|')
    .map((p) => p.trim())
    .join('|');
  return PARAGRAPH_LIST.test(t) ? t : null;
}

function navigateToGuideDetail(map: unknown): void {
  const id = str(map, 'guidelineId');
  if (!id) return void snack('无法获取指南ID');
  void RouteManager.open('/guide/detail', { id });
}

function navigateToPaperDetail(map: unknown): void {
  // Paper ids must read as whole numbers, where the other kinds keep theirs as text. The check
  // below is against null, so an id of 0 is not mistaken for a missing one.
  const id = isJsonMap(map) ? readIntAnyLength(map.id) : null;
  if (id === null) return void snack('无法获取文献ID');
  void RouteManager.open('/literature/detail', { id });
}

function navigateToDiseaseDetail(map: unknown): void {
  const id = str(map, 'diseaseId');
  if (!id) return void snack('无法获取疾病ID');
  void RouteManager.open('/disease/detail', { id });
}

function navigateToDrugDetail(map: unknown): void {
  // "uniqueid" wins; "drugId" is used when the first is absent or empty.
  const id = str(map, 'uniqueid') || str(map, 'drugId');
  if (!id) return void snack('无法获取药品ID');
  void RouteManager.open('/drug/detail', { id });
}

function navigateToDetailByBizType(record: JsonMap, kind: string): void {
  switch (kind) {
    case CitedBizType.guide:
      return navigateToGuideDetail(record);
    case CitedBizType.paper:
      return navigateToPaperDetail(record);
    case CitedBizType.disease:
      return navigateToDiseaseDetail(record);
    case CitedBizType.drug:
      return navigateToDrugDetail(record);
    // Medical records and unknown kinds end here with a message.
    default:
      CommonDialog.showToast('暂不支持该类型详情');
  }
}

async function openGuideFilePreviewInWebView(
  articleIndex: number | null,
  guidelineId: string,
  msgId: string | null | undefined,
  paragraphList: string,
  title: string | null,
): Promise<void> {
  // Remembered before the wait for the token, because the user may leave the page meanwhile. Both
  // the push and the error toast below depend on this page still being in the route list; with no
  // current route the check is skipped.
  const startedOn = rootNavigator.current;
  try {
    const token = await authStore.getToken();
    // Only a null title gets the default; an empty one is kept.
    const pageTitle = title ?? '指南详情';
    const paragraphs = safeParagraphList(paragraphList);
    // A bad list costs only the position in the document, not the preview. The value itself stays
    // out of the log.
    if (paragraphs === null) log.warn('⚠️ [引用] 段落列表格式不符，预览不带段落定位');
    const url = buildGuideFilePreviewUrl(articleIndex, token, guidelineId, msgId ?? null, paragraphs, pageTitle, null);
    // The page that asked has gone: nothing to open over.
    if (startedOn && !rootNavigator.routes.includes(startedOn)) return;
    // Not awaited, so the function ends once the page is pushed, and the catch below does not
    // cover a later rejection of this promise.
    void rootNavigator.push(() => <WebViewPage url={url} title={pageTitle} />, { name: '/webview' });
  } catch (e) {
    log.error('❌ 打开指南预览失败: ', e);
    if (!startedOn || rootNavigator.routes.includes(startedOn)) CommonDialog.showToast('打开失败');
  }
}

/**
 * Called when the quote modal asks for details. A guideline with paragraphs opens the file
 * preview, and one with only an id opens its detail page; without an id nothing happens.
 */
function handleQuoteViewDetail(_context: unknown, kind: string, map: JsonMap | null | undefined, msgId?: string | null): void {
  if (kind === CitedBizType.guide) {
    const id = str(map, 'guidelineId').trim();
    const paragraphs = str(map, 'paragraphIdx');
    if (paragraphs.trim() !== '' && id !== '') {
      // Absent and null titles both become null here, so the default title applies later.
      const title = isJsonMap(map) && map.title !== undefined && map.title !== null ? str(map, 'title') : null;
      void openGuideFilePreviewInWebView(isJsonMap(map) ? readIntAnyLength(map.articleIndex) : null, id, msgId, paragraphs, title);
    } else if (id !== '') {
      navigateToGuideDetail({ guidelineId: id });
    }
    return;
  }
  // The other kinds may come wrapped: { data: { id: 5 } } opens paper 5, and a map without "data"
  // is read directly.
  const target = isJsonMap(map) && map.data !== undefined && map.data !== null ? map.data : map;
  if (kind === CitedBizType.paper) navigateToPaperDetail(target);
  else if (kind === CitedBizType.disease) navigateToDiseaseDetail(target);
  else if (kind === CitedBizType.drug) navigateToDrugDetail(target);
}

function handle(context: unknown, record: JsonMap | null | undefined, msgId?: string | null): void {
  if (!record) return CommonDialog.showToast('未找到相关文献');
  const kind = str(record, 'bizType');
  const paragraphs = str(record, 'paragraphIdx');
  // The modal needs all three: paragraphs that are not blank, a guideline or paper, and a message
  // id that is not empty. Otherwise the tap goes on to the detail page.
  if (paragraphs.trim() !== '' && (kind === CitedBizType.guide || kind === CitedBizType.paper) && msgId) {
    const current: QuoteRecord = { paragraphIdx: paragraphs, label: record.label, bizType: kind, data: record };
    // Entries that are no maps are dropped and the rest are cut down to five fields. Only a
    // missing or non-array list falls back to the tapped citation; an empty array stays empty.
    const quoteList: QuoteRecord[] = Array.isArray(record.quoteList)
      ? record.quoteList.filter(isJsonMap).map((e) => ({ paragraphIdx: e.paragraphIdx, label: e.label, bizType: e.bizType, data: e.data, id: e.id }))
      : [current];
    // A missing or unreadable index starts the modal at 0.
    const index = readIntAnyLength(record.quoteCurrentIndex) ?? 0;
    // The callback carries the message id along, since the modal hands back only the kind and the
    // record.
    void QuoteModal.show(context, index, msgId, (k, extra) => handleQuoteViewDetail(context, k, extra, msgId), current, quoteList);
    return;
  }
  navigateToDetailByBizType(record, kind);
}

export const FootnoteTapHandler = { handle, handleQuoteViewDetail, safeParagraphList } as const;
