/**
 * The diagnosis tab of the home frame: a case enters here, typed or dictated, or as photos of medical records, and
 * the five most recent plans show as cards that follow their status. A reload whose reply a newer one replaced is
 * dropped.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { AssetImage } from '../core/AssetImage';
import { CommonDialog } from '../core/CommonDialog';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { ListFailed, ListLoading } from '../core/ListStateView';
import { RouteManager } from '../core/RouteManager';
import { UserService } from '../core/UserService';
import { DialogSidebar, SIDEBAR_FAVOURITES } from '../chat/view';
import { imagePicker, releasePickedImage, type PickedImage } from '../platform/imagePicker';
import { asList, isJsonMap, textOf } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { caseRequests } from './caseRequests';
import { MedicalRecordEntrySheet } from './MedicalRecordEntrySheet';
import { openAllTreatmentPlansPage } from './openAllTreatmentPlansPage';
import { TreatmentPlanCard } from './TreatmentPlanCard';
import { TreatmentPlanService, type TreatmentPlanRecord } from './TreatmentPlanService';
import { UploadSourceSheet } from './UploadSourceSheet';
import type { DiagnosisAssistantPageProps } from './casePageProps';
import { uploadResultText, type SkippedPhotos } from './medicalUploadResult';
import styles from './DiagnosisAssistantPage.module.css';

/**
 * Given to the picker as its limit and checked again on what the picker returns.
 */
export const MAX_MEDICAL_PHOTOS = 9;
const TOO_MANY_TEXT = '最多支持9个文件噢~';
const RECENT_COUNT = 5;
/**
 * A swipe opens the sidebar only if it starts less than this far from the left edge of the window.
 */
const EDGE_PX = 80;
/**
 * In pixels per second, averaged over the whole swipe.
 */
const SWIPE_SPEED = 100;

/** The sidebar hands over only its favourites entry; it opens the favourites folders. */
function handleSidebarSelection(index: number): void {
  if (index === SIDEBAR_FAVOURITES) void RouteManager.navigateToRoute('/literature/collection', {}, { replace: false });
}

const showErrorDialog = (message: string): void => CommonDialog.showAlertConfirm('确定', message, () => {}, '错误');

/**
 * Preparation takes a File, while a picked image carries its data and its name apart; the two are
 * joined here and the MIME type is kept.
 */
function asFile(p: PickedImage): File {
  return new File([p.file], p.name, { type: p.file.type });
}

/**
 * State drives what is drawn, while the refs are read by async handlers that outlive the render
 * they started in. A created case and an upload both end by reloading the recent plans, which is
 * how a new plan gets its card.
 */
