/*
 * Tests how the first image address is taken out of an answer's text, and how that image is then
 * downloaded or copied to the clipboard. The parsing tests are plain input and output. The saving
 * and copying tests replace the browser parts involved, such as fetch, image decoding, the canvas
 * and the clipboard, and judge the outcome by the toast shown and by what reached the clipboard.
 * Those replacements are global, so afterEach has to undo them between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../../core/CommonDialog';
import { copyMarkdownImageToClipboard, downloadFirstImageOfAnswer, extractFirstImageUrlFromAnswer, normalizeImageUrlForSave, parseInnerMarkdownImageUrl } from './answerImages';

describe('the first image of an answer', () => {
  // Inline data: pictures do not count: alone they give null, and with a real image after them the
  // search goes on to 6.png. Quotes, padding, titles and angle brackets are stripped from the
  // address.
  it.each([
    ['an HTML image before a markdown one', '<img src="https://a.cn/1.png"> 文字 ![图](https://a.cn/2.png)', 'https://a.cn/1.png'],
    ['single quotes, any case', "前文 <IMG alt='x' SRC = ' https://a.cn/3.png '>", 'https://a.cn/3.png'],
    ['a markdown title', '![图](https://a.cn/4.png "标题")', 'https://a.cn/4.png'],
    ['angle brackets', '![图](<https://a.cn/5.png>)', 'https://a.cn/5.png'],
    ['an inline picture only', '![图](data:image/png;base64,AAAA)', null],
    ['inline first, then a real one', '![a](data:image/png;base64,AA) ![b](https://a.cn/6.png)', 'https://a.cn/6.png'],
    ['no image', '纯文字回答', null],
  ])('%s', (_name, text, url) => {
    expect(extractFirstImageUrlFromAnswer(text)).toBe(url);
  });

  it('keeps a target whose space is not followed by a quote whole, and puts https: before //', () => {
    // A space ends the address only when a quoted title follows it, so `a b.png` stays in one
    // piece.
    expect(parseInnerMarkdownImageUrl('https://a.cn/a b.png')).toBe('https://a.cn/a b.png');
    expect(parseInnerMarkdownImageUrl(' x.png ')).toBe('x.png');
    expect(normalizeImageUrlForSave(' //cdn.cn/f.png ')).toBe('https://cdn.cn/f.png');
  });
});

/** Image elements that decode as `decode` says, with the given natural size; object addresses that do nothing. */
function stubImageElements(decode: () => Promise<void>, natural: [number, number] = [0, 0]): void {
  HTMLImageElement.prototype.decode = vi.fn(decode);
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(natural[0]);
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(natural[1]);
  // Subclassing the real URL keeps address parsing working, while the two object-address functions
  // land on the stub and not on the real class.
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => {} }));
}

describe('saving and copying', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // decode was assigned directly, not spied on, so restoreAllMocks would leave it on the
    // prototype for later tests.
    Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
  });

  // The rows stop at three successive points: no text at all, text without an image, and an image
  // whose address is ftp and not http(s).
  it.each([
    ['', '暂无回答内容'],
    ['没有图片', '未找到图片'],
    ['![图](ftp://a.cn/1.png)', '图片地址无效'],
  ])('the figure download of %j says %s before any request', async (content, text) => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    await downloadFirstImageOfAnswer(content, () => true);
    expect(toast).toHaveBeenCalledWith(text);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('says plainly when the browser has no image clipboard', async () => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    vi.stubGlobal('ClipboardItem', undefined);
    await copyMarkdownImageToClipboard('https://a.cn/1.png', () => true);
    expect(toast).toHaveBeenCalledWith('当前浏览器不支持复制图片，请长按图片选择“下载原图”');
  });

  // The two failures have separate messages: the 404 fails while fetching, whereas the second
  // response arrives normally and fails only when its bytes are decoded.
  it.each([
    ['an image that cannot be had', () => Promise.resolve(new Response('', { status: 404 })), '获取图片失败'],
    ['bytes that do not decode', () => Promise.resolve(new Response('<svg></svg>', { headers: { 'content-type': 'image/svg+xml' } })), '复制失败'],
  ])('copying %s ends with its message and leaves the clipboard alone', async (_name, fetchImpl, text) => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
    const hide = vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => {});
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    vi.stubGlobal('createImageBitmap', vi.fn(() => Promise.reject(new Error('undecodable'))));
    // As a browser does with bytes that are no picture: the image element refuses them too.
    stubImageElements(() => Promise.reject(new DOMException('undecodable', 'EncodingError')));
    // Holds the promise of the picture under its type, so that the write below can wait for it as
    // the real clipboard does.
    class Item {
      constructor(readonly items: Record<string, Promise<Blob>>) {}
    }
    vi.stubGlobal('ClipboardItem', Item);
    const written: unknown[] = [];
    const write = vi.fn(async (items: Item[]) => {
      // As a browser does: it waits for the picture before it writes.
      await items[0]!.items['image/png'];
      written.push(items);
    });
    Object.defineProperty(navigator, 'clipboard', { value: { write }, configurable: true });
    await copyMarkdownImageToClipboard('https://a.cn/1.png', () => true);
    // write may well have been called; what counts is that the rejected picture promise stopped it
    // before anything was recorded.
    expect(written).toEqual([]);
    // The loading overlay has to go on failure too, or it would stay over the page.
    expect(hide).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('copies an SVG figure as a PNG picture, drawn on a canvas first', async () => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
    vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => {});
    const figure = '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="640" height="360"/></svg>';
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(figure, { headers: { 'content-type': 'image/svg+xml' } }))));
    // Image bitmaps refuse SVG, as Chromium's do.
    vi.stubGlobal('createImageBitmap', vi.fn(() => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'))));
    // The SVG decodes as an image element here, with a natural size of 640 by 360, which gives the
    // copy a second way once createImageBitmap has refused it.
    stubImageElements(() => Promise.resolve(), [640, 360]);
    const sizes: [number, number][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // The size is read when the context is requested, so the canvas must have its width and
      // height by then; otherwise the default canvas size would be recorded.
      const { width, height } = this;
      return { drawImage: () => sizes.push([width, height]) } as unknown as CanvasRenderingContext2D;
    } as never);
    // Calls back at once with a blob typed as PNG; the test checks only the type, so the bytes
    // need not form a picture.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(new Blob(['\x89PNG'], { type: 'image/png' })));
    class Item {
      constructor(readonly items: Record<string, Promise<Blob>>) {}
    }
    vi.stubGlobal('ClipboardItem', Item);
    const written: Blob[] = [];
    const write = vi.fn(async (items: Item[]) => {
      written.push(await items[0]!.items['image/png']!);
    });
    Object.defineProperty(navigator, 'clipboard', { value: { write }, configurable: true });
    await copyMarkdownImageToClipboard('https://a.cn/figure.svg', () => true);
    expect(written.map((b) => b.type)).toEqual(['image/png']);
    // The 640 by 360 figure is drawn once, at twice its size on each side: 1280 by 720.
    expect(sizes).toEqual([[1280, 720]]);
    expect(toast).toHaveBeenCalledWith('图片已复制');
  });

  it('never fetches an address that is not http(s)', async () => {
    vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
    vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => {});
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    // ClipboardItem and the clipboard are present so that the copy gets past the browser support
    // check; without them an unused fetch would say nothing about the address.
    vi.stubGlobal('ClipboardItem', class {});
    Object.defineProperty(navigator, 'clipboard', { value: { write: vi.fn(async () => {}) }, configurable: true });
    await copyMarkdownImageToClipboard('javascript:alert(1)', () => true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
