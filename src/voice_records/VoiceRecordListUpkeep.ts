/**
 * What keeps the record list's statuses current without the doctor doing anything: a 30 s poll of the generating
 * rows (at most four details in flight, and one poll at a time); records a load lists as transmitting are reported
 * as failed transfers, unless this device's card service is still working on them; card records left "recording"
 * beside another running card recording are marked failed a second after they are seen; card records left "recording"
 * whose recording has ended on the connected card get their files now ("正在补传录音…"); and the list reloads when
 * the connected card or its running recording changes (half a second after the last change, never over a load).
 * Every failure here is a debug line (ids only); rows stay as they were.
 */
import { CommonDialog } from '../core/CommonDialog';
import { errorText, log } from '../platform/logger';
import type { HardwareRecordingPhase } from './DorvoDeviceService';
import { VoiceEmrDisplayStatus, type VoiceEmrRecordItem } from './voiceMedicalRecordModels';
import { shouldMarkRecordingAsTransmitFailed, type VoiceEmrCardState } from './voiceMedicalRecordUtils';

export const GENERATING_POLL_MS = 30_000;
export const POLL_CONCURRENCY = 4;
export const MISMATCH_DELAY_MS = 1000;
export const CARD_RELOAD_DELAY_MS = 500;

/** The card service as the upkeep reads it. */
export interface UpkeepCard extends VoiceEmrCardState {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly deviceAddress: string | null;
  readonly hardwareRecordingDeviceAddress: string | null;
  readonly hardwareRecordingPhase: HardwareRecordingPhase;
  readonly isStoppingHardwareRecording: boolean;
  readonly isReconcilingHardwareRecordings: boolean;
  /** Transfers the files of listed card records whose recording has ended on the card; answers the ids saved. */
  reconcileCompletedHardwareRecordings(
    records: readonly VoiceEmrRecordItem[],
    afterTransfer: (result: { success: boolean; recordId: number | null; message: string | null }) => unknown,
    beforeTransfer: (recordId: number) => unknown,
  ): Promise<number[]>;
}

/** The loading overlay the catch-up of card recordings shows. */
export interface UpkeepOverlay {
  show(text: string): void;
  hide(): void;
}

const LOADING_OVERLAY: UpkeepOverlay = { show: (text) => CommonDialog.showLoading(text), hide: () => CommonDialog.hideLoading() };

/** The list the upkeep works on; its `updateRecord` tells the upkeep (`afterUpdate`). */
export interface UpkeepList {
  readonly records: readonly VoiceEmrRecordItem[];
  readonly isShown: boolean;
  readonly isLoading: boolean;
  updateRecord(record: VoiceEmrRecordItem): void;
  loadRecords(reset: boolean): Promise<void>;
}

export interface UpkeepService {
  fetchDetail(recordId: number): Promise<{ record: VoiceEmrRecordItem }>;
  markTransmitFailed(recordId: number): Promise<void>;
}

const ABSENT = '-';

/** Runs `work` over `items` with at most `limit` at a time; answers in item order. */
async function mapLimited<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}

export class VoiceRecordListUpkeep {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private mismatchTimer: ReturnType<typeof setTimeout> | null = null;
  private recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private polling = false;
  private readonly markingTransmitting = new Set<number>();
  private readonly mismatching = new Set<number>();
  private hardwareRecordingKey: string | null = null;
  /** Records whose file the catch-up is transferring now; a reload meanwhile still shows them 传输中. */
  private readonly catchingUp = new Set<number>();
  private connectedDeviceKey: string | null = null;
  private readonly onCard = () => this.onDeviceServiceChanged();

  constructor(
    private readonly list: UpkeepList,
    private readonly service: UpkeepService,
    private readonly card: UpkeepCard,
    private readonly pollConcurrency = POLL_CONCURRENCY,
    private readonly overlay: UpkeepOverlay = LOADING_OVERLAY,
  ) {}

  start(): void {
    this.card.addListener(this.onCard);
  }

