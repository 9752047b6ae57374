/**
 * The dialogs and sheets of the voice record pages, so that every page asks in the same words and look. Each is drawn
 * over the page that opened it and closes on a back press before that page does. None calls the back end.
 */
import { useState, type ReactNode } from 'react';
import { CenterPopup, Popup } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { mountPageOverlay, useBackClosable, useModalBack, usePageLayer } from '../platform/overlay';
import { DorvoDeviceService } from './DorvoDeviceService';
import type { VoiceEmrField, VoiceEmrMetaOption, VoiceEmrSceneSchema } from './voiceMedicalRecordModels';
import { ExportConfirmSheet, ExportFormatSheet, GenerateSceneSheet, type VoiceEmrExportFormat } from './VoiceEmrSheets';
import styles from './VoiceMedicalRecordDialogs.module.css';

/** Runs after the next frame, once the dialog is gone. */
const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

export interface DialogFrameProps {
  dismissible: boolean;
  onDismiss?: () => void;
  /**
   * What a back press does to a dialog that is not dismissible: its way on (given `close`); without one the press is
   * swallowed and the dialog stays. A dismissible dialog is dismissed by back.
   */
  onBack?: (close: (then?: () => void) => void) => void;
  children: (close: (then?: () => void) => void) => ReactNode;
  dispose: () => void;
  label: string;
}

/** The centred dialog frame of the voice record dialogs; `close(then)` runs `then` once the dialog is gone. */
export function DialogFrame({ dismissible, onDismiss, onBack, children, dispose, label }: DialogFrameProps) {
  const layer = usePageLayer();
  const [visible, setVisible] = useState(true);
  const [then, setThen] = useState<(() => void) | null>(null);
  const close = (next?: () => void) => {
    if (next) setThen(() => next);
    setVisible(false);
  };
  const dismiss = () => {
    onDismiss?.();
    close();
  };
  useModalBack(visible, dismissible ? dismiss : onBack ? () => onBack(close) : null);
  return (
    <CenterPopup
      visible={visible}
      getContainer={layer}
      onMaskClick={dismissible ? dismiss : undefined}
      afterClose={() => {
        dispose();
        if (then) afterFrame(then);
      }}
      bodyClassName={styles.dialog}
      role="dialog"
      aria-label={label}
    >
      {children(close)}
    </CenterPopup>
  );
}

export interface ConfirmDialogOptions {
  cancelText?: string;
  /** The confirm button's gradient: the primary blue, or the orange of unbinding and disconnecting. */
  confirmGradient?: 'primary' | 'orange';
}

