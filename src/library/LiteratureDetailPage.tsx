/** The paper detail page (its full form comes with the literature library); closes without a result here. */
import { displayText as str, type JsonMap } from '../platform/json';
import { fetchPaperDetail } from './api';
import { useEffect } from 'react';
import { useListenable } from '../platform/notifier';
import { CertificationContentMaskOverlay, InvitationStore, navigateToCertification, shouldMaskLiteratureDetail } from '../certification';
import { ItemDetailScaffold, metaLine, type ItemSummary } from './ItemDetailScaffold';

export interface LiteratureDetailPageProps {
  id: number;
  isSubscribe?: boolean;
}

const summarize = (r: JsonMap): ItemSummary => ({
  title: str(r.titleTranslation) || str(r.title),
  meta: metaLine(str(r.journalTitle), str(r.publicationYear) && `${str(r.publicationYear)}年`),
  body: str(r.abstractFileTranslation) || str(r.abstractFile),
});

export function LiteratureDetailPage({ id }: LiteratureDetailPageProps) {
  // Top-zone papers are for certified users: the others see the start and a way to certify.
  const certification = useListenable(new InvitationStore());
  useEffect(() => {
    void new InvitationStore().initialize();
  }, []);
  const overlay = (record: JsonMap) =>
    shouldMaskLiteratureDetail(record) && !certification.isUserTypeActivated ? (
      <CertificationContentMaskOverlay onTap={() => void navigateToCertification('literature_detail')} />
    ) : null;
  return (
    <ItemDetailScaffold title="文献详情" emptyText="暂无文献内容" itemId={id} request={fetchPaperDetail} summarize={summarize} overlay={overlay} />
  );
}
