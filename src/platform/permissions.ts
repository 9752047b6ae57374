/**
 * Device permissions as a phone app sees them, over the browser's permission prompts.
 * Browsers gate only the camera, microphone and notifications; the others (files, photos, storage…) need no grant.
 * A browser that was told "block" never asks again, so its 'denied' reads as permanently denied here.
 */
import { errorName, log } from './logger';

export const Permission = {
  camera: 'camera',
  microphone: 'microphone',
  photos: 'photos',
  storage: 'storage',
  notification: 'notification',
  bluetooth: 'bluetooth',
  location: 'location',
} as const;
export type Permission = (typeof Permission)[keyof typeof Permission];

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

function fromBrowser(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied'; // 'prompt' / 'default': not granted yet, may be asked
}

async function queryMedia(name: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted'; // insecure page or no media support
  try {
    const result = await navigator.permissions.query({ name });
    return fromBrowser(result.state);
  } catch {
    return 'denied'; // the browser cannot tell until it asks
  }
}

function notificationStatus(): PermissionStatus {
  return typeof Notification === 'undefined' ? 'restricted' : fromBrowser(Notification.permission);
}

export async function status(permission: Permission): Promise<PermissionStatus> {
  switch (permission) {
    case 'camera':
    case 'microphone':
      return queryMedia(permission);
    case 'notification':
      return notificationStatus();
    default:
      return 'granted';
  }
}

/** Asks the user where the browser can ask. For camera and microphone the obtained device is released at once. */
export async function request(permission: Permission): Promise<PermissionStatus> {
  switch (permission) {
    case 'camera':
    case 'microphone': {
      if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
      try {
        const stream = await navigator.mediaDevices.getUserMedia(
          permission === 'camera' ? { video: true } : { audio: true },
        );
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (e) {
        log.debug('🔐 [权限] 请求未获准: ' + permission + ' ' + errorName(e));
        // A dismissed prompt stays askable, a blocked one does not: the browser's state tells which.
        const after = await queryMedia(permission);
        return after === 'granted' ? 'denied' : after;
      }
    }
    case 'notification': {
      if (typeof Notification === 'undefined') return 'restricted';
      try {
        return fromBrowser(await Notification.requestPermission());
      } catch {
        return notificationStatus();
      }
    }
    default:
      return 'granted';
  }
}

/** A web page cannot open the system settings of an app. */
export function openAppSettings(): Promise<boolean> {
  return Promise.resolve(false);
}
