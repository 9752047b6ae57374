/**
 * A recorder card that exists only in software, scriptable: which cards are in range, what each reports (serial
 * number, battery, storage, firmware), whether Bluetooth is on, the card's recording state, its buttons, and answers
 * that come late or never. It speaks the plugin's method names and sends events in the plugin's native shape. Unit
 * tests use it in-process; the development back end runs the same class behind its card socket, so that a browser test
 * and a person trying the app drive one card.
 */
import { PlatformChannelError } from './channels';
import type { CardChannel } from './cardChannel';

export interface SimulatedCardSpec {
  name: string;
  address: string;
  productType?: string | null;
  /** Serial number; null for a card that never reports one. */
  sn: string | null;
  /** Battery in percent as text; "110" while charging. */
  battery: string;
  residueKb: number;
  totalKb: number;
  firmware: string;
}

export interface CardScript {
  /** Cards in range; a scan reports each of them. */
  cards: SimulatedCardSpec[];
  bluetoothOn: boolean;
  /** Methods whose answer (event) never comes. */
  drop: string[];
  /** Milliseconds before a method's answer comes. */
  delayMs: Record<string, number>;
  /** How often a running scan reports the cards in range again. */
  rescanMs: number;
  /** Bytes per file event of a download, and the pause between events. */
  chunkBytes: number;
  chunkDelayMs: number;
  /** Faults of downloads: the link drops once after this many bytes of a download; files sent cut to half. */
  dropLinkAfterBytes: number | null;
  shortFiles: string[];
}

/** One recording kept on the card. */
export interface SimulatedCardFile {
  name: string;
  /** Recorded seconds. */
  time: number;
  bytes: Uint8Array;
}

export interface SimulatedCardState {
  script: CardScript;
  connected: string | null;
  scanning: boolean;
  shown: number | null;
  recordState: string;
  calls: string[];
  files: { name: string; time: number; size: number }[];
}

export const DEFAULT_SIMULATED_CARD: SimulatedCardSpec = {
  name: 'Orvena-A1',
  address: 'C8:47:8C:10:2A:01',
  productType: 'Orvena A1',
  sn: 'ORV24A10001',
  battery: '85',
  residueKb: 26_214_400,
  totalKb: 33_554_432,
  firmware: '1.2.3',
};

export function defaultCardScript(): CardScript {
  return {
    cards: [{ ...DEFAULT_SIMULATED_CARD }],
    bluetoothOn: true,
    drop: [],
    delayMs: {},
    rescanMs: 1000,
    chunkBytes: 244,
    chunkDelayMs: 2,
    dropLinkAfterBytes: null,
    shortFiles: [],
  };
}

/**
 * Audio of the given length as the card stores it: 40-byte Opus packets of 20 ms. Without real packets these are
 * CELT frames of silence (TOC 0xF8, one frame).
 */
export type CardAudioSource = (seconds: number) => Uint8Array;

export const silentCardAudio: CardAudioSource = (seconds) => {
  const packets = Math.max(1, Math.round(seconds * 50));
  const raw = new Uint8Array(packets * 40);
  for (let i = 0; i < packets; i++) raw[i * 40] = 0xf8;
  return raw;
};

/** Real packets repeated to the length asked for. */
export function repeatedCardAudio(packets: readonly Uint8Array[]): CardAudioSource {
  return (seconds) => {
    const n = Math.max(1, Math.round(seconds * 50));
    const raw = new Uint8Array(n * 40);
    for (let i = 0; i < n; i++) raw.set(packets[i % packets.length]!.subarray(0, 40), i * 40);
    return raw;
  };
}

type NativeEvent = { type: string; payload: unknown };

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The last few method names, for tests that ask what the app sent. */
const CALL_LOG_SIZE = 200;

