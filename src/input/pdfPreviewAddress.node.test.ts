/*
 * Checks two pure functions of the document viewer: the choice of the source a file opens from,
 * and the matrix a zoom step produces.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, pdfSourceOf, zoomStep } from './pdfPreviewAddress';

/**
 * The trailing slash matters: it is stripped before joining, so paths with and without a leading
 * slash both end up with a single one.
 */
const API = 'https://api.example.com/';

describe('where a document opens from', () => {
  it.each([
    [{ sourcePath: 'https://files.example.com/a.pdf', localPath: 'blob:x' }, { kind: 'network', url: 'https://files.example.com/a.pdf' }],
    [{ sourcePath: 'uploads/2024/a.pdf', localPath: '' }, { kind: 'network', url: 'https://api.example.com/uploads/2024/a.pdf' }],
    [{ sourcePath: '/uploads/a.pdf', localPath: '' }, { kind: 'network', url: 'https://api.example.com/uploads/a.pdf' }],
    [{ localPath: '' }, { kind: 'none' }],
    [{ sourcePath: 'javascript:alert(1)', localPath: '' }, { kind: 'none' }],
    [{ sourcePath: '//evil.example.com/a.pdf', localPath: '' }, { kind: 'none' }],
    [{ localPath: 'blob:http://other/unknown' }, { kind: 'none' }],
  ])('%j', (file, source) => expect(pdfSourceOf(file, API)).toEqual(source));
});

describe('zoom buttons', () => {
  it('step by 0.3 within 0.5–3, keeping the centre point still', () => {
    const a = zoomStep(IDENTITY, 0.3, 180, 400);
    expect(a.scale).toBeCloseTo(1.3);
    // The page point under the centre (x = 180 at scale 1) is still under it: tx + s·x = cx.
    expect(a.tx + a.scale * 180).toBeCloseTo(180);
    expect(a.ty + a.scale * 400).toBeCloseTo(400);
    expect(a.tx).toBeCloseTo(180 - 1.3 * 180);
    // 2.8 + 0.3 = 3.1 is clamped to 3.
    const top = zoomStep({ scale: 2.8, tx: 0, ty: 0 }, 0.3, 180, 400);
    expect(top.scale).toBe(3);
    // At the limit the scale cannot change, so the very same object comes back, which toBe checks
    // by identity.
    expect(zoomStep(top, 0.3, 180, 400)).toBe(top);
    expect(zoomStep({ scale: 0.6, tx: 0, ty: 0 }, -0.3, 0, 0).scale).toBe(0.5);
  });
});
