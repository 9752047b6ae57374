/**
 * "个人信息": the avatar (changed from the album or the camera) and the masked phone number, then the certification
 * details by the user's identity (name, workplace rows, work-badge photos, the certified mark), or "认证" to begin.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { RightOutline, UserOutline } from 'antd-mobile-icons';
import { authStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { Config } from '../../core/Config';
import { FileUploadService } from '../../core/FileUploadService';
import { PagePopup } from '../../core/PagePopup';
import { pageExposureRouteObserver } from '../../core/PageExposureTracker';
import { RouteManager } from '../../core/RouteManager';
import { StatusSpinner } from '../../core/StatusSpinner';
import { imagePicker, releasePickedImage, type PickedImage } from '../../platform/imagePicker';
import { isJsonMap, textOf } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { useNavigator, useRoute } from '../../platform/navigator';
import { useListenable } from '../../platform/notifier';
import type { RouteAware } from '../../platform/RouteObserver';
import { InvitationService, InvitationStore, navigateToCertification, storeIsFullyCertified } from '../../certification';
import {
  authCertificationLabel, avatarPickProblem, maskPhone, resolveIdentityType,
  resolveImageUrl, workBadgeRowLabel, workBadgeUrls, type IdentityType,
} from './personalInfoRules';
import { GoVerify } from './accountParts';
import styles from './accountPages.module.css';

/**
 * What the rows draw, gathered by loadProfile from the stored session and the user's record. The
 * certification stage is not part of it: the page reads that from the store, so one refresh has to
 * bring both up to date. workBadgeImg stays unknown because its raw form is interpreted by
 * workBadgeUrls.
 */
interface Profile {
  phone: string;
  avatar: string | null;
  name: string | null;
  identity: IdentityType | null;
  hospital: string | null;
  department: string | null;
  title: string | null;
  organization: string | null;
  otherDepartment: string | null;
  workBadgeImg: unknown;
}

/**
 * Shared starting value for the page's state and for each load. loadProfile spreads it into a new
 * object before assigning fields; writing to this constant itself would carry one load's data into
 * the next.
 */
const EMPTY: Profile = {
  phone: '', avatar: null, name: null, identity: null, hospital: null, department: null, title: null, organization: null,
  otherDepartment: null, workBadgeImg: null,
};

/**
 * Keeps "no value" apart from "blank": undefined and null give null, while '  ' gives ''. Callers
 * that want a blank treated as missing add || null, as the avatar does.
 */
const text = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v).trim());

async function loadProfile(store: InvitationStore): Promise<Profile> {
  // Awaited first so that the store's certification stage is current by the time the page stops
  // loading; the stage decides which rows are drawn.
  await (store.isInitialized ? store.refresh() : store.initialize());
  const phone = (await authStore.getPhone()) ?? '';
  const user = await authStore.getUserDetail();
  const userId = (user?.userId ?? '').trim();
  const p: Profile = { ...EMPTY, phone };
  // Without a user id no record is requested, and the profile holds just the phone and perhaps the
  // session's avatar. The same happens when the reply is not a JSON object.
  if (userId !== '') {
    const record = await InvitationService.getUserByUserId(userId);
    if (isJsonMap(record)) {
      // A blank avatar becomes null so that the fallback to the session's avatar further down
      // takes effect.
      p.avatar = text(record.avatar) || null;
      p.name = text(record.name);
      p.hospital = text(record.hospital);
      p.department = text(record.department);
      p.title = text(record.title);
      p.organization = text(record.organization);
      p.identity = resolveIdentityType(text(record.identity));
      // The presence of the key decides, not its value: a record with otherDepartment: null gives
      // null even if department is filled. If the key is absent, the identity 'other' borrows
      // department, so { department: '市场部' } shows 市场部 in the 部门 row, and other identities get
      // null. It must follow the identity line, whose result it uses.
      p.otherDepartment = 'otherDepartment' in record ? text(record.otherDepartment) : p.identity === 'other' ? p.department : null;
      p.workBadgeImg = record.workBadgeImg;
    }
  }
  if (!p.avatar) p.avatar = (user?.avatar ?? '').trim() || null;
  return p;
}

/**
 * A given trailing node takes the place of value, and an empty or null value leaves the label
 * alone in the row. The row is a button only when onTap is given, so rows without an action are
 * not offered to the keyboard as controls.
 */
