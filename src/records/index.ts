/**
 * The records the whole app reads: guidelines, papers, drugs and diseases with their favourite state and their
 * replies, and the favourites service and its records. The pages and the services of each library stay with it.
 */
export { GuideItem, type GuideItemFields } from './GuideItem';
export { GuideDetailResult, GuideSection } from './GuideDetailResult';
export {
  GuideListResult,
  guideDetailResponseFromJson,
  guideListResponseFromJson,
  paperSummaryResponseFromJson,
  type GuideDetailResponse,
  type GuideListResponse,
  type PaperSummaryResponse,
} from './guideEnvelopes';
export { LiteratureItem, type LiteratureItemFields } from './LiteratureItem';
export { LiteratureListData, LiteratureListResponse } from './LiteratureListResponse';
export { DrugItem, type DrugItemFields, type DrugTextField } from './DrugItem';
export { DrugCategoryItem } from './DrugCategoryItem';
export { DrugCategoryResponse, DrugCategoryResult, DrugDetailResponse, DrugListResponse, DrugListResult } from './drugModels';
export { DiseaseItem, type DiseaseItemFields } from './DiseaseItem';
export {
  DiseaseCategoriesResponse,
  DiseaseDetail,
  DiseaseDetailResponse,
  DiseasePageData,
  DiseasePageResponse,
  type DiseaseDetailTextField,
} from './diseaseModels';
export {
  CollectionService,
  type BatchCollectionStatusResponse,
  type BatchCollectionStatusResult,
  type CollectionFilter,
  type CollectionPaperListResponse,
  type CollectionPaperListResult,
  type CollectionStatusItem,
  type CollectionType,
  type FavoriteListResponse,
} from './CollectionService';
export { CollectionPaperItem } from './CollectionPaperItem';
export { CollectionFileDTO } from './CollectionFileDTO';
export { FavoriteItem } from './FavoriteItem';
export { favoriteFolderPicker, type FolderPickerOpener, type FolderSelection } from './folderPicker';
