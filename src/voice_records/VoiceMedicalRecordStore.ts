/**
 * The pages' mirror of the recorder card: connected or connecting, its battery, name, serial number and free space
 * (kept across restarts), and whether a card recording runs or is paused (memory only). The card service writes it
 * whenever it publishes its state; the home's voice entry, the recording entry page, the record list and its cards
 * read it. One per process, never disposed.
 */
import { ChangeNotifier } from '../platform/notifier';
import { Preferences } from '../platform/preferences';

const KEY_CONNECTED = 'voice_medical_bluetooth_connected';
const KEY_BATTERY = 'voice_medical_device_battery';
const KEY_NAME = 'voice_medical_device_name';
const KEY_SN = 'voice_medical_device_sn';
const KEY_STORAGE = 'voice_medical_device_storage';

type DeviceText = 'deviceBattery' | 'deviceName' | 'deviceSn' | 'availableStorage';
const DEVICE_TEXT_KEYS: ReadonlyArray<readonly [DeviceText, string]> = [
  ['deviceBattery', KEY_BATTERY],
  ['deviceName', KEY_NAME],
  ['deviceSn', KEY_SN],
  ['availableStorage', KEY_STORAGE],
];

export interface VoiceMedicalHardwareUpdate {
  connecting?: boolean;
  deviceBattery?: string | null;
  deviceName?: string | null;
  deviceSn?: string | null;
  availableStorage?: string | null;
  clearDeviceInfo?: boolean;
}

export class VoiceMedicalRecordStore extends ChangeNotifier {
  private static _instance: VoiceMedicalRecordStore | null = null;

  static get instance(): VoiceMedicalRecordStore {
    VoiceMedicalRecordStore._instance ??= new VoiceMedicalRecordStore();
    return VoiceMedicalRecordStore._instance;
  }

  /** Tests: a fresh store, as after a restart. */
  static resetForTest(): void {
    VoiceMedicalRecordStore._instance = null;
  }

  bluetoothConnected = false;
  connecting = false;
  hardwareRecording = false;
  hardwarePaused = false;
  deviceBattery: string | null = null;
  deviceName: string | null = null;
  deviceSn: string | null = null;
  availableStorage: string | null = null;
  isLoaded = false;

  private constructor() {
    super();
  }

  /** Reads the kept state once; an update that came first stands. */
  async ensureLoaded(): Promise<void> {
    if (this.isLoaded) return;
    const prefs = await Preferences.getInstance();
    if (this.isLoaded) return;
    this.bluetoothConnected = prefs.getBool(KEY_CONNECTED) ?? false;
    for (const [field, key] of DEVICE_TEXT_KEYS) this[field] = prefs.getString(key);
    this.isLoaded = true;
    this.notifyListeners();
  }

  async updateHardwareState(connected: boolean, update: VoiceMedicalHardwareUpdate = {}): Promise<void> {
    let changed = false;
    if (connected !== this.bluetoothConnected) {
      this.bluetoothConnected = connected;
      changed = true;
    }
    if (update.connecting !== undefined && update.connecting !== this.connecting) {
      this.connecting = update.connecting;
      changed = true;
    }
    for (const [field] of DEVICE_TEXT_KEYS) {
      const v = update[field];
      if (v !== undefined && v !== this[field]) {
        this[field] = v;
        changed = true;
      }
    }
    if (update.clearDeviceInfo && DEVICE_TEXT_KEYS.some(([field]) => this[field] !== null)) {
      for (const [field] of DEVICE_TEXT_KEYS) this[field] = null;
      changed = true;
    }
    if (!changed && this.isLoaded) return;
    this.isLoaded = true;
    // The state above is already new, so listeners reading during the writes see it.
    const prefs = await Preferences.getInstance();
    await prefs.setBool(KEY_CONNECTED, connected);
    for (const [field, key] of DEVICE_TEXT_KEYS) {
      const v = update[field];
      if (v !== undefined && v !== null) await prefs.setString(key, v);
      else if (v === null || update.clearDeviceInfo) await prefs.remove(key);
    }
    this.notifyListeners();
  }

  updateRecordingState(recording: boolean, paused: boolean): void {
    if (recording === this.hardwareRecording && paused === this.hardwarePaused) return;
    this.hardwareRecording = recording;
    this.hardwarePaused = paused;
    this.notifyListeners();
  }

  /** The home's voice entry shows its recording mark while a connected card records. */
  get showsCardRecording(): boolean {
    return this.bluetoothConnected && this.hardwareRecording;
  }
}
