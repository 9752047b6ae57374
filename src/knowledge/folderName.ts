/** The one rule for a folder's name, in every folder sheet: trimmed, not empty, at most 50 UTF-16 units. */
export const FOLDER_NAME_MAX = 50;

export function validateFolderName(text: string): { name: string } | { error: string } {
  const name = text.trim();
  if (!name) return { error: '文件夹名称不能为空' };
  if (name.length > FOLDER_NAME_MAX) return { error: '文件夹名称不能超过50个字符' };
  return { name };
}

/** A folder's level from its `parentPath` as the picker reads it: absent or empty is 1, else the count of "_". */
export function folderLevel(parentPath: string | undefined): number {
  if (!parentPath) return 1;
  return [...parentPath].filter((c) => c === '_').length;
}

/** A folder's depth from its `parentPath` as the folder pages read it: its non-empty pieces plus 1; none when empty. */
export function folderDepth(parentPath: string | undefined): number | null {
  if (!parentPath) return null;
  return parentPath.split('_').filter((p) => p !== '').length + 1;
}