export class SimulatedCard implements CardChannel {
  private _script: CardScript;
  private readonly _listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();
  private _connected: SimulatedCardSpec | null = null;
  private _scanning = false;
  private _scanTimer: ReturnType<typeof setInterval> | null = null;
  private _shown: number | null = null;
  private _recordState = '0';
  private _recordStartedAt = 0;
  private _recordSecondsBefore = 0;
  private _fileCode: string | null = null;
  private readonly _calls: string[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _files = new Map<string, SimulatedCardFile>();
  /** The download being streamed; a new number stops an older stream. */
  private _streamId = 0;

  constructor(
    script: Partial<CardScript> = {},
    private readonly _now: () => number = Date.now,
    private readonly _audio: CardAudioSource = silentCardAudio,
  ) {
    this._script = { ...defaultCardScript(), ...script };
  }

  /** The recordings on the card, newest name first. */
  get files(): SimulatedCardFile[] {
    return [...this._files.values()].sort((a, b) => (a.name < b.name ? 1 : -1));
  }

  /** Puts a recording on the card (of `seconds` of the card's audio unless bytes are given). */
  addFile(name: string, seconds: number, bytes: Uint8Array = this._audio(seconds)): SimulatedCardFile {
    const file = { name, time: seconds, bytes };
    this._files.set(name, file);
    return file;
  }

  get script(): CardScript {
    return this._script;
  }

  get state(): SimulatedCardState {
    return {
      script: this._script,
      connected: this._connected?.address ?? null,
      scanning: this._scanning,
      shown: this._shown,
      recordState: this._recordState,
      calls: [...this._calls],
      files: this.files.map((f) => ({ name: f.name, time: f.time, size: f.bytes.length })),
    };
  }

  /** Replaces the parts of the script given; a running scan reports the cards now in range at once. */
  setScript(part: Partial<CardScript>): void {
    this._script = { ...this._script, ...part };
    if (this._connected && !this._script.cards.some((c) => sameAddress(c.address, this._connected!.address))) {
      // The connected card left range (or was scripted away): the link goes down.
      this.dropLink();
    } else if (this._connected) {
      this._connected = this._script.cards.find((c) => sameAddress(c.address, this._connected!.address)) ?? this._connected;
    }
    if (this._script.bluetoothOn === false) {
      this._stopScan();
      if (this._connected) this.dropLink();
    }
    if (this._scanning) this._reportCardsInRange();
  }

  /** The link breaks from the card's side (out of range, switched off). */
  dropLink(): void {
    const card = this._connected;
    if (!card) return;
    this._connected = null;
    this._emitData(2, { connect_state: 0, name: card.name, address: card.address });
  }

  /** A button on the card: "1" start, "3" stop, "5" pause, "7" continue; the card acts on it once the app acknowledges. */
  pressButton(event: string): void {
    if (!this._connected) return;
    this._emitData(8, { event });
  }

  /** Stops every timer; the card forgets its link. For the end of a test or of the server. */
  close(): void {
    this._streamId++;
    this._stopScan();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._connected = null;
  }

  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  invoke(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    this._calls.push(method);
    if (this._calls.length > CALL_LOG_SIZE) this._calls.shift();
    const delay = this._script.delayMs[method] ?? 0;
    const answer = () => this._answer(method, args);
    if (method === 'isDeviceConnected' || method === 'isBluetoothEnabled') {
      // The two queries answer directly; a delay holds the answer, a drop does not apply.
      return delay > 0 ? new Promise((resolve) => this._later(delay, () => resolve(answer()))) : Promise.resolve().then(answer);
    }
    try {
      const immediate = this._accept(method, args);
      if (!this._script.drop.includes(method)) {
        if (delay > 0) this._later(delay, answer);
        else queueMicrotask(answer);
      }
      return Promise.resolve(immediate);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new PlatformChannelError('error', String(e)));
    }
  }

