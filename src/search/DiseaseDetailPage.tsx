/**
 * One disease's full entry in fifteen section cards with a catalogue, and a favourite button. When the favourite
 * state changed during the visit, every way of leaving hands {diseaseId, isCollected, collectedId} back.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { useReloadWhenOnline } from '../core/useReloadWhenOnline';
import { DatabaseDetailScaffold } from './DatabaseDetailScaffold';
import type { DetailSection } from './DetailSections';
import type { DiseaseDetail, DiseaseDetailTextField, DiseaseItem } from '../records';
import { DiseaseService } from './DiseaseService';
import { showSnackBar } from '../core/snackBar';
import { useDetailFavorite } from '../library';
import { usePopWithResult } from './usePopWithResult';
import textStyles from './DrugTextBlock.module.css';

export interface DiseaseDetailPageProps {
  diseaseId: string;
  /** The list row it was opened from; its name is the title until the entry arrives. */
  disease?: DiseaseItem;
  /** Tests: the request service. */
  service?: Pick<DiseaseService, 'getDiseaseDetailParsed'>;
}

/**
 * One card: its title, its key, and the label and record field of each text in it.
 * `DiseaseDetailTextField` limits the fields to names the type allows, so a misspelt one fails to
 * compile.
 */
type Entry = { title: string; key: string; fields: readonly (readonly [label: string, field: DiseaseDetailTextField])[] };

/** What the page closes with after the favourite changed on it. */
export interface DiseaseDetailPopResult {
  /**
   * The list page compares nothing itself: it passes this result, with the id it opened, to
   * `diseaseChange` and writes what comes back into the row.
   */
  diseaseId: string;
  isCollected: boolean;
  /**
   * Null when the favourite has no record id at the time of leaving.
   */
  collectedId: number | null;
}

/**
 * The order here is the order of both the cards and the catalogue rows. Each key must be unique:
 * it serves as the React key, the anchor a jump looks up and part of the heading's element id,
 * such as `section-etiology`.
 */
const DISEASE_SECTIONS: readonly Entry[] = [
  {
    title: '疾病基本信息',
    key: 'basic_info',
    fields: [
      ['疾病名称', 'diseaseName'],
      ['别名', 'diseaseAlias'],
      ['科室', 'diseaseDepartment'],
      ['疾病分型', 'diseaseSubtypes'],
    ],
  },
  { title: '病因和发病机制', key: 'etiology', fields: [['', 'diseaseEtiology']] },
  { title: '流行病学', key: 'epidemiology', fields: [['', 'diseaseEpidemiology']] },
  { title: '发病特征', key: 'characteristics', fields: [['', 'diseaseCharacteristics']] },
  { title: '原发表现', key: 'primary_symptoms', fields: [['', 'diseasePrimarySymptoms']] },
  { title: '继发表现', key: 'secondary_symptoms', fields: [['', 'diseaseSecondarySymptoms']] },
  { title: '诊断依据', key: 'diagnosis_basis', fields: [['', 'diseaseDiagnosisBasis']] },
  { title: '诊断标准', key: 'diagnosis_criteria', fields: [['', 'diseaseDiagnosticCriteria']] },
  { title: '鉴别诊断', key: 'differential_diagnosis', fields: [['', 'diseaseDifferentialDiagnosis']] },
  { title: '临床检查', key: 'clinical_tests', fields: [['', 'diseaseClinicalTests']] },
  { title: '治疗原则', key: 'treatment_principles', fields: [['', 'diseaseTreatmentPrinciples']] },
  { title: '治疗措施', key: 'treatment_measures', fields: [['', 'diseaseTreatmentMeasures']] },
  { title: '疾病预后', key: 'prognosis', fields: [['', 'diseasePrognosis']] },
  { title: '疾病预防', key: 'prevention', fields: [['', 'diseasePrevention']] },
  { title: '患教与健康指导', key: 'education', fields: [['', 'diseaseEducationRehab']] },
];

