/** The guideline detail page (its full form comes with the guideline library); closes without a result here. */
import { displayText as str, type JsonMap } from '../platform/json';
import { fetchGuideDetail } from './api';
import { ItemDetailScaffold, metaLine, type ItemSummary } from './ItemDetailScaffold';

export interface GuideDetailPageProps {
  id: string;
  isSubscribe?: boolean;
}

const summarize = (r: JsonMap): ItemSummary => ({
  title: str(r.guidelineNameTranslate) || str(r.guidelineName),
  meta: metaLine(str(r.publishingOrg), str(r.publicationYear) && `${str(r.publicationYear)}年`),
  body: str(r.abstractText),
});

export function GuideDetailPage({ id }: GuideDetailPageProps) {
  return <ItemDetailScaffold title="指南详情" emptyText="暂无指南内容" itemId={id} request={fetchGuideDetail} summarize={summarize} />;
}
