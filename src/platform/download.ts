/** Saving a file from the page: the browser's download of a blob under a fixed name. */

/** Starts the download of `blob` as `fileName`; answers whether the browser took it. */
export function saveBlobAsDownload(blob: Blob, fileName: string): boolean {
  if (typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch {
    return false;
  } finally {
    // The download has its own copy once started; give it a moment before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