/** Plain text always: an absent or blank value is "-". */
function Value({ label, text }: { label: string; text: string | undefined }) {
  // Trimming only decides whether there is anything to show. Text of spaces alone becomes "-",
  // while other text is drawn with its own spaces and line breaks untouched.
  const shown = text && text.trim() ? text : '-';
  return (
    <div className={textStyles.block}>
      {label ? <div className={textStyles.label}>{label}</div> : null}
      <div className={textStyles.plain}>{shown}</div>
    </div>
  );
}

/**
 * The entry is loaded by an effect that runs again for another disease or a new attempt. A reply
 * fills `detail` and also gives the favourite its starting state; `detail` then yields the title
 * and the cards, and the scaffold picks the view from loading, failed and sections, in that order.
 */
export function DiseaseDetailPage({ diseaseId, disease, service }: DiseaseDetailPageProps) {
  // The initialiser runs once, so the service stays the same for the life of the page, even if the
  // prop changes later.
  const [diseaseService] = useState(() => service ?? new DiseaseService());
  const favorite = useDetailFavorite({ bizId: diseaseId, collectionType: 'disease', lookUpOnRemove: true, texts: { removeRefused: '取消收藏失败，请重试' } });
  const [isLoading, setLoading] = useState(true);
  const [detail, setDetail] = useState<DiseaseDetail | null>(null);
  const [failed, setFailed] = useState(false);
  // Each load, the first and every fresh one, has its own number; only the latest is applied.
  const [attempt, setAttempt] = useState(0);
  // Serves both the retry button and `useReloadWhenOnline`. Its identity never changes, as it uses
  // only state setters.
  const reload = useCallback(() => {
    setLoading(true);
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  // Taken out by itself so that the effect depends on this function and not on the whole
  // `favorite` object.
  const { adopt } = favorite;

  useEffect(() => {
    let alive = true;
    diseaseService
      .getDiseaseDetailParsed(diseaseId)
      .then((reply) => {
        if (!alive) return;
        // A reply without data is not a failure: `detail` stays null and the page shows the "not
        // found" line, with no retry.
        const d = reply.data ?? null;
        setDetail(d);
        // An entry that says nothing about its favourite state counts as not collected.
        if (d) adopt(d.isCollected ?? false, d.collectedId);
        setLoading(false);
      })
      .catch((e: unknown) => {
        // A reply or failure from an abandoned load ends here without touching the state, the
        // snack bar or the log.
        if (!alive) return;
        setLoading(false);
        setFailed(true);
        showSnackBar('加载疾病详情失败：' + userErrorText(e));
        log.debug('[疾病详情] 加载失败');
      });
    return () => {
      alive = false;
    };
  }, [diseaseId, diseaseService, adopt, attempt]);
  useReloadWhenOnline(failed, reload);

  // Passed on as a function, so the favourite's state is read when it is called and not fixed at
  // render. Undefined means nothing changed, and the list then has no change to apply.
  const result = (): DiseaseDetailPopResult | undefined => {
    const s = favorite.current();
    return s.changed ? { diseaseId, isCollected: s.isCollected, collectedId: s.recordId ?? null } : undefined;
  };
  const leave = usePopWithResult(result);

  // Rebuilt only when the entry changes, so a tap on the star doesn't build all the cards again.
  const sections = useMemo<DetailSection[]>(() => {
    if (!detail) return [];
    return DISEASE_SECTIONS.map(({ title, key, fields }) => ({
      key,
      title,
      content: fields.map(([label, field]) => <Value key={field} label={label} text={detail[field]} />),
    }));
  }, [detail]);

  // `||` and not `??`, so an empty name also falls through to the list row's name and then to the
  // general title.
  const title = detail?.diseaseName || disease?.diseaseName || '疾病详情';

  // Null must be passed while there is no entry: an empty array is truthy, and the scaffold would
  // draw an empty column in place of the missing text.
  return <DatabaseDetailScaffold title={title} onBack={leave} favorite={favorite} loading={isLoading} failed={failed} onRetry={reload} missingText="未找到疾病信息" sections={detail ? sections : null} />;
}