function InfoRow({ label, value, trailing, arrow = false, divider, onTap }: { label: string; value?: string | null; trailing?: ReactNode; arrow?: boolean; divider: boolean; onTap?: () => void }) {
  const body = (
    <>
      <span className={styles.rowTitle}>{label}</span>
      {trailing ?? (value ? <span className={styles.infoValue}>{value}</span> : null)}
      {arrow ? <RightOutline className={styles.chevron} aria-hidden="true" /> : null}
    </>
  );
  const cls = `${styles.row} ${divider ? styles.tileDivided : ''}`;
  return onTap ? (
    <button type="button" className={cls} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
}

/**
 * Picks the first usable picture: the file just chosen, then the stored avatar, then the
 * configured default, and at last an icon when the default fails to load too.
 */
function Avatar({ localPath, avatar }: { localPath: string | null; avatar: string | null }) {
  // Holds the address that failed rather than a yes or no. If address A fails and the user then
  // saves B, B differs from broken and is tried, with no reset needed.
  const [broken, setBroken] = useState<string | null>(null);
  const [defaultBroken, setDefaultBroken] = useState(false);
  const remote = avatar ? resolveImageUrl(avatar) : null;
  // The local preview comes first, so a new choice is visible while it uploads. A resolved address
  // that does not begin with 'http' is skipped, and so is one that has already failed, which keeps
  // the image from being requested again after its error.
  const src = localPath || (remote && remote.startsWith('http') && broken !== remote ? remote : null);
  if (src) return <img className={styles.avatar} src={src} alt="头像" onError={() => setBroken(remote)} />;
  if (!defaultBroken) return <img className={styles.avatar} src={Config.defaultAvatarUrl} alt="默认头像" onError={() => setDefaultBroken(true)} />;
  return (
    <span className={styles.avatarFallback} aria-label="默认头像" role="img">
      <UserOutline />
    </span>
  );
}

export function PersonalInfoPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const [store] = useState(() => new InvitationStore());
  useListenable(store);
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<Profile>(EMPTY);
  // Preview address of the picked image. It is set just before the upload and cleared when the
  // upload ends, whether it worked or not, after which the avatar in profile is shown again.
  const [localPath, setLocalPath] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  const openRef = useRef(true);

  // For reloading while the page is already on display, so it turns the spinner on first. It
  // changes only with the store, which keeps the route subscription below from being renewed on
  // each render.
  const load = useCallback(async () => {
    setLoading(true);
    const p = await loadProfile(store);
    if (!openRef.current) return;
    setProfile(p);
    setLoading(false);
  }, [store]);

  useEffect(() => {
    openRef.current = true;
    // The page opens loading; the first load only ends it.
    void loadProfile(store).then((p) => {
      if (!openRef.current) return;
      setProfile(p);
      setLoading(false);
    });
    return () => {
      openRef.current = false;
    };
  }, [store]);

  // Back from the certification pages: what was certified there shows at once.
  useEffect(() => {
    if (!route) return;
    // didPopNext is called when the page above this one closes. The object is kept in a constant
    // because unsubscribe has to be given the same one that was subscribed.
    const aware: RouteAware = { didPopNext: () => void (openRef.current && load()) };
    pageExposureRouteObserver.subscribe(aware, route);
    return () => pageExposureRouteObserver.unsubscribe(aware);
  }, [route, load]);

  // A null stage reduces the certification card to the single "认证" row. Any stage shows the name
  // and identity rows; from 2 up the work-badge row joins them, and the certified mark depends on
  // fully alone.
  const stage = store.certificationProfile?.stage ?? null;
  const fully = storeIsFullyCertified(store);
  const badgeLabel = workBadgeRowLabel(profile.identity);
  const badges = workBadgeUrls(profile.workBadgeImg);

  const navigateToAuth = () => {
    if (!fully) void navigateToCertification('settings_profile');
  };

  // The row has no tap handler while there are no photos, so the toast is a second guard. The
  // position in the list serves as the id ('0', '1' and so on), which keeps ids distinct even for
  // equal addresses.
  const previewBadges = () => {
    if (badges.length === 0) {
      CommonDialog.showToast('暂无证件照片');
      return;
    }
    void RouteManager.open('/image/preview', { images: badges.map((url, i) => ({ url, title: badgeLabel, id: String(i) })), initialIndex: 0 }, { navigator });
  };

  // Uploads the file, stores the returned path as the user's avatar, then brings the session's
  // record into line. A failure in any step jumps to the catch, which logs it; saved then stays
  // null, and that alone chooses between the two toasts.
  const uploadAndSave = async (picked: PickedImage) => {
    CommonDialog.showLoading('上传中...');
    let saved: string | null = null;
    try {
      const reply = await FileUploadService.uploadFile(picked.file, 'PIC', { fileName: picked.name });
      const sourcePath = textOf(reply.sourcePath).trim();
      // An upload that returns no path counts as failed. Throwing here keeps a blank address from
      // being saved over the user's present avatar.
      if (sourcePath === '') throw new Error('上传失败');
      if (!(await InvitationService.saveUserAvatar(sourcePath))) throw new Error('保存头像失败');
      // The session's record follows the new avatar even when the page has been left meanwhile.
      authStore.updateAvatarLocally(sourcePath);
      await authStore.refreshUserDetail();
      // Repeated because the refresh in between may bring back a record with a different avatar;
      // after this line the local record holds the path just saved.
      authStore.updateAvatarLocally(sourcePath);
      saved = sourcePath;
    } catch (e) {
      log.warn('头像上传失败: ' + errorText(e));
    }
    // The overlay goes first: hiding it clears every notice, so the answer comes after it.
    CommonDialog.hideLoading();
    // Done before the page check, so the image is released even if the user left during the
    // upload, and after success as well as failure.
    releasePickedImage(picked.path);
    if (!openRef.current) return;
    setLocalPath(null);
    if (saved !== null) {
      // TypeScript does not carry the null check on a let variable into a callback; the constant
      // gives the updater a plain string.
      const avatar = saved;
      setProfile((p) => ({ ...p, avatar }));
      CommonDialog.showToast('头像已更新');
    } else {
      CommonDialog.showToast('头像上传失败，请重试');
    }
  };

  // Goes from choosing through checking to uploading. A thrown error shows a toast, while an empty
  // result, where nothing was chosen, ends quietly.
  const pickAvatar = async (source: 'gallery' | 'camera') => {
    let picked: PickedImage | null;
    try {
      // The browser hands the shot to the phone's own camera app, which needs no grant from the page.
      picked = await imagePicker.pickImage({ source, imageQuality: 90 });
    } catch {
      CommonDialog.showToast('选择图片失败');
      return;
    }
    if (!picked) return;
    // The picked path is an object address with no extension here, so the file name decides; the bytes must agree.
    const problem = await avatarPickProblem(picked);
    // A rejected image is not going to be previewed or uploaded, so it is released here; an
    // accepted one is released by uploadAndSave. The problem text is shown to the user as it is.
    if (problem) {
      releasePickedImage(picked.path);
      CommonDialog.showToast(problem);
      return;
    }
    if (!openRef.current) return;
    // The preview must be set before the upload begins, since uploadAndSave clears it at the end.
    setLocalPath(picked.path);
    await uploadAndSave(picked);
  };

  // The rows depend on the identity: two for a pharmacist, two for 'other', and three in the
  // remaining case, which includes an identity that is null.
  const identityRows = (lastDivider: boolean): ReactNode[] => {
    const rows: Array<[string, string | null]> =
      profile.identity === 'pharmacist'
        ? [['医院', profile.hospital], ['职称', profile.title]]
        : profile.identity === 'other'
          ? [['单位', profile.organization], ['部门', profile.otherDepartment]]
          : [['医院', profile.hospital], ['科室', profile.department], ['职称', profile.title]];
    // A row has a divider if another follows it in this list or if lastDivider says something
    // comes after the list. For a pharmacist at stage 1 just the first row has one; at stage 2,
    // with the badge row below, both have.
    return rows.map(([label, value], i) => <InfoRow key={label} label={label} value={value} divider={i < rows.length - 1 || lastDivider} />);
  };

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        个人信息
      </NavBar>
      {loading ? (
        <div className={styles.centre}>
          <StatusSpinner label="加载中" />
        </div>
      ) : (
        <div className={styles.scroll}>
          <h2 className={styles.section}>基本信息</h2>
          <div className={styles.card}>
            <InfoRow
              label="头像"
              divider
              onTap={() => setSheet(true)}
              trailing={
                <span className={styles.trailing}>
                  <Avatar localPath={localPath} avatar={profile.avatar} />
                  <RightOutline className={styles.chevron} aria-hidden="true" />
                </span>
              }
            />
            <InfoRow label="手机号" value={maskPhone(profile.phone)} divider={false} />
          </div>
          <h2 className={styles.section}>认证信息</h2>
          <div className={styles.card}>
            {stage === null ? (
              <InfoRow
                label="认证"
                divider={false}
                onTap={navigateToAuth}
                trailing={<GoVerify />}
              />
            ) : (
              <>
                <InfoRow label="姓名" value={profile.name} divider />
                {identityRows(stage >= 2)}
                {stage >= 2 ? (
                  <InfoRow label={badgeLabel} value={badges.length > 0 ? '点击查看' : null} arrow={badges.length > 0} divider={fully} onTap={badges.length > 0 ? previewBadges : undefined} />
                ) : null}
                {fully ? <InfoRow label={authCertificationLabel(profile.identity)} value="已认证" divider={false} /> : null}
              </>
            )}
          </div>
          <div className={styles.gap40} />
        </div>
      )}
      <PagePopup visible={sheet} onClose={() => setSheet(false)} bodyClassName={styles.sheet}>
        <div role="dialog" aria-labelledby="avatar-sheet-title">
          <h2 id="avatar-sheet-title" className={styles.sheetTitle}>
            更换头像
          </h2>
          <p className={styles.sheetNote}>支持 JPG、JPEG、PNG</p>
          <div className={styles.card}>
            <button
              type="button"
              className={`${styles.tile} ${styles.tileDivided}`}
              onClick={() => {
                setSheet(false);
                // pickAvatar reaches the picker with no await before it, so the request still
                // falls within the user's tap. Browsers tie opening a file chooser to such a
                // gesture; an await put in between could make them refuse it.
                void pickAvatar('gallery');
              }}
            >
              <span className={styles.tileTitle}>从相册选择</span>
              <RightOutline className={styles.chevron} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={styles.tile}
              onClick={() => {
                setSheet(false);
                void pickAvatar('camera');
              }}
            >
              <span className={styles.tileTitle}>拍照上传</span>
              <RightOutline className={styles.chevron} aria-hidden="true" />
            </button>
          </div>
          <button type="button" className={styles.sheetCancel} onClick={() => setSheet(false)}>
            取消
          </button>
        </div>
      </PagePopup>
    </div>
  );
}
