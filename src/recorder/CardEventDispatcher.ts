/**
 * The dispatcher of the card's events: bytes of a download go straight to the download; every
 * command event is described in the event log and routed by its cmd code to the part that owns it (scan hits, link
 * reports, recording reports and buttons, file list packets, transfer states, deletion answers, device
 * information). The serial number's answer fans out here: the binding refresh, the handled files, the waiting
 * caller and the ownership check.
 */
import type { CardAccountBinding } from './CardAccountBinding';
import type { CardDeviceInfo } from './CardDeviceInfo';
import type { CardFileDownload } from './CardFileDownload';
import type { CardFileList } from './CardFileList';
import type { CardLinkSupervisor } from './CardLinkSupervisor';
import type { CardReconciliation } from './CardReconciliation';
import type { CardRecordingMachine } from './CardRecordingMachine';
import type { CardScanner } from './CardScanner';
import { logDorvoRaw, trimmed } from './cardServiceShared';
import type { CardTransfer } from './CardTransfer';
import { textOf, type DorvoEvent, type JsonObject } from './DorvoPlugin';

/**
 * Upper bound of the in-memory event log; the oldest line is dropped beyond it.
 */
const EVENT_LOG_LINES = 200;

/**
 * The parts are given as functions and looked up when an event needs them, so the dispatcher can
 * be constructed before they exist. Each Pick limits a part to the members used here, which lets a
 * small object stand in for it.
 */
export interface CardEventDispatcherDeps {
  notify(): void;
  device(): Pick<CardDeviceInfo, 'deviceSn' | 'applyBattery' | 'applyStorage' | 'applyFirmware'>;
  scanner(): Pick<CardScanner, 'onScanHit'>;
  link(): Pick<CardLinkSupervisor, 'onLinkReport' | 'answerSn' | 'ensureConnectedSnBelongsToMe'>;
  recording(): Pick<
    CardRecordingMachine,
    'applyHardwareRecordState' | 'handleHardwareButtonEvent' | 'applyHardwareRecordQueryState' | 'applyRecoveredHardwareRecordingTime' | 'notifyRecordingFileCode'
  >;
  fileList(): Pick<CardFileList, 'handleDeviceFileListPayload'>;
  download(): Pick<CardFileDownload, 'onDownloadBytes' | 'onFileTransferState'>;
  deletion(): Pick<CardReconciliation, 'answerDeletion'>;
  account(): Pick<CardAccountBinding, 'scheduleRefreshBinding'>;
  transfer(): Pick<CardTransfer, 'refreshHandledFileKeys'>;
  syncGlobalState(): Promise<void>;
}

export class CardEventDispatcher {
  /** The last event lines, newest last, for the card status page. */
  readonly eventLog: string[] = [];

  constructor(private readonly _deps: CardEventDispatcherDeps) {}

  /**
   * Takes one event through three gates: bytes leave at once, events without command data are
   * dropped, and the rest are logged and then routed by cmd. Logging comes first, so the line is
   * in the log and listeners have been notified before the owning part changes any state.
   */
  onEvent(event: DorvoEvent): void {
    if (event.type === 'file') {
      // Bytes bypass the event log and the notifications.
      if (event.payload) this._deps.download().onDownloadBytes(event.payload);
      return;
    }
    if (event.type !== 'data' || event.data === null) return;
    const cmd = event.cmd;
    // event.data is the whole envelope and its data key holds the command's own fields, of a type
    // not yet known.
    const fieldsRaw = event.data.data;
    this.appendEventLog(CardEventDispatcher.describeSdkEvent(cmd, fieldsRaw, event.data));
    // Has to stand before the object check below, since file lists can arrive as arrays and that
    // check would drop them. The envelope goes along because finish may sit there.
    if (cmd === 4) {
      this._deps.fileList().handleDeviceFileListPayload(fieldsRaw, event.data);
      return;
    }
    // typeof also gives 'object' for null and arrays, so both are excluded by hand before the
    // cast. Such an event has its log line and ends here.
    if (typeof fieldsRaw !== 'object' || fieldsRaw === null || Array.isArray(fieldsRaw)) return;
    const fields = fieldsRaw as JsonObject;
    const recording = this._deps.recording();
    switch (cmd) {
      case 1:
        this._deps.scanner().onScanHit(fields);
        return;
      case 2:
        this._deps.link().onLinkReport(fields);
        return;
      case 6:
        this._deps.device().applyBattery(fields);
        return;
      case 7:
        this._onSn(fields);
        return;
      case 3:
        recording.applyHardwareRecordState(textOf(fields.record_state), textOf(fields.fileName));
        return;
      case 5:
        this._deps.download().onFileTransferState(fields);
        return;
      case 8:
        recording.handleHardwareButtonEvent(textOf(fields.event));
        return;
      case 9:
        recording.applyHardwareRecordQueryState(textOf(fields.recordState));
        return;
      case 10:
        // Passed on unconverted, unlike the state codes, so a number such as 125.9 arrives as a
        // number.
        recording.applyRecoveredHardwareRecordingTime(fields.recordTime);
        return;
      case 11:
        recording.notifyRecordingFileCode(textOf(fields.recordName), 'cmd=11');
        return;
      case 14:
        // textOf makes 0 and '0' equal, and both mean deleted. Any other value, or a missing
        // field, is answered as false.
        this._deps.deletion().answerDeletion(textOf(fields.delete_state) === '0');
        return;
      case 13:
        this._deps.device().applyStorage(fields);
        return;
      // Commands without a case, a null cmd included, are tried as firmware answers; applyFirmware
      // ignores fields that carry no new version.
      default:
        this._deps.device().applyFirmware(fields);
    }
  }

