import { isJsonMap, type JsonMap } from '../model';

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
    const v = this.options.bizId;
    return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  }

  get bizType(): string | undefined {
    const v = this.options.bizType;
    return typeof v === 'string' ? v : undefined;
  }

  get question(): string | undefined {
    const v = this.options.question;
    return typeof v === 'string' ? v : undefined;
  }

  get initialFiles(): JsonMap[] {
    const v = this.options.initialFiles;
    return Array.isArray(v) ? v.filter(isJsonMap) : [];
  }

  get initialFigure(): JsonMap | null {
    const v = this.options.initialFigure;
    return isJsonMap(v) ? v : null;
  }
}
