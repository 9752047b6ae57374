/**
 * The panel over the lower part of the screen while the talk button is held: the instruction and a live wave. It
 * takes no touches, so the finger's moves and its release still reach the talk button beneath it.
 */
import { createPortal } from 'react-dom';
import { AudioWaveWidget } from './AudioWaveWidget';
import styles from './RecordingInterfaceWidget.module.css';

export interface RecordingInterfaceWidgetProps {
  isCancelling: boolean;
  raisedOverlayPrompt?: boolean;
}

const WAVE_COLOR = 'var(--app-text-inverse)';
const WAVE_CANCEL_COLOR = 'var(--app-voice-cancel-wave, rgb(214, 90, 90))';

export function RecordingInterfaceWidget({ isCancelling, raisedOverlayPrompt = false }: RecordingInterfaceWidgetProps) {
  return createPortal(
    <div className={styles.layer} data-testid="recording-overlay" data-cancelling={isCancelling}>
      <div className={styles.panel}>
        {/* Both pictures stay loaded; only their opacity changes, so the switch never shows a blank frame. */}
        <img className={`${styles.bg} ${isCancelling ? styles.hidden : ''}`} src="images/voice_bg1.png" alt="" />
        <img className={`${styles.bg} ${isCancelling ? '' : styles.hidden}`} src="images/voice_bg2.png" alt="" />
        <div className={`${styles.content} ${raisedOverlayPrompt ? styles.raised : ''}`}>
          <div className={`${styles.prompt} ${isCancelling ? styles.cancel : ''}`} role="status">
            {isCancelling ? '松手取消' : '松开发送，上移取消'}
          </div>
          <AudioWaveWidget
            barCount={32}
            minBarHeight={6}
            maxBarHeight={16}
            barWidth={4}
            barSpacing={4}
            color={isCancelling ? WAVE_CANCEL_COLOR : WAVE_COLOR}
            isAnimating
            offset={{ x: 0, y: -6 }}
          />
        </div>
      </div>
    </div>,
    document.body,
  );
}