  /**
   * Stores the serial number before anything else, because the steps after it work with the stored
   * value. The asynchronous steps are started but not awaited, so listeners are notified without
   * waiting for their results.
   */
  private _onSn(fields: JsonObject): void {
    const device = this._deps.device();
    device.deviceSn = textOf(fields.sn);
    // A blank answer starts neither refresh, while the steps below run for it as well.
    if (trimmed(device.deviceSn) !== '') {
      this._deps.account().scheduleRefreshBinding();
      void this._deps.transfer().refreshHandledFileKeys();
    }
    const link = this._deps.link();
    // Answers the waiting caller even with a blank or missing number, so that an unusable reply
    // still ends its wait.
    link.answerSn(device.deviceSn);
    void link.ensureConnectedSnBelongsToMe();
    void this._deps.syncGlobalState();
    this._deps.notify();
  }

  /** The event log's line for one command event. */
  static describeSdkEvent(cmd: number | null, fields: unknown, whole: JsonObject): string {
    // Null for arrays and plain values, which sends them past the switch to the generic lines at
    // the end.
    const f = typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? (fields as JsonObject) : null;
    const t = (v: unknown, otherwise = 'null') => textOf(v) ?? otherwise;
    if (f) {
      switch (cmd) {
        case 1:
          return `发现设备 ${t(f.name, '')} (${t(f.address, '--')})`;
        case 2:
          return `连接状态=${t(f.connect_state)} ${t(f.name, '')} (${t(f.address, '--')})`;
        case 3:
          return `录音状态=${t(f.record_state)} file=${t(f.fileName, '-')}`;
        case 4:
          // The envelope's finish is preferred. Because ?? tests only for null and undefined, a
          // finish of 0 there is kept and not replaced by the one in the fields.
          return `文件列表 finish=${t(whole.finish ?? f.finish, '-')} name=${t(f.name, '-')}`;
        case 5:
          return `文件传输 name=${t(f.name, '-')} state=${t(f.record_file_state)}`;
        case 6:
          return `设备电量=${t(f.cbc)}`;
        case 7:
          return `设备序列号=${t(f.sn)}`;
        case 8:
          return `硬件按键 event=${t(f.event)}`;
        case 9:
          return `设备录音状态查询=${t(f.recordState)}`;
        case 10:
          return `设备录音时长=${t(f.recordTime)}秒`;
        case 11:
          return `设备录音文件=${t(f.recordName, '-')}`;
        case 13:
          return `设备容量 residue=${t(f.residueSpace)}KB total=${t(f.totalSpace)}KB`;
        case 14:
          return `删除结果=${t(f.delete_state)}`;
      }
    }
    // For an array only the count is logged: two files with finish 1 under command 4 give 'items=2
    // finish=1'.
    if (Array.isArray(fields)) return `SDK 回调 cmd=${cmd ?? 'null'} items=${fields.length} finish=${t(whole.finish, '-')}`;
    return `SDK 回调 cmd=${cmd ?? 'null'} data=${t(fields, '-')}`;
  }

  /** One "event" line in the log and the card status page's list; listeners hear of it. */
  appendEventLog(text: string): void {
    // 'Dorvo ' is six characters long, so slice(6) leaves the text right after the space.
    const line = text.startsWith('Dorvo ') ? text.slice(6) : text;
    logDorvoRaw('event', line);
    this.eventLog.push(line);
    // One line is added per call, so removing one is enough to hold the limit. The array is
    // changed in place, and whoever holds eventLog sees the new lines.
    if (this.eventLog.length > EVENT_LOG_LINES) this.eventLog.shift();
    this._deps.notify();
  }
}
