/**
 * The recorder card's plugin as the card service sees it: one method per plugin call, fire and forget (answers come
 * back as events), and one process-wide stream of parsed events. The calls go through the platform's card channel:
 * the development back end's simulated card where the settings name its socket, else the unavailable channel.
 */
import { Config } from '../core/Config';
import { UnavailableCardChannel, type CardChannel } from '../platform/cardChannel';
import { CardSocketChannel } from '../platform/cardSocketChannel';

export type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of a decoded value, as the card's fields are read: null for absent. */
export function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'bigint') return v.toString();
  try {
    return JSON.stringify(v) ?? null;
  } catch {
    return null;
  }
}

/** One event of the plugin. */
export class DorvoEvent {
  constructor(
    readonly type: string,
    readonly data: JsonObject | null,
    readonly payload: Uint8Array | null,
  ) {}

  /** The command code of a "data" event: its "cmd" entry read as a decimal integer, else null. */
  get cmd(): number | null {
    if (!this.data || !('cmd' in this.data)) return null;
    const text = textOf(this.data.cmd)?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(text)) return null;
    const n = Number.parseInt(text, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
}

/** One native event to a parsed one, or null for events the app drops. */
export function parseDorvoEvent(raw: unknown): DorvoEvent | null {
  if (!isObject(raw)) return null;
  const type = textOf(raw.type) ?? '';
  if (type === 'data') {
    const text = textOf(raw.payload) ?? '';
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return new DorvoEvent('data', { raw: text }, null);
    }
    return new DorvoEvent('data', isObject(decoded) ? decoded : null, null);
  }
  if (type === 'record' || type === 'file') {
    const p = raw.payload;
    let bytes: Uint8Array | null = null;
    if (p instanceof Uint8Array) bytes = p;
    else if (Array.isArray(p) && p.every((x) => typeof x === 'number')) bytes = Uint8Array.from(p);
    return new DorvoEvent(type, null, bytes);
  }
  return null;
}

type Listener = { onEvent: (e: DorvoEvent) => void; onError?: (e: unknown) => void };

export interface DorvoEventSubscription {
  cancel(): void;
}

/** The process-wide broadcast stream of parsed events. */
class DorvoEventStream {
  private readonly _listeners = new Set<Listener>();

  listen(onEvent: (e: DorvoEvent) => void, onError?: (e: unknown) => void): DorvoEventSubscription {
    const l: Listener = { onEvent, onError };
    this._listeners.add(l);
    return { cancel: () => void this._listeners.delete(l) };
  }

  emit(e: DorvoEvent): void {
    for (const l of [...this._listeners]) l.onEvent(e);
  }

  fail(error: unknown): void {
    for (const l of [...this._listeners]) l.onError?.(error);
  }
}

function defaultChannel(): CardChannel {
  const url = Config.recorderCardSocketUrl.trim();
  return url !== '' && typeof WebSocket !== 'undefined' ? new CardSocketChannel(url) : new UnavailableCardChannel();
}

let channel: CardChannel | null = null;
let listening = false;
let stream = new DorvoEventStream();

function currentChannel(): CardChannel {
  channel ??= defaultChannel();
  return channel;
}

function ensureListening(): void {
  if (listening) return;
  listening = true;
  currentChannel().subscribe(
    (raw) => {
      const e = parseDorvoEvent(raw);
      if (e) stream.emit(e);
    },
    (error) => stream.fail(error),
  );
}

const call = (method: string, args?: JsonObject) => currentChannel().invoke(method, args).then(() => undefined);
const ask = async (method: string) => (await currentChannel().invoke(method)) === true;

export const DorvoPlugin = {
  get events(): DorvoEventStream {
    ensureListening();
    return stream;
  },
  /** Starts listening first, so no event of the plugin's own start-up is lost. */
  async init(): Promise<void> {
    ensureListening();
    await call('init');
  },
  startSearch: () => call('startSearch'),
  stopSearch: () => call('stopSearch'),
  connectDevice: (name: string, address: string) => call('connectDevice', { name, address }),
  closeConnect: () => call('closeConnect'),
  isDeviceConnected: () => ask('isDeviceConnected'),
  isBluetoothEnabled: () => ask('isBluetoothEnabled'),
  openBluetoothSettings: () => call('openBluetoothSettings'),
  syncTime: () => call('syncTime'),
  sendAppShowState: (state: 1 | 2) => call('sendAppShowState', { state }),
  getSn: () => call('getSn'),
  getCBC: () => call('getCBC'),
  getDeviceCapacity: () => call('getDeviceCapacity'),
  getDeviceVersion: () => call('getDeviceVersion'),
  getRecordState: () => call('getRecordState'),
  getTimeOnlyRecording: () => call('getTimeOnlyRecording'),
  getFileNameOnlyRecording: () => call('getFileNameOnlyRecording'),
  startRecord: () => call('startRecord'),
  pauseRecord: () => call('pauseRecord'),
  continueRecord: () => call('continueRecord'),
  stopRecord: () => call('stopRecord'),
  startBtnBackRecord: () => call('startBtnBackRecord'),
  pauseBtnBackRecord: () => call('pauseBtnBackRecord'),
  continueBtnBackRecord: () => call('continueBtnBackRecord'),
  stopBtnBackRecord: () => call('stopBtnBackRecord'),
  getRecordFileList: () => call('getRecordFileList'),
  startGetFile: (fileName: string) => call('startGetFile', { fileName, offset: 0 }),
  stopGetFile: (fileName: string) => call('stopGetFile', { fileName }),
  deleteRecordFile: (fileName: string) => call('deleteRecordFile', { fileName }),

  /** Tests: a fresh plugin over the given channel (nothing listens until the first use). */
  resetForTest(next: CardChannel | null): void {
    channel = next;
    listening = false;
    stream = new DorvoEventStream();
  },
};
