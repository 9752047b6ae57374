import { DeviceInfo } from '../platform/deviceInfo';
import { errorText, log } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { uuidV4 } from '../platform/uuid';

type DeviceIdSource = () => Promise<string | null | undefined>;

/** Where the random stand-in is kept: a browser has no device id, and a new one per call would count as a new device. */
export const DEVICE_UID_KEY = 'device_uid';

export class DeviceUid {
  /** Where the platform's device identifier comes from (a browser reports none). Replaceable in tests. */
  static source: DeviceIdSource = async () => (await DeviceInfo.get()).deviceId;

  /**
   * The platform's trimmed device identifier; without one (or on failure) a random UUID v4, made once and kept, so
   * every later call answers the same. Never fails.
   */
  static async get(): Promise<string> {
    try {
      const id = (await DeviceUid.source())?.trim();
      if (id) return id;
    } catch (e) {
      log.debug('📱 [设备] 读取设备标识失败: ' + errorText(e));
    }
    try {
      const prefs = await Preferences.getInstance();
      const kept = prefs.getString(DEVICE_UID_KEY)?.trim();
      if (kept) return kept;
      const made = uuidV4();
      await prefs.setString(DEVICE_UID_KEY, made);
      return made;
    } catch (e) {
      log.debug('📱 [设备] 保存设备标识失败: ' + errorText(e));
      return uuidV4();
    }
  }
}
