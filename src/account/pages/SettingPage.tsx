/**
 * The older settings page ("/setting"): the masked phone number, the legal documents, the version the Apple store
 * publishes against this one, language, the contact document and sign-out; the test account's two deletion entries.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { DeleteOutline, ExclamationCircleOutline, FileOutline, GlobalOutline, InformationCircleOutline, LockOutline, PhoneFill, RightOutline, SetOutline, UserOutline } from 'antd-mobile-icons';
import { authStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { Config } from '../../core/Config';
import { showSnackBar } from '../../core/snackBar';
import { useNavigator } from '../../platform/navigator';
import { PackageInfo } from '../../platform/packageInfo';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { AccountService } from '../AccountService';
import { defaultDownloadUrl } from '../version/AppStoreLauncher';
import { confirmSignOut, openAccountDocument, showLanguage, VersionTrailing } from './accountParts';
import { maskPhone } from './personalInfoRules';
import styles from './accountPages.module.css';

/**
 * This page's own comparison: parts compared up to the shorter list, then the longer version is the greater; a part
 * that is not a whole number gives no result.
 */
export function compareSettingVersions(a: string, b: string): -1 | 0 | 1 | null {
  // '1.10.0' against '1.9.9' compares 1 with 1, then 10 with 9, and gives 1. '1.2' against '1.2.0'
  // is equal over two parts, so the longer one wins and the result is -1, even though the extra
  // part is zero.
  const pa = a.split('.');
  const pb = b.split('.');
  // Checked for both lists before the loop, so a bad part late in a version also gives null rather
  // than a result from the parts before it. '1.2-beta' fails, and so does '', which splits into
  // one empty part.
  if (![...pa, ...pb].every((p) => /^\d+$/.test(p))) return null;
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    // Compared as numbers because as text '10' would sort before '9'. Leading zeros do not matter
    // either: '02' equals '2'.
    const x = Number(pa[i]);
    const y = Number(pb[i]);
    // The first part that differs settles the result; later parts carry less weight, so 2.0 is
    // above 1.9.
    if (x !== y) return x > y ? 1 : -1;
  }
  return pa.length === pb.length ? 0 : pa.length > pb.length ? 1 : -1;
}

/** The download page when the Apple store publishes a newer version than this one; a failed lookup compares this one with itself. */
async function publishedUpdateUrl(): Promise<string | null> {
  const installed = (await PackageInfo.get()).version;
  const entry = await AccountService.getIosAppVersion().catch(() => ({ version: installed }));
  // The entry comes from a service, so its version is checked before compareSettingVersions splits
  // it; a missing one means no update.
  if (typeof entry.version !== 'string') return null;
  // A null comparison, from a version that cannot be read as numbers, is turned into 0 and so
  // offers nothing. With 1.3.0 published and 1.2.9 installed the result is 1 and the download
  // address is returned; an older published version gives null.
  return (compareSettingVersions(entry.version, installed) ?? 0) > 0 ? defaultDownloadUrl() : null;
}

/** Nothing is deleted from here: no request for it exists, so the page says so instead of claiming it. */
export const NO_ONLINE_DELETION = '暂不支持在线删除，请联系客服';

/**
 * Without onTap the row is a plain div, as for the phone number, which can be read but not
 * pressed. The chevron appears whenever trailing is missing, so a row without an action should
 * pass its own trailing content.
 */
function Tile({ icon, title, onTap, trailing, danger = false }: { icon: ReactNode; title: string; onTap?: () => void; trailing?: ReactNode; danger?: boolean }) {
  const body = (
    <>
      <span className={danger ? styles.tileIconDanger : styles.tileIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={danger ? styles.tileTitleDanger : styles.tileTitle}>{title}</span>
      {trailing ?? <RightOutline className={styles.chevron} aria-hidden="true" />}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.tile} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.tile}>{body}</div>
  );
}

const RED = '#D54941';

