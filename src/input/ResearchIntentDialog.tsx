/**
 * "科研问题识别": tells the user that a research task is better done in the research assistant and offers to go
 * there with the question carried over, or to stay. Neither a tap outside nor the back key closes it.
 */
import { useState, type CSSProperties } from 'react';
import { Dialog } from 'antd-mobile';
import { AppButton } from '../core/AppButton';
import { mountPageOverlay, useBackRefused, usePageLayer } from '../platform/overlay';
import styles from './ResearchIntentDialog.module.css';

const FEATURES: readonly [string, string][] = [
  ['研究方案设计', '生成 PICOT、纳排标准'],
  ['文章撰写', '润色、改写、翻译科研文本'],
  ['AI 生图', '生成机制图、流程图、技术路线图'],
];

function FeatureLine({ name, description }: { name: string; description: string }) {
  return (
    <div className={styles.line}>
      <span className={styles.bullet} />
      <span className={styles.name}>{name}</span>
      <span className={styles.desc}>：{description}</span>
    </div>
  );
}

function Body({ onGo, onStay }: { onGo: () => void; onStay: () => void }) {
  return (
    <div className={styles.body}>
      <div className={styles.title}>科研问题识别</div>
      <div className={styles.text}>这类任务更适合在科研助手中完成，前往后将自动带入原问题</div>
      <div className={styles.box}>
        {FEATURES.map(([n, d]) => (
          <FeatureLine key={n} name={n} description={d} />
        ))}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.stay} onClick={onStay}>
          暂时不用
        </button>
        <div className={styles.go}>
          <AppButton text="前往科研助手" onPressed={onGo} width="100%" />
        </div>
      </div>
    </div>
  );
}

// 32 from each side of the screen.
const WIDTH = { '--min-width': 'min(360px, calc(100vw - 64px))', '--max-width': 'min(360px, calc(100vw - 64px))' } as CSSProperties;

function IntentDialog({ onChoice, onClosed }: { onChoice: (go: boolean) => void; onClosed: () => void }) {
  const [visible, setVisible] = useState(true);
  const layer = usePageLayer();
  // While it shows, the back key is swallowed: it neither closes the dialog nor reaches the page under it (whose own
  // handlers would count it towards leaving the app).
  useBackRefused(visible);
  const choose = (go: boolean) => {
    if (!visible) return;
    setVisible(false);
    onChoice(go);
  };
  return (
    <Dialog
      visible={visible}
      content={<Body onGo={() => choose(true)} onStay={() => choose(false)} />}
      closeOnMaskClick={false}
      getContainer={layer}
      afterClose={onClosed}
      bodyClassName={styles.dialog}
      aria-label="科研问题识别"
      maskStyle={{ background: 'var(--app-mask-light)' }}
      style={WIDTH}
    />
  );
}

export const ResearchIntentDialog = Object.freeze({
  /**
   * Shows the dialog over the current page (it leaves with that page). Resolves when the dialog has closed; each
   * button closes it first, then runs its own callback.
   */
  show(_context: unknown, onGo: () => void, onStay: () => void): Promise<void> {
    return new Promise((resolve) => {
      let chosen = false;
      const shown = mountPageOverlay((dispose) => (
        <IntentDialog
          onChoice={(go) => {
            chosen = true;
            resolve();
            (go ? onGo : onStay)();
          }}
          onClosed={dispose}
        />
      ));
      // Taken away with its page, unanswered.
      void shown.then(() => {
        if (!chosen) resolve();
      });
    });
  },
});
