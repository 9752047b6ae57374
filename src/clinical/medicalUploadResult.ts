/**
 * The toast that ends a case-photo upload. A photo left out on the way (a format not taken, a size still too large)
 * is said with the result, so the doctor learns it is missing even after its own notice was replaced.
 */
export type SkippedPhotos = Partial<Record<'unsupportedFormat' | 'exceedSize', number>>;

export const UPLOAD_DONE_TEXT = '病历上传成功';

export function uploadResultText(skipped: SkippedPhotos): string {
  const notes: string[] = [];
  if (skipped.unsupportedFormat) notes.push(`已跳过${skipped.unsupportedFormat}张不支持的图片`);
  if (skipped.exceedSize) notes.push(`已跳过${skipped.exceedSize}张过大的图片`);
  return notes.length === 0 ? UPLOAD_DONE_TEXT : `${UPLOAD_DONE_TEXT}，${notes.join('，')}`;
}
