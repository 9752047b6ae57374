/** The disease detail page (its full form comes with the disease database); closes without a result here. */
import { ItemDetailScaffold, metaLine, type ItemSummary } from '../library';
import { displayText as str, type JsonMap } from '../platform/json';
import { fetchDiseaseDetail } from './api';
import type { DiseaseItem } from './DiseaseItem';

export interface DiseaseDetailPageProps {
  diseaseId: string;
  disease?: DiseaseItem;
}

const summarize = (r: JsonMap): ItemSummary => ({
  title: str(r.diseaseName),
  meta: metaLine(str(r.diseaseDepartment)),
  body: str(r.diseaseCharacteristics),
});

export function DiseaseDetailPage({ diseaseId }: DiseaseDetailPageProps) {
  return <ItemDetailScaffold title="疾病详情" emptyText="暂无疾病内容" itemId={diseaseId} request={fetchDiseaseDetail} summarize={summarize} />;
}
