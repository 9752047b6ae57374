/**
 * The reader's whole-document translation, with no React in it: which document is shown (the source or the
 * translation), the viewer's reload count, and the flow of a "全文翻译" tap: the status first (a translation made
 * earlier shows at once), then the feature gate, the request, the translating dialog and a poll every 2 s up to 60
 * times. The page builds it once, disposes it when it goes, and draws from it (`useListenable`).
 */
import { errorText, log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { ChangeNotifier } from '../platform/notifier';
import type { TranslationStatusResult } from './LiteratureFileService';
import type { TranslationDialogHandle } from './TranslationDialog';

export const POLL_MS = 2000;
export const MAX_POLLS = 60;

/** The translation calls of the document-file service. */
export interface TranslationFilesPort {
  queryTranslationStatus(fileId: string): Promise<TranslationStatusResult>;
  uploadTranslationFile(fileId: string): Promise<unknown>;
}

/** The translation dialogs: "translating" (its back handler runs on cancel) and "failed". */
export interface TranslationDialogsPort {
  showTranslating(context: unknown, onBack: () => void): TranslationDialogHandle;
  showFailed(context?: unknown): unknown;
}

export interface ReaderTranslationOptions {
  /** The document's id; its decimal text is the file id of the calls. */
  id: number | null | undefined;
  /** The source document's address (already checked), or none. */
  sourceUrl: string | null;
  files: TranslationFilesPort;
  /** The feature gate of the translation; false when it said no (it showed its own prompt). */
  gate: () => Promise<boolean>;
  dialogs: TranslationDialogsPort;
  toast: (text: string) => void;
  /** A translation address the reader may open, or null. */
  safeUrl: (url: string) => string | null;
}

export class ReaderTranslationController extends ChangeNotifier {
  readonly sourceUrl: string | null;
  private readonly id: number | null | undefined;
  private readonly files: TranslationFilesPort;
  private readonly gate: () => Promise<boolean>;
  private readonly dialogs: TranslationDialogsPort;
  private readonly toast: (text: string) => void;
  private readonly safeUrl: (url: string) => string | null;

  private open = true;
  private _translationUrl: string | null = null;
  private _showTranslation = false;
  private _reloadCount = 0;
  /** A translation is being looked up, requested or awaited: taps do nothing meanwhile. */
  private translating = false;
  private polling: ReturnType<typeof setInterval> | null = null;
  private dialog: TranslationDialogHandle | null = null;

  constructor(o: ReaderTranslationOptions) {
    super();
    this.id = o.id;
    this.sourceUrl = o.sourceUrl;
    this.files = o.files;
    this.gate = o.gate;
    this.dialogs = o.dialogs;
    this.toast = o.toast;
    this.safeUrl = o.safeUrl;
  }

  get showTranslation(): boolean {
    return this._showTranslation;
  }
  /** The address the viewer shows. */
  get shownUrl(): string | null {
    return this._showTranslation ? this._translationUrl : this.sourceUrl;
  }
  /** Counts reloads of the viewer: a new key loads its address afresh. */
  get reloadCount(): number {
    return this._reloadCount;
  }

  override dispose(): void {
    this.open = false;
    this.stopPolling();
    this.dialog?.hide();
    super.dispose();
  }

  private stopPolling(): void {
    if (this.polling) clearInterval(this.polling);
    this.polling = null;
  }

  private reloadPdf(): void {
    this._reloadCount++;
    this.notifyListeners();
  }

  private showTranslated(url: string): void {
    this._translationUrl = url;
    this._showTranslation = true;
    this.translating = false;
    this.reloadPdf();
  }

  private closeDialog(): void {
    this.dialog?.hide();
    this.dialog = null;
  }

  private failTranslation(): void {
    this.stopPolling();
    this.closeDialog();
    this.translating = false;
    this.dialogs.showFailed();
  }

  private startPolling(fileId: string): void {
    this.stopPolling();
    let count = 0;
    this.polling = setInterval(() => {
      count++;
      const tick = count;
      this.files.queryTranslationStatus(fileId).then(
        (r) => {
          if (!this.open || !this.polling) return;
          if (r.status === 'success' && r.translationUrl) {
            this.stopPolling();
            this.closeDialog();
            const url = this.safeUrl(r.translationUrl);
            if (!url) return this.failTranslation();
            this.showTranslated(url);
          } else if (r.status === 'success' || r.status === 'fail' || (r.status === 'translating' && tick >= MAX_POLLS)) {
            this.failTranslation();
          }
        },
        (e: unknown) => {
          log.error('❌ 查询翻译状态失败: ', e);
          if (this.open && this.polling) this.failTranslation();
        },
      );
    }, POLL_MS);
  }

  /** "全文翻译" ⇄ "返回原文". */
  async onTranslateTap(): Promise<void> {
    if (this._showTranslation) {
      this._showTranslation = false;
      return this.reloadPdf();
    }
    if (this.translating) return;
    if (this.id === undefined || this.id === null) return this.toast('文件ID不存在');
    const fileId = String(this.id);
    this.translating = true;
    try {
      try {
        const r = await this.files.queryTranslationStatus(fileId);
        const url = r.translationUrl ? this.safeUrl(r.translationUrl) : null;
        if (url) {
          if (!this.open) return;
          return this.showTranslated(url);
        }
      } catch (e) {
        log.warn('⚠️ 查询翻译状态失败: ' + errorText(e));
      }
      const allowed = await this.gate();
      if (!allowed || !this.open) {
        this.translating = false;
        return;
      }
      try {
        await this.files.uploadTranslationFile(fileId);
      } catch (e) {
        this.translating = false;
        return this.toast('翻译失败: ' + userErrorText(e));
      }
      if (!this.open) return;
      this.dialog = this.dialogs.showTranslating(null, () => {
        // Cancel, the button and a back press alike: stop following, keep the source on screen.
        this.stopPolling();
        this.translating = false;
        this.closeDialog();
      });
      this.startPolling(fileId);
    } catch (e) {
      this.translating = false;
      this.toast('翻译失败: ' + userErrorText(e));
    }
  }
}
