/** The paper part of a collected item (45 keys); `id` is the paper id. */
import type { JsonMap } from '../platform/json';
import { readFields, writeFields, type FieldTable } from '../platform/jsonFields';

/**
 * Every field is optional, so a reader must expect undefined even for `id`. The property names
 * double as the JSON keys listed in `FIELDS`.
 */
export interface PaperDetail {
  id?: number;
  createdTime?: string;
  updatedTime?: string;
  title?: string;
  titleTranslation?: string;
  pmcid?: string;
  doi?: string;
  journalTitle?: string;
  journalNlmUniqueId?: string;
  journalIsoAbbr?: string;
  impactFactor?: number;
  quartile?: string;
  abstractFile?: string;
  abstractFileTranslation?: string;
  articleType?: string;
  publicationTime?: string;
  pmid?: string;
  summaryGenerated?: boolean;
  pmcReleaseDate?: string;
  authors?: string;
  keywords?: string;
  /**
   * Text, unlike `pubmedVersion` below; convert it before doing arithmetic or comparing it with a
   * number.
   */
  publicationYear?: string;
  pubmedVersion?: number;
  accessStatus?: string;
  /**
   * A number, not a boolean like `free`, so a comparison with `true` never matches.
   */
  pdfDownload?: number;
  structContent?: number;
  contentTranslate?: number;
  journalEndPage?: string;
  journalStartPage?: string;
  journalVolume?: string;
  pdfDownloadMoreSource?: number;
  journalIssue?: string;
  language?: string;
  fileMd5?: string;
  file?: string;
  fileSize?: number;
  fileName?: string;
  userId?: number;
  isCollected?: boolean;
  collectedId?: number;
  paperType?: string;
  uploadPaperId?: number;
  free?: boolean;
  type?: string;
  contentPath?: string;
}

/**
 * Pairs each key with the kind used to convert it, in the order of the interface. The interface
 * does not exist at run time and `FieldTable` is not tied to it, so a new field needs a row here
 * as well, and the compiler does not point out a missing one. `impactFactor` is the one numeric
 * field whose kind is not "int", and `type` and `contentPath` use "textForm" where the other
 * strings use "text".
 */
const FIELDS: FieldTable = [
  ['id', 'int'],
  ['createdTime', 'text'],
  ['updatedTime', 'text'],
  ['title', 'text'],
  ['titleTranslation', 'text'],
  ['pmcid', 'text'],
  ['doi', 'text'],
  ['journalTitle', 'text'],
  ['journalNlmUniqueId', 'text'],
  ['journalIsoAbbr', 'text'],
  ['impactFactor', 'impact'],
  ['quartile', 'text'],
  ['abstractFile', 'text'],
  ['abstractFileTranslation', 'text'],
  ['articleType', 'text'],
  ['publicationTime', 'text'],
  ['pmid', 'text'],
  ['summaryGenerated', 'bool'],
  ['pmcReleaseDate', 'text'],
  ['authors', 'text'],
  ['keywords', 'text'],
  ['publicationYear', 'text'],
  ['pubmedVersion', 'int'],
  ['accessStatus', 'text'],
  ['pdfDownload', 'int'],
  ['structContent', 'int'],
  ['contentTranslate', 'int'],
  ['journalEndPage', 'text'],
  ['journalStartPage', 'text'],
  ['journalVolume', 'text'],
  ['pdfDownloadMoreSource', 'int'],
  ['journalIssue', 'text'],
  ['language', 'text'],
  ['fileMd5', 'text'],
  ['file', 'text'],
  ['fileSize', 'int'],
  ['fileName', 'text'],
  ['userId', 'int'],
  ['isCollected', 'bool'],
  ['collectedId', 'int'],
  ['paperType', 'text'],
  ['uploadPaperId', 'int'],
  ['free', 'bool'],
  ['type', 'textForm'],
  ['contentPath', 'textForm'],
];

/**
 * Shares its name with the interface, which TypeScript permits because types and values have
 * separate namespaces; one import serves both. Papers are plain objects without methods, so
 * `toJson` takes the paper as an argument. Both directions use the same table.
 */
export const PaperDetail = {
  fromJson: (map: JsonMap): PaperDetail => readFields<PaperDetail>(map, FIELDS),
  toJson: (p: PaperDetail): JsonMap => writeFields(p, FIELDS),
};
