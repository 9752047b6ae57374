export type { CollectionPaperItem } from './CollectionPaperItem';
export { CollectionService, type CollectionStatusItem, type CollectionType } from './CollectionService';
export { type FolderSelection, LiteratureFolderSelector } from './LiteratureFolderSelector';
export type { BatchCollectionStatusResult } from './CollectionService';
