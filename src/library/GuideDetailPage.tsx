/** The guideline detail page (its full form comes with the guideline library); closes without a result here. */
import { HttpService } from '../app/core/HttpService';
import { ItemDetailScaffold, metaLine, type ItemSummary } from './ItemDetailScaffold';
import { displayText as str, type JsonMap } from '../platform/json';

export interface GuideDetailPageProps {
  id: string;
  isSubscribe?: boolean;
}

const request = (id: string) => new HttpService().post('gw/corvane/v1/guide/detail', { guidelineId: id });

const summarize = (r: JsonMap): ItemSummary => ({
  title: str(r.guidelineNameTranslate) || str(r.guidelineName),
  meta: metaLine(str(r.publishingOrg), str(r.publicationYear) && `${str(r.publicationYear)}年`),
  body: str(r.abstractText),
});

export function GuideDetailPage({ id }: GuideDetailPageProps) {
  return <ItemDetailScaffold title="指南详情" emptyText="暂无指南内容" itemId={id} request={request} summarize={summarize} />;
}
