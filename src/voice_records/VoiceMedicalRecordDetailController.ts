/**
 * The state of one record's detail page: the detail, its scene's schema, the fields being edited, the save, and the
 * AI tab's stored answers. An edit goes into the field map without redrawing the page (only its own card shows it);
 * the map is read whole by save, copy and export. Nothing is applied after the page closed.
 */
import { ChatService } from '../chat/session';
import type { ChatMessage } from '../chat/model';
import { userErrorText } from '../core/networkErrors';
import { errorText, log } from '../platform/logger';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { ChangeNotifier } from '../platform/notifier';
import { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { copyVoiceEmrField, type VoiceEmrDetail, type VoiceEmrField, type VoiceEmrSceneSchema, type VoiceEmrSchemaGroup } from './voiceMedicalRecordModels';
import { buildMedicalCopyText, voiceEmrGroupKeys, voiceEmrPlaceholderField } from './voiceMedicalRecordUtils';

/** One row of the fields tab: a group title, or a field card under its key. */
export type VoiceEmrFieldRow = { kind: 'title'; title: string } | { kind: 'field'; key: string; field: VoiceEmrField; group: VoiceEmrSchemaGroup | null };

/** A field's key: its `fieldKey`, else its label, else "field_" and its position. */
export function voiceEmrFieldKeyOf(field: VoiceEmrField, index: number): string {
  return field.fieldKey ?? field.label ?? `field_${index}`;
}

/** The field map in reply order; a later field with an earlier key replaces it in the earlier place. */
export function voiceEmrFieldMapOf(fields: readonly VoiceEmrField[]): Map<string, VoiceEmrField> {
  const map = new Map<string, VoiceEmrField>();
  fields.forEach((f, i) => map.set(voiceEmrFieldKeyOf(f, i), copyVoiceEmrField(f, {})));
  return map;
}

/** The rows of the fields tab: the schema's groups (placeholders for keys the map lacks), else the map in order. */
export function buildVoiceEmrFieldRows(schema: VoiceEmrSceneSchema | null, fields: ReadonlyMap<string, VoiceEmrField>): VoiceEmrFieldRow[] {
  const rows: VoiceEmrFieldRow[] = [];
  if (schema && schema.groups.length > 0) {
    for (const group of schema.groups) {
      const title = (group.title ?? '').trim();
      if (title !== '') rows.push({ kind: 'title', title });
      for (const key of voiceEmrGroupKeys(group)) rows.push({ kind: 'field', key, field: fields.get(key) ?? voiceEmrPlaceholderField(group, key), group });
    }
    return rows;
  }
  for (const [key, field] of fields) rows.push({ kind: 'field', key, field, group: null });
  return rows;
}

export interface VoiceEmrDetailDeps {
  service?: VoiceMedicalRecordService;
  chatService?: Pick<ChatService, 'getChatRecord'>;
  toMessages?: (records: unknown, bizType: string) => ChatMessage[];
}

export class VoiceMedicalRecordDetailController extends ChangeNotifier {
  detail: VoiceEmrDetail | null = null;
  schema: VoiceEmrSceneSchema | null = null;
  loading = true;
  loadFailed = false;
  aiMessages: readonly ChatMessage[] = [];
  aiBizType = 'ai_qa';
  aiLoading = false;
  /** Bumped whenever the rows change (a load, a save); an edit alone does not. */
  fieldsVersion = 0;

  readonly fields = new Map<string, VoiceEmrField>();
  readonly service: VoiceMedicalRecordService;
  private readonly chatService: Pick<ChatService, 'getChatRecord'>;
  private readonly toMessages: (records: unknown, bizType: string) => ChatMessage[];
  private shown = false;
  private saving = false;

  constructor(
    readonly recordId: number,
    deps: VoiceEmrDetailDeps = {},
  ) {
    super();
    this.service = deps.service ?? new VoiceMedicalRecordService();
    this.chatService = deps.chatService ?? new ChatService();
    this.toMessages = deps.toMessages ?? ((records, bizType) => ChatService.convertHistoryToMessages(records, bizType));
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Copy, export and save need a loaded record: a failed load has no fields, and saving none would wipe them. */
  get canAct(): boolean {
    return this.detail !== null && !this.loading;
  }

  get fieldsList(): VoiceEmrField[] {
    return [...this.fields.values()];
  }

  open(): void {
    this.shown = true;
    void this.loadDetail();
  }

  close(): void {
    this.shown = false;
  }

  async loadDetail(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.changed();
    try {
      const detail = await this.service.fetchDetail(this.recordId);
      let schema: VoiceEmrSceneSchema | null = null;
      const scene = detail.medical.scene;
      if (scene) {
        try {
          schema = await this.service.fetchSceneSchema(scene);
        } catch (e) {
          log.debug('load scene schema failed: ', errorText(e));
        }
      }
      if (!this.shown) return;
      this.detail = detail;
      this.schema = schema;
      this.fields.clear();
      for (const [k, f] of voiceEmrFieldMapOf(detail.medical.fields)) this.fields.set(k, f);
      this.fieldsVersion++;
      this.loading = false;
      this.changed();
      void this.loadAiAssistant(detail.medical.chatRecordId);
    } catch (e) {
      if (!this.shown) return;
      log.warn('⚠️ [语音病历] 详情加载失败', errorText(e));
      this.loading = false;
      this.loadFailed = true;
      this.changed();
    }
  }

  async loadAiAssistant(chatRecordId: number | null): Promise<void> {
    if (chatRecordId === null || chatRecordId <= 0) return;
    this.aiLoading = true;
    this.changed();
    try {
      const reply = await this.chatService.getChatRecord(chatRecordId);
      if (!this.shown) return;
      if (reply.success === true && isJsonMap(reply.data)) {
        const record: JsonMap = { ...reply.data };
        const category = textOf(record.category).trim();
        const bizType = category === '' ? 'ai_qa' : category;
        this.aiMessages = this.toMessages([record], bizType)
          .filter((m) => typeof m === 'object' && m !== null)
          .map((m) => ({ ...m }));
        this.aiBizType = bizType;
      }
    } catch (e) {
      log.debug('load AI assistant failed: ', errorText(e));
    } finally {
      if (this.shown) {
        this.aiLoading = false;
        this.changed();
      }
    }
  }

  /**
   * One card's new text. A schema key the record has no field for gets one on its first edit (key, the schema's label,
   * the text), so what is typed there is saved, copied and exported like any other field.
   */
  updateField(key: string, text: string, group: VoiceEmrSchemaGroup | null = null): void {
    const field = this.fields.get(key);
    if (field) this.fields.set(key, copyVoiceEmrField(field, { value: text, doctorModified: true }));
    else if (group) this.fields.set(key, copyVoiceEmrField(voiceEmrPlaceholderField(group, key), { value: text, doctorModified: true }));
  }

  copyText(): string {
    return buildMedicalCopyText(this.fieldsList, this.fields, this.schema);
  }

  /** Sends every field as the doctor's (edited or not), then clears the local marks. */
  async persistFields(): Promise<void> {
    const sent = this.fieldsList.map((f) => copyVoiceEmrField(f, { doctorModified: true }));
    await this.service.updateFields(sent, this.recordId);
    if (!this.shown) return;
    for (const [k, f] of this.fields) this.fields.set(k, copyVoiceEmrField(f, { doctorModified: false }));
    this.fieldsVersion++;
    this.changed();
  }

  /** The save button: one at a time. Answers null on success, the error's text on failure, and false while one runs. */
  async saveFields(): Promise<string | null | false> {
    if (this.saving) return false;
    this.saving = true;
    try {
      await this.persistFields();
      return null;
    } catch (e) {
      return userErrorText(e);
    } finally {
      this.saving = false;
    }
  }
}
