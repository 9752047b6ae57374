/** The drug detail page (its full form comes with the drug database); closes without a result here. */
import { HttpService } from '../app/core/HttpService';
import { ItemDetailScaffold, metaLine, type ItemSummary } from '../library';
import { displayText as str, type JsonMap } from '../platform/json';

export interface DrugDetailPageProps {
  uniqueid: string;
}

const request = (id: string) => new HttpService().get('gw/corvane/v1/drugSearch/getDrugDetail?uniqueid=' + encodeURIComponent(id));

const summarize = (r: JsonMap): ItemSummary => ({
  title: str(r.drugname) || str(r.commname),
  meta: metaLine(str(r.companyname), str(r.packSize)),
  body: str(r.indications),
});

export function DrugDetailPage({ uniqueid }: DrugDetailPageProps) {
  return <ItemDetailScaffold title="药品详情" emptyText="暂无药品内容" itemId={uniqueid} request={request} summarize={summarize} />;
}
