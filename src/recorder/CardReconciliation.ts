/**
 * Reconciliation and deletion: card records the server still shows as recording although the card
 * has stopped get their files now, one after another; card files are deleted one at a time on the card and then
 * reported to the server as deleted.
 */
import type { CardDeviceInfo } from './CardDeviceInfo';
import type { CardFileList } from './CardFileList';
import type { CardLinkSupervisor } from './CardLinkSupervisor';
import type { CardRecordingSession } from './CardRecordingSession';
import { errorTextOf, logDorvo, normalizeSn, trimmed, type CardBatchDeleteResult, type CardTransferResult } from './cardServiceShared';
import type { CardTransfer } from './CardTransfer';
import type { CardRecordEndpoints, CardRecordItem } from './cardVoiceRecords';
import { cardFileMatchKey, type DorvoDeviceFile } from './dorvoDeviceFile';
import { DorvoPlugin } from './DorvoPlugin';
import { OneShot, sleep, waitAtMost } from './oneShot';

/**
 * Limit per file, not per batch: files are deleted one after another, so three silent ones take at
 * least 18 s.
 */
const DELETE_WAIT_MS = 6000;

/**
 * Collaborators are handed over as functions and looked up again at each use, so none is needed
 * while this object is being constructed.
 */
export interface CardReconciliationDeps {
  notify(): void;
  records(): Promise<CardRecordEndpoints>;
  link(): Pick<CardLinkSupervisor, 'isConnected' | 'waitForSn'>;
  device(): Pick<CardDeviceInfo, 'deviceAddress' | 'deviceSn'>;
  session(): Pick<CardRecordingSession, 'isStoppingHardwareRecording' | 'hardwareRecordId' | 'syncHardwareRecordingFromDevice' | 'currentDeviceSn'>;
  transfer(): Pick<CardTransfer, 'isFinalizing' | 'refreshPendingTransferData' | 'transferPendingFile' | 'markHandled'>;
  fileList(): Pick<CardFileList, 'deviceFiles' | 'refreshDeviceFileList' | 'forgetFiles'>;
}

export class CardReconciliation {
  /**
   * Goes up and down together with the in-flight promise, with a notify after each change so that
   * observers can follow it.
   */
  isReconcilingHardwareRecordings = false;
  private _reconcileInFlight: Promise<number[]> | null = null;
  /**
   * Holds one waiter, because the card's answer arrives without a file name and goes to whoever is
   * waiting. Deletions therefore have to run one after another. The waiter yields true or false
   * for the card's answer, null when the link went, undefined on timeout.
   */
  private _deleteWaiter: OneShot<boolean | null | undefined> | null = null;

  constructor(private readonly _deps: CardReconciliationDeps) {}

  private get _link(): ReturnType<CardReconciliationDeps['link']> {
    return this._deps.link();
  }

  private get _device(): ReturnType<CardReconciliationDeps['device']> {
    return this._deps.device();
  }

  private get _session(): ReturnType<CardReconciliationDeps['session']> {
    return this._deps.session();
  }

  private get _transfer(): ReturnType<CardReconciliationDeps['transfer']> {
    return this._deps.transfer();
  }

  private get _fileList(): ReturnType<CardReconciliationDeps['fileList']> {
    return this._deps.fileList();
  }

  /** The card's answer to a deletion (cmd 14). */
  answerDeletion(deleted: boolean): void {
    const del = this._deleteWaiter;
    // The slot is emptied before completing, so a repeated answer finds no waiter and does
    // nothing.
    this._deleteWaiter = null;
    del?.complete(deleted);
  }

  /** The link is gone: a deletion waiting for its answer gets none. */
  failPendingDeletion(): void {
    const del = this._deleteWaiter;
    this._deleteWaiter = null;
    del?.complete(null);
  }

  /**
   * An explicit source decides by itself: a PHONE record stays out even with a serial number. With
   * any other or no source, a serial number or file code is enough to count as a card record.
   */
  private static _isCardRecord(r: CardRecordItem): boolean {
    const source = trimmed(r.source).toUpperCase();
    if (source === 'HARDWARE') return true;
    if (source === 'PHONE') return false;
    return trimmed(r.deviceSn) !== '' || trimmed(r.fileCode) !== '';
  }

  /**
   * The status comes either as plain text or as an object with apiValue; a missing one gives an
   * empty string, which never equals RECORDING.
   */
  private static _statusOf(r: CardRecordItem): string {
    const s = r.displayStatus;
    return typeof s === 'string' ? s : (s?.apiValue ?? '');
  }

