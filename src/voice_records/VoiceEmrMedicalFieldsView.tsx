/**
 * The "病历内容" tab: the generated record's fields as editable cards in the schema's titled groups (or in reply order
 * without a schema). A card keeps its own text while the doctor types, so a keystroke redraws that card alone; a new
 * value from the page (a reload) replaces the text only when it differs from what the input holds.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { CommonDialog } from '../core/CommonDialog';
import { setClipboardText } from '../platform/clipboard';
import { VoiceEmrEmptyState } from './VoiceEmrEmptyState';
import { voiceEmrFieldDisplayTagText, type VoiceEmrField, type VoiceEmrSceneSchema, type VoiceEmrSchemaGroup } from './voiceMedicalRecordModels';
import { buildVoiceEmrFieldRows } from './VoiceMedicalRecordDetailController';
import styles from './VoiceMedicalRecordDetailPage.module.css';

export type VoiceEmrFieldChanged = (key: string, text: string, group: VoiceEmrSchemaGroup | null) => void;

export function CopyGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden>
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

interface CardProps {
  fieldKey: string;
  field: VoiceEmrField;
  group: VoiceEmrSchemaGroup | null;
  onChanged: VoiceEmrFieldChanged;
}

export const EditableFieldCard = memo(function EditableFieldCard({ fieldKey, field, group, onChanged }: CardProps) {
  const input = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  const shownValue = useRef(field.value);
  useEffect(() => {
    if (field.value === shownValue.current) return;
    shownValue.current = field.value;
    const el = input.current;
    if (el && el.value !== (field.value ?? '')) el.value = field.value ?? '';
  }, [field.value]);
  const label = field.label ?? '字段';
  const tag = voiceEmrFieldDisplayTagText(field);
  const copy = () => {
    const text = (input.current?.value ?? '').trim();
    if (text === '') {
      CommonDialog.showToast('暂无可复制内容');
      return;
    }
    void setClipboardText(text).then((done) => CommonDialog.showToast(done ? '已复制' : '复制失败'));
  };
  return (
    <div className={`${styles.fieldCard} ${focused ? styles.fieldCardFocused : ''}`} data-testid="vr-field" data-field-key={fieldKey}>
      <div className={styles.fieldHead}>
        <span className={styles.fieldBar} aria-hidden />
        <span className={styles.fieldLabel}>{label}</span>
        {tag !== null ? <span className={styles.fieldTag}>{tag}</span> : null}
        <button type="button" className={styles.fieldCopy} aria-label={`复制${label}`} onClick={copy}>
          <CopyGlyph />
        </button>
      </div>
      <textarea
        ref={input}
        className={styles.fieldInput}
        defaultValue={field.value ?? ''}
        placeholder="请输入"
        aria-label={label}
        rows={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          shownValue.current = e.target.value;
          onChanged(fieldKey, e.target.value, group);
        }}
      />
    </div>
  );
});

export interface MedicalFieldsViewProps {
  schema: VoiceEmrSceneSchema | null;
  fields: ReadonlyMap<string, VoiceEmrField>;
  /** Changes when the rows change; an edit alone leaves it. */
  version: number;
  onFieldChanged: VoiceEmrFieldChanged;
}

/** Rows drawn in the first frame, then per frame after it: a long record never holds the page in one long task. */
const FIRST_ROWS = 6;
const ROWS_PER_FRAME = 8;

export function MedicalFieldsView({ schema, fields, version, onFieldChanged }: MedicalFieldsViewProps) {
  // The map is edited in place; the rows are made again only when the page says they changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => buildVoiceEmrFieldRows(schema, fields), [schema, fields, version]);
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  useEffect(() => {
    if (drawn >= rows.length) return;
    const f = requestAnimationFrame(() => setDrawn((n) => n + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(f);
  }, [drawn, rows.length]);
  if (rows.length === 0) return <VoiceEmrEmptyState message="暂无生成病历内容" />;
  return (
    <div className={styles.fieldList}>
      {rows.slice(0, drawn).map((row, i) =>
        row.kind === 'title' ? (
          <h2 key={`t${i}`} className={styles.groupTitle}>
            {row.title}
          </h2>
        ) : (
          <EditableFieldCard key={`f${i}:${row.key}`} fieldKey={row.key} field={row.field} group={row.group} onChanged={onFieldChanged} />
        ),
      )}
    </div>
  );
}
