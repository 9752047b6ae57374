/*
 * Checks copying of text and pictures against stubbed browser APIs, since the results depend on
 * what the browser grants or refuses. Text goes through the clipboard API first and then a
 * textarea; pictures are decoded, drawn on a canvas and encoded as PNG. stubPictures replaces the
 * decoding and canvas steps and returns records of what was drawn and released. Globals are
 * unstubbed after each test, while prototype spies are restored by a separate hook in the picture
 * group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rasterizeToPng, setClipboardImage, setClipboardText } from './clipboard';

afterEach(() => vi.unstubAllGlobals());

it('copies through the clipboard API, and falls back to a hidden textarea when it is refused', async () => {
  const writeText = vi.fn(() => Promise.resolve());
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  expect(await setClipboardText('已复制')).toBe(true);
  expect(writeText).toHaveBeenCalledWith('已复制');

  // Only the next call is refused; setClipboardText swallows the rejection and goes on to the
  // textarea.
  writeText.mockRejectedValueOnce(new DOMException('no focus', 'NotAllowedError'));
  const copied: string[] = [];
  document.execCommand = vi.fn(() => {
    const el = document.activeElement as HTMLTextAreaElement;
    // Reads the selection at the moment of copying, so this holds the full text only if the
    // textarea was focused and selected first.
    copied.push(el.value.slice(el.selectionStart, el.selectionEnd));
    return true;
  });
  // Holds the focus beforehand, to show that the fallback gives it back after removing its
  // textarea.
  const input = document.body.appendChild(document.createElement('input'));
  input.focus();
  expect(await setClipboardText('病历内容')).toBe(true);
  expect(copied).toEqual(['病历内容']);
  expect(document.querySelector('textarea')).toBeNull();
  expect(document.activeElement).toBe(input);
  input.remove();
});

it('answers false for an image where ClipboardItem is missing', async () => {
  vi.stubGlobal('ClipboardItem', undefined);
  expect(await setClipboardImage(new Blob([], { type: 'image/png' }))).toBe(false);
});

describe('drawing a picture as PNG', () => {
  interface Drawn {
    width: number;
    height: number;
    from: string;
  }

  /** A canvas that records what is drawn and encodes "PNG" bytes; image elements and bitmaps of the given sizes. */
  function stubPictures(o: { natural: [number, number]; bitmap?: [number, number] | 'refused'; decodes?: boolean; context?: boolean }) {
    const drawn: Drawn[] = [];
    const revoked: string[] = [];
    const bitmapClosed = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      if (o.context === false) return null;
      // The size is set before the context is asked for.
      const { width, height } = this;
      return {
        drawImage: (source: unknown) => drawn.push({ width, height, from: source instanceof HTMLImageElement ? 'image' : 'bitmap' }),
      } as unknown as CanvasRenderingContext2D;
    } as never);
    // The blob needs some bytes: rasterizeToPng treats an empty one as no PNG and answers null.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(new Blob(['png'], { type: 'image/png' })));
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(o.natural[0]);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(o.natural[1]);
    // Assigned rather than spied, so restoring mocks doesn't remove it; the hook below deletes it
    // from the prototype.
    HTMLImageElement.prototype.decode = vi.fn(() => (o.decodes === false ? Promise.reject(new DOMException('bad', 'EncodingError')) : Promise.resolve()));
    // Subclassing keeps URL usable as a constructor while replacing just the two object URL
    // functions.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => 'blob:picture', revokeObjectURL: (u: string) => revoked.push(u) }));
    const bitmap = o.bitmap;
    // Rejects when no bitmap size is given as well as for 'refused', so such pictures can only
    // succeed through the image element.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => (bitmap && bitmap !== 'refused' ? Promise.resolve({ width: bitmap[0], height: bitmap[1], close: bitmapClosed }) : Promise.reject(new DOMException('no', 'InvalidStateError')))),
    );
    return { drawn, revoked, bitmapClosed };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
  });

  const svg = (attrs: string) => new Blob([`<svg xmlns="http://www.w3.org/2000/svg" ${attrs}><rect width="10" height="10"/></svg>`], { type: 'image/svg+xml' });

  // The scale is the smaller of 2 (1 for non-SVG pictures) and 4096 divided by the longer side.
  // For 640×360 that is min(2, 6.4) = 2, giving 1280×720; for 8000×4000 it is 0.512, giving
  // 4096×2048. The JPEG's natural size of 1×1 differs from its bitmap's, so a detour through the
  // image element would show up in the drawn size.
  it.each<[string, Blob, Parameters<typeof stubPictures>[0], Drawn]>([
    ['an SVG figure with its size, sharp at twice it', svg('width="640" height="360"'), { natural: [640, 360] }, { width: 1280, height: 720, from: 'image' }],
    ['an SVG that gives only a viewBox', svg('viewBox="0 0 320 180"'), { natural: [0, 0] }, { width: 640, height: 360, from: 'image' }],
    ['a very large SVG, kept within the canvas limit', svg('width="8000" height="4000"'), { natural: [8000, 4000] }, { width: 4096, height: 2048, from: 'image' }],
    ['a JPEG, at its own size', new Blob(['jpeg'], { type: 'image/jpeg' }), { natural: [1, 1], bitmap: [300, 200] }, { width: 300, height: 200, from: 'bitmap' }],
    ['a misnamed picture bitmaps refuse', new Blob(['?'], { type: 'application/octet-stream' }), { natural: [50, 40], bitmap: 'refused' }, { width: 50, height: 40, from: 'image' }],
  ])('draws %s and encodes it as PNG', async (_label, picture, stubs, expected) => {
    const { drawn, revoked, bitmapClosed } = stubPictures(stubs);
    const png = await rasterizeToPng(picture);
    expect(png?.type).toBe('image/png');
    expect(drawn).toEqual([expected]);
    // What decoding held is let go.
    if (expected.from === 'image') expect(revoked).toEqual(['blob:picture']);
    else expect(bitmapClosed).toHaveBeenCalledOnce();
  });

  it('fails for bytes that are no picture or have no size, and answers null when the canvas gives nothing', async () => {
    const undecodable = stubPictures({ natural: [0, 0], decodes: false });
    await expect(rasterizeToPng(svg(''))).rejects.toThrow();
    // Decoding failed before there was a picture to close, so the image element path has to revoke
    // the URL itself.
    expect(undecodable.revoked).toEqual(['blob:picture']);
    vi.restoreAllMocks();
    stubPictures({ natural: [0, 0] });
    // With neither a natural size nor a viewBox, both sides stay 0 and the size check throws
    // before a canvas is created.
    await expect(rasterizeToPng(svg(''))).rejects.toThrow('picture without a size');
    vi.restoreAllMocks();
    stubPictures({ natural: [10, 10], context: false });
    expect(await rasterizeToPng(svg('width="10" height="10"'))).toBeNull();
  });

  it('puts an SVG on the clipboard as PNG', async () => {
    stubPictures({ natural: [640, 360] });
    // Keeps the record it was given so the test can look inside, and its presence gets
    // setClipboardImage past the ClipboardItem check.
    class Item {
      constructor(readonly items: Record<string, Blob>) {}
    }
    vi.stubGlobal('ClipboardItem', Item);
    const write = vi.fn((_items: Item[]) => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { write } });
    expect(await setClipboardImage(svg('width="640" height="360"'))).toBe(true);
    // The input was SVG, so a PNG type here shows that the picture was converted before it was
    // written.
    expect(write.mock.calls[0]![0][0]!.items['image/png']!.type).toBe('image/png');
  });
});