export function SettingPage() {
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [version, setVersion] = useState('');
  // An empty string means that no update is known. The version row reads this one value twice: for
  // the mark it shows and for what a tap does, so the two cannot disagree.
  const [updateUrl, setUpdateUrl] = useState('');
  const openRef = useRef(true);

  const checkForUpdates = () =>
    publishedUpdateUrl().then((url) => {
      // A null answer leaves the address as it is, so an update once found stays offered even if a
      // later lookup fails.
      if (url !== null && openRef.current) setUpdateUrl(url);
    });

  useEffect(() => {
    // Needed on each run of the effect: strict mode in development runs the cleanup once in
    // between, and the ref would otherwise stay false and block the three reads below.
    openRef.current = true;
    void authStore.getPhone().then((p) => openRef.current && setPhone(p ?? ''));
    void PackageInfo.get().then((p) => openRef.current && setVersion(p.version));
    // The same lookup as a tap on the version row, made once on opening, so that a known update is
    // marked without the user asking.
    void publishedUpdateUrl().then((url) => url !== null && openRef.current && setUpdateUrl(url));
    return () => {
      openRef.current = false;
    };
  }, []);

  // False until the phone has been read, so the deletion card is not shown early. For the test
  // account it hides the phone section and brings in the two deletion entries.
  const testAccount = phone !== '' && phone === Config.testAccountPhone;

  // Reached only with a non-empty updateUrl, as the version row starts a new lookup otherwise. The
  // address is tested first, so that one which cannot be opened gives a message instead of a tap
  // without effect.
  const goToUpdate = async () => {
    if (await canLaunchUrl(updateUrl)) void launchUrl(updateUrl, { mode: 'external' });
    else showSnackBar('无法打开更新链接', 2000);
  };

  // Wrapped so that the colour is passed and the tile's onTap takes no arguments; the same red
  // colours the confirm button of the deletion dialogs.
  const signOut = () => confirmSignOut(RED);

  // Builds the dialog for both deletion entries, which differ in title and message. Neither
  // callback sends a request: the first does nothing and the second shows NO_ONLINE_DELETION, so
  // the account and its conversations are untouched whichever button is pressed.
  const confirmDeletion = (title: string, message: string) =>
    CommonDialog.showConfirm(message, () => undefined, () => CommonDialog.showToast(NO_ONLINE_DELETION), title, { cancelText: '取消', confirmText: '确认删除', confirmColor: RED });

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        设置
      </NavBar>
      <div className={styles.scroll}>
        {testAccount ? null : (
          <>
            <h2 className={styles.section}>账户</h2>
            <div className={styles.card}>
              <Tile icon={<UserOutline />} title="手机号" trailing={<span className={styles.trailingText}>{maskPhone(phone)}</span>} />
            </div>
          </>
        )}
        <h2 className={styles.section}>关于</h2>
        <div className={styles.card}>
          <Tile icon={<FileOutline />} title="用户协议" onTap={() => void openAccountDocument(navigator, 1)} />
          <Tile icon={<LockOutline />} title="隐私政策" onTap={() => void openAccountDocument(navigator, 2)} />
          <Tile icon={<InformationCircleOutline />} title="第三方信息共享清单" onTap={() => void openAccountDocument(navigator, 3)} />
          <Tile icon={<ExclamationCircleOutline />} title="医疗免责声明" onTap={() => void openAccountDocument(navigator, 6)} />
          <Tile icon={<SetOutline />} title="应用权限" onTap={() => void openAccountDocument(navigator, 4)} />
          <Tile
            icon={<GlobalOutline />}
            title="版本检查"
            onTap={() => void (updateUrl !== '' ? goToUpdate() : checkForUpdates())}
            trailing={<VersionTrailing updateAvailable={updateUrl !== ''} version={version} />}
          />
        </div>
        <h2 className={styles.section}>应用</h2>
        <div className={styles.card}>
          <Tile icon={<GlobalOutline />} title="应用语言" onTap={showLanguage} trailing={<span className={styles.trailingText}>简体中文(cn)</span>} />
        </div>
        <div className={`${styles.card} ${styles.apart}`}>
          <Tile icon={<PhoneFill />} title="联系我们" onTap={() => void openAccountDocument(navigator, 5)} />
        </div>
        {phone !== '' ? (
          <div className={`${styles.card} ${styles.apart}`}>
            <Tile icon={<UserOutline />} title="退出登录" onTap={signOut} />
          </div>
        ) : null}
        {testAccount ? (
          <div className={`${styles.card} ${styles.apart}`}>
            <Tile icon={<DeleteOutline />} title="删除所有历史对话" danger onTap={() => confirmDeletion('删除所有对话', '如点击确认删除，当前账号的所有历史对话将被清空，无法找回。确认要删除所有历史对话吗？')} />
            <Tile icon={<DeleteOutline />} title="删除账户" danger onTap={() => confirmDeletion('确认删除账户', '确定要删除您的账户吗？此操作将永久删除您的账户和所有相关数据，且不可恢复。')} />
          </div>
        ) : null}
        <div className={styles.gap40} />
      </div>
    </div>
  );
}
