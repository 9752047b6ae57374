/**
 * The card's file list: one list request at a time through the card queue, the answer packets joined
 * until the last one, the 15-second idle time-out, the last complete list for the pages and the transfers, when
 * list requests stand back for a recording or a download, and the delayed first request after a connection.
 */
import type { CardFileDownload } from './CardFileDownload';
import type { CardRecordingSession } from './CardRecordingSession';
import { errorTextOf, HARDWARE_RECORDING_PHASES, logDorvo, trimmed } from './cardServiceShared';
import { DorvoDeviceFile, wholeNumberOf } from './dorvoDeviceFile';
import { DorvoPlugin, textOf, type JsonObject } from './DorvoPlugin';
import { OneShot, sleep } from './oneShot';

/**
 * Counted from the latest packet, not from the start of the request, so a long list may take
 * longer than this in total.
 */
const FILE_LIST_IDLE_MS = 15_000;
const FILE_LIST_QUIET_WAIT_MS = 20_000;
const INITIAL_FILE_LIST_DELAY_MS = 3000;

export interface CardFileListDeps {
  notify(): void;
  appendEventLog(text: string): void;
  /** The card queue, and the recording state that list requests stand back for. */
  session(): Pick<CardRecordingSession, 'runBleOperation' | 'isStoppingHardwareRecording' | 'hardwareRecordingPhase' | 'isHardwareRecordingActive' | 'recordingStopPending'>;
  /** Downloads go first. */
  download(): Pick<CardFileDownload, 'pendingDownloadRequests' | 'isDownloadRunning' | 'downloadingFileName' | 'isDownloadActive'>;
  isConnected(): boolean;
  deviceAddress(): string | null;
  accountGeneration(): number;
  /** The delayed first request refreshes the list and the handled files together. */
  refreshPendingTransferData(options: { silent?: boolean | null }): Promise<void>;
}

/**
 * A request gathers entries in a buffer and replaces the visible list only once the answer is
 * complete, so a stalled or failed request leaves the previous list standing. The in-flight flag,
 * the waiter and the idle timer together describe the one running request. Whoever ends it clears
 * the flags and completes the waiter, which lets the queued operation finish.
 */
export class CardFileList {
  /**
   * The array is replaced as a whole and not changed in place, so a reader holding an earlier one
   * keeps a stable snapshot.
   */
  private _deviceFiles: DorvoDeviceFile[] = [];
  private readonly _deviceFileBuffer = new Map<string, DorvoDeviceFile>();
  private _isLoadingDeviceFiles = false;
  private _deviceFileListRequestCounter = 0;
  /**
   * Numbers start at 1, so 0 means that no request has been sent yet, and packets are ignored
   * until then.
   */
  private _activeDeviceFileListRequest = 0;
  private _deviceFileListInFlight = false;
  private _deviceFileListSilent = false;
  private _deviceFileListSawFile = false;
  private _deviceFileListPackets = 0;
  private _deviceFileListItems = 0;
  private _deviceFileListWaiter: OneShot<void> | null = null;
  private _deviceFileListIdleTimer: ReturnType<typeof setTimeout> | null = null;
  private _initialFileListTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by each cancel; a delayed request whose remembered number no longer matches does
   * nothing.
   */
  private _initialFileListGeneration = 0;

  constructor(private readonly _deps: CardFileListDeps) {}

  private get _session(): ReturnType<CardFileListDeps['session']> {
    return this._deps.session();
  }

  private get _download(): ReturnType<CardFileListDeps['download']> {
    return this._deps.download();
  }

  get deviceFiles(): readonly DorvoDeviceFile[] {
    return this._deviceFiles;
  }

  get isLoadingDeviceFiles(): boolean {
    return this._isLoadingDeviceFiles;
  }

  /** List requests stand back while a recording is being started, run or paused (not while it is being stopped). */
  shouldDeferDuringRecording(): boolean {
    // This comes before the active flag because a recording can still be marked active while it is
    // stopping, and in that phase the list may be read.
    if (this._session.isStoppingHardwareRecording || this._session.hardwareRecordingPhase === 'stopping' || this._session.hardwareRecordingPhase === 'transferring') return false;
    if (this._session.isHardwareRecordingActive) return true;
    // The range goes by position in HARDWARE_RECORDING_PHASES, so reordering or inserting phases
    // there changes which ones hold the list back. A phase that is not found gives -1 and does not
    // defer.
    const i = HARDWARE_RECORDING_PHASES.indexOf(this._session.hardwareRecordingPhase);
    return i >= 2 && i <= 8;
  }

