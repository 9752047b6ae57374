/**
 * The client of the voice record endpoints. Each caller makes its own over a request wrapper for the API base. A reply
 * counts by this endpoint family's own rule (code "0" or success true); a failing one raises its message, a payload of
 * the wrong shape a fixed text. Nothing is caught or shown here: callers decide.
 */
import { HttpService } from '../core/HttpService';
import { anyText, isJsonMap, mapsOf, type JsonMap } from '../platform/json';
import {
  DEVICE_BIND_PATH,
  DEVICE_BOUND_PATH,
  DEVICE_HANDLED_FILES_PATH,
  DEVICE_MARK_FILES_DELETED_PATH,
  DEVICE_RENAME_PATH,
  DEVICE_RESOLVE_PATH,
  DEVICE_UNBIND_PATH,
  META_DISPLAY_STATUSES_PATH,
  META_SCENES_PATH,
  RECORD_CREATE_PATH,
  RECORD_DELETE_PATH,
  RECORD_DETAIL_PATH,
  RECORD_DOWNLOAD_PATH,
  RECORD_GENERATE_PATH,
  RECORD_MARK_TRANSMIT_FAILED_PATH,
  RECORD_PAGE_PATH,
  RECORD_RENAME_PATH,
  RECORD_UPDATE_AUDIO_PATH,
  RECORD_UPDATE_FIELD_PATH,
  SCENE_SCHEMA_PATH,
} from './api';
import {
  stripVoiceEmrNameExtension,
  voiceEmrCreateResultFromJson,
  voiceEmrDetailFromJson,
  voiceEmrDeviceFileInputToJson,
  voiceEmrDeviceVOFromJson,
  voiceEmrDownloadResultFromJson,
  voiceEmrFieldToJson,
  voiceEmrHandledFileFromJson,
  voiceEmrMetaOptionFromJson,
  voiceEmrPageResultFromJson,
  voiceEmrSceneSchemaFromJson,
  type VoiceEmrCreateResult,
  type VoiceEmrDetail,
  type VoiceEmrDeviceFileInput,
  type VoiceEmrDeviceVO,
  type VoiceEmrDownloadResult,
  type VoiceEmrField,
  type VoiceEmrHandledFile,
  type VoiceEmrMetaOption,
  type VoiceEmrPageResult,
  type VoiceEmrScene,
  type VoiceEmrSceneSchema,
} from './voiceMedicalRecordModels';

export interface VoiceEmrCreateOptions {
  entryMode?: string | null;
  deviceSn?: string | null;
  fileCode?: string | null;
  audioUrl?: string | null;
  audioFormat?: string | null;
  durationMs?: number | null;
  sizeBytes?: number | null;
}

export type VoiceEmrExportFormatApiValue = 'PDF' | 'WORD' | 'TXT';

// A page of the list and a look-up of cards by their numbers, asked by POST, change nothing.
HttpService.postReads(RECORD_PAGE_PATH, DEVICE_RESOLVE_PATH);
// The account's cards are asked by every part of a screen that shows a card's state: one answer serves them all.
HttpService.shareReads(DEVICE_BOUND_PATH, DEVICE_RESOLVE_PATH);

/** Only one transmit-failed mark per record at a time, across every instance. */
const markTransmitFailedInFlight = new Map<number, Promise<void>>();

/** The server answered and refused: the reply's own text. Transport failures are other errors. */
export class VoiceEmrRefusal extends Error {
  constructor(
    message: string,
    /** The reply's code in text form, when it gave one. */
    readonly code: string | null = null,
    /** The reply's result, which some refusals fill. */
    readonly result: unknown = null,
  ) {
    super(message);
    this.name = 'VoiceEmrRefusal';
  }
}

/** The server's refusal of a second record for a card file that already has one; its result names that record. */
export const VOICE_EMR_DEVICE_FILE_EXISTS = 'VOICE_EMR_DEVICE_FILE_EXISTS';

const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

