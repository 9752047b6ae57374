/**
 * Development harness: opens "我的笔记" (`?harness=notes`) or one document's notes page (`&doc=<id>&fileName=<name>`)
 * as the first page, where the app's entries to them are not built. Mounted only when the development back end's
 * settings allow it.
 */
import { rootNavigator } from '../../platform/navigator';
import { readInt } from '../../platform/json';
import { LiteratureNotesPage } from './LiteratureNotesPage';
import { MyNotesPage } from './MyNotesPage';

export function openNotesHarness(params: URLSearchParams): void {
  const doc = params.get('doc');
  if (doc !== null) {
    const id = readInt(doc);
    void rootNavigator.push(() => <LiteratureNotesPage id={id} fileName={params.get('fileName') ?? ''} />, { name: 'LiteratureNotesPage' });
  } else {
    void rootNavigator.push(() => <MyNotesPage />, { name: 'MyNotesPage' });
  }
}
