/**
 * Where the knowledge base and the reader open notes: "我的笔记" (all notes) and one document's notes. Until the
 * notes pages exist these are notice pages under the same titles.
 */
import { ComingSoonPage } from '../app/core/ComingSoonPage';
import { rootNavigator } from '../platform/navigator';

export function openMyNotes(): Promise<unknown> {
  return rootNavigator.push(() => <ComingSoonPage title="我的笔记" />, { name: 'my-notes' });
}

/** The notes of one uploaded document, by its id. */
export function openDocumentNotes(id: number, fileName: string): Promise<unknown> {
  return rootNavigator.push(() => <ComingSoonPage title="文献笔记" />, { name: 'literature-notes', arguments: { id, fileName } });
}
