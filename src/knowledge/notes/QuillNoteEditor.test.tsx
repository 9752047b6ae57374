/*
 * Mounts the real editor on stored Delta JSON and inspects it through the handle it passes to
 * onReady. The table covers content with embeds and formats outside NOTE_FORMATS, which must be
 * dropped while the words survive; the last test checks that an offered format is kept beside a
 * dropped one.
 */
import { render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../platform/logger';
import QuillNoteEditor, { type NoteEditorHandle } from './QuillNoteEditor';

beforeEach(() => setLogSinks([]));

async function openEditor(initialContent: string): Promise<{ handle: NoteEditorHandle; shown: string }> {
  const toolbar = document.createElement('div');
  document.body.appendChild(toolbar);
  const onReady = vi.fn<(h: NoteEditorHandle) => void>();
  const { getByTestId } = render(<QuillNoteEditor initialContent={initialContent} toolbar={toolbar} placeholder="请输入" onChange={() => {}} onReady={onReady} />);
  // onReady runs at the end of the mount effect, after the content is loaded, so the handle and
  // the text read next already reflect initialContent.
  await waitFor(() => expect(onReady).toHaveBeenCalled());
  return { handle: onReady.mock.calls[0]![0], shown: getByTestId('note-editor').textContent ?? '' };
}

describe('a stored note opened in the editor', () => {
  // Content written by another client: embeds and formats our editor does not offer.
  it.each([
    ['a picture before the words', [{ insert: { image: 'https://cdn.example.com/a.png' } }, { insert: '二甲双胍首选\n' }], '二甲双胍首选\n'],
    ['a formula and a mention between runs', [{ insert: '剂量' }, { insert: { formula: 'x^2' } }, { insert: '见表' }, { insert: { mention: { id: 7 } } }, { insert: '\n' }], '剂量见表\n'],
    ['a link and a colour on bold words', [{ insert: '指南', attributes: { link: 'javascript:alert(1)', color: 'red', bold: true } }, { insert: '\n' }], '指南\n'],
    ['nothing but a picture', [{ insert: { image: 'x.png' } }, { insert: '\n' }], '\n'],
  ])('%s: shows and edits its words, not the stored JSON', async (_label, ops, words) => {
    const { handle, shown } = await openEditor(JSON.stringify(ops));
    // Had loading fallen back to plain text, the raw JSON with its "insert" keys would be shown
    // here.
    expect(shown).not.toContain('insert');
    expect(handle.documentText()).toBe(words);
    expect(handle.deltaJson()).not.toMatch(/image|formula|mention|link|color/);
  });

  it('keeps the formats it offers', async () => {
    const { handle } = await openEditor(JSON.stringify([{ insert: '重点', attributes: { bold: true, link: 'https://x.example' } }, { insert: '\n' }]));
    // An exact match: bold stays, link goes, and the line break remains a separate run without
    // attributes.
    expect(JSON.parse(handle.deltaJson())).toEqual([{ insert: '重点', attributes: { bold: true } }, { insert: '\n' }]);
  });
});
