/*
 * Checks what the page does while a PDF upload hangs: it shows a dialog of its own, lets the user
 * cancel, and ends the upload when the page goes away. The services are spied on at their
 * prototypes or statics, so the real page and controller run against fixed replies. The upload spy
 * keeps each request's signal and the toast spy each text, and the tests read both after
 * cancelling or unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CommonDialog } from '../core/CommonDialog';
import { CollectionService } from '../records';
import { InvitationStore } from '../certification';
import { FavoritesContentPage } from './FavoritesContentPage';
import { LiteratureFileService } from './LiteratureFileService';

// The test DOM does no layout, so a list that draws rows by measured height has nothing to go by.
// vi.mock is hoisted above the imports, so the page already gets this module.
vi.mock('../core/WindowedList', () => import('../core/windowedListForTests'));

/**
 * The test DOM has no IntersectionObserver. This one never calls back, so no end of list is ever
 * reported.
 */
class NoIntersections {
  observe() {}
  disconnect() {}
}

let signals: AbortSignal[];
let toasts: string[];

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', NoIntersections);
  vi.spyOn(InvitationStore.prototype, 'loadCertificationProfile').mockResolvedValue(undefined);
  // One folder is enough to get past the no-folder screen, which has no upload bar.
  vi.spyOn(CollectionService.prototype, 'getFavoriteListParsed').mockResolvedValue({ code: '0', result: [{ id: 7, name: '默认收藏夹' }] });
  vi.spyOn(CollectionService.prototype, 'getPaperCollectionListParsed').mockResolvedValue({ code: '0', result: { result: [], total: 0 } });
  signals = [];
  toasts = [];
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((t: unknown) => void toasts.push(String(t)));
  // The server never answers: the upload ends only when its signal aborts.
  vi.spyOn(LiteratureFileService, 'uploadPdfFile').mockImplementation((_file, _folder, signal) => {
    signals.push(signal!);
    return new Promise((_, reject) => signal!.addEventListener('abort', () => reject(new Error('已取消上传'))));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not undo stubbed globals, so they need their own call.
  vi.unstubAllGlobals();
});

/**
 * Waits for the folder name first, because the file input is drawn only once a folder is shown.
 */
async function startStalledUpload() {
  const view = render(<FavoritesContentPage />);
  await screen.findByText('默认收藏夹');
  // The name carries U+202E, which reverses the text after it: it would read as 发票fdp.exe on
  // screen. The first test expects the character to be dropped.
  const pdf = new File(['%PDF-1.4 sample'], '发票\u202Eexe.pdf', { type: 'application/pdf' });
  fireEvent.change(screen.getByLabelText('选择PDF文件'), { target: { files: [pdf] } });
  const box = await screen.findByRole('dialog', { name: '正在上传' });
  return { view, box };
}

describe('a stalled knowledge-base upload', () => {
  it('waits inside the page with the file’s name and a cancel that aborts the request', async () => {
    const { box } = await startStalledUpload();
    expect(box).toHaveTextContent('正在上传...');
    expect(box).toHaveTextContent('发票exe.pdf');
    // Not the app-wide loading overlay, which no tap gets through.
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消上传' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在上传' })).toBeNull());
    expect(signals[0]!.aborted).toBe(true);
    // Exactly one toast, although both the cancel and the rejected request could report it.
    expect(toasts).toEqual(['已取消上传']);
    // The page is usable again: another upload can start.
    expect(screen.getByRole('button', { name: /上传文件/ })).toBeEnabled();
  });

  it('goes with the page: leaving ends the upload, leaves nothing over the app and says it was cancelled', async () => {
    const { view } = await startStalledUpload();
    // Nothing is awaited after this, so the abort and the toast must both happen during the
    // unmount itself, not in a later promise callback.
    act(() => view.unmount());
    expect(signals[0]!.aborted).toBe(true);
    expect(document.querySelector('[data-testid="upload-waiting"], .adm-toast-mask')).toBeNull();
    expect(toasts).toEqual(['已取消上传']);
  });
});
