import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { makeSamplePdf } from '../../devserver/fixtures/samplePdf';

// The viewer tells a protected document from a broken one by the name of pdf.js's error; this pins that name.
describe('opening a password-protected PDF', () => {
  const lines = () => ['Sample page'];

  it.each([
    ['a protected file is refused as needing a password', true, 'PasswordException'],
    ['the same file unprotected opens', false, null],
  ])('%s', async (_label, userPassword, errorName) => {
    const task = getDocument({ data: new Uint8Array(makeSamplePdf({ pages: 1, lines, userPassword })), isEvalSupported: false });
    const outcome = await task.promise.then(
      (doc) => ({ pages: doc.numPages, name: null }),
      (e: unknown) => ({ pages: 0, name: (e as { name?: string }).name ?? String(e) }),
    );
    await task.destroy();
    expect(outcome.name).toBe(errorName);
    if (!errorName) expect(outcome.pages).toBe(1);
  });
});