  /** What a call changes at once, and whether the plugin takes it. */
  private _accept(method: string, args: Record<string, unknown>): null {
    switch (method) {
      case 'startSearch':
        if (!this._script.bluetoothOn) throw new PlatformChannelError('bluetooth_off', '蓝牙未开启');
        return null;
      case 'init':
      case 'stopSearch':
      case 'connectDevice':
      case 'closeConnect':
      case 'openBluetoothSettings':
      case 'syncTime':
      case 'getSn':
      case 'getCBC':
      case 'getDeviceCapacity':
      case 'getDeviceVersion':
      case 'getRecordState':
      case 'getTimeOnlyRecording':
      case 'getFileNameOnlyRecording':
      case 'startRecord':
      case 'pauseRecord':
      case 'continueRecord':
      case 'stopRecord':
      case 'startBtnBackRecord':
      case 'pauseBtnBackRecord':
      case 'continueBtnBackRecord':
      case 'stopBtnBackRecord':
      case 'getRecordFileList':
      case 'startGetFile':
      case 'stopGetFile':
      case 'deleteRecordFile':
        return null;
      case 'sendAppShowState':
        this._shown = typeof args.state === 'number' ? args.state : null;
        return null;
      default:
        throw new PlatformChannelError('unimplemented', `No implementation found for method ${method}`);
    }
  }

  /** The answer of a call, as the plugin would send it later (or, for the queries, return it). */
  private _answer(method: string, args: Record<string, unknown>): unknown {
    const card = this._connected;
    switch (method) {
      case 'isDeviceConnected':
        return card !== null;
      case 'isBluetoothEnabled':
        return this._script.bluetoothOn;
      case 'startSearch':
        this._startScan();
        return null;
      case 'stopSearch':
        this._stopScan();
        return null;
      case 'connectDevice': {
        const address = typeof args.address === 'string' ? args.address : '';
        const target = this._script.bluetoothOn ? this._script.cards.find((c) => sameAddress(c.address, address)) : undefined;
        if (!target) return null; // out of range: no answer, the app's wait runs out
        if (this._connected && !sameAddress(this._connected.address, target.address)) this.dropLink();
        this._connected = target;
        this._emitData(2, { connect_state: 1, name: target.name, address: target.address });
        return null;
      }
      case 'closeConnect':
        if (card) {
          this._connected = null;
          this._emitData(2, { connect_state: 0, name: card.name, address: card.address });
        }
        return null;
    }
    if (!card) return null; // a card that is not linked answers nothing
    switch (method) {
      case 'getSn':
        if (card.sn !== null) this._emitData(7, { sn: card.sn });
        break;
      case 'getCBC':
        this._emitData(6, { cbc: card.battery });
        break;
      case 'getDeviceCapacity':
        this._emitData(13, { residueSpace: card.residueKb, totalSpace: card.totalKb });
        break;
      case 'getDeviceVersion':
        this._emitData(12, { version: card.firmware });
        break;
      case 'getRecordState':
        this._emitData(9, { recordState: this._recordState === '1' || this._recordState === '2' ? '1' : '0' });
        break;
      case 'getTimeOnlyRecording':
        this._emitData(10, { recordTime: this._recordSeconds() });
        break;
      case 'getFileNameOnlyRecording':
        this._emitData(11, { recordName: this._fileCode ?? '' });
        break;
      case 'startRecord':
        this._recordSecondsBefore = 0;
        this._recordStartedAt = this._now();
        this._fileCode = `REC_${new Date(this._now()).toISOString().replace(/\D/g, '').slice(4, 14)}`;
        this._setRecordState('1');
        break;
      case 'pauseRecord':
        this._recordSecondsBefore = this._recordSeconds();
        this._setRecordState('2');
        break;
      case 'continueRecord':
        this._recordStartedAt = this._now();
        this._setRecordState('1');
        break;
      case 'stopRecord':
        if (this._recordState !== '0' && this._fileCode) this.addFile(`${this._fileCode}.opus`, Math.max(1, this._recordSeconds()));
        this._setRecordState('0');
        break;
      // A button press takes effect on the card once the app has acknowledged it.
      case 'startBtnBackRecord':
        if (this._recordState === '0') this._answer('startRecord', {});
        break;
      case 'stopBtnBackRecord':
        if (this._recordState !== '0') this._answer('stopRecord', {});
        break;
      case 'pauseBtnBackRecord':
        if (this._recordState === '1') this._answer('pauseRecord', {});
        break;
      case 'continueBtnBackRecord':
        if (this._recordState === '2') this._answer('continueRecord', {});
        break;
      case 'getRecordFileList':
        this._sendFileList();
        break;
      case 'startGetFile':
        this._streamFile(typeof args.fileName === 'string' ? args.fileName : '');
        break;
      case 'stopGetFile':
        this._streamId++;
        break;
      case 'deleteRecordFile': {
        const name = typeof args.fileName === 'string' ? args.fileName : '';
        this._emitData(14, { delete_state: this._files.delete(name) ? '0' : '1' });
        break;
      }
    }
    return null;
  }

