/**
 * The bottom sheets that choose how a record is generated and exported: the generate-scene sheet, the export format
 * sheet and the export preview with its confirmation. Each closes on a back press before its page does, and reports
 * its answer through `onAnswer` before it closes.
 */
import { useState } from 'react';
import { Popup } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { getIconImageUrl } from '../core/imageUrl';
import { useBackClosable, usePageLayer } from '../platform/overlay';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import type { VoiceEmrField, VoiceEmrMetaOption, VoiceEmrSceneSchema } from './voiceMedicalRecordModels';
import {
  buildVoiceEmrPreviewItems,
  groupVoiceEmrPreviewItems,
  isVoiceEmrSelfNamedGroup,
  isVoiceEmrShortFieldValue,
  type VoiceEmrPreviewGroup,
} from './voiceMedicalRecordUtils';
import styles from './VoiceEmrSheets.module.css';

/**
 * T is the type of the sheet's answer. onAnswer runs at the moment of choice, onClosed after the
 * closing animation. Dismissing by back, mask or the close button leads to onClosed alone, so a
 * caller has to treat a close without an answer as a cancel.
 */
interface SheetProps<T> {
  onAnswer: (value: T) => void;
  onClosed: () => void;
}

/** A sheet's open state: closing by back, by the mask or by a choice all run the same closing animation. */
function useSheet<T>({ onAnswer }: SheetProps<T>) {
  const layer = usePageLayer();
  // A sheet opens by being mounted and nothing here sets this back to true. To show it again the
  // owner has to mount a new one, which also starts its other state afresh.
  const [visible, setVisible] = useState(true);
  useBackClosable(visible, () => setVisible(false));
  const close = () => setVisible(false);
  // The answer goes out before the closing starts, so the owner already has it when onClosed
  // arrives.
  const answer = (value: T) => {
    onAnswer(value);
    setVisible(false);
  };
  return { layer, visible, close, answer };
}

function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <CloseOutline aria-hidden />
      </button>
    </div>
  );
}

/** An icon of the app's icon host; the square stays empty while it loads or when it fails. */
export function HostIcon({ name, size, className }: { name: string; size: number; className?: string }) {
  // The outer span carries the width and height, so taking away a failed image does not shift the
  // text beside it.
  const [broken, setBroken] = useState(false);
  return (
    <span className={className} style={{ width: size, height: size }} aria-hidden>
      {broken ? null : <img src={getIconImageUrl(name)} width={size} height={size} alt="" onError={() => setBroken(true)} />}
    </span>
  );
}

// ---- generate scene --------------------------------------------------------------------------------------------------

const SCENE_COPY: Record<string, { title: string; subtitle: string }> = {
  OUTPATIENT: { title: '门诊语音电子病历', subtitle: '推荐初诊使用' },
  INPATIENT: { title: '住院入院记录', subtitle: '首次入院病历' },
  PROGRESS: { title: '日常病程记录', subtitle: '住院期间病程' },
  MDT: { title: 'MDT会诊助手', subtitle: '待开发' },
};
/**
 * Names both the row that is added when the list lacks this key and the key that can never be
 * confirmed.
 */
const MDT = 'MDT';

/**
 * A row's option is null when the row was added by the sheet itself and has no scene behind it;
 * such a row is drawn but disabled.
 */
interface SceneRow {
  option: VoiceEmrMetaOption | null;
  key: string;
  enabled: boolean;
}

/**
 * The sheet keeps only the selected key and derives the rows and the selected scene from it on
 * each render. Tapping a row just moves the mark; the answer is the whole option object and goes
 * out with the confirm button.
 */
