/**
 * What the link supervisor and the scanner offer the card modules that they in turn drive. The modules
 * name these instead of the classes, so that no module imports one that imports it back.
 */
import type { DorvoScannedDevice } from './cardServiceShared';

export interface LinkPort {
  readonly isConnected: boolean;
  readonly isConnecting: boolean;
  /** A new scan turns automatic reconnection back on. */
  suppressAutoReconnect: boolean;
  tryAutoConnect(hit: DorvoScannedDevice): void;
  verifyConnectionState(): Promise<void>;
}

export interface ScanPort {
  hitAt(address: string): DorvoScannedDevice | undefined;
  readonly scannedDevices: DorvoScannedDevice[];
}
