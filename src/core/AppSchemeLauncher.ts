import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';
import { errorText, log } from '../platform/logger';
import { Config } from './Config';

const APP_DOWNLOAD_QUERY = '/?shareType=downloadApkForOrvena&id=android';

/** Opens the app download page of the share host in the browser when it can; otherwise nothing. Never fails. */
export class AppSchemeLauncher {
  static downloadPageUrl(): string {
    return Config.shareWebHost + APP_DOWNLOAD_QUERY;
  }

  static async launchAppOrDownload(): Promise<void> {
    try {
      const url = AppSchemeLauncher.downloadPageUrl();
      if (await canLaunchUrl(url)) await launchUrl(url, { mode: 'external' });
    } catch (e) {
      log.debug('📲 [下载应用] 打开失败: ' + errorText(e));
    }
  }
}
