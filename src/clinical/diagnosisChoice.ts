/**
 * The choice of diagnoses of a parsed case: options keyed by their normalised name (blanks as "_", lower case), so
 * two spellings of one diagnosis are one choice; the selection kept in the order it was made; while anything is
 * selected, exactly one selected option is the main one.
 */
import { textOf } from '../platform/json';

/** The patient of a case as its card shows it, for the header line of the choice pages. */
export interface PatientBrief {
  patientName: string;
  patientAge: string;
  patientSex: string;
}

export interface DiagnosisOption {
  id: string;
  name: string;
}

/** A diagnosis handed to the guideline step. */
export interface ChosenDiagnosis {
  id: string;
  name: string;
  isMain: boolean;
}

export interface DiagnosisSelection {
  /** Selected ids, in the order of selection. */
  selected: readonly string[];
  main: string | null;
}

export const generateDiagnosisId = (name: string): string => name.replace(/\s/g, '_').toLowerCase();

export function optionsOf(list: readonly unknown[]): DiagnosisOption[] {
  return list.map((v) => textOf(v)).map((name) => ({ id: generateDiagnosisId(name), name }));
}

/** The first option is selected and main. */
export function initialSelection(options: readonly DiagnosisOption[]): DiagnosisSelection {
  const first = options[0];
  return first ? { selected: [first.id], main: first.id } : { selected: [], main: null };
}

export function toggleDiagnosis(options: readonly DiagnosisOption[], s: DiagnosisSelection, id: string): DiagnosisSelection {
  if (s.selected.includes(id)) {
    const selected = s.selected.filter((x) => x !== id);
    if (s.main !== id) return { selected, main: s.main };
    // The first still selected in list order, whatever the order of selection.
    const next = options.find((o) => selected.includes(o.id));
    return { selected, main: next ? next.id : null };
  }
  return { selected: [...s.selected, id], main: s.main ?? id };
}

export function setMainDiagnosis(s: DiagnosisSelection, id: string): DiagnosisSelection {
  return s.selected.includes(id) ? { ...s, main: id } : s;
}

/** The chosen diagnoses in the order of selection, each id once. */
export function chosenDiagnoses(options: readonly DiagnosisOption[], s: DiagnosisSelection): ChosenDiagnosis[] {
  return s.selected.flatMap((id) => {
    const o = options.find((x) => x.id === id);
    return o ? [{ id: o.id, name: o.name, isMain: id === s.main }] : [];
  });
}
