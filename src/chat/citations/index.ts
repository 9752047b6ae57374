export { FootnoteComponent } from './FootnoteComponent';
export { FootnoteTapHandler } from './FootnoteTapHandler';
export { QuoteImageCard } from './QuoteImageCard';
export { QuoteImageResolver } from './QuoteImageResolver';
export { QuoteModal, type QuoteRecord } from './QuoteModal';
export { ReferencesSectionWidget } from './ReferencesSectionWidget';
export { buildGuideFilePreviewUrl } from './api';
export { FootnoteContentBuilder } from './FootnoteContentBuilder';
<<<<<<< HEAD
export { DrugCard } from './DrugCard';
export { DiseaseCard } from './DiseaseCard';
export { GuideCard } from './GuideCard';
export { LiteratureCard } from './LiteratureCard';
=======
export { DiseaseCard } from './DiseaseCard';
export { DrugCard } from './DrugCard';
export { GuideCard } from './GuideCard';
export { LiteratureCard } from './LiteratureCard';
export { queryCollectionStatusTogether } from './collectionStatusBatch';
>>>>>>> i26-smart
