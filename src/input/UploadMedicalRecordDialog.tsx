/**
 * The medical-record upload sheet. This body offers the three sources and turns picked files into attachment
 * records; limits, image preparation and permissions come with the attachment flow.
 */
import { createRoot } from 'react-dom/client';
import { useRef, useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { PagePopup } from '../app/core/PagePopup';
import { Utils } from '../app/core/Utils';
import { FileItem } from '../chat/model';
import styles from './UploadMedicalRecordDialog.module.css';

export interface UploadMedicalRecordDialogOptions {
  currentFileCount: number;
  onFilesSelected: (files: FileItem[]) => void;
  onClosed?: () => void;
}

function toItems(list: FileList | null, pdf: boolean): FileItem[] {
  return Array.from(list ?? [], (f) =>
    new FileItem({
      id: Utils.generateRandomString(16),
      localPath: URL.createObjectURL(f),
      fileName: f.name,
      type: pdf ? 'file' : 'image',
      uploadType: pdf ? 'PDF' : 'PIC',
      status: 'uploading',
      fileSize: f.size,
    }),
  );
}

function Sheet({ options, onDone }: { options: UploadMedicalRecordDialogOptions; onDone: () => void }) {
  const [visible, setVisible] = useState(true);
  const album = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const pdf = useRef<HTMLInputElement>(null);
  const pick = (source: 'album' | 'camera' | 'pdf') => {
    const input = source === 'album' ? album.current : source === 'camera' ? camera.current : pdf.current;
    input?.click();
    setVisible(false);
  };
  const onPicked = (list: FileList | null, isPdf: boolean) => {
    const items = toItems(list, isPdf);
    if (items.length > 0) options.onFilesSelected(items);
  };
  const rows: [string, 'album' | 'camera' | 'pdf'][] = [
    ['从相册选择', 'album'],
    ['拍照上传', 'camera'],
    ['上传PDF文件', 'pdf'],
  ];
  return (
    <>
      <PagePopup visible={visible} onClose={() => setVisible(false)} afterClose={onDone} bodyClassName={styles.body}>
        <div className={styles.title}>上传病历与影像</div>
        <div className={styles.sub}>AI智能解析临床资料，生成循证诊疗参考方案</div>
        {rows.map(([label, source]) => (
          <button key={label} type="button" className={styles.option} onClick={() => pick(source)}>
            <span>{label}</span>
            <RightOutline />
          </button>
        ))}
      </PagePopup>
      <input ref={album} hidden type="file" accept="image/*" multiple onChange={(e) => onPicked(e.target.files, false)} />
      <input ref={camera} hidden type="file" accept="image/*" capture="environment" onChange={(e) => onPicked(e.target.files, false)} />
      <input ref={pdf} hidden type="file" accept=".pdf,application/pdf" multiple onChange={(e) => onPicked(e.target.files, true)} />
    </>
  );
}

export const UploadMedicalRecordDialog = Object.freeze({
  /** Opens the sheet; resolves once it has closed. */
  show(options: UploadMedicalRecordDialogOptions): Promise<void> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      const done = () => {
        // The hidden inputs must outlive the sheet's close animation until the picker answers.
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 60_000);
        options.onClosed?.();
        resolve();
      };
      root.render(<Sheet options={options} onDone={done} />);
    });
  },
});