  /** One list request through the card queue; ends when the list is complete, skipped or timed out. Never fails. */
  async refreshDeviceFileList(silent = false): Promise<void> {
    try {
      await this._session.runBleOperation(() => this._deviceFileListRequest(silent));
    } catch (e) {
      logDorvo('refreshDeviceFileList failed: ' + errorTextOf(e));
    }
  }

  private async _deviceFileListRequest(silent: boolean): Promise<void> {
    // These conditions are checked when the queue reaches the request, not when it was asked for,
    // so a download requested in the meantime still goes first.
    if (this._download.pendingDownloadRequests > 0 || this._download.isDownloadRunning || this._session.recordingStopPending) {
      logDorvo(
        `Dorvo file list skipped: priority operation pending (downloadPending=${this._download.pendingDownloadRequests}, downloadActive=${this._download.isDownloadRunning}, recordingStop=${this._session.recordingStopPending}, file=${this._download.downloadingFileName})`,
      );
      if (silent) this.completeDeviceFileListRequest();
      return;
    }
    if (this._download.isDownloadActive) {
      logDorvo(`Dorvo file list skipped: download in progress (file=${this._download.downloadingFileName})`);
      return;
    }
    if (this.shouldDeferDuringRecording()) {
      logDorvo(`Dorvo file list skipped: hardware recording (phase=${this._session.hardwareRecordingPhase})`);
      if (silent) this.completeDeviceFileListRequest();
      return;
    }
    if (!this._deps.isConnected()) {
      // A silent refresh leaves the last list on show when there is no connection; a visible one
      // empties it, so that the user does not see files of an absent card.
      if (silent) {
        this.completeDeviceFileListRequest();
        return;
      }
      this._deviceFiles = [];
      this._deviceFileBuffer.clear();
      this._isLoadingDeviceFiles = false;
      this._deviceFileListInFlight = false;
      this._deviceFileListSawFile = false;
      this.completeDeviceFileListRequest();
      this._deps.notify();
      return;
    }
    // Joins the request already running: this call ends together with it and sends nothing of its
    // own.
    if (this._deviceFileListInFlight) {
      await this._deviceFileListWaiter?.promise;
      return;
    }
    if (this._download.isDownloadActive) {
      logDorvo(`Dorvo file list skipped after wait: download in progress (file=${this._download.downloadingFileName})`);
      return;
    }
    const request = ++this._deviceFileListRequestCounter;
    this._activeDeviceFileListRequest = request;
    this._deviceFileListInFlight = true;
    this._deviceFileListSilent = silent;
    this._deviceFileListSawFile = false;
    this._deviceFileListPackets = 0;
    this._deviceFileListItems = 0;
    // The waiter and the flags are set before the card is asked, because the packet handler drops
    // whatever arrives while no waiter exists, and packets may come before getRecordFileList
    // returns. Clearing the buffer keeps entries of a timed-out request out of the new list.
    const waiter = new OneShot<void>();
    this._deviceFileListWaiter = waiter;
    this._deviceFileBuffer.clear();
    if (!silent) {
      this._isLoadingDeviceFiles = true;
      this._deps.notify();
    }
    logDorvo(`Dorvo file list request: request=${request}, silent=${silent}`);
    try {
      await DorvoPlugin.getRecordFileList();
      // If the packets completed the list during the call above, the waiter is no longer pending
      // and a timer armed now would have nothing to watch.
      if (waiter.pending) this._armDeviceFileListIdleTimeout(request, waiter);
    } catch (e) {
      logDorvo('getRecordFileList failed: ' + errorTextOf(e));
      // The failure ends the waiter itself; otherwise the await below would hold the queue with no
      // timer to release it.
      if (this._activeDeviceFileListRequest === request) {
        this._deviceFileListInFlight = false;
        this._isLoadingDeviceFiles = false;
        this.completeDeviceFileListRequest(waiter);
        this._deps.notify();
      }
    }
    // Waiting here keeps the queued operation open until the whole list has come, not just until
    // the card has accepted the command.
    await waiter.promise;
  }

