export { FootnoteComponent } from './FootnoteComponent';
export {
  type FootnoteBodyEntry,
  FootnoteBodyRegistry,
  footnoteBodies,
  FootnoteContentBuilder,
  type FootnoteKindField,
  FootnotePopupContentBuilder,
} from './FootnoteContentBuilder';
export { footnotePopupBodies } from './FootnotePopup/FootnotePopupBodies';
export { FootnoteTapHandler } from './FootnoteTapHandler';
export { QuoteImageCard } from './QuoteImageCard';
export { QuoteImageResolver } from './QuoteImageResolver';
export { QuoteModal, type QuoteRecord } from './QuoteModal';
export { ReferencesSectionWidget } from './ReferencesSectionWidget';
export { buildGuideFilePreviewUrl } from './api';