  stop(): void {
    this.card.removeListener(this.onCard);
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.mismatchTimer) clearTimeout(this.mismatchTimer);
    if (this.recoveryTimer) clearTimeout(this.recoveryTimer);
    this.pollTimer = this.mismatchTimer = this.recoveryTimer = null;
  }

  private rowOf(recordId: number): VoiceEmrRecordItem | undefined {
    return this.list.records.find((r) => r.recordId === recordId);
  }

  /** After every applied page load. */
  afterLoad(): void {
    for (const id of this.catchingUp) this.showCatchingUp(id);
    this.syncWatches();
    this.scheduleMismatchCheck();
    void this.markTransmittingRecordsAsFailed();
    void this.syncHardwareRecordingIfNeeded();
  }

  /** After a row was replaced. */
  afterUpdate(): void {
    this.syncWatches();
    this.scheduleMismatchCheck();
  }

  /** The poll runs while a row generates; a running poll timer keeps its rhythm. */
  syncWatches(): void {
    const generating = this.list.records.some((r) => r.displayStatus === VoiceEmrDisplayStatus.generating);
    if (generating && this.pollTimer === null) this.pollTimer = setInterval(() => void this.pollGeneratingRecords(), GENERATING_POLL_MS);
    if (!generating && this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  async pollGeneratingRecords(): Promise<void> {
    if (this.polling) return;
    const ids = this.list.records.filter((r) => r.displayStatus === VoiceEmrDisplayStatus.generating).map((r) => r.recordId);
    if (ids.length === 0) return;
    this.polling = true;
    try {
      const answers = await mapLimited(ids, this.pollConcurrency, async (id) => {
        try {
          return (await this.service.fetchDetail(id)).record;
        } catch (e) {
          log.debug('VoiceMedicalRecordPage poll status failed: recordId=' + String(id) + ' ', errorText(e));
          return null;
        }
      });
      if (!this.list.isShown) return;
      for (const a of answers) {
        if (!a) continue;
        const row = this.rowOf(a.recordId);
        if (!row || row.displayStatus !== VoiceEmrDisplayStatus.generating) continue;
        if (a.displayStatus === VoiceEmrDisplayStatus.generating) {
          this.list.updateRecord({
            ...row,
            status: a.status,
            displayStatus: a.displayStatus,
            statusText: a.statusText,
            showView: a.showView,
            showGenerate: a.showGenerate,
            showRetry: a.showRetry,
            updateTime: a.updateTime,
            estimateMs: a.estimateMs,
            estimateText: a.estimateText,
          });
        } else this.list.updateRecord(a);
      }
    } finally {
      this.polling = false;
      if (this.list.isShown) this.syncWatches();
    }
  }

  /** A transfer this device's card service is still running is not an interrupted one. */
  private transferredHere(recordId: number): boolean {
    const c = this.card;
    if (c.isReconcilingHardwareRecordings || this.catchingUp.has(recordId)) return true;
    const finishing = c.isStoppingHardwareRecording || c.hardwareRecordingPhase === 'stopping' || c.hardwareRecordingPhase === 'transferring';
    return finishing && c.hardwareRecordId === recordId;
  }

  async markTransmittingRecordsAsFailed(): Promise<void> {
    const ids = this.list.records.filter((r) => r.displayStatus === VoiceEmrDisplayStatus.transmitting).map((r) => r.recordId);
    await Promise.all(ids.map((id) => this.markTransmittingRecordAsFailed(id)));
  }

  private async markTransmittingRecordAsFailed(recordId: number): Promise<void> {
    if (this.markingTransmitting.has(recordId)) return;
    this.markingTransmitting.add(recordId);
    try {
      if (this.rowOf(recordId)?.displayStatus !== VoiceEmrDisplayStatus.transmitting || this.transferredHere(recordId)) return;
      await this.service.markTransmitFailed(recordId);
      const detail = await this.service.fetchDetail(recordId);
      if (this.list.isShown && this.rowOf(recordId)?.displayStatus === VoiceEmrDisplayStatus.transmitting) this.list.updateRecord(detail.record);
    } catch (e) {
      log.debug('VoiceMedicalRecordPage mark transmitting record failed: recordId=' + String(recordId) + ' ', errorText(e));
    } finally {
      this.markingTransmitting.delete(recordId);
    }
  }

  private mismatched(): VoiceEmrRecordItem[] {
    return this.list.records.filter((r) => shouldMarkRecordingAsTransmitFailed(this.card, r));
  }

  scheduleMismatchCheck(): void {
    if (this.mismatchTimer) clearTimeout(this.mismatchTimer);
    this.mismatchTimer = null;
    if (this.mismatched().length === 0) return;
    this.mismatchTimer = setTimeout(() => {
      this.mismatchTimer = null;
      void this.reconcileRecordingMismatches();
    }, MISMATCH_DELAY_MS);
  }

  async reconcileRecordingMismatches(): Promise<void> {
    for (const id of this.mismatched().map((r) => r.recordId)) {
      const row = this.rowOf(id);
      if (this.mismatching.has(id) || !row || !shouldMarkRecordingAsTransmitFailed(this.card, row)) continue;
      this.mismatching.add(id);
      log.debug('VoiceMedicalRecordPage recording mismatch: recordId=' + String(id));
      try {
        await this.service.markTransmitFailed(id);
        if (!this.list.isShown) return;
        const current = this.rowOf(id);
        if (current) {
          this.list.updateRecord({ ...current, displayStatus: VoiceEmrDisplayStatus.transmitFailed, statusText: '传输失败' });
        }
        try {
          const detail = await this.service.fetchDetail(id);
          if (!this.list.isShown) return;
          if (detail.record.displayStatus !== VoiceEmrDisplayStatus.recording) {
            this.list.updateRecord(detail.record);
          }
        } catch (e) {
          log.debug('VoiceMedicalRecordPage refresh mismatched record failed: ', errorText(e));
        }
      } catch (e) {
        log.debug('VoiceMedicalRecordPage markTransmitFailed failed: recordId=' + String(id) + ' ', errorText(e));
      } finally {
        this.mismatching.delete(id);
      }
    }
  }

  /**
   * Card records the list shows as recording whose recording has ended on the connected card: the card service finds
   * each one's file and transfers it into its record; the row shows 传输中 meanwhile and then the server's record.
   */
  async syncHardwareRecordingIfNeeded(): Promise<void> {
    if (!this.card.isConnected) return;
    let overlayShown = false;
    try {
      const ids = await this.card.reconcileCompletedHardwareRecordings(
        this.list.records,
        async (result) => {
          if (result.recordId === null) return;
          const recordId = result.recordId;
          this.catchingUp.delete(recordId);
          try {
            const detail = await this.service.fetchDetail(recordId);
            if (this.list.isShown) this.list.updateRecord(detail.record);
          } catch (e) {
            log.debug('VoiceMedicalRecordPage refresh reconciled record detail failed: ', errorText(e));
            const row = this.rowOf(recordId);
            if (this.list.isShown && !result.success && row) {
              this.list.updateRecord({ ...row, displayStatus: VoiceEmrDisplayStatus.transmitFailed, statusText: '传输失败' });
            }
          }
        },
        (recordId) => {
          if (!this.list.isShown) return;
          if (!overlayShown) {
            overlayShown = true;
            this.overlay.show('正在补传录音…');
          }
          this.catchingUp.add(recordId);
          this.showCatchingUp(recordId);
        },
      );
      if (ids.length > 0) log.debug('VoiceMedicalRecordPage reconciled hardware recordings: recordIds=' + ids.join(','));
    } catch (e) {
      log.debug('VoiceMedicalRecordPage reconcile hardware recordings failed: ', errorText(e));
    } finally {
      this.catchingUp.clear();
      if (overlayShown) this.overlay.hide();
    }
  }

  private showCatchingUp(recordId: number): void {
    const row = this.rowOf(recordId);
    if (row?.displayStatus !== VoiceEmrDisplayStatus.recording) return;
    this.list.updateRecord({ ...row, displayStatus: VoiceEmrDisplayStatus.transmitting, statusText: '传输中', showView: false, showGenerate: false, showRetry: false });
  }

  private onDeviceServiceChanged(): void {
    if (!this.list.isShown) return;
    this.syncWatches();
    this.scheduleMismatchCheck();
    this.scheduleHardwareRecordingRefresh();
    this.scheduleConnectedDeviceRecovery();
  }

  private scheduleHardwareRecordingRefresh(): void {
    const c = this.card;
    if (!c.isConnected || !c.isHardwareRecordingActive) {
      this.hardwareRecordingKey = null;
      return;
    }
    const key = [c.deviceSn, c.hardwareRecordingDeviceAddress, c.hardwareRecordingFileCode, c.hardwareRecordId].map((v) => (v === null || v === '' ? ABSENT : String(v))).join('|');
    if (key === this.hardwareRecordingKey) return;
    this.hardwareRecordingKey = key;
    void this.list.loadRecords(true);
  }

  private scheduleConnectedDeviceRecovery(): void {
    const c = this.card;
    if (!c.isConnected) {
      this.connectedDeviceKey = null;
      if (this.recoveryTimer) clearTimeout(this.recoveryTimer);
      this.recoveryTimer = null;
      return;
    }
    const key = [(c.deviceAddress ?? '').trim().toLowerCase(), (c.deviceSn ?? '').trim().toUpperCase(), c.isHardwareRecordingActive ? 'recording' : 'idle'].join('|');
    if (key === this.connectedDeviceKey) return;
    this.connectedDeviceKey = key;
    this.armRecovery();
  }

  private armRecovery(): void {
    if (this.recoveryTimer) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = setTimeout(() => this.runConnectedDeviceRecovery(), CARD_RELOAD_DELAY_MS);
  }

  private runConnectedDeviceRecovery(): void {
    this.recoveryTimer = null;
    if (!this.list.isShown || !this.card.isConnected) return;
    if (this.list.isLoading) {
      this.armRecovery();
      return;
    }
    void this.list.loadRecords(true);
  }
}
