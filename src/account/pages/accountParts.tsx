/** What the account pages share: the legal documents by number, the "去认证" marker and the sign-out confirmation. */
import { RightOutline } from 'antd-mobile-icons';
import { authStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { RouteManager } from '../../core/RouteManager';
import { getWordFileUrlByKeyword } from '../../core/legalDocuments';
import { showSnackBar } from '../../core/snackBar';
import { WebViewPage } from '../../core/WebViewPage';
import type { NavigatorState } from '../../platform/navigator';
import { errorText, log } from '../../platform/logger';
import { canLaunchUrl } from '../../platform/urlLauncher';
import { AccountService } from '../AccountService';
import styles from './accountPages.module.css';

export const ACCOUNT_DOCUMENTS: Readonly<Record<number, { keyword: string; title: string }>> = {
  1: { keyword: 'orvenaUserAgreenment', title: '用户协议' },
  2: { keyword: 'orvenaUserPrivacy', title: '隐私政策' },
  3: { keyword: 'orvenaThirdPartyInfoList', title: '第三方信息共享清单' },
  4: { keyword: 'orvenaAppAuthUsage', title: '应用权限说明' },
  5: { keyword: 'orvenaContactUs', title: '联系我们' },
  6: { keyword: 'orvenamedicalDisclaimer', title: '免责声明' },
};

/** A document the viewer cannot open says "无法打开链接". */
export async function openAccountDocument(navigator: NavigatorState, n: number): Promise<void> {
  const doc = ACCOUNT_DOCUMENTS[n]!;
  const url = getWordFileUrlByKeyword(doc.keyword);
  if (url !== '' && (await canLaunchUrl(url))) {
    void navigator.push(() => <WebViewPage url={url} title={doc.title} disguiseAsBrowser={false} />, { name: '/webview' });
  } else {
    showSnackBar('无法打开链接', 2000);
  }
}

/** "去认证" with its red dot, and the chevron. */
export function GoVerify() {
  return (
    <span className={styles.trailing}>
      <span className={styles.goVerify}>
        去认证
        <span className={styles.redDot} aria-hidden="true" />
      </span>
      <RightOutline className={styles.chevron} aria-hidden="true" />
    </span>
  );
}

/**
 * "退出登录" asked first; on confirm the server's sign-out (a failure only logged), the local sign-out, and the home
 * in place of the page on its first tab.
 */
export function confirmSignOut(confirmColor?: string): void {
  CommonDialog.showConfirm(
    '退出登录不会丢失任何数据，你仍可以登录此账号',
    () => undefined,
    () => {
      void (async () => {
        try {
          await AccountService.logout();
        } catch (e) {
          log.warn('退出登录API调用失败: ' + errorText(e));
        }
        await authStore.logout();
        void RouteManager.open('/home', { tab: 0 }, { replace: true });
      })();
    },
    '退出登录',
    { cancelText: '取消', confirmText: '退出登录', confirmColor },
  );
}

/** The version tile's right side: "有更新" while a newer version is known, else the installed one. */
export function VersionTrailing({ updateAvailable, version }: { updateAvailable: boolean; version: string }) {
  return updateAvailable ? (
    <span className={styles.trailing}>
      <span className={styles.updatePill}>有更新</span>
      <RightOutline className={styles.chevron} aria-hidden="true" />
    </span>
  ) : (
    <span className={styles.trailingText}>{`当前版本 ${version}`}</span>
  );
}

/** The language tile's tap: the app has one language. */
export function showLanguage(): void {
  showSnackBar('当前应用语言是: 简体中文(cn)', 3000);
}
