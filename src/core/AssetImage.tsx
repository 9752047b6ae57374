/** A picture the app ships under public/ (e.g. "images/msg-locked.png"), with what to show when it cannot load. */
import type { CSSProperties, ReactNode } from 'react';
import { useImageFailed } from '../platform/imageRetry';

/** The served address of a bundled asset path. */
function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

export interface AssetImageProps {
  /** Path under public/, as the asset is named: "images/ques-icon.png". */
  path: string;
  width: number;
  height: number;
  /** Shown instead when the picture fails to load: never the browser's broken-image glyph. */
  fallback: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Decorative: the text beside it carries the meaning, so it is hidden from assistive technology. */
export function AssetImage({ path, width, height, fallback, className, style }: AssetImageProps) {
  const [failed, setFailed] = useImageFailed();
  if (failed) return <>{fallback}</>;
  return (
    <img
      className={className}
      style={style}
      src={assetUrl(path)}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
