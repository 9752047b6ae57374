/**
 * What the pages of the case road are opened with; kept apart from the pages so that their openers name these types
 * without importing the pages.
 */
import type { CasePhotoTools } from '../input';
import type { ChosenDiagnosis, PatientBrief } from './diagnosisChoice';
import type { TreatmentPlanService } from './TreatmentPlanService';

export interface DiagnosisAssistantPageProps {
  /** Lets the assistant send the user to another tab of the home frame. */
  onSwitchTab?: (index: number) => void;
  /**
   * Loads the photo preparation, the upload gate and the dictation control; the home frame hands in the input's own loader, so that
   * this page's code shares none of the input's.
   */
  loadPhotoTools: () => Promise<CasePhotoTools>;
  /** Tests: the service (one of its own by default). */
  service?: TreatmentPlanService;
}

export interface SelectDiagnosisPageProps {
  patient: PatientBrief;
  insightId?: string | null;
  onRefresh?: (() => void) | null;
}

export interface SelectDiagnosisGuidePageProps {
  patient: PatientBrief;
  chosen: ChosenDiagnosis[];
  insightId?: string | null;
  onRefresh?: (() => void) | null;
  /** Tests: the service (one of its own by default). */
  service?: TreatmentPlanService;
}

export interface AllTreatmentPlansPageProps {
  /** Tests: the service (one of its own by default). */
  service?: TreatmentPlanService;
}