  /** The list in packets of up to ten entries, "finish" 0 on all but the last. */
  private _sendFileList(): void {
    const entries = this.files.map((f) => ({ name: f.name, time: String(f.time), size: String(f.bytes.length) }));
    if (entries.length === 0) {
      this._emit({ type: 'data', payload: JSON.stringify({ cmd: 4, data: [], finish: '1' }) });
      return;
    }
    for (let at = 0; at < entries.length; at += 10) {
      const last = at + 10 >= entries.length;
      this._emit({ type: 'data', payload: JSON.stringify({ cmd: 4, data: entries.slice(at, at + 10), finish: last ? '1' : '0' }) });
    }
  }

  private _streamFile(name: string): void {
    // A recording's file code names its file without the extension.
    const file = this._files.get(name) ?? this._files.get(name + '.opus');
    const id = ++this._streamId;
    if (!file) {
      this._emitData(5, { record_file_state: '1', name });
      return;
    }
    const bytes = this._script.shortFiles.includes(name) ? file.bytes.subarray(0, Math.floor(file.bytes.length / 2)) : file.bytes;
    const chunk = Math.max(1, this._script.chunkBytes);
    let at = 0;
    const step = () => {
      if (id !== this._streamId || !this._connected) return;
      // A few chunks per turn, so a long file does not take one timer per chunk.
      for (let k = 0; k < 16 && at < bytes.length; k++) {
        const drop = this._script.dropLinkAfterBytes;
        if (drop !== null && at >= drop) {
          this._script = { ...this._script, dropLinkAfterBytes: null };
          this.dropLink();
          return;
        }
        const end = Math.min(at + chunk, bytes.length);
        this._emit({ type: 'file', payload: Array.from(bytes.subarray(at, end)) });
        at = end;
      }
      if (at < bytes.length) this._later(this._script.chunkDelayMs, step);
      else this._emitData(5, { record_file_state: '0', name });
    };
    this._emitData(5, { record_file_state: '4', name });
    this._later(this._script.chunkDelayMs, step);
  }

  private _recordSeconds(): number {
    if (this._recordState !== '1') return this._recordSecondsBefore;
    return this._recordSecondsBefore + Math.floor((this._now() - this._recordStartedAt) / 1000);
  }

  private _setRecordState(state: string): void {
    this._recordState = state;
    this._emitData(3, { record_state: state, fileName: this._fileCode ?? '' });
  }

  private _startScan(): void {
    this._scanning = true;
    this._reportCardsInRange();
    if (this._scanTimer === null && this._script.rescanMs > 0) {
      this._scanTimer = setInterval(() => this._reportCardsInRange(), this._script.rescanMs);
      // Under Node (the development back end) a scan left running must not hold the process.
      (this._scanTimer as { unref?: () => void }).unref?.();
    }
  }

  private _stopScan(): void {
    this._scanning = false;
    if (this._scanTimer !== null) clearInterval(this._scanTimer);
    this._scanTimer = null;
  }

  private _reportCardsInRange(): void {
    if (!this._scanning || !this._script.bluetoothOn) return;
    for (const c of this._script.cards) this._emitData(1, { name: c.name, address: c.address, productType: c.productType ?? null });
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  private _emitData(cmd: number, data: Record<string, unknown>): void {
    this._emit({ type: 'data', payload: JSON.stringify({ cmd, data }) });
  }

  private _emit(event: NativeEvent): void {
    for (const l of [...this._listeners]) l.onEvent(event);
  }
}
