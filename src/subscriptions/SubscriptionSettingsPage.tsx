/**
 * "订阅设置": the doctor's literature and guideline conditions ("订阅源") and push settings ("推送设置"), edited as a
 * working copy of the whole configuration and sent back whole by "保存". The editors and "保存" wait for the first
 * load: saving before it (or after it failed) would overwrite the push settings on the server with the defaults. A
 * failed save keeps every edit. The page closes with true after a save; back closes it with nothing (edits dropped).
 */
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { lazy } from '../platform/lazyPage';
import { NavBar, SpinLoading } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { ListFailed, ListLoading } from '../core/ListStateView';
import { isJsonMap, type JsonMap } from '../platform/json';
import { useNavigator } from '../platform/navigator';
import { SegmentedTabs } from './subscriptionPageParts';
import { SubscriptionService } from './SubscriptionService';
import { saveRefusal, savePayloadOf, workingCopyOf, type WorkingCopy } from './subscriptionConfigCopy';
import page from './subscriptionPage.module.css';
import styles from './SubscriptionSettingsPage.module.css';

const SAVE_FAILED_TEXT = '保存失败，请重试';

// The tabs load beside the configuration, so the page's own chunk (which the app's first screen lists) stays small.
const tabs = import('./settingsTabs');
// A failed load shows when the tabs render (the page's load boundary offers a reload), not as a stray rejection.
tabs.catch(() => {});
const SubscriptionSourceTab = lazy(() => tabs.then((m) => ({ default: m.SubscriptionSourceTab })));
const PushSettingsTab = lazy(() => tabs.then((m) => ({ default: m.PushSettingsTab })));

export function SubscriptionSettingsPage({ service }: { service?: SubscriptionService }) {
  const navigator = useNavigator();
  const [svc] = useState(() => service ?? new SubscriptionService());
  const [tab, setTab] = useState<0 | 1>(0);
  const [copy, setCopy] = useState<WorkingCopy | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    void svc.loadSubscribeConfig().then((loaded) => {
      if (!live) return;
      if (loaded) setCopy(workingCopyOf(loaded));
      else setLoadFailed(true);
    });
    return () => {
      live = false;
    };
  }, [svc, attempt]);
  const retry = () => {
    setLoadFailed(false);
    setAttempt((n) => n + 1);
  };

  const save = async () => {
    if (!copy || savingRef.current) return;
    const refusal = saveRefusal(copy);
    if (refusal) {
      CommonDialog.showToast(refusal);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const ok = await svc.saveSubscriptionConfig(savePayloadOf(copy));
    savingRef.current = false;
    if (!alive.current) return;
    setSaving(false);
    if (ok) {
      CommonDialog.showToast('保存成功');
      navigator.pop(true);
    } else CommonDialog.showToast(SAVE_FAILED_TEXT);
  };

  const onPushConfigChanged = useCallback((record: JsonMap) => setCopy((c) => (c ? { ...c, subscribePushConfigData: record } : c)), []);

  const body = () => {
    if (!copy) return loadFailed ? <ListFailed onRetry={retry} /> : <ListLoading />;
    if (tab === 0) return <SubscriptionSourceTab copy={copy} onConfigChanged={setCopy} service={svc} />;
    const push = copy.subscribePushConfigData;
    return <PushSettingsTab subscribePushConfigData={isJsonMap(push) ? push : null} onPushConfigChanged={onPushConfigChanged} />;
  };

  return (
    <div className={page.page} data-testid="subscription-settings">
      <NavBar
        className={page.bar}
        onBack={() => navigator.pop()}
        right={
          <button type="button" className={styles.save} onClick={() => void save()} disabled={!copy || saving} aria-busy={saving} aria-label="保存">
            {saving ? <SpinLoading color="primary" style={{ '--size': '18px' }} aria-hidden /> : '保存'}
          </button>
        }
      >
        订阅设置
      </NavBar>
      <SegmentedTabs labels={['订阅源', '推送设置']} index={tab} onSelect={setTab} name="订阅设置" animated={false} />
      <div className={styles.body}>
        <Suspense fallback={<ListLoading />}>{body()}</Suspense>
      </div>
    </div>
  );
}
