/**
 * The work-badge field of the certification form: up to four photos, each uploaded as soon as it is taken or picked,
 * with its tile showing the upload; the add sheet (album or camera); the preview; and the dialog of the name check.
 */
import { useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { AddOutline, CloseOutline, ExclamationCircleOutline, PictureOutline, RightOutline } from 'antd-mobile-icons';
import { AssetImage } from '../core/AssetImage';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { FileUploadService } from '../core/FileUploadService';
import { PageCenterPopup, PagePopup } from '../core/PagePopup';
import { RouteManager } from '../core/RouteManager';
import { imagePicker, releasePickedImage, type PickedImage } from '../platform/imagePicker';
import { errorText, log } from '../platform/logger';
import { textOf } from '../platform/json';
import type { IdentityType } from './certificationHelper';
import {
  acceptPicked,
  isAllowedWorkBadgeFile,
  MAX_WORK_BADGE_BYTES,
  MAX_WORK_BADGES,
  resolveRemotePath,
  slotAfterUpload,
  uploadingSlot,
  WORK_BADGE_QUALITY,
  workBadgeUploadLabel,
  type WorkBadgeSlot,
} from './workBadgeSlots';
import { isLoadableImageUrl } from './RemoteImage';
import styles from './WorkBadgeField.module.css';

/**
 * The four is written into this text and into the hint under the grid, so both must change
 * together with MAX_WORK_BADGES.
 */
const FULL = '最多上传4张图片';
const UPLOAD_FAILED = '工牌照上传失败，请删除后重试';

function resolveWorkBadgeUrl(path: string): string {
  return resolveRemotePath(path, Config.apiBaseUrl);
}

/** The photo slots and what changes them; `isOpen` tells whether the form is still shown. */
export function useWorkBadges(isOpen: () => boolean) {
  const [slots, setSlots] = useState<WorkBadgeSlot[]>([]);
  // Mirrors the state for code that runs after an await or a timer, where the `slots` of an older
  // render would be stale. Only `update` writes it, which keeps the two in step.
  const ref = useRef<WorkBadgeSlot[]>([]);
  // The picked pictures by local path, let go when their slot goes or the form closes.
  const files = useRef(new Map<string, PickedImage>());

  // Every change of the slots goes through here. `fn` gets the list from the ref and not from the
  // state, so two updates before the next render build on each other instead of one overwriting
  // the other.
  const update = (fn: (prev: WorkBadgeSlot[]) => WorkBadgeSlot[]) => {
    const prev = ref.current;
    const next = fn(prev);
    // Pictures are compared by local path, not by slot id: going from blob:1 and blob:2 to blob:2
    // alone releases blob:1. A slot that stays but loses its local path has its picture released
    // too.
    const kept = new Set(next.map((s) => s.localPath));
    for (const s of prev) {
      if (s.localPath && !kept.has(s.localPath)) {
        files.current.delete(s.localPath);
        releasePickedImage(s.localPath);
      }
    }
    ref.current = next;
    setSlots(next);
  };

  // The empty dependency list makes the cleanup run when the component unmounts and not on each
  // change of the slots. It reads the ref at that moment, so it sees the last list rather than the
  // empty one of the first render.
  useEffect(
    () => () => {
      for (const s of ref.current) releasePickedImage(s.localPath);
    },
    [],
  );

  // A failed request does not reject; it becomes a null reply, which `slotAfterUpload` turns into
  // a failed slot. The slot is found again by id, because the list may have changed during the
  // upload: if it was removed meanwhile, no id matches and the list keeps its contents.
  const upload = async (id: string, localPath: string) => {
    // Read before the first await, while the entry `addPicked` has just stored is still there;
    // removing the slot later does not take the file away from a running upload.
    const picked = files.current.get(localPath);
    let reply: Record<string, unknown> | null = null;
    try {
      // Thrown inside the try so that a missing file ends the same way as a failed request:
      // logged, marked as failed and told in a toast.
      if (!picked) throw new Error('文件不存在');
      reply = await FileUploadService.uploadFile(picked.file, 'PIC', { fileName: picked.name });
    } catch (e) {
      log.error('❌ 工牌照上传失败: ', errorText(e));
      reply = null;
    }
    // Once the form has closed, neither the slots nor a toast should change what the user now
    // sees.
    if (!isOpen()) return;
    update((prev) => prev.map((s) => (s.id === id ? slotAfterUpload(s, reply) : s)));
    // A reply counts as a success only if it names a stored path. One such as { id: 'u8' } gives
    // an empty text here and shows the toast, in line with `slotAfterUpload`, which marks that
    // slot as failed.
    const remote = reply ? textOf(reply.sourcePath).trim() : '';
    if (remote === '') CommonDialog.showToast(UPLOAD_FAILED);
  };

  // The order matters: the files go into the map first, because `upload` looks them up by path,
  // and the slots are in the list before any upload starts, because its result is matched to them
  // by id. The uploads then run side by side without being awaited.
  const addPicked = (picked: readonly PickedImage[]) => {
    const added = picked.map((p) => {
      files.current.set(p.path, p);
      return uploadingSlot(p.path);
    });
    update((prev) => [...prev, ...added]);
    for (const s of added) void upload(s.id, s.localPath!);
  };

  const takePhoto = async () => {
    try {
      // Counted from the ref, since this runs a moment after the tap that asked for it and the
      // slots may have changed by then.
      if (ref.current.length >= MAX_WORK_BADGES) {
        CommonDialog.showToast(FULL);
        return;
      }
      // No camera grant is asked first: the file input hands the shot to the phone's own camera app, which needs
      // none from the page, and asking for one where the page cannot have it would only block the photo.
      const photo = await imagePicker.pickImage({ source: 'camera', imageQuality: WORK_BADGE_QUALITY });
      if (!photo || !isOpen()) return;
      if (!isAllowedWorkBadgeFile(photo.name, photo.name)) {
        // A refused photo never becomes a slot, so `update` would never release it; that has to
        // happen here, as in the size check below.
        releasePickedImage(photo.path);
        CommonDialog.showToast('仅支持 JPG、PNG');
        return;
      }
      // Only a larger file is refused; one of exactly the limit passes.
      if (photo.size > MAX_WORK_BADGE_BYTES) {
        releasePickedImage(photo.path);
        CommonDialog.showToast('单张图片不能超过10MB');
        return;
      }
      addPicked([photo]);
    } catch (e) {
      log.error('❌ 拍照失败: ', errorText(e));
      CommonDialog.showToast('拍照失败，请检查权限与设置');
    }
  };

  const pickFromGallery = async () => {
    try {
      // With three photos in the list one place is left and the single picker opens; with one
      // photo, three are left and the multiple picker gets a limit of 3.
      const places = MAX_WORK_BADGES - ref.current.length;
      if (places <= 0) {
        CommonDialog.showToast(FULL);
        return;
      }
      // The single pick is wrapped in a list and a null answer filtered out, so both pickers end
      // in the same shape and picking nothing is an empty list.
      const picked =
        places === 1
          ? [await imagePicker.pickImage({ source: 'gallery', imageQuality: WORK_BADGE_QUALITY })].filter((p): p is PickedImage => p !== null)
          : await imagePicker.pickMultiImage({ limit: places });
      if (picked.length === 0 || !isOpen()) return;
      // The places are applied again to what the picker gave back, so the list stays within its
      // maximum even if the picker returns more than its limit.
      const { accepted, toasts } = acceptPicked(picked, places);
      // `accepted` holds the same objects as `picked`, so `includes` finds them by identity.
      // Whatever was refused or did not fit is released here, as it gets no slot.
      for (const p of picked) if (!accepted.includes(p)) releasePickedImage(p.path);
      // Each refused file is told in its own toast, one after another.
      if (toasts.length > 0) CommonDialog.showToastsInTurn(toasts);
      if (accepted.length > 0) addPicked(accepted);
    } catch (e) {
      log.error('❌ 选择图片失败: ', errorText(e));
      CommonDialog.showToast('选择图片失败');
    }
  };

  // Going through `update` also releases the local picture. A running upload is not cancelled; its
  // result simply finds no slot with this id.
  const remove = (id: string) => update((prev) => prev.filter((s) => s.id !== id));

  // Prefers the stored picture and falls back to the local one, so a photo whose upload failed can
  // still be looked at. A slot with neither address opens nothing.
  const preview = (slot: WorkBadgeSlot) => {
    if (slot.isUploading) return;
    const remote = (slot.remoteUrl ?? '').trim();
    const url = remote !== '' ? resolveWorkBadgeUrl(remote) : (slot.localPath ?? '');
    if (url === '') return;
    void RouteManager.open('/image/preview', { images: [{ url, title: '工牌照', id: slot.id }], initialIndex: 0 });
  };

  // `replace` also goes through `update`, so the local pictures of the slots it drops are
  // released. `slotsRef` gives callers the current list after an await, where `slots` would be
  // that of an older render.
  return { slots, slotsRef: ref, replace: (next: WorkBadgeSlot[]) => update(() => next), takePhoto, pickFromGallery, remove, preview };
}

export type WorkBadges = ReturnType<typeof useWorkBadges>;

/**
 * The spinner is shown only for a stored photo until its image loads; a local picture has no such
 * wait, and while it uploads the tile lays its own veil over it. An address that is empty, not
 * loadable or broken shows the icon instead.
 */
function SlotImage({ slot }: { slot: WorkBadgeSlot }) {
  const [loaded, setLoaded] = useState(false);
  const [broken, setBroken] = useState(false);
  const remote = (slot.remoteUrl ?? '').trim();
  // The local picture while it uploads or when it failed; the stored one otherwise.
  const src = slot.localPath ? slot.localPath : remote !== '' ? resolveWorkBadgeUrl(remote) : '';
  if (src === '' || broken || !isLoadableImageUrl(src)) {
    return (
      <div className={styles.placeholder} aria-hidden="true">
        <PictureOutline />
      </div>
    );
  }
  return (
    <>
      {!loaded && !slot.localPath ? (
        <div className={styles.placeholder} aria-hidden="true">
          <SpinLoading style={{ '--size': '18px' }} />
        </div>
      ) : null}
      <img className={styles.image} src={src} alt="" draggable={false} onLoad={() => setLoaded(true)} onError={() => setBroken(true)} />
    </>
  );
}

export interface WorkBadgeFieldProps {
  identity: IdentityType | null;
  /**
   * Only adds the star to the label; the photo check of a submission is not made in this
   * component.
   */
  required: boolean;
  badges: WorkBadges;
  /** Drops the keyboard focus before the sheet opens. */
  onBeforeAdd: () => void;
}

export function WorkBadgeField({ identity, required, badges, onBeforeAdd }: WorkBadgeFieldProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const { slots } = badges;

  const openSheet = () => {
    // Called before the count is checked, so the focus is dropped even when the list is full and
    // no sheet opens.
    onBeforeAdd();
    if (slots.length >= MAX_WORK_BADGES) {
      CommonDialog.showToast(FULL);
      return;
    }
    setSheetOpen(true);
  };

  return (
    <div className={styles.field} data-testid="work-badge-field">
      <div className={styles.label}>
        {required ? <span className={styles.star}>*</span> : null}
        {workBadgeUploadLabel(identity)}
      </div>
      <ul className={styles.grid} aria-label="工牌照">
        {slots.map((s, i) => (
          <li key={s.id} className={styles.tile} data-testid="work-badge-tile" data-state={s.isUploading ? 'uploading' : s.uploadFailed ? 'failed' : 'done'}>
            <button type="button" className={styles.photo} aria-label={`查看第${i + 1}张工牌照`} disabled={s.isUploading} onClick={() => badges.preview(s)}>
              <SlotImage slot={s} />
            </button>
            {s.isUploading ? (
              <div className={styles.veil} role="status" aria-label="上传中">
                <SpinLoading color="white" style={{ '--size': '22px' }} />
              </div>
            ) : s.uploadFailed ? (
              <div className={styles.failedVeil}>
                <ExclamationCircleOutline aria-hidden="true" />
                <span>上传失败</span>
              </div>
            ) : null}
            <button type="button" className={styles.remove} aria-label={`删除第${i + 1}张工牌照`} onClick={() => badges.remove(s.id)}>
              <CloseOutline aria-hidden="true" />
            </button>
          </li>
        ))}
        {slots.length < MAX_WORK_BADGES ? (
          <li className={styles.tile}>
            <button type="button" className={styles.add} aria-label="添加工牌照" onClick={openSheet}>
              <AddOutline aria-hidden="true" />
            </button>
          </li>
        ) : null}
      </ul>
      <p className={styles.hint}>支持格式：JPG、PNG，大小不超过 10MB，最多4张</p>
      <PagePopup visible={sheetOpen} onClose={() => setSheetOpen(false)} bodyClassName={styles.sheet} aria-label="工牌照">
        <div role="dialog" aria-label="工牌照">
          <div className={styles.sheetTitle}>工牌照</div>
          <button
            type="button"
            className={styles.sheetRow}
            onClick={() => {
              setSheetOpen(false);
              void badges.pickFromGallery();
            }}
          >
            <AssetImage path="images/icon-album.png" width={24} height={24} fallback={<PictureOutline aria-hidden="true" />} />
            <span className={styles.sheetText}>从相册选择</span>
            <RightOutline aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.sheetRow}
            onClick={() => {
              setSheetOpen(false);
              // The camera opens 100 ms after the sheet is told to close, whereas the album opens
              // within the tap. A render in between does no harm, because `takePhoto` reads the
              // slots from the ref.
              setTimeout(() => void badges.takePhoto(), 100);
            }}
          >
            <AssetImage path="images/icon-camera.png" width={24} height={24} fallback={<PictureOutline aria-hidden="true" />} />
            <span className={styles.sheetText}>拍照上传</span>
            <RightOutline aria-hidden="true" />
          </button>
          <button type="button" className={styles.sheetCancel} onClick={() => setSheetOpen(false)}>
            取消
          </button>
        </div>
      </PagePopup>
    </div>
  );
}

