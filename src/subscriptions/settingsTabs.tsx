/** The two main tabs of the settings page: the condition editors ("订阅源") and the push settings. */
import { useState } from 'react';
import { GUIDE_TAB, LITERATURE_TAB, SubscriptionConditionEditor } from './SubscriptionConditionEditor';
import type { SubscriptionService } from './SubscriptionService';
import type { WorkingCopy } from './subscriptionConfigCopy';
import styles from './SubscriptionSettingsPage.module.css';

export { PushSettingsTab } from './PushSettingsTab';

/** "文献订阅" and "指南订阅"; the editor not shown is not kept. */
export function SubscriptionSourceTab({ copy, onConfigChanged, service }: { copy: WorkingCopy; onConfigChanged: (c: WorkingCopy) => void; service: SubscriptionService }) {
  const [sub, setSub] = useState<0 | 1>(0);
  return (
    <div className={styles.source}>
      <div className={styles.subTabs} role="tablist" aria-label="订阅源">
        {(['文献订阅', '指南订阅'] as const).map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={sub === i} className={`${styles.subTab} ${sub === i ? styles.subTabOn : ''}`} onClick={() => setSub(i as 0 | 1)}>
            {label}
          </button>
        ))}
      </div>
      <SubscriptionConditionEditor
        key={sub}
        tabConfig={sub === 0 ? LITERATURE_TAB : GUIDE_TAB}
        subscriptionConfigData={copy}
        onConfigChanged={onConfigChanged}
        service={service}
      />
    </div>
  );
}

