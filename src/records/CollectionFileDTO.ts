/** The uploaded-document part of a collected item; `id` is the file id the document calls take. */
import type { JsonMap } from '../platform/json';
import { readFields, writeFields, type FieldTable } from '../platform/jsonFields';

export interface CollectionFileDTO {
  id?: string;
  fileName?: string;
  fileSize?: number;
  fileSizeDisplay?: string;
  uploadTime?: string;
  recognitionStatus?: string;
  recognitionStatusText?: string;
  fileUrl?: string;
  fileStorageId?: string;
}

/**
 * Reading and writing share this table, so a field left out here is neither read nor written.
 * `textForm` lets a number stand for text: a file id of 7001 reads as '7001', while the `int` rule
 * reads the `fileSize` text '1048576' as 1048576.
 */
const FIELDS: FieldTable = [
  ['id', 'textForm'],
  ['fileName', 'textForm'],
  ['fileSize', 'int'],
  ['fileSizeDisplay', 'textForm'],
  ['uploadTime', 'textForm'],
  ['recognitionStatus', 'textForm'],
  ['recognitionStatusText', 'textForm'],
  ['fileUrl', 'textForm'],
  ['fileStorageId', 'textForm'],
];

export const CollectionFileDTO = {
  fromJson: (map: JsonMap): CollectionFileDTO => readFields<CollectionFileDTO>(map, FIELDS),
  toJson: (dto: CollectionFileDTO): JsonMap => writeFields(dto, FIELDS),
};
