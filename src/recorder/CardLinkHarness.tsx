/**
 * Development harness: the recorder card link as the service holds it (link, card, device information, the bound card
 * and the search hits), next to the voice record store's mirror, with the service's scan, bind, connect, restore,
 * disconnect and unbind, and the card's recording (start, pause, resume, stop) and files (list, transfer, delete).
 * The card pages come later; until then this is where a person or a browser test drives the simulated card. The app mounts it only when the development back end's settings allow it ("?harness=card").
 */
import { useEffect, useState } from 'react';
import { Button, NavBar } from 'antd-mobile';
import { useListenable } from '../platform/notifier';
import { useNavigator } from '../platform/navigator';
import { RouteManager } from '../core/RouteManager';
import { VoiceMedicalRecordStore } from '../voice_records';
import { DorvoDeviceService } from './DorvoDeviceService';
import styles from './CardLinkHarness.module.css';

/**
 * The connected flag is tested first, so the text is 已连接 even when isConnecting is still set; 未连接
 * needs both flags false.
 */
function linkText(s: typeof DorvoDeviceService): string {
  if (s.isConnected) return '已连接';
  if (s.isConnecting) return '连接中';
  return '未连接';
}

/**
 * Keyed by plain strings, so the compiler does not report a phase without an entry here. The 录音状态
 * row then falls back to the raw phase name, which keeps an unmapped phase visible.
 */
const PHASE_TEXT: Record<string, string> = {
  idle: '未录音',
  checkingDevice: '查询中',
  starting: '启动中',
  waitingFileCode: '获取文件标识',
  creatingRecord: '建档中',
  recording: '录音中',
  pausing: '暂停中',
  paused: '已暂停',
  resuming: '继续中',
  stopping: '结束中',
  transferring: '传输中',
  disconnected: '已断开',
  failed: '失败',
};

/**
 * Three sources share one row, the most specific first: the file being downloaded, then the
 * uploading phase, then the batch counter. A batch text such as 正在传输 2/5 therefore shows between
 * downloads and uploads. With none of them the result is an empty string, which the row turns into
 * "--".
 */
function transferText(s: typeof DorvoDeviceService, batch: string): string {
  const d = s.downloadProgress;
  if (d) return `下载 ${d.fileName}：已接收 ${d.bytes} 字节`;
  if (s.hardwareRecordingPhase === 'transferring') return '正在上传';
  return batch;
}

/**
 * The test id sits on the value's span and not on the row, so a browser test reads the value
 * without its label.
 */
function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/**
 * The page keeps no copy of the card's state. It reads the service and the record store on each
 * render, and its own state covers just what they do not hold: availability, the last message, the
 * busy flag and the batch counter.
 */
