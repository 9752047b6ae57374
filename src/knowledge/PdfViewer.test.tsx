/*
 * Renders the viewer against a stubbed pdf.js whose document promise rejects with the error of the
 * case, then checks that the fitting message shows, the other one does not, and onLoaded gets
 * null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { setLogSinks } from '../platform/logger';

/**
 * Hoisted because vi.mock's factory is moved above the ordinary declarations. getDocument reads
 * the field when called, so a case can set its error just before rendering.
 */
const opening = vi.hoisted(() => ({ error: new Error('unset') }));
vi.mock('../platform/pdfjs', () => ({
  loadPdfJs: () =>
    Promise.resolve({
      getDocument: () => ({ promise: Promise.reject(opening.error), destroy: () => Promise.resolve() }),
    }),
}));

const { PdfViewer, PROTECTED_TEXT } = await import('./PdfViewer');

afterEach(() => vi.unstubAllGlobals());

function passwordError(): Error {
  const e = new Error('No password given');
  e.name = 'PasswordException';
  return e;
}

describe('a document the viewer cannot open', () => {
  it.each([
    ['one that needs a password says it is protected', passwordError(), PROTECTED_TEXT],
    ['a broken one fails plainly', new Error('Invalid PDF structure.'), '文档加载失败'],
  ])('%s', async (_label, error, shown) => {
    setLogSinks([]);
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
    opening.error = error;
    const onLoaded = vi.fn();
    render(<PdfViewer url="/files/a.pdf" onLoaded={onLoaded} marksOf={() => []} marksVersion={0} />);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(onLoaded).toHaveBeenCalledWith(null);
    expect(screen.queryByText(shown === PROTECTED_TEXT ? '文档加载失败' : PROTECTED_TEXT)).toBeNull();
  });
});