  /**
   * Each call replaces the former timer. The request number and waiter are checked again on
   * firing, so a timer left from an earlier request cannot end a later one.
   */
  private _armDeviceFileListIdleTimeout(request: number, waiter: OneShot<void>): void {
    if (this._deviceFileListIdleTimer !== null) clearTimeout(this._deviceFileListIdleTimer);
    this._deviceFileListIdleTimer = setTimeout(() => {
      if (this._activeDeviceFileListRequest !== request || this._deviceFileListWaiter !== waiter || !waiter.pending) return;
      this._deviceFileListInFlight = false;
      if (this._isLoadingDeviceFiles) {
        this._isLoadingDeviceFiles = false;
        this._deps.notify();
      }
      const buffered = this._deviceFileBuffer.size;
      logDorvo(
        `Dorvo file list idle timeout: request=${request}, packets=${this._deviceFileListPackets}, items=${this._deviceFileListItems}, buffer=${buffered}`,
      );
      this._deps.appendEventLog(`文件列表超时：${buffered}条，${this._deviceFileListPackets}包（未收到 finish=1）`);
      this.completeDeviceFileListRequest(waiter);
    }, FILE_LIST_IDLE_MS);
  }

  /**
   * With a waiter given, only the request owning that waiter can be ended; without one, whatever
   * request is current ends. The field is emptied before the waiter completes, so code that
   * resumes does not find the finished waiter there. The in-flight and loading flags are left as
   * they are.
   */
  completeDeviceFileListRequest(waiter?: OneShot<void>): void {
    if (waiter && waiter !== this._deviceFileListWaiter) return;
    if (this._deviceFileListIdleTimer !== null) clearTimeout(this._deviceFileListIdleTimer);
    this._deviceFileListIdleTimer = null;
    const w = this._deviceFileListWaiter;
    this._deviceFileListWaiter = null;
    w?.complete();
  }

