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

export interface CardVoiceRecords {
  endpoints: CardBindingEndpoints;
  mirror: CardStateMirror;
}

let loader: (() => Promise<CardVoiceRecords>) | null = null;

/** The shell's registration: how the card service gets the voice records' parts, once, when it first needs them. */
export function registerCardVoiceRecords(load: () => Promise<CardVoiceRecords>): void {
  loader = load;
}

export function cardVoiceRecordsLoader(): (() => Promise<CardVoiceRecords>) | null {
  return loader;
}
