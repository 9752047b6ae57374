/** The AI drawing page: the prompt bar over an empty canvas until the image service is available. */
import { useRef } from 'react';
import { NavBar } from 'antd-mobile';
import { CommonDialog } from '../app/core/CommonDialog';
import { PaintingInput, type PaintingInputHandle, type PaintingSubmitRequest } from './PaintingInput';
import { useNavigator } from '../platform/navigator';
import { log } from '../platform/logger';
import styles from './PaintingPage.module.css';

const IMAGE_GENERATION_PENDING_TEXT = '图片生成功能即将开放';

export function PaintingPage() {
  const navigator = useNavigator();
  const input = useRef<PaintingInputHandle>(null);

  // No generation service exists yet: say so instead of pretending to start one.
  const onSubmitted = (request: PaintingSubmitRequest) => {
    log.debug(`🎨 [AI绘画] 提交 长度=${request.prompt.length} 模型=${request.model} 比例=${request.ratio}`);
    CommonDialog.showToast(IMAGE_GENERATION_PENDING_TEXT);
  };

  return (
    <div className={styles.page}>
      <NavBar onBack={() => navigator.pop()}>AI绘画</NavBar>
      <div className={styles.canvas} onClick={() => input.current?.unfocus()}>
        <img src={`${import.meta.env.BASE_URL}images/app-icon.svg`} alt="" className={styles.mark} />
        <div className={styles.hint}>描述你想要的画面，一键生成图片</div>
      </div>
      <div className={styles.bar}>
        <PaintingInput ref={input} isGenerating={false} onSubmitted={onSubmitted} />
      </div>
    </div>
  );
}
