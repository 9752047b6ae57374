import { DeviceInfo } from '../../platform/deviceInfo';
import { errorText, log } from '../../platform/logger';
import { uuidV4 } from '../../platform/uuid';

type DeviceIdSource = () => Promise<string | null | undefined>;

export class DeviceUid {
  /** Where the platform's device identifier comes from (a browser reports none). Replaceable in tests. */
  static source: DeviceIdSource = async () => (await DeviceInfo.get()).deviceId;

  /** The platform's trimmed device identifier; without one (or on failure) a new random UUID v4. Never fails. */
  static async get(): Promise<string> {
    try {
      const id = (await DeviceUid.source())?.trim();
      if (id) return id;
    } catch (e) {
      log.debug('📱 [设备] 读取设备标识失败: ' + errorText(e));
    }
    return uuidV4();
  }
}
