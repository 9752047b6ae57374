import { afterEach, expect, it, vi } from 'vitest';
import { setClipboardImage, setClipboardText } from './clipboard';

afterEach(() => vi.unstubAllGlobals());

it('copies through the clipboard API, and falls back to a hidden textarea when it is refused', async () => {
  const writeText = vi.fn(() => Promise.resolve());
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  expect(await setClipboardText('已复制')).toBe(true);
  expect(writeText).toHaveBeenCalledWith('已复制');

  writeText.mockRejectedValueOnce(new DOMException('no focus', 'NotAllowedError'));
  const copied: string[] = [];
  document.execCommand = vi.fn(() => {
    const el = document.activeElement as HTMLTextAreaElement;
    copied.push(el.value.slice(el.selectionStart, el.selectionEnd));
    return true;
  });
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
