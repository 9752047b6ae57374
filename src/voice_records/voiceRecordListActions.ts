/**
 * What the record list does for the doctor: upload an audio file as a new record, retry a card transfer that failed,
 * generate a medical record for a chosen scene behind the voice-quota gate, rename, delete, open a record's detail
 * page and the card pages. Each action reports through the loading overlay and its toasts, and a second tap while
 * it runs does nothing (per record where the action is a record's).
 */
import { createElement } from 'react';
import { CommonDialog } from '../core/CommonDialog';
import type { UploadResult } from '../core/FileUploadService';
import { userErrorText } from '../core/networkErrors';
import { RouteManager } from '../core/RouteManager';
import { checkGuideAccess, GuidePopupContext, GuideScene, type GuideStateSource } from '../membership';
import { pickFiles } from '../platform/filePicker';
import { whenPageIdle } from '../platform/idle';
import { errorText, log } from '../platform/logger';
import { textOf } from '../platform/json';
import { rootNavigator } from '../platform/navigator';
import { DorvoDeviceService } from './DorvoDeviceService';
import { LocalMicRecordingRecovery } from './LocalMicRecordingRecovery';
import { dorvoCardTransfer, type DorvoCardTransfer } from './dorvoTransfer';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import type { VoiceMedicalRecordListController } from './VoiceMedicalRecordListController';
import { cleanVoiceEmrName, showVoiceEmrRenameDialog } from './VoiceRecordRenameDialog';
import { isVoiceEmrHardwareRecord } from './voiceMedicalRecordUtils';
import { stripVoiceEmrNameExtension, VoiceEmrScene, VoiceEmrTab, type VoiceEmrMetaOption, type VoiceEmrRecordItem } from './voiceMedicalRecordModels';

export interface VoiceRecordListActions {
  uploadAudioFile: () => void;
  rename: (record: VoiceEmrRecordItem) => void;
  deleteRecord: (record: VoiceEmrRecordItem) => void;
  generate: (record: VoiceEmrRecordItem) => void;
  retryTransfer: (record: VoiceEmrRecordItem) => void;
  /** Completes when the detail page has closed. */
  openDetail: (record: VoiceEmrRecordItem) => Promise<void>;
  openMyHardware: () => void;
}

export const VOICE_EMR_AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a'] as const;
export const VOICE_EMR_MAX_AUDIO_BYTES = 52_428_800;
export const VOICE_EMR_MAX_AUDIO_MS = 3_600_000;

/** The text after the last dot, in lower case ("" without one). */
export function audioExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Why a picked audio file may not be uploaded, or null when it may (its duration is checked once it is read). */
export function audioFileRefusal(name: string, size: number): string | null {
  if (!(VOICE_EMR_AUDIO_EXTENSIONS as readonly string[]).includes(audioExtensionOf(name))) return '仅支持上传 mp3、wav、m4a 格式的音频文件';
  if (size < 1) return '音频文件为空，无法上传';
  if (size > VOICE_EMR_MAX_AUDIO_BYTES) return '不支持上传超过50MB的音频文件';
  return null;
}

export { probeAudioDurationMs } from '../platform/audioDuration';
import { probeAudioDurationMs } from '../platform/audioDuration';

const BUILT_IN_SCENES: VoiceEmrMetaOption[] = VoiceEmrTab.values.filter((t) => t !== VoiceEmrTab.all).map((t) => ({ key: t.apiValue, label: t.label }));

export interface VoiceRecordListActionDeps {
  pickAudioFile?: () => Promise<File | null>;
  probeDurationMs?: (file: File) => Promise<number | null>;
  uploadFile?: (file: File) => Promise<UploadResult>;
  checkGate?: (context: unknown, scene: GuideScene, source: GuideStateSource) => Promise<boolean>;
  openDetailPage?: (recordId: number) => Promise<void>;
  device?: DorvoCardTransfer;
  /** Pushes a page by route name; completes when it has closed. */
  openRoute?: (name: 'search_device' | 'my_hardware', args: Record<string, unknown>) => Promise<unknown>;
  openBluetoothSettings?: () => Promise<void>;
  /** The stored audio of a phone recording that has not reached its record (see LocalMicRecordingRecovery). */
  phoneAudio?: { retryUpload: (recordId: number) => Promise<boolean> };
}

/**
 * A phone recording's transfer can be retried when its audio is somewhere: on the server (its audio URL) or still on
 * this device. A card recording's retry goes through the card (or the file it left here).
 */
