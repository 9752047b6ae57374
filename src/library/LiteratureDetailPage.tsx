/** The paper detail page (its full form comes with the literature library); closes without a result here. */
import { HttpService } from '../app/core/HttpService';
import { ItemDetailScaffold, metaLine, type ItemSummary } from './ItemDetailScaffold';
import { displayText as str, type JsonMap } from '../platform/json';

export interface LiteratureDetailPageProps {
  id: number;
  isSubscribe?: boolean;
}

const request = (id: number) => new HttpService().post('gw/corvane/v1/reading_assistant/papers/get', { id: String(id) });

const summarize = (r: JsonMap): ItemSummary => ({
  title: str(r.titleTranslation) || str(r.title),
  meta: metaLine(str(r.journalTitle), str(r.publicationYear) && `${str(r.publicationYear)}年`),
  body: str(r.abstractFileTranslation) || str(r.abstractFile),
});

export function LiteratureDetailPage({ id }: LiteratureDetailPageProps) {
  return <ItemDetailScaffold title="文献详情" emptyText="暂无文献内容" itemId={id} request={request} summarize={summarize} />;
}
