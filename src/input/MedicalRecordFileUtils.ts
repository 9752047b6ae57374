/**
 * Getting a picked photo ready for upload: only the image formats of case material are taken (by name and by
 * content), a photo of at most 10 MiB goes as it is, and a larger one is shrunk once in a short-lived worker while a
 * loading notice shows, stepping down in scale and quality until it fits; what is still too large is refused.
 */
import { Toast } from 'antd-mobile';
import { prepareImageOffPage } from '../platform/imagePrepare';
import { ATTACHMENT_IMAGE_EXTENSIONS, contentMatches, MAX_ATTACHMENT_BYTES, readHead } from './attachmentFiles';

export type MedicalRecordFileError = 'tooMany' | 'unsupportedFormat' | 'exceedSize';

export class MedicalRecordFileException extends Error {
  constructor(readonly kind: MedicalRecordFileError) {
    super(kind);
  }
}

interface PreparedMedicalFile {
  /** The picked file itself or its shrunk copy. */
  file: File;
  size: number;
}

/** Longer edge of a shrunk photo; a 12-megapixel photo keeps its size and only gets a JPEG encoding. */
const MAX_EDGE = 4096;
const JPEG_QUALITY = 0.82;

/** Shrinks a photo off the page; it steps down until it fits the limit. */
function shrinkImage(blob: Blob): Promise<Blob> {
  return prepareImageOffPage(blob, { maxEdge: MAX_EDGE, quality: JPEG_QUALITY, maxBytes: MAX_ATTACHMENT_BYTES });
}

/** The prepared photo, or `MedicalRecordFileException` for a format that is not taken or a size still too large. */
async function prepareImageFile(file: File): Promise<PreparedMedicalFile> {
  if (!contentMatches(file.name, await readHead(file), ATTACHMENT_IMAGE_EXTENSIONS)) {
    throw new MedicalRecordFileException('unsupportedFormat');
  }
  if (file.size <= MAX_ATTACHMENT_BYTES) return { file, size: file.size };
  Toast.show({ icon: 'loading', content: '图片太大，正在压缩中', duration: 0, maskClickable: false });
  try {
    // A photo this browser cannot decode (HEIC in most) cannot be shrunk either.
    const shrunk = await MedicalRecordFileUtils.shrink(file).catch(() => null);
    if (!shrunk || shrunk.size > MAX_ATTACHMENT_BYTES) throw new MedicalRecordFileException('exceedSize');
    // Named by the time of shrinking, never after the picked file.
    const name = `medical_${Date.now()}.jpg`;
    const out = new File([shrunk], name, { type: 'image/jpeg' });
    return { file: out, size: out.size };
  } finally {
    Toast.clear();
  }
}

export const MedicalRecordFileUtils = {
  prepareImageFile,
  /** Tests may put a stand-in here (jsdom has no workers). */
  shrink: shrinkImage,
};

/** The toast of a preparation refusal. */
export function preparationToast(kind: MedicalRecordFileError): string {
  switch (kind) {
    case 'exceedSize':
      return '图片大小超出 10 MB 限制，请压缩后重新上传';
    case 'unsupportedFormat':
      return '不支持该文件格式，请上传 JPG / PNG / WEBP / HEIC 格式图片';
    default:
      return '最多支持9个文件噢~';
  }
}
