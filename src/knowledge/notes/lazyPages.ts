import { lazy } from '../../platform/lazyPage';

/** "我的笔记" and a document's notes page, loaded when first opened. */
export const MyNotesPage = lazy(() => import('./MyNotesPage').then((m) => ({ default: m.MyNotesPage })));
export const LiteratureNotesPage = lazy(() => import('./LiteratureNotesPage').then((m) => ({ default: m.LiteratureNotesPage })));
