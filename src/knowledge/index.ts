export type { CollectionPaperItem } from './CollectionPaperItem';
export { CollectionService, type CollectionStatusItem, type CollectionType } from './CollectionService';
export { type FolderSelection, LiteratureFolderSelector } from './LiteratureFolderSelector';
export type { BatchCollectionStatusResult } from './CollectionService';
export { LiteratureNotesPage, MyNotesPage } from './notes/lazyPages';
export type { NoteItem } from './notes/NoteItem';
export type { NoteLabel } from './notes/NoteLabel';
export { NoteService } from './notes/NoteService';
