/** Where the knowledge base and the reader open notes: "我的笔记" (all notes) and one document's notes. */
import { rootNavigator } from '../platform/navigator';
import { LiteratureNotesPage, MyNotesPage } from './notes/lazyPages';

export function openMyNotes(): Promise<unknown> {
  return rootNavigator.push(() => <MyNotesPage />, { name: 'my-notes' });
}

/** The notes of one uploaded document, by its id. */
export function openDocumentNotes(id: number, fileName: string): Promise<unknown> {
  return rootNavigator.push(() => <LiteratureNotesPage id={id} fileName={fileName} />, { name: 'literature-notes', arguments: { id, fileName } });
}