export function canRetryVoiceEmrTransfer(record: VoiceEmrRecordItem): boolean {
  if (isVoiceEmrHardwareRecord(record)) return true;
  return (record.audioUrl ?? '').trim() !== '' || LocalMicRecordingRecovery.hasNote(record.recordId);
}

/** The audio format of an uploaded file's address ("m4a" when it names none we know). */
function audioFormatOf(record: VoiceEmrRecordItem, audioUrl: string): string {
  const given = (record.audioFormat ?? '').trim().toLowerCase();
  if (given !== '') return given;
  const ext = audioExtensionOf(audioUrl.split(/[?#]/)[0]!.split('/').pop() ?? '');
  return ext !== '' && ext.length <= 4 ? ext : 'm4a';
}

const loadDetailPage = () => import('./VoiceMedicalRecordDetailPage');

/** The detail page's code, fetched while the list is idle so that opening a record runs no module code in the tap. */
export const preloadVoiceRecordDetailPage = (): void => void loadDetailPage().catch(() => undefined);

async function openDetailPage(recordId: number): Promise<void> {
  const { VoiceMedicalRecordDetailPage } = await loadDetailPage();
  await rootNavigator.push(() => createElement(VoiceMedicalRecordDetailPage, { recordId }), { name: 'voice_emr_detail' });
}

const openRouteByName = (name: 'search_device' | 'my_hardware', args: Record<string, unknown>): Promise<unknown> =>
  name === 'my_hardware' ? RouteManager.open('my_hardware', { autoStartRecording: args.autoStartRecording === true }) : RouteManager.open('search_device', {});

export class VoiceRecordListActionRunner implements VoiceRecordListActions {
  private uploading = false;
  private opening = false;
  private readonly busy = new Set<string>();
  private readonly deps: Required<VoiceRecordListActionDeps>;

  constructor(
    private readonly list: VoiceMedicalRecordListController,
    deps: VoiceRecordListActionDeps = {},
  ) {
    this.deps = {
      pickAudioFile: deps.pickAudioFile ?? (async () => (await pickFiles({ accept: '.mp3,.wav,.m4a,audio/mpeg,audio/wav,audio/mp4,audio/x-m4a' }))[0] ?? null),
      probeDurationMs: deps.probeDurationMs ?? ((f) => probeAudioDurationMs(f)),
      uploadFile: deps.uploadFile ?? (async (f) => (await import('../core/FileUploadService')).FileUploadService.uploadFile(f, 'FILE', { ocr: 0 })),
      checkGate: deps.checkGate ?? checkGuideAccess,
      openDetailPage: deps.openDetailPage ?? openDetailPage,
      device: deps.device ?? dorvoCardTransfer,
      openRoute: deps.openRoute ?? openRouteByName,
      openBluetoothSettings: deps.openBluetoothSettings ?? (() => DorvoDeviceService.openBluetoothSettings()),
      phoneAudio: deps.phoneAudio ?? { retryUpload: (id) => LocalMicRecordingRecovery.retryUpload(id) },
    };
    if (!deps.openDetailPage) whenPageIdle(preloadVoiceRecordDetailPage, 2000);
  }

  private get shown(): boolean {
    return this.list.isShown;
  }

  /** Runs `run` unless the same action of the same record is running. */
  private async once(key: string, run: () => Promise<void>): Promise<void> {
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      await run();
    } finally {
      this.busy.delete(key);
    }
  }

  // ---- upload --------------------------------------------------------------------------------------------------------

  uploadAudioFile = (): void => void this.upload();

  async upload(): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      const file = await this.deps.pickAudioFile();
      if (!file || !this.shown) return;
      const refusal = audioFileRefusal(file.name, file.size);
      if (refusal) {
        CommonDialog.showToast(refusal);
        return;
      }
      const extension = audioExtensionOf(file.name);
      const name = cleanVoiceEmrName(stripVoiceEmrNameExtension(file.name));
      let created = false;
      try {
        CommonDialog.showLoading('正在解析音频…');
        const durationMs = await this.deps.probeDurationMs(file);
        if (durationMs !== null && durationMs > VOICE_EMR_MAX_AUDIO_MS) {
          CommonDialog.showLoadingError('不支持上传大于1小时的音频');
          return;
        }
        CommonDialog.showLoading('正在上传…');
        const reply = await this.deps.uploadFile(file);
        const audioUrl = (textOf(reply.sourcePath) || textOf(reply.url)).trim();
        if (audioUrl === '') throw new Error('未返回音频地址');
        CommonDialog.showLoading('正在创建记录…');
        await this.list.service.createRecord(name, 'PHONE', { audioUrl, audioFormat: extension, durationMs, sizeBytes: file.size });
        created = true;
      } catch (e) {
        log.warn('⚠️ [语音记录] 上传音频失败', errorText(e));
        CommonDialog.showLoadingError('上传失败');
        return;
      }
      // The record exists now: a reload that fails is the list's own failure, never "上传失败".
      if (created) CommonDialog.showLoadingSuccess('上传成功');
      if (this.shown) await this.list.loadRecords(true).catch((e: unknown) => log.warn('⚠️ [语音记录] 上传后刷新失败', errorText(e)));
    } finally {
      this.uploading = false;
    }
  }

  // ---- retry a transfer ----------------------------------------------------------------------------------------------

  retryTransfer = (record: VoiceEmrRecordItem): void => void this.once(`retry:${record.recordId}`, () => this.retry(record));

  private async retry(record: VoiceEmrRecordItem): Promise<void> {
    log.debug(`[DorvoAction] ${new Date().toISOString()} click retry transfer recordId=${record.recordId}`);
    if (!isVoiceEmrHardwareRecord(record)) return this.retryPhone(record);
    const recordSn = (record.deviceSn ?? '').trim();
    if (recordSn === '') {
      CommonDialog.showToast('缺少设备信息，无法重新传输');
      return;
    }
    const device = this.deps.device;
    const fileName = (record.fileCode ?? '').trim() !== '' ? record.fileCode! : record.name;
    const hasLocal = await device.hasLocalCompleteRawFile(fileName, record.sizeBytes);
    const audioUrl = (record.audioUrl ?? '').trim();
    if (!this.shown) return;
    if (!hasLocal && audioUrl === '') {
      if (device.isConnected) {
        const cardSn = (device.deviceSn ?? '').trim();
        if (cardSn !== '' && cardSn.toUpperCase() !== recordSn.toUpperCase()) {
          CommonDialog.showToast('请连接对应的录音卡（' + record.deviceSn + '）后重试');
          return;
        }
      } else {
        await VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog('去连接', '本地没有完整音频文件，需要从录音卡重新拉取。', () => void this.openHardwarePage(), '请先连接蓝牙录音卡后再重新传输');
        return;
      }
    }
    CommonDialog.showLoading('重新传输中…');
    try {
      const result = await device.transferPendingFile(record.name, fileName, record.durationMs === null ? null : Math.round(record.durationMs / 1000), {
        knownSizeBytes: record.sizeBytes,
        existingRecordId: record.recordId,
        existingAudioUrl: audioUrl !== '' ? audioUrl : null,
        deviceSn: record.deviceSn,
        resolveDeviceFileName: false,
      });
      if (!result.success) {
        CommonDialog.showLoadingError(result.message ?? '传输失败');
        return;
      }
      CommonDialog.showLoadingSuccess('传输成功');
      device.markLastTransfer();
      if (this.shown) await this.list.loadRecords(true);
    } catch (e) {
      CommonDialog.showLoadingError('传输失败：' + userErrorText(e));
    }
  }

  /**
   * A phone recording has no card to fetch from: its audio is attached again from where it is, the server's copy
   * (its audio URL) or the copy this device kept, through the same upload and attach the recording used.
   */
  private async retryPhone(record: VoiceEmrRecordItem): Promise<void> {
    const audioUrl = (record.audioUrl ?? '').trim();
    CommonDialog.showLoading('重新传输中…');
    try {
      if (audioUrl !== '') {
        await this.list.service.updateAudio(audioFormatOf(record, audioUrl), audioUrl, record.durationMs, record.name, record.recordId, record.sizeBytes);
      } else if (!(await this.deps.phoneAudio.retryUpload(record.recordId))) {
        CommonDialog.showLoadingError('本机没有这条录音的音频，无法重新传输');
        return;
      }
    } catch (e) {
      CommonDialog.showLoadingError('传输失败：' + userErrorText(e));
      return;
    }
    CommonDialog.showLoadingSuccess('传输成功');
    if (this.shown) await this.list.loadRecords(true).catch((e: unknown) => log.warn('⚠️ [语音记录] 重新传输后刷新失败', errorText(e)));
  }

  // ---- generate ------------------------------------------------------------------------------------------------------

  generate = (record: VoiceEmrRecordItem): void => void this.once(`generate:${record.recordId}`, () => this.runGenerate(record));

  private async sceneOptions(): Promise<VoiceEmrMetaOption[]> {
    if (this.list.sceneOptions.length > 0) return [...this.list.sceneOptions];
    try {
      const fetched = await this.list.service.fetchScenes();
      if (fetched.length > 0) return fetched;
    } catch (e) {
      log.debug('VoiceMedicalRecordPage fetch scenes failed: ', errorText(e));
    }
    return BUILT_IN_SCENES;
  }

  private async runGenerate(record: VoiceEmrRecordItem): Promise<void> {
    const popupContext = new GuidePopupContext({ onVoiceQuotaPurchase: () => this.openVoiceQuotaPurchase(), onVoiceQuotaHardware: () => this.openHardwarePage() });
    const allowed = await this.deps.checkGate(() => this.shown, GuideScene.voiceMedicalRecordGenerate, { popupContext, voiceRecordId: String(record.recordId) });
    if (!allowed || !this.shown) return;
    const scenes = await this.sceneOptions();
    if (!this.shown) return;
    const chosen = await VoiceMedicalRecordDialogs.showGenerateSceneDialog(record.scene?.apiValue ?? null, scenes);
    if (!chosen || !this.shown) return;
    const scene = VoiceEmrScene.fromApi(chosen.key);
    if (!scene) {
      CommonDialog.showToast('无效的病历场景');
      return;
    }
    CommonDialog.showLoading('正在提交生成…');
    try {
      await this.list.service.generateRecord(record.recordId, scene);
    } catch (e) {
      CommonDialog.showLoadingError('生成失败：' + userErrorText(e));
      return;
    }
    CommonDialog.showLoadingSuccess('已提交生成');
    try {
      const detail = await this.list.service.fetchDetail(record.recordId);
      if (this.shown) this.list.updateRecord(detail.record);
    } catch (e) {
      log.debug('VoiceMedicalRecordPage refresh generated record detail failed: ', errorText(e));
    }
  }

  async openVoiceQuotaPurchase(): Promise<void> {
    await RouteManager.open('/voice-emr/purchase', {});
    if (this.shown) await this.list.loadRecords(true);
  }

  // ---- rename and delete ---------------------------------------------------------------------------------------------

  rename = (record: VoiceEmrRecordItem): void => void this.once(`rename:${record.recordId}`, () => this.runRename(record));

  private async runRename(record: VoiceEmrRecordItem): Promise<void> {
    const name = await showVoiceEmrRenameDialog(record.name);
    if (name === null || !this.shown) return;
    try {
      await this.list.service.renameRecord(name, record.recordId);
    } catch (e) {
      CommonDialog.showToast('重命名失败：' + userErrorText(e));
      return;
    }
    if (this.shown) await this.list.loadRecords(true);
  }

  deleteRecord = (record: VoiceEmrRecordItem): void => {
    CommonDialog.showConfirm('确定要删除这条录音记录吗？', null, () => void this.once(`delete:${record.recordId}`, () => this.runDelete(record)), '');
  };

  private async runDelete(record: VoiceEmrRecordItem): Promise<void> {
    CommonDialog.showLoading('删除中…');
    try {
      await this.list.service.deleteRecord(record.recordId);
    } catch (e) {
      CommonDialog.showLoadingError('删除失败：' + userErrorText(e));
      return;
    }
    // A page closed meanwhile keeps its list, but the overlay still ends.
    if (!this.shown) {
      CommonDialog.hideLoading();
      return;
    }
    this.list.removeRecord(record.recordId);
    CommonDialog.showLoadingSuccess('删除成功');
  }

  // ---- pages ---------------------------------------------------------------------------------------------------------

  openDetail = async (record: VoiceEmrRecordItem): Promise<void> => {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.deps.openDetailPage(record.recordId);
    } finally {
      this.opening = false;
    }
  };

  /** The my-hardware page without starting a recording; the list is not reloaded after it. */
  openHardwarePage(): Promise<unknown> {
    return this.deps.openRoute('my_hardware', { autoStartRecording: false });
  }

  /**
   * The card's connect button: with Bluetooth on, the search page, then the Bluetooth state and the list again once
   * it has closed; with Bluetooth off, the system's Bluetooth settings.
   */
  openMyHardware = (): void => void this.once('connect', () => this.connectCard());

  async connectCard(): Promise<void> {
    await this.list.refreshBluetoothEnabled();
    if (!this.shown) return;
    if (!this.list.bluetoothEnabled) {
      await this.deps.openBluetoothSettings();
      return;
    }
    await this.deps.openRoute('search_device', {});
    if (!this.shown) return;
    await this.list.refreshBluetoothEnabled();
    if (this.shown) await this.list.loadRecords(true);
  }
}