export class VoiceMedicalRecordService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  /** Code "0" (in text form) or success true; a bare message "SUCCESS" does not count. */
  static isSuccess(reply: JsonMap): boolean {
    return anyText(reply.code) === '0' || reply.success === true;
  }

  static errorMessage(reply: JsonMap): string {
    return anyText(reply.message) ?? anyText(reply.errMessage) ?? '请求失败';
  }

  private static checked(reply: JsonMap): JsonMap {
    if (!VoiceMedicalRecordService.isSuccess(reply)) throw new VoiceEmrRefusal(VoiceMedicalRecordService.errorMessage(reply), anyText(reply.code) ?? null, reply.result ?? reply.data ?? null);
    return reply;
  }

  private async getOk(path: string): Promise<JsonMap> {
    return VoiceMedicalRecordService.checked(await this.http.get(path));
  }

  private async postOk(path: string, body: JsonMap): Promise<JsonMap> {
    return VoiceMedicalRecordService.checked(await this.http.post(path, body));
  }

  private static resultObject(reply: JsonMap, formatError: string): JsonMap {
    if (!isJsonMap(reply.result)) throw new Error(formatError);
    return reply.result;
  }

  // ---- records -----------------------------------------------------------------------------------------------------

  async fetchRecordPage(
    displayStatuses: readonly string[] | null | undefined,
    pageNum: number,
    pageSize: number,
    tab: string,
    name?: string | null,
  ): Promise<VoiceEmrPageResult> {
    const body: JsonMap = { tab };
    if (displayStatuses && displayStatuses.length > 0) body.displayStatuses = [...displayStatuses];
    if (name) body.name = name;
    body.pageNum = pageNum;
    body.pageSize = pageSize;
    const reply = await this.postOk(RECORD_PAGE_PATH, body);
    return voiceEmrPageResultFromJson(VoiceMedicalRecordService.resultObject(reply, '列表返回格式错误'));
  }

  async fetchDetail(recordId: number): Promise<VoiceEmrDetail> {
    const reply = await this.getOk(RECORD_DETAIL_PATH + String(recordId));
    return voiceEmrDetailFromJson(VoiceMedicalRecordService.resultObject(reply, '详情返回格式错误'));
  }

  async createRecord(name: string, source: string, options: VoiceEmrCreateOptions = {}): Promise<VoiceEmrCreateResult> {
    const body: JsonMap = { name: stripVoiceEmrNameExtension(name), source };
    for (const key of ['entryMode', 'deviceSn', 'fileCode', 'audioUrl', 'audioFormat', 'durationMs', 'sizeBytes'] as const) {
      if (given(options[key])) body[key] = options[key];
    }
    const reply = await this.postOk(RECORD_CREATE_PATH, body);
    return voiceEmrCreateResultFromJson(VoiceMedicalRecordService.resultObject(reply, '建档返回格式错误'));
  }

  async updateAudio(
    audioFormat: string,
    audioUrl: string,
    durationMs: number | null | undefined,
    name: string | null | undefined,
    recordId: number,
    sizeBytes?: number | null,
  ): Promise<void> {
    const body: JsonMap = { recordId, audioUrl };
    if (name && name.trim() !== '') body.name = stripVoiceEmrNameExtension(name);
    body.audioFormat = audioFormat;
    if (given(durationMs)) body.durationMs = durationMs;
    if (given(sizeBytes)) body.sizeBytes = sizeBytes;
    await this.postOk(RECORD_UPDATE_AUDIO_PATH, body);
  }

  /** A second call for the same record while one runs shares it; the entry goes when that one ends. */
  markTransmitFailed(recordId: number): Promise<void> {
    const running = markTransmitFailedInFlight.get(recordId);
    if (running) return running;
    const request: Promise<void> = this.postOk(RECORD_MARK_TRANSMIT_FAILED_PATH, { recordId })
      .then(() => undefined)
      .finally(() => {
        if (markTransmitFailedInFlight.get(recordId) === request) markTransmitFailedInFlight.delete(recordId);
      });
    markTransmitFailedInFlight.set(recordId, request);
    return request;
  }

  async deleteRecord(recordId: number): Promise<void> {
    await this.postOk(RECORD_DELETE_PATH, { recordId });
  }

  async renameRecord(name: string, recordId: number): Promise<void> {
    await this.postOk(RECORD_RENAME_PATH, { recordId, name: stripVoiceEmrNameExtension(name) });
  }

  async generateRecord(recordId: number, scene: VoiceEmrScene): Promise<void> {
    await this.postOk(RECORD_GENERATE_PATH, { recordId, scene: scene.apiValue });
  }

  async updateFields(fields: readonly VoiceEmrField[], recordId: number): Promise<void> {
    await this.postOk(RECORD_UPDATE_FIELD_PATH, { recordId, fields: fields.map(voiceEmrFieldToJson) });
  }

  async downloadRecord(format: VoiceEmrExportFormatApiValue, recordId: number): Promise<VoiceEmrDownloadResult> {
    const reply = await this.postOk(RECORD_DOWNLOAD_PATH, { recordId, format });
    return voiceEmrDownloadResultFromJson(VoiceMedicalRecordService.resultObject(reply, '导出返回格式错误'));
  }

  // ---- meta --------------------------------------------------------------------------------------------------------

  private async fetchOptions(path: string): Promise<VoiceEmrMetaOption[]> {
    const reply = await this.getOk(path);
    return mapsOf(reply.result).map(voiceEmrMetaOptionFromJson).filter((o) => o.key !== '');
  }

  fetchScenes(): Promise<VoiceEmrMetaOption[]> {
    return this.fetchOptions(META_SCENES_PATH);
  }

  fetchDisplayStatuses(): Promise<VoiceEmrMetaOption[]> {
    return this.fetchOptions(META_DISPLAY_STATUSES_PATH);
  }

  async fetchSceneSchema(scene: VoiceEmrScene): Promise<VoiceEmrSceneSchema> {
    const reply = await this.getOk(SCENE_SCHEMA_PATH + encodeURIComponent(scene.apiValue));
    return voiceEmrSceneSchemaFromJson(VoiceMedicalRecordService.resultObject(reply, '场景配置返回格式错误'));
  }

  // ---- recorder cards ----------------------------------------------------------------------------------------------

  private static devices(reply: JsonMap): VoiceEmrDeviceVO[] {
    return mapsOf(reply.result).map(voiceEmrDeviceVOFromJson).filter((d) => d.deviceSn !== '');
  }

  async bindDevice(deviceName: string, deviceSn: string): Promise<VoiceEmrDeviceVO> {
    const body: JsonMap = { deviceSn };
    if (deviceName !== '') body.deviceName = deviceName;
    const reply = await this.postOk(DEVICE_BIND_PATH, body);
    return voiceEmrDeviceVOFromJson(VoiceMedicalRecordService.resultObject(reply, '绑定返回格式错误'));
  }

  async resolveDevices(deviceSns: readonly string[]): Promise<VoiceEmrDeviceVO[]> {
    if (deviceSns.length === 0) return [];
    return VoiceMedicalRecordService.devices(await this.postOk(DEVICE_RESOLVE_PATH, { deviceSns: [...deviceSns] }));
  }

  async fetchBoundDevices(): Promise<VoiceEmrDeviceVO[]> {
    return VoiceMedicalRecordService.devices(await this.getOk(DEVICE_BOUND_PATH));
  }

  async renameDevice(deviceName: string, deviceSn: string): Promise<void> {
    await this.postOk(DEVICE_RENAME_PATH, { deviceSn, deviceName });
  }

  async unbindDevice(deviceSn: string): Promise<void> {
    await this.postOk(DEVICE_UNBIND_PATH, { deviceSn });
  }

  async fetchHandledFileList(deviceSn: string): Promise<VoiceEmrHandledFile[]> {
    const body: JsonMap = {};
    if (deviceSn !== '') body.deviceSn = deviceSn;
    return mapsOf((await this.postOk(DEVICE_HANDLED_FILES_PATH, body)).result).map(voiceEmrHandledFileFromJson);
  }

  async markDeviceFilesDeleted(deviceSn: string, files: readonly VoiceEmrDeviceFileInput[]): Promise<void> {
    if (files.length === 0) return;
    await this.postOk(DEVICE_MARK_FILES_DELETED_PATH, { deviceSn, files: files.map(voiceEmrDeviceFileInputToJson) });
  }
}