export function GenerateSceneSheet({ scenes, initialSceneKey, ...props }: SheetProps<VoiceEmrMetaOption | null> & { scenes: readonly VoiceEmrMetaOption[]; initialSceneKey: string | null }) {
  const { layer, visible, close, answer } = useSheet(props);
  // The initial key counts only if it is in the list: for scenes A and B, an initial B selects B,
  // while an unlisted C or null selects A. An empty list selects nothing. This is worked out once
  // at mount, so a later change of the props does not move the selection.
  const [selectedKey, setSelectedKey] = useState<string | null>(() =>
    initialSceneKey !== null && scenes.some((s) => s.key === initialSceneKey) ? initialSceneKey : (scenes[0]?.key ?? null),
  );
  const rows: SceneRow[] = scenes.map((s) => ({ option: s, key: s.key, enabled: true }));
  // The extra row comes last, and only when the list has no entry of that key, so the key appears
  // once and the React keys stay unique.
  if (!scenes.some((s) => s.key === MDT)) rows.push({ option: null, key: MDT, enabled: false });
  // The key is looked up in the current list on each render, so a scene that has gone from the
  // list gives null. With null the confirm button gets no handler, and the same holds for the MDT
  // key even when the list contains it.
  const selected = selectedKey === null || selectedKey === MDT ? null : (scenes.find((s) => s.key === selectedKey) ?? null);
  return (
    <Popup visible={visible} getContainer={layer} onMaskClick={close} afterClose={props.onClosed} bodyClassName={`${styles.sheet} ${styles.sceneSheet}`}>
      <div role="dialog" aria-label="选择生成场景" className={styles.column}>
        <SheetHeader title="选择生成场景" onClose={close} />
        <p className={styles.notice}>当前版本仅支持一对一问诊录音，多人同时对话可能导致角色和内容识别不准确。</p>
        <div className={styles.sceneList} role="radiogroup" aria-label="生成场景">
          {rows.map((row) => {
            // Requiring enabled as well keeps a disabled row from being drawn or announced as
            // checked.
            const on = row.enabled && row.key === selectedKey;
            // Undefined for a key without fixed texts, although the Record type does not say so.
            // Such a row falls back to the option's own label, then to the bare key, and has no
            // subtitle; for a known key the fixed title wins over the label.
            const copy = SCENE_COPY[row.key];
            return (
              <button
                key={row.key}
                type="button"
                role="radio"
                aria-checked={on}
                disabled={!row.enabled}
                className={`${styles.sceneRow} ${on ? styles.sceneRowOn : ''} ${row.enabled ? '' : styles.sceneRowOff}`}
                onClick={() => setSelectedKey(row.key)}
              >
                <span className={`${styles.radio} ${on ? styles.radioOn : ''}`} aria-hidden />
                <span className={styles.sceneText}>
                  <span className={styles.sceneTitle}>{copy?.title ?? row.option?.label ?? row.key}</span>
                  {copy ? <span className={styles.sceneSubtitle}>{copy.subtitle}</span> : null}
                </span>
              </button>
            );
          })}
        </div>
        <div className={styles.confirm}>
          <VoiceEmrGradientButton onPressed={selected ? () => answer(selected) : null} height={44} radius={8} fontSize={16}>
            确定并立即生成病历
          </VoiceEmrGradientButton>
        </div>
      </div>
    </Popup>
  );
}

// ---- export format ---------------------------------------------------------------------------------------------------

export type VoiceEmrExportFormat = 'pdf' | 'word' | 'txt';

/**
 * Holds two spellings of each format: displayName goes into headings, apiValue is the upper-case
 * form. For word they differ, Word against WORD, so one can't stand in for the other.
 */
export const VOICE_EMR_EXPORT_FORMATS: Record<VoiceEmrExportFormat, { displayName: string; apiValue: 'PDF' | 'WORD' | 'TXT' }> = {
  pdf: { displayName: 'PDF', apiValue: 'PDF' },
  word: { displayName: 'Word', apiValue: 'WORD' },
  txt: { displayName: 'TXT', apiValue: 'TXT' },
};

/**
 * The array order is the order of the rows in the sheet. Each format appears once, since it also
 * serves as the row's React key.
 */
const FORMAT_TILES: { format: VoiceEmrExportFormat; iconName: string; title: string; description: string }[] = [
  { format: 'pdf', iconName: 'icon-pdf-01.png', title: 'PDF 文档', description: '保持布局格式，适合归档' },
  { format: 'word', iconName: 'icon-doc-01.png', title: 'Word 文档', description: '便于独立编辑和内容排版' },
  { format: 'txt', iconName: 'icon-txt-01.png', title: 'TXT 文本文档', description: '纯文本，适合复用' },
];

/**
 * The tile holds no state: selected only changes its look, and the caller decides what a tap
 * means.
 */
