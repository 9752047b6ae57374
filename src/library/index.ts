export { GuideDetailPage } from './GuideDetailPage';
export type { GuideInfoResponse } from './GuideInfoResponse';
export { GuideItem } from './GuideItem';
export { ItemDetailScaffold, type ItemSummary, metaLine } from './ItemDetailScaffold';
export { optIntAnyLength, readIntAnyLength } from './intAnyLength';
export { LiteratureDetailPage } from './LiteratureDetailPage';
export { LiteratureItem } from './LiteratureItem';

// Still read from here by chat's citations; they go once those read through platform/json.
export { optBool, optText } from '../platform/json';
export { readIntAnyLength as readInt } from './intAnyLength';
