/**
 * Pure readers of a plan record: its stored pathway and plan, its footnotes, the patient line, the further
 * diagnoses, and the request data of its event stream.
 */
import { asList, asMap, isJsonMap, textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import type { TreatmentPlanRecord } from './TreatmentPlanService';

const THINK_BLOCK = /<think>([\s\S]*?)<\/think>/;
const THINK_BLOCKS = /<think>[\s\S]*?<\/think>/g;

/** The stored pathway (the first think block, trimmed) and the plan (the rest, trimmed). */
export function splitStoredContent(aiContent: unknown): { pathway: string; plan: string } {
  const text = typeof aiContent === 'string' ? aiContent : textOf(aiContent);
  return { pathway: (THINK_BLOCK.exec(text)?.[1] ?? '').trim(), plan: text.replace(THINK_BLOCKS, '').trim() };
}

/** The footnote list of the JSON text `footnoteData`; none when it is missing or cannot be read. */
export function decodeFootnotes(footnoteData: unknown): JsonMap[] {
  if (typeof footnoteData !== 'string' || footnoteData.trim() === '') return [];
  try {
    const list: unknown = JSON.parse(footnoteData);
    return asList(list).filter(isJsonMap);
  } catch (e) {
    log.warn('解析脚标数据失败: ' + errorText(e));
    return [];
  }
}

export interface PatientLine {
  name: string;
  age: string;
  sex: string;
}

/** Name ("—" when missing), age text and sex ("男" for "male", "女" otherwise) of the plan's medical record. */
export function patientOf(plan: TreatmentPlanRecord | null): PatientLine {
  const records = plan ? asMap(plan.medicalRecords) : null;
  if (!records) return { name: '—', age: '', sex: '' };
  const name = textOf(records.patientName);
  return { name: name === '' ? '—' : name, age: textOf(records.patientAge), sex: records.patientSex === 'male' ? '男' : '女' };
}

/** The further diagnoses as texts; read only when the plan has its medical record. */
export function otherDiagnosesOf(plan: TreatmentPlanRecord | null): string[] {
  if (!plan || !asMap(plan.medicalRecords)) return [];
  return asList(plan.otherDiagnosisList)
    .map((item) => (isJsonMap(item) ? textOf(item.diagnosis) : textOf(item)))
    .filter((d) => d !== '');
}

const GUIDE_KEYS = ['sourceUrl', 'guidelineName', 'sourceFulltext', 'publicationYear', 'guidelineId', 'version'] as const;

/** The body of the plan's stream request, keys in their order. */
export function buildStreamingRequestData(plan: TreatmentPlanRecord): JsonMap {
  const guideline = asMap(plan.guideline) ?? {};
  const guideData: JsonMap = {};
  for (const key of GUIDE_KEYS) guideData[key] = guideline[key] ?? '';
  const records = asMap(plan.medicalRecords);
  return {
    guideData,
    otherDiagnosisList: Array.isArray(plan.otherDiagnosisList) ? plan.otherDiagnosisList : [],
    diagnosisList: asList(records?.diagnosisList).map((d) => textOf(d)),
    messageId: textOf(plan.messageId),
    diagnosis: textOf(plan.diagnosis),
    insightId: textOf(plan.id),
  };
}
