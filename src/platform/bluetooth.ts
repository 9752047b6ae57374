/**
 * Whether the phone's Bluetooth is on, as far as a page can tell: Web Bluetooth's availability where the browser has
 * it, else false. Nothing here scans or connects.
 */
interface BluetoothLike {
  getAvailability?: () => Promise<boolean>;
}

export async function isBluetoothAvailable(): Promise<boolean> {
  const bt = (globalThis as { navigator?: { bluetooth?: BluetoothLike } }).navigator?.bluetooth;
  if (!bt?.getAvailability) return false;
  try {
    return await bt.getAvailability();
  } catch {
    return false;
  }
}
