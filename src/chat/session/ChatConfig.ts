import { asMap, mapsOf, strictText, textOrNumber, type JsonMap } from '../../platform/json';

/**
 * The start options of one conversation: "bizId" (history or plan id), "bizType", "question", "initialFiles"
 * (attachment maps sent automatically), "initialFigure" (a figure payload sent automatically).
 */
export class ChatConfig {
  private constructor(readonly options: JsonMap) {}

  /** `apiUrl` is accepted for callers that pass one; every conversation goes through the same chat session. */
  static create(options: JsonMap = {}, _opts: { apiUrl?: string } = {}): ChatConfig {
    return new ChatConfig({ ...options });
  }

  get bizId(): string {
    return (textOrNumber(this.options.bizId) ?? '').trim();
  }

  get bizType(): string | undefined {
    return strictText(this.options.bizType) ?? undefined;
  }

  get question(): string | undefined {
    return strictText(this.options.question) ?? undefined;
  }

  get initialFiles(): JsonMap[] {
    return mapsOf(this.options.initialFiles);
  }

  get initialFigure(): JsonMap | null {
    return asMap(this.options.initialFigure);
  }
}
