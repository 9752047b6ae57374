export { GuideDetailPage } from './GuideDetailPage';
export type { GuideInfoResponse } from './GuideInfoResponse';
export { GuideItem } from './GuideItem';
export { ItemDetailScaffold, type ItemSummary, metaLine } from './ItemDetailScaffold';
export { displayText, type JsonMap, optBool, optInt, optText, readInt } from './jsonRead';
export { LiteratureDetailPage } from './LiteratureDetailPage';
export { LiteratureItem } from './LiteratureItem';
