/**
 * The guidelines of each chosen diagnosis and the plan request built from the choice. A guideline is keyed by its
 * `guidelineId`, or by its place in the list when it has none, so that two id-less guidelines stay two choices and
 * the request carries the one the doctor picked.
 */
import { textOf, type JsonMap } from '../platform/json';
import { uuidV4 } from '../platform/uuid';
import type { ChosenDiagnosis } from './diagnosisChoice';

export interface GuidelineOption {
  /** The key of the choice. */
  key: string;
  id: string;
  title: string;
  publisher: string;
  year: string;
  version: string;
  diseaseName: string;
  sourceUrl: string;
  sourceFulltext: string;
}

export function guidelineOptionsOf(items: readonly JsonMap[]): GuidelineOption[] {
  return items.map((g, i) => {
    const id = textOf(g.guidelineId);
    return {
      key: id ? id : `#${i}`,
      id,
      title: textOf(g.guidelineName),
      publisher: textOf(g.publishingOrg),
      year: textOf(g.publicationYear),
      version: textOf(g.version),
      diseaseName: textOf(g.diseaseName),
      sourceUrl: textOf(g.sourceUrl),
      sourceFulltext: textOf(g.sourceFulltext),
    };
  });
}

/** The main diagnosis first, the others in their order. */
export function sortedDiagnoses(chosen: readonly ChosenDiagnosis[]): ChosenDiagnosis[] {
  return [...chosen].sort((a, b) => Number(b.isMain) - Number(a.isMain));
}

export function mainDiagnosisOf(chosen: readonly ChosenDiagnosis[]): ChosenDiagnosis | undefined {
  return chosen.find((d) => d.isMain) ?? chosen[0];
}

function guideData(g: GuidelineOption | undefined): JsonMap {
  return {
    sourceUrl: g?.sourceUrl ?? '',
    guidelineName: g?.title ?? '',
    sourceFulltext: g?.sourceFulltext ?? '',
    publicationYear: g?.year ?? '',
    guidelineId: g?.id ?? '',
    version: g?.version ?? '',
  };
}

/**
 * The plan request. `guidelines` and `selected` are keyed by diagnosis id; diagnoses other than the main one without
 * a selected guideline are left out of `otherDiagnosisList`. Every call has a new `messageId`.
 */
export function createInsightRequest(
  chosen: readonly ChosenDiagnosis[],
  guidelines: ReadonlyMap<string, readonly GuidelineOption[]>,
  selected: ReadonlyMap<string, string>,
  insightId: string | null | undefined,
): JsonMap {
  const pick = (d: ChosenDiagnosis) => {
    const key = selected.get(d.id);
    return key === undefined ? undefined : guidelines.get(d.id)?.find((g) => g.key === key);
  };
  const main = mainDiagnosisOf(chosen);
  return {
    guideData: guideData(main ? pick(main) : undefined),
    otherDiagnosisList: chosen
      .filter((d) => d !== main)
      .flatMap((d) => {
        const g = pick(d);
        return g ? [{ guideData: guideData(g), diagnosis: d.name }] : [];
      }),
    diagnosisList: chosen.map((d) => d.name),
    messageId: uuidV4(),
    diagnosis: main?.name ?? '',
    insightId: insightId ?? '',
  };
}