/** The one tile of the Bluetooth glyph. */
function BluetoothGlyph({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
      <path d="M7 7l10 10-5 4V3l5 4L7 17" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export class VoiceMedicalRecordDialogs {
  /** Confirming closes the dialog first and then runs `onConfirm` once, after the next frame. */
  static showVoiceMedicalConfirmDialog(confirmText: string, message: string, onConfirm: () => void, title: string, options: ConfirmDialogOptions = {}): Promise<void> {
    const cancelText = options.cancelText ?? '取消';
    return mountPageOverlay((dispose) => (
      <DialogFrame dismissible dispose={dispose} label={title || message || confirmText}>
        {(close) => (
          <div className={styles.body}>
            {title ? <div className={styles.title}>{title}</div> : null}
            {message ? <div className={styles.message}>{message}</div> : null}
            <div className={styles.buttons}>
              <button type="button" className={styles.secondary} onClick={() => close()}>
                {cancelText}
              </button>
              <button type="button" className={options.confirmGradient === 'orange' ? styles.orange : styles.primary} onClick={() => close(onConfirm)}>
                {confirmText}
              </button>
            </div>
          </div>
        )}
      </DialogFrame>
    ));
  }

  static showBluetoothOffDialog(): Promise<void> {
    return mountPageOverlay((dispose) => (
      <DialogFrame dismissible dispose={dispose} label="手机蓝牙未开启">
        {(close) => (
          <div className={styles.body}>
            <div className={`${styles.message} ${styles.strong}`}>手机蓝牙未开启，请开启蓝牙后重试</div>
            <div className={styles.buttons}>
              <button type="button" className={styles.secondary} onClick={() => close()}>
                取消
              </button>
              <button type="button" className={styles.primary} onClick={() => close(() => void DorvoDeviceService.openBluetoothSettings())}>
                开启蓝牙
              </button>
            </div>
          </div>
        )}
      </DialogFrame>
    ));
  }

  static showBluetoothDisconnectedDuringRecordingDialog(onAcknowledged: () => void): Promise<void> {
    return mountPageOverlay((dispose) => (
      // Back takes the notice's one way on, to the record list, as its button does.
      <DialogFrame dismissible={false} onBack={(close) => close(onAcknowledged)} dispose={dispose} label="蓝牙已断开">
        {(close) => (
          <div className={styles.body}>
            <div className={styles.message}>当前蓝牙已断开，您将前往录音列表页。</div>
            <div className={styles.buttons}>
              <button type="button" className={styles.primary} onClick={() => close(onAcknowledged)}>
                我知道了
              </button>
            </div>
          </div>
        )}
      </DialogFrame>
    ));
  }

  /**
   * The status filter: a chosen status's key, null for "全部状态", and undefined when the sheet is dismissed without
   * a choice, so that cancelling keeps the filter in force.
   */
  static showRecordStatusFilterSheet(currentStatusKey: string | null, statusOptions: readonly VoiceEmrMetaOption[]): Promise<string | null | undefined> {
    return new Promise((resolve) => {
      let answer: string | null | undefined;
      void mountPageOverlay((dispose) => (
        <StatusFilterSheet
          current={currentStatusKey}
          options={statusOptions}
          onChoose={(key) => (answer = key)}
          onClosed={() => {
            dispose();
            resolve(answer);
          }}
        />
      ));
    });
  }

  /**
   * The scene to generate with: the caller's own option, or null (closed, dismissed, or an empty list, which shows
   * nothing).
   */
  static showGenerateSceneDialog(initialSceneKey: string | null, scenes: readonly VoiceEmrMetaOption[]): Promise<VoiceEmrMetaOption | null> {
    if (scenes.length === 0) return Promise.resolve(null);
    return sheetAnswer<VoiceEmrMetaOption | null>(null, (answer, onClosed) => <GenerateSceneSheet scenes={scenes} initialSceneKey={initialSceneKey} onAnswer={answer} onClosed={onClosed} />);
  }

  /** The export format, or null when the sheet is closed without one. */
  static showExportFormatSheet(): Promise<VoiceEmrExportFormat | null> {
    return sheetAnswer<VoiceEmrExportFormat | null>(null, (answer, onClosed) => <ExportFormatSheet onAnswer={answer} onClosed={onClosed} />);
  }

  /**
   * The preview of what is exported, with "确认导出" (true, answered on the tap) and "返回选择" (false; the close button
   * and dismissing too, answered once the sheet has closed).
   * `onConfirmTap` runs inside the confirming tap itself, for work a browser allows only there (opening a window).
   * `fields` is the record's own list, shown when the schema has no groups.
   */
  static showExportConfirmDialog(
    title: string,
    fieldsByKey: ReadonlyMap<string, VoiceEmrField>,
    format: VoiceEmrExportFormat,
    subtitle: string,
    schema: VoiceEmrSceneSchema | null,
    options: { fields?: readonly VoiceEmrField[]; onConfirmTap?: () => void } = {},
  ): Promise<boolean> {
    return sheetAnswer<boolean>(false, (answer, onClosed) => (
      <ExportConfirmSheet
        title={title}
        fieldsByKey={fieldsByKey}
        fields={options.fields ?? null}
        format={format}
        subtitle={subtitle}
        schema={schema}
        onConfirmTap={options.onConfirmTap}
        onAnswer={answer}
        onClosed={onClosed}
      />
    ), (confirmed) => confirmed);
  }

  static voiceMedicalBluetoothIcon(): ReactNode {
    return (
      <span className={styles.bluetoothTile} aria-hidden>
        <BluetoothGlyph size={40} />
      </span>
    );
  }

  static voiceMedicalDeviceRowAvatar(): ReactNode {
    return (
      <span className={styles.deviceAvatar} aria-hidden>
        <BluetoothGlyph size={20} />
      </span>
    );
  }
}

/**
 * Mounts a sheet and completes with its answer once it has closed (`fallback` when it gave none). An answer for which
 * `atOnce` holds completes on the tap instead: the caller's work must not wait for the close animation, which stops
 * while the page is in the background (a window the tap opened has taken the front).
 */
function sheetAnswer<T>(fallback: T, build: (answer: (value: T) => void, onClosed: () => void) => ReactNode, atOnce?: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    let value = fallback;
    void mountPageOverlay((dispose) =>
      build(
        (v) => {
          value = v;
          if (atOnce?.(v)) resolve(v);
        },
        () => {
          dispose();
          resolve(value);
        },
      ),
    );
  });
}

function StatusFilterSheet({ current, options, onChoose, onClosed }: { current: string | null; options: readonly VoiceEmrMetaOption[]; onChoose: (key: string | null) => void; onClosed: () => void }) {
  const layer = usePageLayer();
  const [visible, setVisible] = useState(true);
  useBackClosable(visible, () => setVisible(false));
  const choose = (key: string | null) => {
    onChoose(key);
    setVisible(false);
  };
  const rows: { key: string | null; label: string }[] = [{ key: null, label: '全部状态' }, ...options.map((o) => ({ key: o.key, label: o.label }))];
  return (
    <Popup visible={visible} getContainer={layer} onMaskClick={() => setVisible(false)} afterClose={onClosed} bodyClassName={styles.sheet}>
      <div role="dialog" aria-label="筛选">
      <div className={styles.sheetTitle}>筛选</div>
      <div className={styles.sheetList} role="listbox" aria-label="记录状态">
        {rows.map((row) => {
          const selected = row.key === current;
          return (
            <button key={row.key ?? '__all'} type="button" role="option" aria-selected={selected} className={`${styles.filterRow} ${selected ? styles.filterRowSelected : ''}`} onClick={() => choose(row.key)}>
              <span>{row.label}</span>
              {selected ? <CheckOutline aria-hidden /> : null}
            </button>
          );
        })}
      </div>
      </div>
    </Popup>
  );
}
