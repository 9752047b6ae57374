export { FootnoteComponent } from './FootnoteComponent';
export { FootnoteTapHandler } from './FootnoteTapHandler';
export { QuoteImageCard } from './QuoteImageCard';
export { QuoteImageResolver } from './QuoteImageResolver';
export { QuoteModal, type QuoteRecord } from './QuoteModal';
export { ReferencesSectionWidget } from './ReferencesSectionWidget';
export { buildGuideFilePreviewUrl } from './api';
export { FootnoteContentBuilder } from './FootnoteContentBuilder';
export { GuideCard } from './GuideCard';
