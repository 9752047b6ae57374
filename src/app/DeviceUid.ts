import { DeviceInfo } from '../platform/deviceInfo';
import { log } from '../platform/logger';

type DeviceIdSource = () => Promise<string | null | undefined>;

function uuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export class DeviceUid {
  /** Where the platform's device identifier comes from (a browser reports none). Replaceable in tests. */
  static source: DeviceIdSource = async () => (await DeviceInfo.get()).deviceId;

  /** The platform's trimmed device identifier; without one (or on failure) a new random UUID v4. Never fails. */
  static async get(): Promise<string> {
    try {
      const id = (await DeviceUid.source())?.trim();
      if (id) return id;
    } catch (e) {
      log.debug('📱 [设备] 读取设备标识失败: ' + (e instanceof Error ? e.message : String(e)));
    }
    return uuidV4();
  }
}
