/**
 * "我的知识库": one favourite folder at a time, in six type tabs of pages of 10 (the next page asked for 100 px before
 * the end), cached per tab and search text while the folder stays. Folders are switched, created and renamed here;
 * PDFs are uploaded into the shown folder, opened in the reader and deleted. What it shows and how it loads is the
 * controller's (FavoritesContentController); the page draws it and builds the cards.
 */
import { useEffect, useState } from 'react';
import { Button, NavBar } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../core/CommonDialog';
import { ListFailed, ListLoading } from '../core/ListStateView';
import { usePageExposure } from '../core/usePageExposure';
import { DiseaseCard, DrugCard, GuideCard, LiteratureCard } from '../chat/citations';
import { InvitationStore } from '../certification';
import { type CollectionPaperItem, CollectionService, DiseaseItem, LiteratureItem } from '../records';
import { useListenable } from '../platform/notifier';
import { rootNavigator, useNavigator } from '../platform/navigator';
import { FavoritesContentController } from './FavoritesContentController';
import { FavoritesTopBar, UploadPdfBar } from './FavoritesBars';
import { FavoritesList } from './FavoritesList';
import { FolderListSheet, FolderSettingsSheet } from './FavoritesFolderSheets';
import { FolderNameSheet } from './FolderNameSheet';
import { LiteratureFileService } from './LiteratureFileService';
import { LiteratureReadPage } from './LiteratureReadPage';
import { collectionFileToMyLiteratureItem, type MyLiteratureItem } from './myLiteratureItem';
import { openMyNotes } from './notesEntry';
import { OpenRows } from './openRows';
import { rowIdOf, UploadedFileRow } from './UploadedFileRow';
import { uploadRefusal } from './uploadCheck';
import { UploadWaiting } from './UploadWaiting';
import styles from './FavoritesContentPage.module.css';

/**
 * BASE_URL is Vite's configured base path, so both images are still found when the app is served
 * under a sub-path.
 */
const EMPTY_IMAGE = `${import.meta.env.BASE_URL}images/empty-list.png`;
const NOTE_BUTTON_IMAGE = `${import.meta.env.BASE_URL}images/toNoteBtn.png`;

/**
 * One value stands for all four sheets, so at most one is visible and opening one hides the one
 * before it: 'edit' set from the settings sheet replaces 'settings' in the same update. null means
 * no sheet.
 */
type Sheet = null | 'folders' | 'settings' | 'create' | 'edit';

/**
 * Wires the controller to its services and to the dialogs, so that the controller itself touches
 * neither. uploadPdfFile is static while deleteFile needs an instance, which is why one service
 * object is made here and both are wrapped in arrows.
 */
function createController(): FavoritesContentController {
  const files = new LiteratureFileService();
  return new FavoritesContentController({
    collections: new CollectionService(),
    files: { uploadPdfFile: (file, folderId, signal) => LiteratureFileService.uploadPdfFile(file, folderId, signal), deleteFile: (id) => files.deleteFile(id) },
    ui: {
      toast: (text) => CommonDialog.showToast(text),
      showLoading: (text) => CommonDialog.showLoading(text),
      hideLoading: () => CommonDialog.hideLoading(),
      // The cancel callback comes before the confirm callback, here and in showConfirm; swapping
      // them would act on the wrong button.
      confirm: (message, onCancel, onConfirm) => CommonDialog.showConfirm(message, onCancel, onConfirm, '提示', { cancelText: '取消', confirmText: '确定' }),
    },
    uploadRefusal,
  });
}

