/**
 * The context a dictation opens with: which conversation, business type and options the coming voice question
 * belongs to. Sent as the `voice_start` frame on the chat socket and on the speech socket alike.
 */
import type { JsonMap } from '../../platform/json';
import { BizType } from './BizType';
import { uuidV4 } from '../../platform/uuid';

export interface VoiceStartContextFields {
  msgId: string;
  bizModule: string;
  topicId: string;
  bizType: string;
  app: string;
  medBases: readonly string[];
  qaMode: string;
  qaModeVersion: number;
  /** The medical-figure request of a research question. */
  figure?: JsonMap | null;
  /** WebSocketFileRef maps of the uploaded files the question refers to. */
  files?: readonly JsonMap[] | null;
  character?: string | null;
  bizId?: string | null;
  /** The thinking mode the question was dictated in ("quick"); the answer follows it. */
  thinkMode?: string | null;
}

export class VoiceStartContext implements VoiceStartContextFields {
  readonly msgId: string;
  readonly bizModule: string;
  readonly topicId: string;
  readonly bizType: string;
  readonly app: string;
  readonly medBases: readonly string[];
  readonly qaMode: string;
  readonly qaModeVersion: number;
  readonly figure: JsonMap | null;
  readonly files: readonly JsonMap[] | null;
  readonly character: string | null;
  readonly bizId: string | null;
  readonly thinkMode: string | null;

  constructor(f: VoiceStartContextFields) {
    this.msgId = f.msgId;
    this.bizModule = f.bizModule;
    this.topicId = f.topicId;
    this.bizType = f.bizType;
    this.app = f.app;
    this.medBases = [...f.medBases];
    this.qaMode = f.qaMode;
    this.qaModeVersion = f.qaModeVersion;
    this.figure = f.figure ?? null;
    this.files = f.files ? [...f.files] : null;
    this.character = f.character ?? null;
    this.bizId = f.bizId ?? null;
    this.thinkMode = f.thinkMode ?? null;
  }

  /** A fresh voice message id (UUID v4, 36 characters). */
  static newMsgId(): string {
    return uuidV4();
  }

  static clinicDefault(
    msgId: string,
    opts: {
      bizId?: string | null;
      bizType?: string;
      medBases?: readonly string[];
      qaMode?: string;
      qaModeVersion?: number;
      topicId?: string;
    } = {},
  ): VoiceStartContext {
    return new VoiceStartContext({
      msgId,
      bizModule: 'ai-doctor',
      topicId: opts.topicId ?? '',
      bizType: opts.bizType ?? BizType.aiQa,
      app: 'orv-clin-hosp-app',
      medBases: opts.medBases ?? [],
      qaMode: opts.qaMode ?? 'thinkEvidence',
      qaModeVersion: opts.qaModeVersion ?? 2,
      figure: null,
      files: null,
      character: null,
      bizId: opts.bizId ?? null,
    });
  }

  copyWith(patch: Partial<VoiceStartContextFields>): VoiceStartContext {
    return new VoiceStartContext({ ...this, ...patch });
  }

  /** The `voice_start` object; key order matters to the server, so it is built step by step. */
  toVoiceStartJson(): JsonMap {
    const out: JsonMap = { type: 'voice_start', msgId: this.msgId, bizModule: this.bizModule };
    out.topicId = this.topicId === '' ? null : this.topicId;
    out.bizType = this.bizType;
    out.app = this.app;
    out.medBases = [...this.medBases];
    if (this.bizType === BizType.aiQa) {
      out.qaMode = this.qaMode;
      out.qaModeVersion = this.qaModeVersion;
    }
    if (this.character !== null && this.character.trim() !== '') out.character = this.character;
    if (this.figure !== null && Object.keys(this.figure).length > 0) out.figure = this.figure;
    if (this.files !== null && this.files.length > 0) out.files = [...this.files];
    if (this.bizId !== null && this.bizId.trim() !== '') out.bizId = this.bizId;
    // As on a typed question's send frame: last, and only when there is one.
    if (this.thinkMode !== null && this.thinkMode.trim() !== '') out.thinkMode = this.thinkMode;
    return out;
  }
}
