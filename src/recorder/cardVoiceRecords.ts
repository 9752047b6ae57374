/**
 * What the card service needs of the voice records, which stand above it: the server's card endpoints and the store
 * the pages read. The shell registers how to load them at start-up; they load with the card service's first use.
 */

/** The server's view of one card. */
export interface CardServerView {
  readonly deviceSn: string;
  readonly deviceName: string | null;
  /** Bound to some account. */
  readonly bound: boolean;
  /** Bound to the signed-in account. */
  readonly boundToMe: boolean;
  readonly bindTime: string | null;
}

/** One row of the card search page. */
export interface CardSearchRow {
  readonly id: string;
  readonly name: string;
  readonly sn: string;
  readonly address: string;
  readonly signalText: string;
  readonly boundToMe: boolean;
  readonly boundToOther: boolean;
}

/** The card endpoints; each fails with the server's message. */
export interface CardBindingEndpoints {
  fetchBoundDevices(): Promise<CardServerView[]>;
  resolveDevices(deviceSns: readonly string[]): Promise<CardServerView[]>;
  bindDevice(deviceName: string, deviceSn: string): Promise<CardServerView>;
  renameDevice(deviceName: string, deviceSn: string): Promise<void>;
  unbindDevice(deviceSn: string): Promise<void>;
}

export interface CardHardwareUpdate {
  connecting?: boolean;
  deviceBattery?: string | null;
  deviceName?: string | null;
  deviceSn?: string | null;
  availableStorage?: string | null;
  clearDeviceInfo?: boolean;
}

/** The pages' mirror of the card. */
export interface CardStateMirror {
  updateHardwareState(connected: boolean, update?: CardHardwareUpdate): Promise<void>;
  updateRecordingState(active: boolean, paused: boolean): void;
}

/** A voice record as the card's transfers read it. */
export interface CardRecordItem {
  readonly recordId: number;
  readonly name: string;
  readonly source: string | null;
  readonly deviceSn: string | null;
  readonly fileCode: string | null;
  readonly durationMs: number | null;
  readonly sizeBytes: number | null;
  /** The record's display status as the server names it ("RECORDING", …), or an object carrying it as `apiValue`. */
  readonly displayStatus: string | { readonly apiValue: string } | null;
}

export interface CardHandledFile {
  readonly deviceSn: string;
  readonly fileName: string;
  readonly fileCode: string | null;
}

export interface CardDeviceFileInput {
  readonly fileName: string;
  readonly durationMs: number | null;
  readonly sizeBytes: number | null;
}

/**
 * A record creation's answer: the new record, or, when the server already keeps a record of the same card file (it
 * refuses a second one), that record with its display status.
 */
export interface CardRecordCreated {
  readonly recordId: number;
  readonly alreadyRecorded?: { readonly displayStatus: string | null };
}

/** The voice record endpoints a card recording's way to the server takes; each fails with the server's message. */
export interface CardRecordEndpoints {
  createRecord(
    name: string,
    source: string,
    options: { entryMode?: string | null; deviceSn?: string | null; fileCode?: string | null },
  ): Promise<CardRecordCreated>;
  updateAudio(audioFormat: string, audioUrl: string, durationMs: number | null, name: string | null, recordId: number, sizeBytes?: number | null): Promise<void>;
  markTransmitFailed(recordId: number): Promise<void>;
  fetchHandledFileList(deviceSn: string): Promise<readonly CardHandledFile[]>;
  markDeviceFilesDeleted(deviceSn: string, files: readonly CardDeviceFileInput[]): Promise<void>;
}

export interface CardVoiceRecords {
  endpoints: CardBindingEndpoints;
  mirror: CardStateMirror;
  /** Without them (tests of the link alone) every record call fails. */
  records?: CardRecordEndpoints;
  /** The name a new record gets ("录音记录_MMdd_HHmm"). */
  defaultRecordName?: () => string;
}

let loader: (() => Promise<CardVoiceRecords>) | null = null;

/** The shell's registration: how the card service gets the voice records' parts, once, when it first needs them. */
export function registerCardVoiceRecords(load: () => Promise<CardVoiceRecords>): void {
  loader = load;
}

export function cardVoiceRecordsLoader(): (() => Promise<CardVoiceRecords>) | null {
  return loader;
}
