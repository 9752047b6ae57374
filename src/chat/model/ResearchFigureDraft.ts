/** The records that travel between the research panel and the input box. */
import type { FileItem } from './FileItem';

/** The medical-figure settings of the research panel. */
export interface ResearchFigureDraft {
  images: FileItem[];
  tagLang: string;
  type: string;
  aspectRatio: string;
  imageSize: string;
}

/** What the research panel reports on every change; `figure` only for "medical_figure". */
export interface ResearchAssistantSyncState {
  bizType: string;
  figure: ResearchFigureDraft | null;
}
