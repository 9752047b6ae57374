/**
 * How picked photos and PDFs become attachment records: the nine-file limit, the PDF size limit, image preparation
 * and the notices of each refusal. The input box and the medical-record sheet share it; the sheet refuses a PDF
 * batch that would pass nine as a whole, the box keeps as many as still fit.
 */
import { Utils } from '../core/Utils';
import { FileItem } from '../chat/model';
import { errorText } from '../platform/logger';
import { contentMatches, localPathFor, MAX_ATTACHMENT_BYTES, readHead } from './attachmentFiles';
import { inputNotices, inputToast, type InputToastVariant } from './inputToast';
import { MedicalRecordFileException, MedicalRecordFileUtils, preparationToast } from './MedicalRecordFileUtils';

const MAX_ATTACHMENTS = 9;
const TOO_MANY_TEXT = '最多支持9个文件噢~';
const SIZE_TEXT = '图片大小超出 10 MB 限制，请压缩后重新上传';
const PDF_FORMAT_TEXT = '不支持该文件格式，请上传 PDF 文件';

export type AttachmentSource = 'gallery' | 'camera' | 'file';

export const PICKER_ACCEPT: Readonly<Record<AttachmentSource, string>> = {
  gallery: 'image/*,.heic,.heif',
  camera: 'image/*',
  file: '.pdf,application/pdf',
};

function imageRecord(file: File, size: number, name: string): FileItem {
  return new FileItem({
    id: Utils.generateRandomString(16),
    localPath: localPathFor(file),
    fileName: name,
    type: 'image',
    uploadType: 'PIC',
    status: 'uploading',
    fileSize: size,
  });
}

function pdfRecord(file: File): FileItem {
  return new FileItem({
    id: Utils.generateRandomString(16),
    localPath: localPathFor(file),
    fileName: file.name,
    type: 'file',
    uploadType: 'PDF',
    status: 'uploading',
    fileSize: file.size,
  });
}

/** Before a picker opens: false (with the notice) when no place is left. The sheet's PDF and camera picks check later. */
export function roomBeforePick(currentCount: number): boolean {
  if (MAX_ATTACHMENTS - currentCount > 0) return true;
  inputToast(TOO_MANY_TEXT);
  return false;
}

/** A refusal of one pick: of one file (named), or of the pick as a whole. */
interface Refusal {
  text: string;
  fileName?: string;
}

async function prepared(file: File, refuse: (r: Refusal) => void): Promise<FileItem | null> {
  try {
    const p = await MedicalRecordFileUtils.prepareImageFile(file);
    return imageRecord(p.file, p.size, file.name);
  } catch (e) {
    if (e instanceof MedicalRecordFileException) {
      refuse({ text: preparationToast(e.kind), fileName: file.name });
      return null;
    }
    throw e;
  }
}

/**
 * The refusals of one pick, shown once it is done: one alone as its notice, several together, each file's under its
 * name (one after another, each would replace the one before it).
 */
function showRefusals(refusals: readonly Refusal[], variant: InputToastVariant): void {
  if (refusals.length === 0) return;
  if (refusals.length === 1) return inputToast(refusals[0]!.text, variant);
  inputNotices(
    refusals.map((r) => (r.fileName ? `${r.fileName}：${r.text}` : r.text)),
    variant,
  );
}

/**
 * The records of one pick, in pick order. `onRecord` receives each as soon as it is ready (the box appends and
 * uploads it at once); the sheet collects them. `wholePdfBatch`: a PDF pick that would pass nine adds nothing.
 */
export async function recordsFromPick(
  source: AttachmentSource,
  picked: readonly File[],
  currentCount: number,
  options: { wholePdfBatch?: boolean; onRecord?: (item: FileItem) => void } = {},
): Promise<FileItem[]> {
  const out: FileItem[] = [];
  const refusals: Refusal[] = [];
  let variant: InputToastVariant = 'plain';
  const refuse = (r: Refusal) => void refusals.push(r);
  const take = (item: FileItem | null) => {
    if (!item) return;
    out.push(item);
    options.onRecord?.(item);
  };
  if (picked.length === 0) return out;
  const remaining = MAX_ATTACHMENTS - currentCount;
  try {
    if (source === 'camera') {
      if (remaining <= 0) {
        refuse({ text: TOO_MANY_TEXT });
        return out;
      }
      take(await prepared(picked[0]!, refuse));
      return out;
    }
    if (source === 'file' && options.wholePdfBatch && currentCount + picked.length > MAX_ATTACHMENTS) {
      refuse({ text: TOO_MANY_TEXT });
      return out;
    }
    if (remaining <= 0) {
      refuse({ text: TOO_MANY_TEXT });
      return out;
    }
    const kept = picked.slice(0, remaining);
    if (picked.length > remaining) refuse({ text: TOO_MANY_TEXT });
    for (const file of kept) {
      if (source === 'gallery') {
        take(await prepared(file, refuse));
        continue;
      }
      if (!contentMatches(file.name, await readHead(file), ['pdf'])) {
        refuse({ text: PDF_FORMAT_TEXT, fileName: file.name });
        continue;
      }
      if (file.size > MAX_ATTACHMENT_BYTES) {
        refuse({ text: SIZE_TEXT, fileName: file.name });
        continue;
      }
      take(pdfRecord(file));
    }
  } catch (e) {
    const lead = source === 'camera' ? '拍照失败，请检查APP权限和设置' : source === 'gallery' ? '选择图片失败: ' : '选择文件失败: ';
    refuse({ text: source === 'camera' ? lead : lead + errorText(e) });
    variant = 'error';
  } finally {
    showRefusals(refusals, variant);
  }
  return out;
}
