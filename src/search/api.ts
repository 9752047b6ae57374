/** The drug and disease database endpoints. */

export const DISEASE_DETAIL_PATH = 'gw/corvane/v1/disease/detail';
export const DRUG_DETAIL_PATH = 'gw/corvane/v1/drugSearch/getDrugDetail';
export const DRUGS_BY_COMMON_NAME_PATH = 'gw/corvane/v1/drugSearch/listDrugByCommonName';
export const DRUG_LIST_PATH = 'gw/corvane/v1/drugSearch/getDrugListPage';
export const DRUGS_BY_SORT_NAME_PATH = 'gw/corvane/v1/drugSearch/getDrugsBySortNamePage';
export const DRUG_CATEGORY_PATH = 'gw/corvane/v1/drugSearch/getDrugSort';
export const DISEASE_PAGE_PATH = 'gw/corvane/v1/disease/page';
export const DISEASE_CATEGORIES_PATH = 'gw/corvane/v1/disease/categories';