/** The name check's answer: submit anyway (true) or go back and replace the photo (false). */
export function WorkBadgeInfoMismatchDialog({ visible, stageName, onAnswer }: { visible: boolean; stageName: string; onAnswer: (submitAnyway: boolean) => void }) {
  // Closing the dialog in a way other than its buttons counts as going back, so nothing is
  // submitted without a tap on the plain button. A tap on the mask gives no answer at all.
  return (
    <PageCenterPopup visible={visible} onClose={() => onAnswer(false)} closeOnMaskClick={false} bodyClassName={styles.dialog}>
      <div role="alertdialog" aria-labelledby="badge-mismatch-title" aria-describedby="badge-mismatch-text" className={styles.dialogBody}>
        <AssetImage path="images/info_mismatch_dialog_icon.png" width={120} height={120} fallback={<ExclamationCircleOutline className={styles.dialogIcon} aria-hidden="true" />} />
        <h2 id="badge-mismatch-title" className={styles.dialogTitle}>
          信息不一致
        </h2>
        <p id="badge-mismatch-text" className={styles.dialogText}>
          上传的照片信息与之前填写的{stageName}信息不一致，请注意核对
        </p>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogPlain} onClick={() => onAnswer(true)}>
            仍要提交
          </button>
          <button type="button" className={styles.dialogPrimary} onClick={() => onAnswer(false)}>
            重新上传
          </button>
        </div>
      </div>
    </PageCenterPopup>
  );
}
