/** One collected item: a paper, guideline, drug, disease or uploaded document, with the nested part of its kind. */
import { checkedMap, type JsonMap } from '../platform/json';
import { DiseaseItem, type DiseaseItemFields } from './DiseaseItem';
import { DrugItem, type DrugItemFields } from './DrugItem';
import { GuideItem } from './GuideItem';
import { LiteratureItem } from './LiteratureItem';
import { readFields, writeFields, type FieldTable } from '../platform/jsonFields';
import { CollectionFileDTO } from './CollectionFileDTO';

/**
 * A nested part is set only when the reply carried it, so test for the part itself before using
 * it; `collectionType` does not prove that it is there.
 */
export interface CollectionPaperItem {
  /** The collection id: what `unCollectPaper` removes. */
  id?: number;
  createdTime?: string;
  updatedTime?: string;
  doi?: string;
  isActive?: boolean;
  projectId?: number;
  userId?: number;
  favoriteId?: number;
  collectionType?: string;
  paperId?: number;
  guideId?: number;
  guidelineId?: string;
  title?: string;
  translatedTitle?: string;
  paperDetail?: LiteratureItem;
  guideInfoResponse?: GuideItem;
  diseaseListItemResp?: DiseaseItem;
  drugResultDTO?: DrugItem;
  myFileDTO?: CollectionFileDTO;
}

/**
 * `text` is strict where `textForm` is lenient: a `guidelineId` of 77 reads as '77', but a `doi`
 * of 5 raises and costs the item its place in the list. The nested parts are not in this table;
 * `fromJson` and `toJson` handle them one by one.
 */
const FIELDS: FieldTable = [
  ['id', 'int'],
  ['createdTime', 'text'],
  ['updatedTime', 'text'],
  ['doi', 'text'],
  ['isActive', 'bool'],
  ['projectId', 'int'],
  ['userId', 'int'],
  ['favoriteId', 'int'],
  ['collectionType', 'text'],
  ['paperId', 'int'],
  ['guideId', 'int'],
  ['guidelineId', 'textForm'],
  ['title', 'textForm'],
  ['translatedTitle', 'textForm'],
];

// The nested drug and disease records, read by the favourites' field rules into the app's one record of each.
const texts = (keys: string): FieldTable => keys.split(' ').map((k) => [k, 'text'] as const);
/**
 * These names sit in one string, so the type checker cannot catch a misspelt one. A text field
 * added to `DRUG_TEXT_FIELDS` has to be added here too, or favourites lose it both on reading and
 * on writing.
 */
const DRUG_FIELDS: FieldTable = [
  ...texts(
    'uniqueid productcode productname drugname brandname commname approvalNumber dosage specification companyname sortname ingredient indications adverseReactions usageAndDosage interactions avoid precautions drugOverdose pregnantLactatingDose childrenDose agedDose specialPopulations pharmacologicalEffects structure storage validity',
  ),
  ['isCollected', 'bool'],
  ['collectedId', 'int'],
  ['rerankScore', 'decimal'],
];
/**
 * `toJson` below writes by this table as well, not through `DiseaseItem.toJson`, so a key missing
 * here does not survive a round trip.
 */
const DISEASE_FIELDS: FieldTable = [
  ...texts('diseaseId diseaseName diseaseDepartment diseaseCharacteristics'),
  ['rerankScore', 'decimal'],
  ['isCollected', 'bool'],
  ['collectedId', 'int'],
];

/**
 * A new nested kind needs an entry here, a line in `parts` and one in `toJson`. Without the entry
 * it would be read and then dropped by the loop in `fromJson`.
 */
const NESTED = ['paperDetail', 'guideInfoResponse', 'diseaseListItemResp', 'drugResultDTO', 'myFileDTO'] as const;

/**
 * Nothing raised while reading is caught here, so one bad field fails the whole item; the folder
 * listing reads items through `readEach`, which leaves that item out and keeps its neighbours.
 */
function fromJson(map: JsonMap): CollectionPaperItem {
  const item = readFields<CollectionPaperItem>(map, FIELDS);
  const parts: Partial<CollectionPaperItem> = {
    paperDetail: checkedMap(map.paperDetail, 'paperDetail', (m) => LiteratureItem.fromPaperDetailJson(m)) ?? undefined,
    guideInfoResponse: checkedMap(map.guideInfoResponse, 'guideInfoResponse', (m) => GuideItem.fromInfoJson(m)) ?? undefined,
    diseaseListItemResp: checkedMap(map.diseaseListItemResp, 'diseaseListItemResp', (m) => new DiseaseItem(readFields<DiseaseItemFields>(m, DISEASE_FIELDS))) ?? undefined,
    drugResultDTO: checkedMap(map.drugResultDTO, 'drugResultDTO', (m) => new DrugItem(readFields<DrugItemFields>(m, DRUG_FIELDS))) ?? undefined,
    myFileDTO: checkedMap(map.myFileDTO, 'myFileDTO', CollectionFileDTO.fromJson) ?? undefined,
  };
  // Copies just the parts that were found, so an item without a paper has no `paperDetail` key at
  // all instead of one holding undefined.
  for (const k of NESTED) if (parts[k] !== undefined) Object.assign(item, { [k]: parts[k] });
  return item;
}

/**
 * Absent parts go out as null, so the five nested keys are present for every item, after the flat
 * ones.
 */
function toJson(item: CollectionPaperItem): JsonMap {
  const out = writeFields(item, FIELDS);
  out.paperDetail = item.paperDetail ? item.paperDetail.toPaperDetailJson() : null;
  out.guideInfoResponse = item.guideInfoResponse ? item.guideInfoResponse.toInfoJson() : null;
  out.diseaseListItemResp = item.diseaseListItemResp ? writeFields(item.diseaseListItemResp, DISEASE_FIELDS) : null;
  out.drugResultDTO = item.drugResultDTO ? writeFields(item.drugResultDTO, DRUG_FIELDS) : null;
  out.myFileDTO = item.myFileDTO ? CollectionFileDTO.toJson(item.myFileDTO) : null;
  return out;
}

export const CollectionPaperItem = { fromJson, toJson };