export function DiagnosisAssistantPage({ onSwitchTab, loadPhotoTools, service: given }: DiagnosisAssistantPageProps) {
  const [service] = useState(() => given ?? new TreatmentPlanService());
  const [plans, setPlans] = useState<TreatmentPlanRecord[]>([]);
  const [loadingPlans, setLoadingPlans] = useState(true);
  const [plansFailed, setPlansFailed] = useState(false);
  const [sidebarOpen, setSidebarOpen] = useState(false);
  // Set at the first opening and never reset: the sidebar is mounted only once it is wanted, then
  // stays mounted when closed.
  const [sidebarUsed, setSidebarUsed] = useState(false);
  const [entryOpen, setEntryOpen] = useState(false);
  const [sourceOpen, setSourceOpen] = useState(false);
  const [caseText, setCaseText] = useState('');
  const [creating, setCreating] = useState(false);
  // Doubles `creating`, because a second tap before the next render would still see the old state
  // value; the ref blocks it at once.
  const creatingRef = useRef(false);
  // One flag for gallery and camera together, so neither can start while the other is at work.
  const uploading = useRef(false);
  const alive = useRef(true);
  const generation = useRef(0);
  const drag = useRef<{ x: number; y: number; t: number } | null>(null);

  const loadRecentTreatmentPlans = useCallback(async () => {
    if (!alive.current) return;
    // Taken before the first await. If a second load starts while the first waits, the counter
    // reads 2, and the first, holding 1, drops its reply and leaves the loading flag to the
    // second.
    const gen = ++generation.current;
    setLoadingPlans(true);
    try {
      const user = await UserService.getUserDetail();
      const reply = await service.getTreatmentPlans({ employeeId: user?.id ?? '', pageNum: 1, pageSize: RECENT_COUNT });
      if (!alive.current || gen !== generation.current) return;
      if (reply.success === true) {
        // The cards are replaced only when a good reply is in, not cleared at the start, so they
        // stay on screen during a reload.
        setPlans(asList(isJsonMap(reply.data) ? reply.data.records : null).filter(isJsonMap));
        setPlansFailed(false);
      } else {
        setPlansFailed(true);
      }
    } catch (e) {
      log.warn('加载最近治疗方案失败: ' + errorText(e));
    } finally {
      // Runs after the early return above too, hence the same check again: an outdated load must
      // not end the loading state of the newer one.
      if (alive.current && gen === generation.current) setLoadingPlans(false);
    }
  }, [service]);

  const reload = useCallback(() => void loadRecentTreatmentPlans(), [loadRecentTreatmentPlans]);

  useEffect(() => {
    // Set again on each run of the effect, since the cleanup of an earlier run has left it false.
    alive.current = true;
    // Put off to a microtask so that the loader sets no state while the effect itself is running.
    // If the page goes away in between, the loader's first line stops it.
    queueMicrotask(() => void loadRecentTreatmentPlans());
    return () => {
      alive.current = false;
    };
  }, [loadRecentTreatmentPlans]);

  const openSidebar = () => {
    setSidebarUsed(true);
    setSidebarOpen(true);
  };

  // Sends the trimmed text. The draft is cleared only on status 200; after any other status or a
  // thrown error the sheet closes but the text is kept, so reopening it shows what was typed.
  const handleCreateRecord = async () => {
    const content = caseText.trim();
    if (!content) {
      CommonDialog.showToast('请输入病历描述');
      return;
    }
    if (creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    try {
      const status = await caseRequests.postCaseEntry(content);
      // Once the page is gone there is no toast, dialog or state change, yet the finally block
      // still runs.
      if (!alive.current) return;
      setEntryOpen(false);
      if (status === 200) {
        CommonDialog.showToast('病历记录创建成功');
        setCaseText('');
        void loadRecentTreatmentPlans();
      } else {
        showErrorDialog('创建病历记录失败，请重试');
      }
    } catch (e) {
      // Logs just the error's name or type, not its message, unlike the other handlers here.
      log.warn('创建病历记录失败: ' + (e instanceof Error ? e.name : typeof e));
      if (!alive.current) return;
      setEntryOpen(false);
      showErrorDialog('网络错误，请检查网络连接');
    } finally {
      creatingRef.current = false;
      if (alive.current) setCreating(false);
    }
  };

  // Uploads the files one after another, then makes a single record from all of them in the same
  // order. A file that fails throws before the record call, so no record is made from a part of
  // the set. Errors end here in a dialog and don't reach the caller.
  const processUploadedFiles = async (files: File[], skipped: SkippedPhotos = {}) => {
    CommonDialog.showLoading('正在上传文件...');
    try {
      const fileInfoList = [];
      for (const f of files) {
        const result = await service.uploadMedicalFile(f, f.name);
        fileInfoList.push({ fileName: textOf(result.fileName), filePath: textOf(result.sourcePath) });
      }
      await service.uploadMedicalRecord({ fileInfoList });
      // Both paths hide the loading notice before they show their own message.
      CommonDialog.hideLoading();
      CommonDialog.showToast(uploadResultText(skipped));
      void loadRecentTreatmentPlans();
    } catch (e) {
      log.warn('上传病历失败: ' + errorText(e));
      CommonDialog.hideLoading();
      showErrorDialog('网络错误，请检查网络连接');
    }
  };

  /**
   * Each photo prepared in turn; a refused one is left out with its notice, once per kind of refusal, and counted
   * so that the result says it too.
   */
  const prepareAll = async (picked: readonly PickedImage[]): Promise<{ files: File[]; skipped: SkippedPhotos }> => {
    // The exception class comes from the same loaded module as the code that throws it, which the
    // instanceof test below depends on.
    const { MedicalRecordFileException, MedicalRecordFileUtils, preparationToast } = await loadPhotoTools();
    const out: File[] = [];
    const skipped: SkippedPhotos = {};
    const told = new Set<string>();
    for (const p of picked) {
      try {
        out.push((await MedicalRecordFileUtils.prepareImageFile(asFile(p))).file);
      } catch (e) {
        // Anything but a refusal ends the whole batch and is handled by the caller's catch.
        if (!(e instanceof MedicalRecordFileException)) throw e;
        // Two photos too large and one of an unsupported format give exceedSize 2 and
        // unsupportedFormat 1, with two toasts, as `told` holds back the repeat. Another kind of
        // refusal gets its toast but no count.
        if (e.kind === 'unsupportedFormat' || e.kind === 'exceedSize') skipped[e.kind] = (skipped[e.kind] ?? 0) + 1;
        if (!told.has(e.kind)) CommonDialog.showToast(preparationToast(e.kind));
        told.add(e.kind);
      }
    }
    return { files: out, skipped };
  };

  // A call made while one is running is dropped, not queued. The flag is held from before the
  // picker opens until the upload has ended, and finally frees it after an early return or an
  // error as well.
  const withUploadGuard = async (run: () => Promise<void>) => {
    if (uploading.current) return;
    uploading.current = true;
    try {
      await run();
    } finally {
      uploading.current = false;
    }
  };

  const pickImageFromGallery = () =>
    withUploadGuard(async () => {
      // Declared outside the try so that finally can release the images; it stays empty if the
      // picker throws.
      let picked: PickedImage[] = [];
      try {
        picked = await imagePicker.pickMultiImage({ limit: MAX_MEDICAL_PHOTOS });
        if (picked.length === 0) return;
        // Too many photos refuse the whole choice instead of cutting it: with ten picked, none is
        // uploaded.
        if (picked.length > MAX_MEDICAL_PHOTOS) {
          CommonDialog.showToast(TOO_MANY_TEXT);
          return;
        }
        const { files, skipped } = await prepareAll(picked);
        // If all photos were refused, nothing is sent and the refusal toasts are the only answer.
        if (files.length > 0) await processUploadedFiles(files, skipped);
      } catch (e) {
        showErrorDialog('选择图片失败: ' + errorText(e));
      } finally {
        // Comes after the awaited upload, so no image is released while it may still be read. It
        // covers the refused and surplus photos too.
        picked.forEach((p) => releasePickedImage(p.path));
      }
    });

  const pickImageFromCamera = () =>
    withUploadGuard(async () => {
      let photo: PickedImage | null = null;
      try {
        // Permission is settled before the camera is opened; without it, `photo` stays null.
        if (!(await (await loadPhotoTools()).cameraAllowed())) {
          CommonDialog.showToast('需要相机权限才能拍照');
          return;
        }
        photo = await imagePicker.pickImage({ source: 'camera' });
        if (!photo) return;
        // The skipped counts aren't needed: with one photo, a refusal leaves no file to upload,
        // and an accepted photo has nothing skipped.
        const { files } = await prepareAll([photo]);
        if (files.length > 0) await processUploadedFiles(files);
      } catch (e) {
        log.warn('拍照失败: ' + errorText(e));
      } finally {
        releasePickedImage(photo?.path);
      }
    });

  const showUploadMedicalRecordDialog = async () => {
    // The gate shows its own prompt when it says no.
    if (!(await (await loadPhotoTools()).checkMedicalUploadAccess())) return;
    // The access check is awaited, and the page may have been left by then.
    if (alive.current) setSourceOpen(true);
  };

  // Only the start is stored; the swipe is judged as a whole when the pointer lifts. A cancelled
  // pointer clears it, so no swipe is counted.
  const onPointerDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const dx = e.clientX - d.x;
    // The move must be more horizontal than vertical, so scrolling the page doesn't open the
    // sidebar; an exact diagonal counts as vertical.
    if (Math.abs(dx) <= Math.abs(e.clientY - d.y)) return;
    // At least one millisecond, so that two events with the same timestamp don't divide by zero.
    const seconds = Math.max(0.001, (e.timeStamp - d.t) / 1000);
    // From x 20 to x 80 in 300 ms is 60 / 0.3 = 200 px/s and opens it; the same path in one second
    // is 60 px/s and doesn't. A move to the left has a negative speed and can't pass.
    if (d.x < EDGE_PX && dx / seconds > SWIPE_SPEED) openSidebar();
  };

  // Loading and failure take the place of the list only when there are no cards; otherwise the
  // cards held stay up.
  let recent;
  if (loadingPlans && plans.length === 0) recent = <ListLoading className={styles.recentState} />;
  else if (plansFailed && plans.length === 0) recent = <ListFailed onRetry={reload} className={styles.recentState} />;
  else if (plans.length === 0)
    recent = (
      <div className={styles.emptyBlock}>
        <EmptyStateWidget message="暂无治疗方案" image={<AssetImage path="images/index/empty_state.png" width={100} height={100} fallback={<span className={styles.introIcon} aria-hidden />} />} />
      </div>
    );
  else
    recent = plans.map((p) => <TreatmentPlanCard key={textOf(p.id)} plan={p} onRefresh={reload} onDeleted={reload} />);

  return (
    <div className={styles.page} onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (drag.current = null)}>
      <div className={styles.header}>
        <button type="button" className={styles.menu} aria-label="打开侧边栏" onClick={openSidebar}>
          <UnorderedListOutline aria-hidden />
        </button>
        <div className={styles.toggle} role="tablist" aria-label="首页切换">
          <button type="button" role="tab" aria-selected={false} className={styles.toggleItem} onClick={() => onSwitchTab?.(0)}>
            学习
          </button>
          <button type="button" role="tab" aria-selected className={`${styles.toggleItem} ${styles.toggleCurrent}`} onClick={() => onSwitchTab?.(1)}>
            诊疗
          </button>
        </div>
        <span className={styles.menuSpace} aria-hidden />
      </div>
      <div className={styles.body} data-testid="diagnosis-body">
        <div className={styles.intro}>
          <AssetImage path="images/index/doctor.png" width={72} height={72} fallback={<span className={styles.introIcon} aria-hidden />} />
          <div>
            <h1 className={styles.introTitle}>基于AI的智能诊疗方案生成</h1>
            <p className={styles.introLine}>为您提供病例诊疗的参考方案</p>
          </div>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={() => setEntryOpen(true)}>
            手动录入
          </button>
          <button type="button" className={`${styles.action} ${styles.actionPrimary}`} onClick={() => void showUploadMedicalRecordDialog()}>
            上传病历
          </button>
        </div>
        <section className={styles.recent} aria-label="最近治疗方案">
          <div className={styles.recentHead}>
            <h2 className={styles.recentTitle}>最近治疗方案</h2>
            <button type="button" className={styles.all} onClick={() => void openAllTreatmentPlansPage()}>
              查看全部
            </button>
          </div>
          {recent}
        </section>
      </div>
      <MedicalRecordEntrySheet
        visible={entryOpen}
        text={caseText}
        onText={setCaseText}
        creating={creating}
        onCancel={() => setEntryOpen(false)}
        onCreate={() => void handleCreateRecord()}
        loadTools={loadPhotoTools}
      />
      <UploadSourceSheet
        visible={sourceOpen}
        onClose={() => setSourceOpen(false)}
        onPick={(source) => {
          // The source sheet is closed first and doesn't wait for the picking or the upload, which
          // report through their own notices.
          setSourceOpen(false);
          void (source === 'gallery' ? pickImageFromGallery() : pickImageFromCamera());
        }}
      />
      {sidebarUsed ? <DialogSidebar visible={sidebarOpen} onClose={() => setSidebarOpen(false)} onSelect={handleSidebarSelection} /> : null}
    </div>
  );
}
