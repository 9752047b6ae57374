/**
 * The images of answers: the first image of an answer's text, and saving or copying an image with every message the
 * user sees. Only http(s) images are fetched, without cookies or referrer and up to a size cap; image bytes are
 * decoded as pictures (never run), and saved files get a fixed name.
 */
import { CommonDialog } from '../../core/CommonDialog';
import { CheckPermissions } from '../../core/CheckPermissions';
import { rasterizeToPng } from '../../platform/clipboard';
import { saveBlobAsDownload } from '../../platform/download';
import { errorText, log } from '../../platform/logger';

const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

/** The address inside "![…](…)": angle brackets and a quoted title removed. */
export function parseInnerMarkdownImageUrl(inner: string): string {
  const s = inner.trim().replace(/^<|>$/g, '');
  const ws = s.search(/\s/);
  if (ws <= 0 || ws === s.length - 1) return s;
  const next = s[ws + 1];
  return next === '"' || next === "'" ? s.slice(0, ws).trim() : s;
}

/** The address of the image that comes first in the text (markdown or HTML), never an inline "data:" one. */
export function extractFirstImageUrlFromAnswer(text: string): string | null {
  if (!text) return null;
  const found: { at: number; url: string }[] = [];
  const add = (at: number, url: string) => {
    if (url !== '' && !url.startsWith('data:')) found.push({ at, url });
  };
  for (const m of text.matchAll(/!\[[^\]]*\]\(\s*([^)]+?)\s*\)/g)) add(m.index, parseInnerMarkdownImageUrl(m[1]!));
  for (const m of text.matchAll(/<img\b[^>]*\bsrc\s*=\s*'([^']+)'/gi)) add(m.index, m[1]!.trim());
  for (const m of text.matchAll(/<img\b[^>]*\bsrc\s*=\s*"([^"]+)"/gi)) add(m.index, m[1]!.trim());
  if (found.length === 0) return null;
  found.sort((a, b) => a.at - b.at);
  return found[0]!.url;
}

export function normalizeImageUrlForSave(url: string): string {
  const s = url.trim();
  return s.startsWith('//') ? 'https:' + s : s;
}

const isHttpUrl = (url: string) => /^https?:\/\//i.test(url);

/** The image's bytes (the browser's HTTP cache serves repeats), or null. */
async function fetchMarkdownImageBytes(url: string): Promise<Blob | null> {
  const address = normalizeImageUrlForSave(url);
  let parsed: URL;
  try {
    parsed = new URL(address, window.location.href);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  try {
    const res = await fetch(parsed.href, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'force-cache' });
    if (!res.ok) return null;
    const declared = Number(res.headers.get('content-length') ?? '0');
    if (declared > MAX_IMAGE_BYTES) return null;
    const blob = await res.blob();
    return blob.size > MAX_IMAGE_BYTES ? null : blob;
  } catch {
    return null;
  }
}

/** Views that went away meanwhile show no message. */
export type StillShown = () => boolean;

/** "下载原图" and the figure download: the image saved as a file named "ai_chat_<ms>". */
export async function downloadMarkdownImageToGallery(url: string, shown: StillShown): Promise<void> {
  if (!(await CheckPermissions.requestPermissions())) return;
  CommonDialog.showLoading('下载中...');
  try {
    const blob = await fetchMarkdownImageBytes(url);
    if (!blob || blob.size === 0) {
      CommonDialog.hideLoading();
      if (shown()) CommonDialog.showToast('下载失败');
      return;
    }
    const ext = blob.type === 'image/jpeg' ? 'jpg' : blob.type === 'image/webp' ? 'webp' : blob.type === 'image/gif' ? 'gif' : 'png';
    const saved = saveBlobAsDownload(blob, `ai_chat_${Date.now()}.${ext}`);
    CommonDialog.hideLoading();
    if (!shown()) return;
    if (saved) CommonDialog.showToast('已保存到相册');
    else CheckPermissions.showPermissionDialog('相册');
  } catch (e) {
    log.debug('❌ 保存图片失败: ' + errorText(e));
    CommonDialog.hideLoading();
    if (shown()) CommonDialog.showToast('保存失败');
  }
}

class CopyStop extends Error {
  constructor(readonly toast: string) {
    super(toast);
  }
}

/**
 * "复制" of the image menu: the picture on the clipboard as PNG where the browser allows images there. The clipboard
 * item is handed a promise of the picture at once, so the tap's user activation still holds when the bytes arrive.
 */
export async function copyMarkdownImageToClipboard(url: string, shown: StillShown): Promise<void> {
  if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) {
    if (shown()) CommonDialog.showToast('当前浏览器不支持复制图片，请长按图片选择“下载原图”');
    return;
  }
  CommonDialog.showLoading('复制中...');
  const png = (async () => {
    const blob = await fetchMarkdownImageBytes(url);
    if (!blob || blob.size === 0) throw new CopyStop('获取图片失败');
    // A clipboard takes PNG only, and figures are often SVG: the picture is drawn on a canvas and encoded first.
    const out = await rasterizeToPng(blob);
    if (!out) throw new CopyStop('图片格式不支持');
    return out;
  })();
  try {
    await Promise.all([navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]), png]);
    CommonDialog.hideLoading();
    if (shown()) CommonDialog.showToast('图片已复制');
  } catch (e) {
    // The picture's own failure says more than the clipboard's refusal that follows it.
    const reason = await png.then(
      () => e,
      (err: unknown) => err,
    );
    log.debug('❌ 复制图片失败: ' + errorText(reason));
    CommonDialog.hideLoading();
    if (shown()) CommonDialog.showToast(reason instanceof CopyStop ? reason.toast : '复制失败');
  }
}

/** "下载" of a medical figure: the first image of the answer. */
export async function downloadFirstImageOfAnswer(content: string, shown: StillShown): Promise<void> {
  if (content === '') {
    CommonDialog.showToast('暂无回答内容');
    return;
  }
  const first = extractFirstImageUrlFromAnswer(content);
  if (!first) {
    CommonDialog.showToast('未找到图片');
    return;
  }
  const url = normalizeImageUrlForSave(first);
  if (!isHttpUrl(url)) {
    CommonDialog.showToast('图片地址无效');
    return;
  }
  await downloadMarkdownImageToGallery(url, shown);
}
