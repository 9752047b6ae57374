export { LiteratureFolderSelector } from './LiteratureFolderSelector';
export { LiteratureNotesPage, MyNotesPage } from './notes/lazyPages';
export type { NoteItem } from './notes/NoteItem';
export type { NoteLabel } from './notes/NoteLabel';
export { NoteService } from './notes/NoteService';
