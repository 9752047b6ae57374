/**
 * A QR code drawn here from its text (the encoder loads on first use, never with a first screen). Nothing leaves the
 * device: the text is not sent to any image service.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { errorText, log } from '../platform/logger';

/** The PNG data URL of the text's QR code, `size` pixels square with a quiet zone of `margin` modules. */
export async function qrCodeDataUrl(text: string, size: number, margin = 2): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, { width: size, margin, errorCorrectionLevel: 'M' });
}

/** The PNG bytes of a data URL (for saving). */
export async function dataUrlToBlob(url: string): Promise<Blob> {
  const res = await fetch(url);
  return res.blob();
}

export interface QrCodeImageProps {
  text: string;
  size: number;
  alt: string;
  className?: string;
  /** Shown while drawing. */
  placeholder?: ReactNode;
  /** Shown when the text cannot be drawn (too long, or the encoder failed to load). */
  fallback: ReactNode;
  /** Told the drawn image, e.g. to save it. */
  onDrawn?: (dataUrl: string) => void;
}

export function QrCodeImage({ text, size, alt, className, placeholder = null, fallback, onDrawn }: QrCodeImageProps) {
  const [drawn, setDrawn] = useState<{ text: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    qrCodeDataUrl(text, size * 2).then(
      (url) => {
        if (!live) return;
        setDrawn({ text, url });
        onDrawn?.(url);
      },
      (e: unknown) => {
        log.error('❌ 二维码生成失败: ', errorText(e));
        if (live) setDrawn({ text, url: null });
      },
    );
    return () => {
      live = false;
    };
    // onDrawn is a notice only; a new one does not draw again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, size]);
  if (!drawn || drawn.text !== text) return <>{placeholder}</>;
  if (drawn.url === null) return <>{fallback}</>;
  return <img className={className} src={drawn.url} width={size} height={size} alt={alt} draggable={false} />;
}