export function CardLinkHarness() {
  const navigator = useNavigator();
  // This is the service object itself, so the rows below read its current getters and the buttons
  // call its methods directly.
  const s = useListenable(DorvoDeviceService);
  const store = useListenable(VoiceMedicalRecordStore.instance);
  // Null means initialization has not answered yet. The notice needs false and the search and
  // restore buttons need true, so while it is null neither the notice nor those two buttons are
  // active.
  const [available, setAvailable] = useState<boolean | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Progress across files is known here solely through the callback given to transferPendingFiles,
  // so it is kept in the page.
  const [batch, setBatch] = useState('');

  // Runs once per mount because the dependency list is empty. What it starts on the service is
  // stopped again by the cleanup.
  useEffect(() => {
    let live = true;
    void (async () => {
      await VoiceMedicalRecordStore.instance.ensureLoaded();
      const ok = await DorvoDeviceService.ensureInitialized();
      // The page may have been closed during the two waits above. Going on would start the monitor
      // and the polling after the cleanup had already run, and nothing would stop them then.
      if (!live) return;
      setAvailable(ok);
      if (!ok) return;
      // Both starts come before the restore, which can take seconds, so supervision does not wait
      // for it. Each has its stop call in the cleanup.
      DorvoDeviceService.startConnectionMonitor();
      DorvoDeviceService.startPendingFilesPolling();
      await DorvoDeviceService.restoreConnection();
    })();
    // Leaving the page ends the polling, the monitor's hold and a running search. It calls no
    // disconnect.
    return () => {
      live = false;
      DorvoDeviceService.stopPendingFilesPolling();
      DorvoDeviceService.stopConnectionMonitor();
      void DorvoDeviceService.stopSearch();
    };
  }, []);

  // Wraps a button's action. A returned string is the message to show, while null or undefined
  // means success and shows the done text. An empty string counts as a string, so it leaves the
  // message blank. A rejected action shows one general text, and busy is released in either case.
  const run = async (action: () => Promise<string | null | void>, done: string) => {
    setBusy(true);
    setMessage('');
    try {
      const error = await action();
      // Tests the type rather than truthiness: connectBoundDevice answering null gives 已连接,
      // whereas a text such as 连接失败 is shown as it came.
      setMessage(typeof error === 'string' ? error : done);
    } catch {
      setMessage('操作失败，请重试');
    } finally {
      setBusy(false);
    }
  };

  // Buttons are held back by two conditions: busy, so that one action runs at a time, and the
  // state the action needs. Search and restore need an available service; disconnecting, starting
  // a recording, refreshing and transferring need a link. Pause, resume and stop need an active
  // recording that is not already being stopped. The 语音记录 button has neither condition. Actions
  // whose result is an object are wrapped, so that run receives a plain string or null.
  return (
    <div className={styles.page} data-testid="card-link-harness">
      <NavBar onBack={() => void navigator.maybePop()}>录音卡连接</NavBar>
      <div className={styles.body}>
        {available === false ? <p className={styles.notice}>当前环境不支持连接录音卡</p> : null}
        <section className={styles.section} aria-label="录音卡状态">
          <Row label="连接状态" value={linkText(s)} testId="card-link" />
          <Row label="名称" value={s.deviceDisplayName} testId="card-name" />
          <Row label="序列号" value={s.deviceSn ?? '--'} testId="card-sn" />
          <Row label="电量" value={s.batteryText ?? '--'} testId="card-battery" />
          <Row label="可用空间" value={s.availableStorageText} testId="card-storage" />
          <Row label="已用/总容量" value={s.capacitySummaryText} testId="card-capacity" />
          <Row label="固件版本" value={s.firmwareVersionText} testId="card-firmware" />
          <Row label="已绑定" value={s.hasBoundDevice() ? (s.boundDeviceName ?? '') : '无'} testId="card-bound" />
        </section>
        <section className={styles.section} aria-label="语音记录中的录音卡">
          <Row label="语音记录·连接" value={store.bluetoothConnected ? '已连接' : store.connecting ? '连接中' : '未连接'} testId="store-link" />
          <Row label="语音记录·电量" value={store.deviceBattery ?? '--'} testId="store-battery" />
          <Row label="语音记录·空间" value={store.availableStorage ?? '--'} testId="store-storage" />
          <Row label="语音记录·序列号" value={store.deviceSn ?? '--'} testId="store-sn" />
        </section>
        <div className={styles.actions}>
          <Button size="small" color="primary" disabled={busy || available !== true} onClick={() => void run(() => (s.isSearching ? s.stopSearch() : s.startSearch()), '')}>
            {s.isSearching ? '停止搜索' : '搜索录音卡'}
          </Button>
          <Button size="small" disabled={busy || available !== true} onClick={() => void run(() => s.restoreConnection(), '')}>
            恢复连接
          </Button>
          <Button size="small" disabled={busy || !s.isConnected} onClick={() => void run(() => s.disconnectBle(), '已断开')}>
            断开连接
          </Button>
          <Button size="small" disabled={busy || !s.hasBoundDevice()} onClick={() => void run(() => s.unbindDevice(null, { disconnectBle: true }), '已解绑')}>
            解绑
          </Button>
        </div>
        <section className={styles.section} aria-label="录音卡录音">
          <Row label="录音状态" value={PHASE_TEXT[s.hardwareRecordingPhase] ?? s.hardwareRecordingPhase} testId="card-recording" />
          <Row label="录音时长" value={`${s.hardwareRecordingSeconds}秒`} testId="card-recording-seconds" />
          <Row label="录音记录" value={s.hardwareRecordId === null ? '--' : String(s.hardwareRecordId)} testId="card-record-id" />
          <Row label="待传输" value={`${s.pendingFileCount}个`} testId="card-pending" />
          <Row label="传输" value={transferText(s, batch) || '--'} testId="card-transfer" />
          <Row label="上次传输" value={s.lastTransferText} testId="card-last-transfer" />
        </section>
        <div className={styles.actions}>
          <Button size="small" color="primary" disabled={busy || !s.isConnected} onClick={() => void run(() => s.startHardwareRecording(), '已开始录音')}>
            开始录音
          </Button>
          <Button size="small" disabled={busy || !s.isHardwareRecordingActive || s.isStoppingHardwareRecording} onClick={() => void run(() => s.pauseHardwareRecording(), '已暂停')}>
            暂停
          </Button>
          <Button size="small" disabled={busy || !s.isHardwareRecordingActive || s.isStoppingHardwareRecording} onClick={() => void run(() => s.continueHardwareRecording(), '已继续')}>
            继续
          </Button>
          <Button
            size="small"
            disabled={busy || !s.isHardwareRecordingActive || s.isStoppingHardwareRecording}
            onClick={() => void run(async () => (await s.stopHardwareRecording()).message, '已保存到语音记录')}
          >
            结束录音
          </Button>
          <Button size="small" disabled={busy || !s.isConnected} onClick={() => void run(() => s.refreshPendingTransferData({ silent: false }), '')}>
            刷新文件
          </Button>
          <Button
            size="small"
            disabled={busy || !s.isConnected || s.pendingFileCount === 0}
            onClick={() =>
              void run(async () => {
                // The list is read from the service at the moment of the click. The callback's two
                // numbers become the counter, so i = 2 and n = 5 show 正在传输 2/5.
                const r = await s.transferPendingFiles(s.pendingTransferFiles, (i, n) => setBatch(`正在传输 ${i}/${n}`));
                // Without this the last counter would stay in the transfer row after the batch had
                // finished, since transferText falls back to it.
                setBatch('');
                // A string is returned on both paths, so the empty done text given to run is not
                // used. For r.success 2 and r.failed 1 the message is 传输完成：成功2个，失败1个.
                return r.failed > 0 ? `传输完成：成功${r.success}个，失败${r.failed}个` : `已传输${r.success}个文件`;
              }, '')
            }
          >
            全部传输
          </Button>
          <Button size="small" onClick={() => void RouteManager.open('voice_medical_records', {})}>
            语音记录
          </Button>
        </div>
        <p className={styles.message} role="status" data-testid="card-message">
          {message}
        </p>
        <ul className={styles.list} aria-label="录音卡文件">
          {s.isLoadingDeviceFiles ? <li className={styles.item}>正在读取文件列表</li> : null}
          {s.pendingTransferFiles.map((f) => (
            <li key={f.name} className={styles.item} data-testid="card-file">
              <span className={styles.hitText}>
                <span className={styles.hitName}>{f.recordedTimeText()}</span>
                <span className={styles.hitSn}>
                  {f.name} · {f.durationText}
                </span>
              </span>
              <Button size="mini" disabled={busy} onClick={() => void run(async () => (await s.deleteDeviceFiles([f])).failedCount > 0 ? '删除失败，请重试' : null, '已删除')}>
                删除
              </Button>
            </li>
          ))}
        </ul>
        <ul className={styles.list} aria-label="搜索到的录音卡">
          {s.scannedVoiceMedicalDevices.map((row) => {
            // A row carries what the page shows, while connecting and binding take a scanned
            // device. The device is found by its exact address; if the scan list no longer holds
            // it, one is built from the row with no product type, so the buttons still have
            // something to pass on.
            const hit = s.scannedDevices.find((d) => d.address === row.address) ?? { name: row.name, address: row.address, productType: null };
            // The button depends on boundToMe alone: true offers 连接, false offers 绑定. The tag for
            // another account is shown beside it and does not change that choice.
            return (
              <li key={row.id} className={styles.item} data-testid="card-hit">
                <span className={styles.hitText}>
                  <span className={styles.hitName}>{row.name}</span>
                  <span className={styles.hitSn}>SN：{row.sn}</span>
                </span>
                {row.boundToOther ? <span className={styles.tag}>已被其他账号绑定</span> : null}
                {row.boundToMe ? (
                  <Button size="mini" disabled={busy} onClick={() => void run(() => s.connectBoundDevice(hit), '已连接')}>
                    连接
                  </Button>
                ) : (
                  <Button size="mini" color="primary" disabled={busy} onClick={() => void run(() => s.bindAndConnect(hit), '绑定成功')}>
                    绑定
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
