/**
 * The uploads of the input box's attachments: each record is uploaded once, as soon as it is added, and then
 * categorised; every answer is applied to the record found by id at that moment, so a removed record stays removed.
 * A record that leaves the list has its upload cancelled and its local copy let go.
 */
import { useEffect, useRef } from 'react';
import { AuthStore, authStore } from '../core/AuthStore';
import { FileItem } from '../chat/model';
import { errorText } from '../platform/logger';
import { localFileAt, releaseLeftPaths, releaseLocalPath } from './attachmentFiles';
import { inputToast } from './inputToast';

/** An upload whose reply names no stored file cannot be categorised or sent; it fails instead of waiting for ever. */
export const NO_SOURCE_PATH_TEXT = '文件上传失败: 接口返回格式错误：未找到 sourcePath';

const withoutExceptionWord = (text: string) => text.replace(/^Exception: /, '');

// The upload client loads with the first attachment, not with the box.
const uploadClient = () => import('../core/FileUploadService');

export interface AttachmentUploadsDeps {
  files: () => readonly FileItem[];
  /** Puts the changed copy in place of the record with its id, when that is still in the list. */
  update: (file: FileItem) => void;
  shown: () => boolean;
}

export function useAttachmentUploads(files: readonly FileItem[], deps: AttachmentUploadsDeps) {
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });
  const running = useRef(new Map<string, AbortController>());
  const shownBefore = useRef<readonly FileItem[]>([]);

  // What left the list: its upload stops, its object URL goes.
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = files;
    const ids = new Set(files.map((f) => f.id));
    for (const [id, ctrl] of running.current) {
      if (!ids.has(id)) {
        ctrl.abort();
        running.current.delete(id);
      }
    }
    releaseLeftPaths(before, files);
  }, [files]);

  useEffect(() => {
    const map = running.current;
    return () => {
      for (const ctrl of map.values()) ctrl.abort();
      map.clear();
      for (const f of shownBefore.current) releaseLocalPath(f.localPath);
    };
  }, []);

  const change = (id: string, fn: (copy: FileItem) => void): FileItem | null => {
    const rec = depsRef.current.files().find((f) => f.id === id);
    if (!rec) return null;
    const copy = new FileItem({ ...rec });
    fn(copy);
    depsRef.current.update(copy);
    return copy;
  };

  const fail = (id: string, message: string) => {
    if (!change(id, (f) => ((f.status = 'failed'), (f.errorMessage = message)))) return;
    if (depsRef.current.shown()) inputToast('文件上传失败: ' + message, 'error');
  };

  const upload = async (item: FileItem) => {
    // Only what was picked on this device goes up; a record handed in as it stands (from a host) is left so.
    const blob = item.status === 'uploading' ? localFileAt(item.localPath) : null;
    if (!blob) return;
    const ctrl = new AbortController();
    running.current.set(item.id, ctrl);
    let result;
    let client: Awaited<ReturnType<typeof uploadClient>> | null = null;
    try {
      client = await uploadClient();
      if (ctrl.signal.aborted) return;
      result = await client.FileUploadService.uploadFile(blob, item.uploadType, { fileName: item.fileName, signal: ctrl.signal });
    } catch (e) {
      if (!(client && e instanceof client.UploadCancelled)) fail(item.id, withoutExceptionWord(errorText(e)));
      return;
    } finally {
      if (running.current.get(item.id) === ctrl) running.current.delete(item.id);
    }
    const applied = change(item.id, (f) => f.updateFromUploadResponse(result));
    if (!applied) return;
    if (!applied.sourcePath) {
      fail(item.id, NO_SOURCE_PATH_TEXT);
      return;
    }
    const token = authStore.token;
    const multimodal = !!token && !AuthStore.isGuestToken(token);
    try {
      const category = await new client.FileUploadService().getFileCategory({ path: applied.sourcePath, type: applied.uploadType, multimodal });
      change(item.id, (f) => f.updateFromCategoryResponse(category));
    } catch (e) {
      change(item.id, (f) => ((f.status = 'unrecognized'), (f.errorMessage = errorText(e))));
    }
  };

  return { start: (items: readonly FileItem[]) => items.forEach((i) => void upload(i)) };
}
