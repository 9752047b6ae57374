/** The drug detail page (its full form comes with the drug database); closes without a result here. */
import { ItemDetailScaffold, metaLine, type ItemSummary } from '../library';
import { displayText as str, type JsonMap } from '../platform/json';
import { fetchDrugDetail } from './api';

export interface DrugDetailPageProps {
  uniqueid: string;
}

const summarize = (r: JsonMap): ItemSummary => ({
  title: str(r.drugname) || str(r.commname),
  meta: metaLine(str(r.companyname), str(r.specification)),
  body: str(r.indications),
});

export function DrugDetailPage({ uniqueid }: DrugDetailPageProps) {
  return <ItemDetailScaffold title="药品详情" emptyText="暂无药品内容" itemId={uniqueid} request={fetchDrugDetail} summarize={summarize} />;
}
