/*
 * Renders four places that show a file or folder name and checks that direction-changing
 * characters are gone from both the visible text and the accessible names.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FavoritesTopBar } from './FavoritesBars';
import { FolderListSheet } from './FavoritesFolderSheets';
import { LiteratureReadPage } from './LiteratureReadPage';
import { OpenRows } from './openRows';
import { UploadedFileRow } from './UploadedFileRow';

// A right-to-left override makes "发票\u202Eexe.pdf" read "发票fdp.exe": where the knowledge base draws a user's
// name, the override is gone and the name reads as it is.
const DISGUISED = '发票\u202Eexe.pdf';
/**
 * Covers the Unicode embeddings and overrides (202A to 202E) and the isolates (2066 to 2069), not
 * just the one used in `DISGUISED`.
 */
const OVERRIDES = /[\u202A-\u202E\u2066-\u2069]/;

describe('names with bidirectional overrides in the knowledge base', () => {
  const folder = { id: 3, name: '\u2067科研\u2069资料\u202E' };
  it.each([
    ['an uploaded file row', () => <UploadedFileRow doc={{ id: 1, fileName: DISGUISED, recognitionStatus: 'success', fileSize: 1048576, uploadDate: '2026-12-01' }} rows={new OpenRows()} onOpen={() => {}} onDelete={() => {}} />, '发票exe.pdf'],
    ['the reader’s title', () => <LiteratureReadPage fileName={DISGUISED} />, '发票exe.pdf'],
    ['the folder header', () => <FavoritesTopBar folderName={folder.name} search="" tab="全部" onFolders={() => {}} onSettings={() => {}} onSearch={() => {}} onTab={() => {}} />, '科研资料'],
    ['the folder list', () => <FolderListSheet visible folders={[folder]} current={folder} onPick={() => {}} onClose={() => {}} />, '科研资料'],
  ])('%s', (_label, ui, shown) => {
    // `baseElement` is the document body, so a sheet drawn outside the render container is checked
    // as well.
    const { baseElement } = render(ui());
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(baseElement.textContent).not.toMatch(OVERRIDES);
    // `textContent` leaves attributes out, so the labels read by screen readers need their own
    // check.
    for (const el of baseElement.querySelectorAll('[aria-label]')) expect(el.getAttribute('aria-label')).not.toMatch(OVERRIDES);
  });
});
