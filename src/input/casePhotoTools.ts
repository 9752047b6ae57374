// The photo preparation and dictation control of the diagnosis assistant, loaded when it first needs them.
export { VoiceToTextWidget } from './VoiceToTextWidget';
// Named here so that these tools share the input box's own chunks (the box's, loaded with the home, and its speech
// control's) instead of splitting pieces off them.
export { BaseInputWithVoice } from './BaseInputWithVoice';
export { SpeechRecognitionWidgetNew } from './SpeechRecognitionWidgetNew';
export { MedicalRecordFileException, MedicalRecordFileUtils, preparationToast } from './MedicalRecordFileUtils';
import { checkGuideAccessOnUse, GuideScene } from '../membership';
import { Permission, status } from '../platform/permissions';

/** The feature gate before medical-record photos are uploaded, with the question's credit scene. */
export const checkMedicalUploadAccess = (): Promise<boolean> => checkGuideAccessOnUse(null, GuideScene.uploadMedical, { creditScene: 'ai_qa' });

/** True when the camera may be used, after asking (with the explanation) when it was not yet allowed. */
export async function cameraAllowed(): Promise<boolean> {
  return (await status(Permission.camera)) === 'granted' || (await import('../core/PermissionHelper')).PermissionHelper.requestCamera();
}
