/** Tests: the server's side of the card service, in memory. */
import { Preferences } from '../platform/preferences';
import type { CardBindingEndpoints, CardDeviceFileInput, CardRecordCreated, CardRecordEndpoints, CardServerView } from './cardVoiceRecords';

export /** The server's card bindings: SN → owner token, answered for whoever holds the stored token now. */
class FakeServer implements CardBindingEndpoints {
  owners = new Map<string, string>();
  names = new Map<string, string>();
  failing = false;
  binds: string[] = [];

  /**
   * Read again on each call, so a test switches accounts by storing another token. Without a token
   * the owner is the empty string.
   */
  private me(): string {
    return Preferences.instance.getString('token') ?? '';
  }
  private view(sn: string): CardServerView {
    // An unbound card has no owner here, and undefined never equals the token text, so boundToMe
    // is then false too.
    const owner = this.owners.get(sn);
    return { deviceSn: sn, deviceName: this.names.get(sn) ?? null, bound: owner !== undefined, boundToMe: owner === this.me(), bindTime: null };
  }
  /**
   * Throws during the call itself, before a promise is returned, whereas the refusal in bindDevice
   * arrives as a rejected promise.
   */
  private check(): void {
    if (this.failing) throw new Error('网络连接失败');
  }
  fetchBoundDevices = () => {
    this.check();
    return Promise.resolve([...this.owners].filter(([, o]) => o === this.me()).map(([sn]) => this.view(sn)));
  };
  /**
   * Answers in the order asked, with an unbound view for a serial number nobody holds.
   */
  resolveDevices = (sns: readonly string[]) => {
    this.check();
    return Promise.resolve(sns.map((sn) => this.view(sn)));
  };
  bindDevice = (name: string, sn: string) => {
    this.check();
    // Noted before the owner check, so refused attempts are listed as well. Binding a card again
    // from the same account succeeds and replaces its name.
    this.binds.push(sn);
    const owner = this.owners.get(sn);
    if (owner !== undefined && owner !== this.me()) return Promise.reject(new Error('Exception: 该录音卡已被其他账号绑定'));
    this.owners.set(sn, this.me());
    this.names.set(sn, name);
    return Promise.resolve(this.view(sn));
  };
  renameDevice = (name: string, sn: string) => {
    this.names.set(sn, name);
    return Promise.resolve();
  };
  /**
   * The name stays in its map, so a later view of the unbound card still carries it.
   */
  unbindDevice = (sn: string) => {
    this.owners.delete(sn);
    return Promise.resolve();
  };
}

export interface FakeRecord {
  recordId: number;
  name: string;
  entryMode: string | null;
  deviceSn: string | null;
  fileCode: string | null;
  audioUrl: string | null;
  durationMs: number | null;
  sizeBytes: number | null;
  transmitFailed: boolean;
}

/** The voice records' card endpoints: records created, audio attached, handled and deleted card files. */
export class FakeRecordServer implements CardRecordEndpoints {
  records = new Map<number, FakeRecord>();
  deleted: { deviceSn: string; fileName: string }[] = [];
  nextId = 100;
  /** Ids the next creations answer with (then the running count). */
  idAnswers: number[] = [];
  /**
   * Operations that should fail: "create", "audio", "handled" or "deleted". Marking a failed
   * transfer does not consult it.
   */
  failing = new Set<string>();
  private check(op: string): void {
    if (this.failing.has(op)) throw new Error('服务器繁忙');
  }
  createRecord = (name: string, _source: string, options: { entryMode?: string | null; deviceSn?: string | null; fileCode?: string | null }) => {
    this.check('create');
    // Like the server: one record per card file, whatever the ending of its name.
    const key = (n: string) => n.trim().replace(/\.[^.]*$/, '').toLowerCase();
    // A repeat needs the same serial number and the same key: "REC_1.opus" and "rec_1" both give
    // "rec_1". Without a serial number or file code, a new record is made each time.
    const same = options.deviceSn && options.fileCode ? [...this.records.values()].find((r) => r.deviceSn === options.deviceSn && r.fileCode && key(r.fileCode) === key(options.fileCode!)) : undefined;
    if (same) {
      // Attached audio is tested first, so it outweighs a failure marked afterwards.
      const displayStatus = same.audioUrl !== null ? 'PENDING' : same.transmitFailed ? 'TRANSMIT_FAILED' : 'RECORDING';
      return Promise.resolve({ recordId: same.recordId, alreadyRecorded: { displayStatus } });
    }
    // A queued id leaves the running count untouched: with 7 queued, two creations get 7 and then
    // 100. An id already in the map would replace that record.
    const recordId = this.idAnswers.shift() ?? this.nextId++;
    this.records.set(recordId, {
      recordId,
      name,
      entryMode: options.entryMode ?? null,
      deviceSn: options.deviceSn ?? null,
      fileCode: options.fileCode ?? null,
      audioUrl: null,
      durationMs: null,
      sizeBytes: null,
      transmitFailed: false,
    });
    return Promise.resolve({ recordId } as CardRecordCreated);
  };
  updateAudio = (_format: string, audioUrl: string, durationMs: number | null, name: string | null, recordId: number, sizeBytes?: number | null) => {
    this.check('audio');
    const r = this.records.get(recordId);
    if (!r) return Promise.reject(new Error('记录不存在'));
    // New audio clears an earlier transfer failure. A null or empty name keeps the present one.
    Object.assign(r, { audioUrl, durationMs, sizeBytes: sizeBytes ?? null, transmitFailed: false }, name ? { name } : {});
    return Promise.resolve();
  };
  /**
   * An unknown id is silently ignored here, while updateAudio rejects it.
   */
  markTransmitFailed = (recordId: number) => {
    const r = this.records.get(recordId);
    if (r) r.transmitFailed = true;
    return Promise.resolve();
  };
  fetchHandledFileList = (deviceSn: string) => {
    this.check('handled');
    // A record counts as handled only once its audio is attached, so one still recording or failed
    // before upload is left out. Files marked deleted are added with no file code, and a file both
    // uploaded and deleted appears twice.
    const done = [...this.records.values()].filter((r) => r.audioUrl !== null && r.deviceSn === deviceSn && r.fileCode);
    return Promise.resolve([
      ...done.map((r) => ({ deviceSn, fileName: r.fileCode!, fileCode: r.fileCode })),
      ...this.deleted.filter((d) => d.deviceSn === deviceSn).map((d) => ({ deviceSn, fileName: d.fileName, fileCode: null })),
    ]);
  };
  markDeviceFilesDeleted = (deviceSn: string, files: readonly CardDeviceFileInput[]) => {
    this.check('deleted');
    // Only the names are kept; durations and sizes are dropped, and repeats are not merged.
    for (const f of files) this.deleted.push({ deviceSn, fileName: f.fileName });
    return Promise.resolve();
  };
}