  private static _matchKey(name: string): string {
    return cardFileMatchKey(name);
  }

  /**
   * A file code, when present, is the only key tried. Falling back to the name could attach
   * another recording's file to the record: code 'NONE' with name '会诊' gives null even if 会诊.opus
   * is on the card. Both sides go through the same key function, so 'dir/REC_1.ogg' finds
   * REC_1.opus.
   */
  private _fileOfRecord(r: CardRecordItem): DorvoDeviceFile | null {
    const code = trimmed(r.fileCode);
    const key = code !== '' ? CardReconciliation._matchKey(code) : trimmed(r.name) !== '' ? CardReconciliation._matchKey(r.name) : '';
    if (key === '') return null;
    return this._fileList.deviceFiles.find((f) => CardReconciliation._matchKey(f.name) === key) ?? null;
  }

  /** Card records the server still shows as recording although the card has stopped: their files go up now. */
  reconcileCompletedHardwareRecordings(
    records: readonly CardRecordItem[],
    afterTransfer: (result: CardTransferResult) => unknown = () => {},
    beforeTransfer: (recordId: number) => unknown = () => {},
  ): Promise<number[]> {
    // A caller arriving during a run gets that run's promise; its own records and callbacks are
    // not used.
    if (this._reconcileInFlight) return this._reconcileInFlight;
    this.isReconcilingHardwareRecordings = true;
    this._deps.notify();
    // The cleanup runs on failure too, and a rejection still reaches the callers. It runs
    // asynchronously, so the assignment below has always happened before the comparison inside it.
    const run = this._reconcile(records, afterTransfer, beforeTransfer).finally(() => {
      if (this._reconcileInFlight === run) this._reconcileInFlight = null;
      this.isReconcilingHardwareRecordings = false;
      this._deps.notify();
    });
    this._reconcileInFlight = run;
    return run;
  }

  private async _reconcile(
    records: readonly CardRecordItem[],
    afterTransfer: (result: CardTransferResult) => unknown,
    beforeTransfer: (recordId: number) => unknown,
  ): Promise<number[]> {
    if (!this._link.isConnected) return [];
    // The recording being finalised is on its own way to the server; a second transfer of it would race that one.
    const finalising = this._session.isStoppingHardwareRecording || this._transfer.isFinalizing ? this._session.hardwareRecordId : null;
    const candidates = records.filter(
      (r) => CardReconciliation._statusOf(r) === 'RECORDING' && CardReconciliation._isCardRecord(r) && r.recordId !== finalising,
    );
    logDorvo(`Dorvo reconcile completed recordings: candidates=${candidates.length}, connectedAddress=${this._device.deviceAddress}, sn=${this._device.deviceSn}`);
    if (candidates.length === 0) return [];
    const state = await this._session.syncHardwareRecordingFromDevice();
    // Only a clear false lets the run go on: true means the file is still growing, null that the
    // card did not say. The link is checked again because it may have dropped during the await, as
    // after the later awaits.
    if (state !== false || !this._link.isConnected) {
      logDorvo(`Dorvo reconcile skipped: deviceState=${state}, connected=${this._link.isConnected}`);
      return [];
    }
    const sn = trimmed(await this._link.waitForSn(4000)) || trimmed(this._session.currentDeviceSn());
    if (sn === '' || !this._link.isConnected) {
      logDorvo('Dorvo reconcile skipped: device SN unavailable');
      return [];
    }
    const normalized = normalizeSn(sn);
    // At most three refreshes with 900 ms between them, so up to 1.8 s of pauses. One matched
    // candidate ends the waiting; others may still lack a file and are then skipped below.
    for (let round = 0; round < 3; round++) {
      if (round > 0) await sleep(900);
      await this._transfer.refreshPendingTransferData({ silent: this._fileList.deviceFiles.length > 0 });
      if (!this._link.isConnected) return [];
      if (candidates.some((r) => this._fileOfRecord(r) !== null)) break;
    }
    logDorvo(`Dorvo reconcile file list ready: files=${this._fileList.deviceFiles.length}, names=${this._fileList.deviceFiles.slice(0, 10).map((f) => f.name).join(',')}`);
    if (this._fileList.deviceFiles.length === 0) return [];
    const done: number[] = [];
    for (const r of candidates) {
      // Losing the link midway keeps what was achieved: the ids already transferred are returned,
      // not an empty list.
      if (!this._link.isConnected) return done;
      const recordSn = trimmed(r.deviceSn);
      // A record without a serial number is accepted for the connected card; one naming another
      // card is left for when that card is connected.
      if (recordSn !== '' && recordSn.toUpperCase() !== normalized) continue;
      const file = this._fileOfRecord(r);
      if (!file) {
        logDorvo(`reconcile file not matched: recordId=${r.recordId}, sn=${r.deviceSn}, fileCode=${r.fileCode}, recordName=${r.name}`);
        continue;
      }
      logDorvo(`reconcile file matched: recordId=${r.recordId}, fileCode=${r.fileCode}, deviceFile=${file.name}`);
      try {
        // A failing callback is only logged, so it cannot stop this transfer or the records after
        // it.
        await beforeTransfer(r.recordId);
      } catch (e) {
        logDorvo('reconcile transfer-start callback failed: ' + errorTextOf(e));
      }
      // The card's own length wins when it is at least one second. Otherwise the record's
      // milliseconds are cut to whole seconds, 65,900 to 65, and null is passed when neither is
      // known.
      const seconds = file.time >= 1 ? file.time : r.durationMs !== null ? Math.trunc(r.durationMs / 1000) : null;
      const result = await this._transfer.transferPendingFile(r.name, file.name, seconds, {
        knownSizeBytes: file.size >= 1 ? file.size : r.sizeBytes,
        existingRecordId: r.recordId,
        deviceSn: sn,
      });
      // Only successes are returned, but the callback below is told of failures as well.
      if (result.success) done.push(r.recordId);
      try {
        await afterTransfer(result);
      } catch (e) {
        logDorvo('reconcile transfer-complete callback failed: ' + errorTextOf(e));
      }
    }
    return done;
  }

