/** A picture from the network that shows `fallback` while its address is unusable or it fails to load. */
import { useState, type ReactNode } from 'react';

/** Only web addresses (and our own object URLs) are loaded; anything else shows the fallback. */
export function isLoadableImageUrl(url: string): boolean {
  return /^(https?:\/\/|blob:)/i.test(url.trim());
}

export interface RemoteImageProps {
  src: string;
  width: number;
  height: number;
  fallback: ReactNode;
  alt?: string;
  className?: string;
}

export function RemoteImage({ src, width, height, fallback, alt = '', className }: RemoteImageProps) {
  const url = src.trim();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!isLoadableImageUrl(url) || failedUrl === url) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={url}
      width={width}
      height={height}
      alt={alt}
      aria-hidden={alt === '' ? true : undefined}
      style={{ objectFit: 'contain' }}
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailedUrl(url)}
    />
  );
}
