import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Permission, request, status, type PermissionStatus } from '../platform/permissions';
import { log } from '../platform/logger';
import styles from './PermissionHelper.module.css';

const PURPOSES = {
  camera: { name: '相机', purpose: '用于拍摄头像、体检报告、化验单等健康资料并上传' },
  microphone: { name: '麦克风', purpose: '用于语音输入' },
} as const;

/** Answered without asking: the user decided already, or the device cannot ask. */
const SETTLED: readonly PermissionStatus[] = ['granted', 'limited', 'permanentlyDenied', 'restricted'];

/** Lays the explanation over the page while the browser's prompt is up; returns its removal. */
function showExplanation(kind: keyof typeof PURPOSES): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const { name, purpose } = PURPOSES[kind];
  flushSync(() => {
    root.render(
      <div className={styles.overlay} role="status" data-testid="permission-explanation">
        <div className={styles.title}>{`${name}权限使用说明`}</div>
        <div className={styles.text}>{purpose}</div>
      </div>,
    );
  });
  return () => {
    root.unmount();
    host.remove();
  };
}

async function requestWithExplanation(kind: 'camera' | 'microphone'): Promise<boolean> {
  const permission = kind === 'camera' ? Permission.camera : Permission.microphone;
  try {
    const current = await status(permission);
    if (SETTLED.includes(current)) return current === 'granted';
    const remove = showExplanation(kind);
    try {
      return (await request(permission)) === 'granted';
    } finally {
      remove();
    }
  } catch (e) {
    log.error(`❌ ${PURPOSES[kind].name}权限请求失败: `, e);
    return false;
  }
}

/** Camera and microphone permission with the purpose shown while the browser asks. */
export class PermissionHelper {
  static requestCamera(_context?: unknown): Promise<boolean> {
    return requestWithExplanation('camera');
  }

  static requestMicrophone(_context?: unknown): Promise<boolean> {
    return requestWithExplanation('microphone');
  }
}