  /** Deletes one file on the card: true when the card says so (or a fresh list no longer has it). */
  async deleteDeviceFileOnHardware(name: string): Promise<boolean> {
    if (!this._link.isConnected) return false;
    const waiter = new OneShot<boolean | null | undefined>();
    // Registered before the command goes out, so an answer that arrives while the send is still
    // being awaited is not lost.
    this._deleteWaiter = waiter;
    try {
      await DorvoPlugin.deleteRecordFile(name);
    } catch {
      // Clears the slot only if it still holds this call's waiter, so a waiter set since then is
      // left in place.
      if (this._deleteWaiter === waiter) this._deleteWaiter = null;
      return false;
    }
    const answer = await waitAtMost(waiter, DELETE_WAIT_MS, () => undefined);
    if (this._deleteWaiter === waiter) this._deleteWaiter = null;
    if (answer === true || answer === false) return answer;
    if (answer === null || !this._link.isConnected) return false;
    // No answer is no proof: only a file gone from a fresh list counts as deleted.
    await this._fileList.refreshDeviceFileList(true);
    // The link is checked once more because a list read over a dropped link says nothing about the
    // card; without that check an empty list would pass for a deletion.
    return this._link.isConnected && !this._fileList.deviceFiles.some((f) => f.name === name);
  }

  async deleteDeviceFiles(files: readonly DorvoDeviceFile[]): Promise<CardBatchDeleteResult> {
    if (files.length === 0) return { deletedFiles: [], failedCount: 0 };
    if (!this._link.isConnected) return { deletedFiles: [], failedCount: files.length };
    // Read before the first deletion, so the report names the card the batch began with, even if
    // the session changes during the waits.
    const sn = trimmed(this._session.currentDeviceSn());
    const deleted: DorvoDeviceFile[] = [];
    for (const f of files) if (await this.deleteDeviceFileOnHardware(f.name)) deleted.push(f);
    if (deleted.length > 0) {
      const names = new Set(deleted.map((f) => f.name));
      // The local list drops the files whether or not the server can be told, since they are gone
      // from the card either way.
      this._fileList.forgetFiles(names);
      if (sn !== '') {
        try {
          // Zero length or size counts as unknown and is sent as null; 3 seconds is sent as 3000
          // ms.
          await (
            await this._deps.records()
          ).markDeviceFilesDeleted(
            sn,
            deleted.map((f) => ({ fileName: f.name, durationMs: f.time >= 1 ? f.time * 1000 : null, sizeBytes: f.size >= 1 ? f.size : null })),
          );
          // Reached only after the server call succeeded; a failure jumps to the catch, leaving
          // the names unmarked and the returned counts unchanged.
          this._transfer.markHandled(sn, names);
        } catch (e) {
          logDorvo('markDeviceFilesDeleted failed: ' + errorTextOf(e));
        }
      }
      this._deps.notify();
    }
    return { deletedFiles: deleted, failedCount: files.length - deleted.length };
  }
}