  /** A packet of the card's file list (cmd 4). */
  handleDeviceFileListPayload(data: unknown, whole: JsonObject): void {
    const waiter = this._deviceFileListWaiter;
    // Packets arriving after a time-out or a lost link find no request in flight and are dropped.
    if (this._activeDeviceFileListRequest === 0 || !this._deviceFileListInFlight || waiter === null) return;
    const isObj = typeof data === 'object' && data !== null && !Array.isArray(data);
    // A finish in the event map wins over one inside data. It is compared as text, so the number 0
    // and '0' count alike.
    const finish = textOf('finish' in whole ? whole.finish : isObj ? (data as JsonObject).finish : null);
    const entries: unknown[] = Array.isArray(data) ? data : isObj && (data as JsonObject).name != null ? [data] : [];
    this._deviceFileListPackets++;
    this._deviceFileListItems += entries.length;
    // Even a packet without usable entries shows that the card is still answering, and it restarts
    // the 15 s.
    this._armDeviceFileListIdleTimeout(this._activeDeviceFileListRequest, waiter);
    for (const e of entries) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
      const entry = e as JsonObject;
      const name = textOf(entry.name) ?? '';
      if (name === '') continue;
      this._deviceFileListSawFile = true;
      // The map is keyed by name, so an entry sent twice counts once and the later time and size
      // win.
      this._deviceFileBuffer.set(name, new DorvoDeviceFile(name, wholeNumberOf(textOf(entry.time)), wholeNumberOf(textOf(entry.size))));
    }
    // A packet with neither finish nor entries decides nothing and the request stays open, as it
    // does for finish '0'. Entries without a finish are taken as a complete answer in one packet
    // and logged as 'single'.
    if (finish === null && entries.length === 0) return;
    if (finish === '0') return;
    // Descending by name: B, A, C, D become D, C, B, A. The comparison below relies on this fixed
    // order.
    const list = [...this._deviceFileBuffer.values()].sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
    const request = this._activeDeviceFileListRequest;
    const end = () => {
      this._isLoadingDeviceFiles = false;
      this._deviceFileListInFlight = false;
      this.completeDeviceFileListRequest(waiter);
    };
    // An answer that names no file and is not marked finish '1' is too weak to wipe a known list
    // in a silent refresh. Example: a single packet [{}] without finish passes the checks above
    // with an empty buffer, and the old files stay.
    if (this._deviceFileListSilent && finish !== '1' && !this._deviceFileListSawFile && list.length === 0 && this._deviceFiles.length > 0) {
      end();
      return;
    }
    if (this.shouldDeferDuringRecording() && list.length === 0 && this._deviceFiles.length > 0) {
      logDorvo(`Dorvo file list ignored empty during recording: request=${request}, keep=${this._deviceFiles.length}`);
      end();
      return;
    }
    // Comparing position by position is enough because both lists are sorted the same way and
    // forgetFiles keeps the order.
    const same =
      list.length === this._deviceFiles.length &&
      list.every((f, i) => {
        const o = this._deviceFiles[i]!;
        return o.name === f.name && o.size === f.size && o.time === f.time;
      });
    // Read before end() clears the flag. A visible request must notify even when the files are
    // unchanged, or the pages would go on showing it as loading.
    const wasLoading = this._isLoadingDeviceFiles;
    this._deviceFiles = list;
    const marker = finish ?? 'single';
    logDorvo(
      `Dorvo file list complete: request=${request}, finish=${marker}, files=${list.length}, packets=${this._deviceFileListPackets}, rawItems=${this._deviceFileListItems}`,
    );
    this._deps.appendEventLog(`设备内音频总数=${list.length}（文件列表完成，finish=${marker}，${this._deviceFileListPackets}包/${this._deviceFileListItems}条回包）`);
    // The flags are cleared before notifying, so listeners that read the state see the new list
    // and a finished request.
    end();
    if (!same || wasLoading) this._deps.notify();
  }

  /** True once no list request is in flight; false when the one in flight has not ended within 20 s. */
  async waitForDeviceFileListIdle(): Promise<boolean> {
    while (this._deviceFileListInFlight && this._deviceFileListWaiter !== null) {
      const w = this._deviceFileListWaiter;
      // Whichever comes first decides: the end of the request or 20 s. A time-out here only
      // reports false; the request itself goes on.
      const ended = await Promise.race([w.promise.then(() => true), sleep(FILE_LIST_QUIET_WAIT_MS).then(() => false)]);
      if (!ended) return false;
      // A different waiter in the field means that another request has started meanwhile; the loop
      // then waits for that one with a fresh 20 s. The same waiter has already ended, and looping
      // on it would never stop.
      if (this._deviceFileListWaiter === w) break;
    }
    return true;
  }

  scheduleInitialDeviceFileListRefresh(reason: string): void {
    // Cancelling raises the generation, so it must come before the number is read below; the other
    // way round the timer would find a mismatch and never run. It also means only the latest
    // schedule counts.
    this.cancelInitialDeviceFileListRefresh();
    const generation = this._initialFileListGeneration;
    const account = this._deps.accountGeneration();
    // Lower case lets 'AA:01' and 'aa:01' count as the same card.
    const address = trimmed(this._deps.deviceAddress()).toLowerCase();
    logDorvo(`Dorvo file list delayed: reason=${reason}, delay=3s`);
    this._initialFileListTimer = setTimeout(() => {
      this._initialFileListTimer = null;
      // A request dropped here is not scheduled again; the next connection event has to ask anew.
      if (generation !== this._initialFileListGeneration || account !== this._deps.accountGeneration() || !this._deps.isConnected()) return;
      if (trimmed(this._deps.deviceAddress()).toLowerCase() !== address || this.shouldDeferDuringRecording()) return;
      void this._deps.refreshPendingTransferData({ silent: this._deviceFiles.length > 0 });
    }, INITIAL_FILE_LIST_DELAY_MS);
  }

  cancelInitialDeviceFileListRefresh(): void {
    this._initialFileListGeneration++;
    if (this._initialFileListTimer !== null) clearTimeout(this._initialFileListTimer);
    this._initialFileListTimer = null;
  }

  /** Files gone from the card (transferred, deleted) leave the list and the buffer. */
  forgetFiles(names: Iterable<string>): void {
    // The set is used twice, which also works for an iterable that can be walked only once.
    // Deleting from the buffer too keeps a list still being gathered from bringing these files
    // back, unless a later packet names them again. Nobody is notified here.
    const gone = new Set(names);
    this._deviceFiles = this._deviceFiles.filter((f) => !gone.has(f.name));
    for (const n of gone) this._deviceFileBuffer.delete(n);
  }

  /** The link is gone: the last list goes. */
  dropFiles(): void {
    this._deviceFiles = [];
  }

  /** A list request waiting for packets that cannot come any more ends now. */
  endForLinkLoss(): void {
    // Both flags fall before the waiter completes, so waitForDeviceFileListIdle resumes to find
    // nothing in flight and answers true.
    this._deviceFileListInFlight = false;
    this._isLoadingDeviceFiles = false;
    this.completeDeviceFileListRequest();
  }

  shutDown(): void {
    this.cancelInitialDeviceFileListRefresh();
    if (this._deviceFileListIdleTimer !== null) clearTimeout(this._deviceFileListIdleTimer);
  }
}
