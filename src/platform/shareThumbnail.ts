/** The picture a WeChat share card carries: the app icon's bytes, read once per app; none when it cannot be read. */
import { errorText, log } from './logger';

const THUMBNAIL_ASSET = 'images/app_icon_120.png';

let thumbnailLoad: Promise<Uint8Array | null> | null = null;

export function loadShareThumbnail(): Promise<Uint8Array | null> {
  thumbnailLoad ??= (async () => {
    try {
      const res = await fetch(`${import.meta.env.BASE_URL}${THUMBNAIL_ASSET}`);
      if (!res.ok) throw new Error(`status ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      log.warn('⚠️ [分享] 读取分享缩略图失败: ' + errorText(e));
      return null;
    }
  })();
  return thumbnailLoad;
}

/** Tests: read the thumbnail afresh. */
export function resetShareThumbnail(): void {
  thumbnailLoad = null;
}
