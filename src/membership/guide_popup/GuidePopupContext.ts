/** Texts and callbacks a caller hands to the gate's prompts; immutable, every field optional. */
export interface GuidePopupContextFields {
  userName?: string;
  dailyLimit?: number;
  /** "继续录音" of the voice-quota dialog; a returned promise is awaited. */
  onVoiceQuotaContinue?: () => unknown;
  /** "获取更多额度" of both voice dialogs; a returned promise is awaited. */
  onVoiceQuotaPurchase?: () => unknown;
  /** The my-hardware choice of the voice-quota dialog; the choice is offered only when this is given. */
  onVoiceQuotaHardware?: () => unknown;
  requiredSeconds?: number;
  remainingSeconds?: number;
  memberPopupTriggerScene?: string;
}

export class GuidePopupContext implements Readonly<GuidePopupContextFields> {
  static readonly empty = new GuidePopupContext({});

  readonly userName?: string;
  readonly dailyLimit?: number;
  readonly onVoiceQuotaContinue?: () => unknown;
  readonly onVoiceQuotaPurchase?: () => unknown;
  readonly onVoiceQuotaHardware?: () => unknown;
  readonly requiredSeconds?: number;
  readonly remainingSeconds?: number;
  readonly memberPopupTriggerScene?: string;

  constructor(fields: GuidePopupContextFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A new context where every given (non-null) value replaces the old one. */
  copyWith(changes: { [K in keyof GuidePopupContextFields]?: GuidePopupContextFields[K] | null }): GuidePopupContext {
    const next: GuidePopupContextFields = { ...this };
    for (const [k, v] of Object.entries(changes) as [keyof GuidePopupContextFields, unknown][]) {
      if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v;
    }
    return new GuidePopupContext(next);
  }
}
