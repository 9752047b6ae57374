import { Dialog } from 'antd-mobile';
import { openAppSettings, Permission, request, status } from '../platform/permissions';
import { log } from '../platform/logger';
import { CommonDialog } from './CommonDialog';
import styles from './CommonDialog.module.css';

const SETTINGS_PATH = '请进入设置 -> 应用管理 -> 找到【Orvena】 -> 权限中开启';

async function goToSettings(name: string): Promise<void> {
  const opened = await openAppSettings();
  // A web page cannot open system settings; say where the switch is instead.
  if (!opened) CommonDialog.showToast(`请在浏览器的网站设置中开启${name}权限`);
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
    const name = typeof last === 'string' ? last : '';
    const handler = Dialog.show({
      title: <div className={styles.title}>需要权限</div>,
      content: <div className={styles.message}>{`${SETTINGS_PATH}${name}权限`}</div>,
      closeOnMaskClick: true,
      actions: [
        [
          { key: 'close', text: '我知道了', style: { color: 'var(--app-text-secondary)' } },
          { key: 'settings', text: '前往设置', bold: true },
        ],
      ],
      onAction: (action) => {
        handler.close();
        if (action.key === 'settings') void goToSettings(name);
      },
    });
  }

  /** The microphone variant that cannot be tapped away: false for "我知道了", true once settings were asked for. */
  static showPermissionDialogAndWait(_context?: unknown): Promise<boolean> {
    return new Promise((resolve) => {
      const handler = Dialog.show({
        title: <div className={styles.title}>需要权限</div>,
        content: <div className={styles.message}>{`${SETTINGS_PATH}麦克风权限`}</div>,
        closeOnMaskClick: false,
        actions: [
          [
            { key: 'close', text: '我知道了', style: { color: 'var(--app-text-secondary)' } },
            { key: 'settings', text: '前往设置', bold: true },
          ],
        ],
        onAction: (action) => {
          handler.close();
          if (action.key === 'settings') {
            void goToSettings('麦克风');
            resolve(true);
          } else {
            resolve(false);
          }
        },
      });
    });
  }
}