export function FavoritesContentPage() {
  const navigator = useNavigator();
  usePageExposure('knowledge_base_page_view');
  // The function is passed, not called, so that React builds the controller for the first render
  // only. kb then keeps its identity, which keeps the effect below from disposing and restarting
  // it on a redraw.
  const [kb] = useState(createController);
  const [rows] = useState(() => new OpenRows());
  const [sheet, setSheet] = useState<Sheet>(null);
  // The controller is one mutable object whose fields are read during render; this subscription is
  // what redraws the page when they change.
  useListenable(kb);
  const { folder, folders } = kb;

  useEffect(() => {
    // Not awaited: the profile loads beside the folders and does not hold them up.
    void new InvitationStore().loadCertificationProfile();
    kb.start();
    // Leaving the page disposes the controller, which also aborts an upload still under way.
    return () => kb.dispose();
  }, [kb]);

  const onFavoriteChanged = (isCollected: boolean) => kb.favoriteChanged(isCollected);

  // A tap on a row that stands open only closes it, whether or not its file is ready. Otherwise a
  // document without a fileUrl gets a toast, and one with a fileUrl goes to the reader.
  const openDocument = (doc: MyLiteratureItem) => {
    if (rows.isOpen(rowIdOf(doc))) return rows.close();
    if (!doc.fileUrl) return CommonDialog.showToast('文件尚未就绪，请等待识别完成');
    const { id, fileName, fileUrl } = doc;
    // The reader goes onto the root navigator, not the one from useNavigator that the back button
    // pops. The same three values serve the page's props and the route's arguments.
    void rootNavigator.push(() => <LiteratureReadPage id={id} fileName={fileName} fileUrl={fileUrl} />, {
      name: '/literature/read',
      arguments: { id, fileName, fileUrl },
    });
  };

  // Chooses the card by the detail that came with the entry. An uploaded file is tested first,
  // whatever its collectionType. The index in the key keeps repeated ids apart: id 7 at positions
  // 0 and 3 gives "7-0" and "7-3".
  const renderItem = (item: CollectionPaperItem, i: number) => {
    const key = `${String(item.id)}-${i}`;
    if (item.myFileDTO) {
      const doc = collectionFileToMyLiteratureItem(item.myFileDTO);
      // Closing the open row is handed over as a callback, so the controller decides when in the
      // deletion it happens.
      return <UploadedFileRow key={key} doc={doc} rows={rows} onOpen={openDocument} onDelete={(d) => kb.deleteUploaded(d, () => rows.close())} />;
    }
    const p = item.paperDetail;
    // Two ids meet here: p.id is the paper's, item.id the collection entry's. The second is
    // required because it is the fallback for collectedId below.
    if (item.collectionType === 'paper' && p && item.id !== undefined) {
      // Everything listed here is a favourite, so isCollected is fixed to true. collectedId
      // prefers the paper's own value: with none there and item.id 7, it becomes 7.
      const literature = new LiteratureItem({
        id: p.id,
        title: p.title,
        titleTranslation: p.titleTranslation,
        journalTitle: p.journalTitle,
        impactFactor: p.impactFactor,
        quartile: p.quartile,
        articleType: p.articleType,
        authors: p.authors,
        publicationYear: p.publicationYear,
        free: p.free,
        isCollected: true,
        collectedId: p.collectedId ?? item.id,
      });
      return <LiteratureCard key={key} literature={literature} onCollectionStatusChanged={onFavoriteChanged} margin="0 0 8px" />;
    }
    if (item.collectionType === 'guide' && item.guideInfoResponse) {
      return <GuideCard key={key} guideInfo={item.guideInfoResponse} collectedId={item.id} onCollectionStatusChanged={onFavoriteChanged} margin="0 0 8px" />;
    }
    // One test covers both a missing drugResultDTO and one without uniqueid. Unlike the other
    // cards, this one takes the whole collection entry.
    if (item.collectionType === 'drug' && item.drugResultDTO?.uniqueid !== undefined) {
      return <DrugCard key={key} collectionItem={item} onCollectionStatusChanged={onFavoriteChanged} margin="0 0 8px" />;
    }
    const d = item.diseaseListItemResp;
    if (item.collectionType === 'disease' && d?.diseaseId !== undefined) {
      const disease = new DiseaseItem({
        diseaseId: d.diseaseId,
        diseaseName: d.diseaseName,
        diseaseDepartment: d.diseaseDepartment,
        diseaseCharacteristics: d.diseaseCharacteristics,
        isCollected: true,
        collectedId: item.id,
      });
      return <DiseaseCard key={key} disease={disease} onCollectionStatusChanged={onFavoriteChanged} margin="0 0 8px" />;
    }
    // An entry of another type, or without its detail, draws nothing and leaves its neighbours
    // alone. It still counts in kb.items, so a list of only such entries does not show the empty
    // text.
    return null;
  };

  const bar = <NavBar onBack={() => void navigator.maybePop()}>我的知识库</NavBar>;

  // The full-page spinner is for the first load only; once a folder is known, a reload keeps the
  // page in place. Hooks must stay above this point, since the returns from here on would
  // otherwise change how many run per render.
  if (kb.foldersLoading && folders.length === 0 && !folder) {
    return (
      <div className={styles.page}>
        {bar}
        <ListLoading className={styles.center} />
      </div>
    );
  }

  const closeSheet = () => setSheet(null);
  // Shared by the page without a folder and the full page, so a folder can be created from either.
  const createSheet = (
    <FolderNameSheet visible={sheet === 'create'} title="新建文件夹" placeholder="请输入文件夹名称" onClose={closeSheet} onSave={(n) => void kb.createFolder(n)} />
  );

  // A failed folder load takes over the page only while no folder is shown; with one on screen,
  // its contents stay.
  if (!folder && kb.foldersFailed) {
    return (
      <div className={styles.page}>
        {bar}
        <ListFailed onRetry={() => kb.loadFolders()} />
      </div>
    );
  }

  // Without a folder there is nothing to list or upload into, so creating one is the only action
  // offered. From here on, folder is defined.
  if (!folder) {
    return (
      <div className={styles.page}>
        {bar}
        <div className={styles.noFolder}>
          <img src={EMPTY_IMAGE} alt="" width={120} height={120} />
          <div className={styles.noFolderText}>找不到符合条件的结果</div>
          <Button color="primary" onClick={() => setSheet('create')}>
            <AddOutline aria-hidden /> 新增文件夹
          </Button>
        </div>
        {createSheet}
      </div>
    );
  }

  // A folder without a name becomes an empty string, since the bar and both sheets are given a
  // plain string.
  const folderName = folder.name ?? '';
  return (
    <div className={styles.page}>
      {bar}
      <FavoritesTopBar
        folderName={folderName}
        search={kb.searchText}
        tab={kb.tab}
        onFolders={() => setSheet('folders')}
        onSettings={() => setSheet('settings')}
        onSearch={(text) => kb.setSearchText(text)}
        onTab={(t) => kb.selectTab(t)}
      />
      <FavoritesList
        items={kb.items}
        loading={kb.loading}
        hasMore={kb.hasMore}
        failed={kb.failed}
        moreFailed={kb.moreFailed}
        onRetry={() => void kb.loadData(true)}
        emptyText={kb.emptyText}
        folder={folder}
        renderItem={renderItem}
        onNearEnd={() => kb.loadMore()}
      />
      <button type="button" className={styles.notesButton} onClick={() => void openMyNotes()} aria-label="我的笔记">
        <img src={NOTE_BUTTON_IMAGE} alt="" width={84} height={84} />
      </button>
      <UploadPdfBar onPick={(file) => void kb.upload(file)} />
      {kb.uploading ? <UploadWaiting upload={kb.uploading} onCancel={() => kb.cancelUpload()} /> : null}

      <FolderListSheet
        visible={sheet === 'folders'}
        folders={folders}
        current={folder}
        onClose={closeSheet}
        onPick={(f) => {
          // The folder is passed on as the list holds it; the list sheet does not close itself, so
          // the next line does.
          kb.pickFolder(f);
          setSheet(null);
        }}
      />
      <FolderSettingsSheet visible={sheet === 'settings'} folderName={folderName} onEdit={() => setSheet('edit')} onCreate={() => setSheet('create')} onClose={closeSheet} />

      {createSheet}
      <FolderNameSheet
        visible={sheet === 'edit'}
        title="编辑文件夹"
        initialName={folderName}
        onClose={closeSheet}
        onSave={(n) => void kb.renameFolder(folder.id === undefined ? '' : String(folder.id), n)}
      />
    </div>
  );
}
