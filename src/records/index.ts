/**
 * The records the whole app reads: guidelines, papers, drugs and diseases with their favourite state and their
 * replies, and the favourites service and its records. The pages and the services of each library stay with it.
 */
export { GuideItem } from './GuideItem';
export { GuideDetailResult } from './GuideDetailResult';
export {
  GuideListResult,
  guideDetailResponseFromJson,
  guideListResponseFromJson,
  paperSummaryResponseFromJson,
  type GuideDetailResponse,
  type GuideListResponse,
  type PaperSummaryResponse,
} from './guideEnvelopes';
export { LiteratureItem } from './LiteratureItem';
export { LiteratureListData, LiteratureListResponse } from './LiteratureListResponse';
export { DrugItem } from './DrugItem';
export { DrugCategoryItem } from './DrugCategoryItem';
export { DrugCategoryResponse, DrugDetailResponse, DrugListResponse } from './drugModels';
export { DiseaseItem } from './DiseaseItem';
export {
  DiseaseCategoriesResponse,
  DiseaseDetail,
  DiseaseDetailResponse,
  
  DiseasePageResponse,
  type DiseaseDetailTextField,
} from './diseaseModels';
export {
  CollectionService,
  type BatchCollectionStatusResponse,
  type BatchCollectionStatusResult,
  type CollectionFilter,
  type CollectionPaperListResponse,
  
  type CollectionStatusItem,
  type CollectionType,
  type FavoriteListResponse,
} from './CollectionService';
export { CollectionPaperItem } from './CollectionPaperItem';
export { CollectionFileDTO } from './CollectionFileDTO';
export { FavoriteItem } from './FavoriteItem';
export { favoriteFolderPicker, type FolderSelection } from './folderPicker';
