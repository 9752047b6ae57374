/**
 * "应用通知": whether the system lets the app post notifications, and the two push switches the server keeps. A
 * switch moves only once the server has confirmed; while notifications are not allowed both are greyed and fixed.
 */
import { useEffect, useState } from 'react';
import { NavBar, Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { StatusSpinner } from '../../core/StatusSpinner';
import { appLifecycle } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator';
import { openAppSettings, Permission, request, status } from '../../platform/permissions';
import { SubscriptionService } from '../../subscriptions';
import styles from './accountPages.module.css';

/**
 * These names do three jobs: they index the switches state, are read from the loaded
 * configuration, and become the field name in the update request. Renaming one therefore changes
 * what is sent to the service.
 */
type SwitchKey = 'subscribeNotification' | 'personalizedSelected';

/**
 * The array order is the order on screen, with a divider above each row but the first. The key
 * also forms the id that labels the switch, so it has to be unique.
 */
const ROWS: ReadonlyArray<{ key: SwitchKey; title: string; subtitle: string }> = [
  { key: 'subscribeNotification', title: '订阅推送通知', subtitle: '开启后接收订阅关键词相关的推送通知' },
  { key: 'personalizedSelected', title: '个性化推送通知', subtitle: '开启后接收个性化推送相关的推送通知' },
];

export function NotificationSettingsPage({ service: given }: { service?: SubscriptionService } = {}) {
  const navigator = useNavigator();
  const [service] = useState(() => given ?? new SubscriptionService());
  // Starts as true so that a permission answer arriving after the configuration does not first
  // show greyed switches and then enable them. The real answer replaces it either way.
  const [granted, setGranted] = useState(true);
  const [switches, setSwitches] = useState<Record<SwitchKey, boolean>>({ subscribeNotification: true, personalizedSelected: true });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // A plain local is enough here because the callbacks that test it are created in the same run
    // of the effect; each run has its own flag, so a late answer from an earlier run cannot write
    // state.
    let open = true;
    const readPermission = async () => {
      const s = await status(Permission.notification);
      // Anything other than 'granted' counts as not allowed, whether it can still be asked for or
      // not; openSettings makes that finer distinction when the row is tapped.
      if (open) setGranted(s === 'granted');
    };
    void readPermission();
    // The spinner waits for this answer alone, so the starting switch values are not shown as if
    // they were the user's. The permission read runs beside it and does not hold the page back.
    void service.getNotificationConfig().then((c) => {
      if (!open) return;
      setSwitches({ subscribeNotification: c.subscribeNotification, personalizedSelected: c.personalizedSelected });
      setLoading(false);
    });
    // A permission granted in the system settings shows as soon as the app is back.
    const onLifecycle = () => {
      if (appLifecycle.value === 'resumed') void readPermission();
    };
    appLifecycle.addListener(onLifecycle);
    // The cleanup must pass the very function that was added, hence the named onLifecycle.
    return () => {
      open = false;
      appLifecycle.removeListener(onLifecycle);
    };
  }, [service]);

  const change = async (key: SwitchKey, value: boolean) => {
    // Only the changed field is sent, for example { personalizedSelected: false }, so the other
    // setting is not overwritten with a value this page may hold from earlier.
    const saved = await service.updateNotificationConfig({ [key]: value });
    // The switch is controlled by this state, so a refused save leaves it where it was and there
    // is nothing to roll back. The update builds on the latest state: if both switches are changed
    // and the replies overlap, neither reply undoes the other.
    if (saved) setSwitches((s) => ({ ...s, [key]: value }));
    else CommonDialog.showToast('保存失败，请重试');
  };

  // A browser has no settings page of the app: where it can still ask, it asks; otherwise it says where to allow it.
  const openSettings = async () => {
    // Asks for the status again instead of trusting granted, because both the early return and the
    // choice between asking and opening the settings need the exact current value.
    const now = await status(Permission.notification);
    if (now === 'granted') return;
    // At 'denied' the permission can still be requested, and the answer updates the row and the
    // switches directly. Other states skip the request and go to the settings; the toast appears
    // if openAppSettings reports false.
    if (now === 'denied') {
      setGranted((await request(Permission.notification)) === 'granted');
      return;
    }
    if (!(await openAppSettings())) CommonDialog.showToast('请在系统或浏览器设置中允许本应用发送通知');
  };

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        应用通知
      </NavBar>
      {loading ? (
        <div className={styles.centre}>
          <StatusSpinner label="加载中" />
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.card}>
            <button type="button" className={styles.row} onClick={() => void openSettings()}>
              <span className={styles.rowTitle}>接收通知</span>
              {granted ? null : <span className={styles.rowAction}>去设置</span>}
              <RightOutline className={styles.chevron} aria-hidden="true" />
            </button>
          </div>
          <h2 className={styles.section}>APP推送</h2>
          <div className={styles.card}>
            {ROWS.map((row, i) => (
              <div key={row.key} className={`${styles.switchRow} ${i > 0 ? styles.divided : ''}`}>
                <div className={styles.switchText}>
                  <span id={`push-${row.key}`} className={granted ? styles.rowTitle : styles.rowTitleOff}>
                    {row.title}
                  </span>
                  <span className={granted ? styles.rowSubtitle : styles.rowSubtitleOff}>{row.subtitle}</span>
                </div>
                <Switch
                  className={styles.switch}
                  checked={switches[row.key]}
                  disabled={!granted}
                  aria-labelledby={`push-${row.key}`}
                  onChange={(v) => void change(row.key, v)}
                />
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
