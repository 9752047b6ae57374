import { openAppSettings, Permission, request, status } from '../platform/permissions';
import { log } from '../platform/logger';
import { CommonDialog, showMessageDialog } from './CommonDialog';

const SETTINGS_PATH = '请进入设置 -> 应用管理 -> 找到【Orvena】 -> 权限中开启';

async function goToSettings(name: string): Promise<void> {
  const opened = await openAppSettings();
  // A web page cannot open system settings; say where the switch is instead.
  if (!opened) CommonDialog.showToast(`请在浏览器的网站设置中开启${name}权限`);
}

/** "需要权限" with the way to the settings; answers true once settings were asked for, false for "我知道了". */
function askForSettings(name: string, closeOnMaskClick: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    showMessageDialog({
      title: '需要权限',
      message: `${SETTINGS_PATH}${name}权限`,
      closeOnMaskClick,
      actions: [
        [
          { key: 'close', text: '我知道了', style: { color: 'var(--app-text-secondary)' } },
          { key: 'settings', text: '前往设置', bold: true },
        ],
      ],
      onAction: (key) => {
        const settings = key === 'settings';
        if (settings) void goToSettings(name);
        resolve(settings);
      },
    });
  });
}

/** Photo-library access and the "permission needed" dialogs. A leading page context is accepted and ignored. */
export class CheckPermissions {
  /** Photo-library access: true when granted; a permanent refusal first shows the settings dialog for "相册". */
  static async requestPermissions(_context?: unknown): Promise<boolean> {
    try {
      const current = await status(Permission.photos);
      if (current === 'granted' || current === 'limited') return true;
      const next = current === 'permanentlyDenied' ? current : await request(Permission.photos);
      if (next === 'granted' || next === 'limited') return true;
      if (next === 'permanentlyDenied') CheckPermissions.showPermissionDialog('相册');
      return false;
    } catch (e) {
      log.error('❌ 相册权限请求失败: ', e);
      return false;
    }
  }

  /** "需要权限" with the way to the settings; returns at once. */
  static showPermissionDialog(name: string): void;
  static showPermissionDialog(context: unknown, name: string): void;
  static showPermissionDialog(...raw: unknown[]): void {
    const last = raw[raw.length - 1];
    void askForSettings(typeof last === 'string' ? last : '', true);
  }

  /** The microphone variant that cannot be tapped away: false for "我知道了", true once settings were asked for. */
  static showPermissionDialogAndWait(_context?: unknown): Promise<boolean> {
    return askForSettings('麦克风', false);
  }
}