export function VoiceEmrExportFormatTile({ iconName, title, description, selected, onTap }: { iconName: string; title: string; description: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.formatTile} ${selected ? styles.formatTileOn : ''}`} onClick={onTap}>
      <HostIcon name={iconName} size={44} className={styles.formatIcon} />
      <span className={styles.formatText}>
        <span className={styles.formatTitle}>{title}</span>
        <span className={styles.formatDescription}>{description}</span>
      </span>
    </button>
  );
}

/**
 * A tap on a row is the final choice: it answers that format and closes, with no confirm step.
 * Leaving in another way sends no answer, so null is allowed by the type but not sent from here.
 */
export function ExportFormatSheet(props: SheetProps<VoiceEmrExportFormat | null>) {
  const { layer, visible, close, answer } = useSheet(props);
  return (
    <Popup visible={visible} getContainer={layer} onMaskClick={close} afterClose={props.onClosed} bodyClassName={styles.sheet}>
      <div role="dialog" aria-label="导出病历" className={styles.column}>
        <SheetHeader title="导出病历" onClose={close} />
        <div className={styles.formatList}>
          {FORMAT_TILES.map((t) => (
            // The PDF row carries the default mark; every row answers its own format.
            <VoiceEmrExportFormatTile key={t.format} iconName={t.iconName} title={t.title} description={t.description} selected={t.format === 'pdf'} onTap={() => answer(t.format)} />
          ))}
        </div>
      </div>
    </Popup>
  );
}

// ---- export preview --------------------------------------------------------------------------------------------------

const dash = (t: string) => (t === '' ? '—' : t);

/**
 * Draws one titled group. A self-named group shows its first value without a label, under the
 * group title; in other groups each field becomes a one-line row if its value is short, or else a
 * block with the label above the text.
 */
function PreviewSection({ group }: { group: VoiceEmrPreviewGroup }) {
  // Leaves out the title of an empty group too, and guarantees that fields[0] exists for the
  // self-named case below.
  if (group.fields.length === 0) return null;
  // A missing title and one made of spaces are treated alike: the fields are drawn with no heading
  // above them.
  const title = (group.title ?? '').trim();
  return (
    <section className={styles.previewSection}>
      {title !== '' ? (
        <h3 className={styles.previewGroupTitle}>
          <span className={styles.bar} aria-hidden />
          {title}
        </h3>
      ) : null}
      {isVoiceEmrSelfNamedGroup(group) ? (
        <PreviewBlock label={null} value={group.fields[0]!.value} />
      ) : (
        group.fields.map((f, i) =>
          isVoiceEmrShortFieldValue(f.value) ? <PreviewRow key={i} label={f.label} value={f.value} /> : <PreviewBlock key={i} label={f.label} value={f.value} />,
        )
      )}
    </section>
  );
}

/**
 * Both halves get a dash when blank, so the two columns stay filled: a null label with the value
 * 120 shows as — and 120.
 */
function PreviewRow({ label, value }: { label: string | null; value: string | null }) {
  return (
    <div className={styles.previewRow}>
      <span className={styles.previewRowLabel}>{dash((label ?? '').trim())}</span>
      <span className={styles.previewRowValue}>{dash((value ?? '').trim())}</span>
    </div>
  );
}

/**
 * Unlike the row, a blank label is left out altogether and only a blank value becomes a dash. This
 * is what lets the self-named group pass null as its label.
 */
function PreviewBlock({ label, value }: { label: string | null; value: string | null }) {
  const l = (label ?? '').trim();
  return (
    <div className={styles.previewBlock}>
      {l !== '' ? <div className={styles.previewBlockLabel}>{l}</div> : null}
      <div className={styles.previewBlockValue}>{dash((value ?? '').trim())}</div>
    </div>
  );
}

/**
 * The answer is true on confirmation; no path here sends false, so going back shows up only as
 * onClosed. fieldsByKey, fields and schema serve solely to build the preview.
 */
interface ExportConfirmProps extends SheetProps<boolean> {
  title: string;
  subtitle: string;
  fieldsByKey: ReadonlyMap<string, VoiceEmrField>;
  fields: readonly VoiceEmrField[] | null;
  schema: VoiceEmrSceneSchema | null;
  format: VoiceEmrExportFormat;
  onConfirmTap?: () => void;
}

/**
 * The rest props carry onAnswer and onClosed on to useSheet, while the named ones feed the preview
 * and its heading.
 */
export function ExportConfirmSheet({ title, subtitle, fieldsByKey, fields, schema, format, onConfirmTap, ...props }: ExportConfirmProps) {
  const { layer, visible, close, answer } = useSheet(props);
  // The preview is a snapshot taken at mount: the items are built from the fields and schema, then
  // grouped, once. Later renders, including those of the closing animation, reuse it, so edits
  // made meanwhile do not appear. As the groups never change order, their index is enough as a
  // React key.
  const [groups] = useState(() => groupVoiceEmrPreviewItems(buildVoiceEmrPreviewItems(fieldsByKey, schema, fields)));
  // Serves as both the visible title and the dialog's accessible name; for word it reads Word导出病历.
  const heading = `${VOICE_EMR_EXPORT_FORMATS[format].displayName}导出病历`;
  return (
    <Popup visible={visible} getContainer={layer} onMaskClick={close} afterClose={props.onClosed} bodyClassName={`${styles.sheet} ${styles.previewSheet}`}>
      <div role="dialog" aria-label={heading} className={styles.column}>
        <SheetHeader title={heading} onClose={close} />
        <div className={styles.previewScroll} tabIndex={0} role="region" aria-label="导出预览">
          <article className={styles.previewCard} data-testid="vr-export-preview">
            <HostIcon name="water-marker-medical.png" size={112} className={styles.watermark} />
            <h3 className={styles.previewTitle}>{title}</h3>
            <div className={styles.previewSubtitle}>{subtitle}</div>
            {groups.map((g, i) => (
              <PreviewSection key={i} group={g} />
            ))}
          </article>
        </div>
        <p className={styles.aiNote}>内容由AI生成，请核查重要信息</p>
        <div className={styles.exportButtons}>
          <button type="button" className={styles.outline} onClick={close}>
            返回选择
          </button>
          <button
            type="button"
            className={styles.primary}
            onClick={() => {
              // Runs inside the click and before the answer, so the caller's tap hook has finished
              // its synchronous part when onAnswer is called. If it throws, no answer is sent and
              // the sheet stays open.
              onConfirmTap?.();
              answer(true);
            }}
          >
            确认导出
          </button>
        </div>
      </div>
    </Popup>
  );
}
