/*
 * Checks the sniffing of file kinds, the reading of extensions and the two combined, using short
 * hand-built file heads instead of real files. A name passes only if its extension is in the given
 * list and the sniffed kind is one that extension may carry.
 */
import { describe, expect, it } from 'vitest';
import { ATTACHMENT_IMAGE_EXTENSIONS, contentMatches, extensionOf, REFERENCE_IMAGE_EXTENSIONS, sniffKind } from './attachmentFiles';

/**
 * Strings give one byte per character, so they must stay within single-byte characters.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF');
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The four bytes after RIFF can hold anything, since the sniffer compares only offsets 0 to 3 and
 * 8 to 11.
 */
const WEBP = bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ');
const HEIC = bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]);
const GIF = bytes('GIF89a');
const BMP = bytes('BM', [0, 0, 0, 0]);
const PDF = bytes('%PDF-1.7');
const TEXT = bytes('hello, this is text');

describe('attachment checks by name and content', () => {
  it.each([
    [JPEG, 'jpeg'],
    [PNG, 'png'],
    [WEBP, 'webp'],
    [HEIC, 'heic'],
    [GIF, 'gif'],
    [BMP, 'bmp'],
    [PDF, 'pdf'],
    [TEXT, 'unknown'],
    [new Uint8Array(0), 'unknown'],
  ])('sniffs %#', (head, kind) => expect(sniffKind(head)).toBe(kind));

  // The same BMP head passes or fails by list alone, while anim.png has an allowed extension and
  // fails on its GIF content.
  it.each([
    ['photo.JPG', JPEG, ATTACHMENT_IMAGE_EXTENSIONS, true],
    ['photo.jpg', PNG, ATTACHMENT_IMAGE_EXTENSIONS, true],
    ['IMG_0001.HEIC', HEIC, ATTACHMENT_IMAGE_EXTENSIONS, true],
    ['renamed.jpg', TEXT, ATTACHMENT_IMAGE_EXTENSIONS, false],
    ['anim.png', GIF, ATTACHMENT_IMAGE_EXTENSIONS, false],
    ['anim.gif', GIF, ATTACHMENT_IMAGE_EXTENSIONS, false],
    ['scan.bmp', BMP, ATTACHMENT_IMAGE_EXTENSIONS, false],
    ['scan.bmp', BMP, REFERENCE_IMAGE_EXTENSIONS, true],
    ['IMG.heic', HEIC, REFERENCE_IMAGE_EXTENSIONS, false],
    ['报告.pdf', PDF, ['pdf'], true],
    ['报告.pdf', TEXT, ['pdf'], false],
    ['noextension', JPEG, ATTACHMENT_IMAGE_EXTENSIONS, false],
  ])('%s', (name, head, allowed, ok) => expect(contentMatches(name, head, allowed)).toBe(ok));

  it('reads the extension after the last dot, trimmed and lower-cased', () => {
    // Trimming comes first; otherwise the trailing space would stay in the extension.
    expect(extensionOf(' a.b.PNG ')).toBe('png');
    expect(extensionOf('trailing.')).toBe('');
    expect(extensionOf('none')).toBe('');
  });
});
