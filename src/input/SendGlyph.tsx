/** The white send picture of the send controls ("images/chat/send.png"), an arrow drawn inline if it fails to load. */
import { AssetImage } from '../core/AssetImage';

const SEND_ASSET = 'images/chat/send.png';

export function SendGlyph({ size = 18 }: { size?: number }) {
  return (
    <AssetImage
      path={SEND_ASSET}
      width={size}
      height={size}
      fallback={
        <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true" data-testid="send-fallback">
          <path d="M9 15V3M4 8l5-5 5 5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      }
    />
  );
}
