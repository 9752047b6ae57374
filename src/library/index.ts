export { GuideDetailPage } from './GuideDetailPage';
export type { GuideInfoResponse } from './GuideInfoResponse';
export { GuideItem } from './GuideItem';
export { ItemDetailScaffold, type ItemSummary, metaLine } from './ItemDetailScaffold';
export { LiteratureDetailPage } from './LiteratureDetailPage';
export { LiteratureItem } from './LiteratureItem';
