/**
 * Popup bodies of the chat pages, by the footnote's `bizType`: guideline, paper or medical record; any other kind
 * gives an empty body.
 */
import type { ReactNode } from 'react';
import { isJsonMap } from '../../app/core/ApiEnvelope';
import { RouteManager } from '../../app/core/RouteManager';
import { textOf } from '../model';
import styles from './FootnotePopupBodies.module.css';

/** The value under `key` as text; data that is no map gives its own text for every key. */
export function footnoteText(data: unknown, key: string): string {
  if (isJsonMap(data)) return textOf(data[key]);
  try {
    return textOf(data);
  } catch {
    return '';
  }
}

export function GuidelineFootnoteWidget({ data }: { data: unknown }) {
  const name = footnoteText(data, 'guidelineName');
  const translated = footnoteText(data, 'guidelineNameTranslate');
  const abstract = footnoteText(data, 'abstractText');
  const open = () => {
    const id = footnoteText(data, 'guidelineId');
    if (id) void RouteManager.navigateToRoute('/guide/detail', { id }, { replace: false });
  };
  return (
    <div className={styles.body} role="button" tabIndex={0} onClick={open}>
      <div className={`${styles.title} ${styles.oneLine}`}>{name}</div>
      {translated && <div className={styles.oneLine}>{translated}</div>}
      {abstract && <div className={styles.twoLines}>{abstract}</div>}
    </div>
  );
}

export function LiteratureFootnoteWidget({ data }: { data: unknown }) {
  const authors = footnoteText(data, 'authors');
  const keywords = footnoteText(data, 'keywords');
  const translatedAbstract = footnoteText(data, 'abstractFileTranslation');
  const titleTranslation = footnoteText(data, 'titleTranslation');
  const open = () => {
    const t = footnoteText(data, 'id').trim();
    if (/^[+-]?\d+$/.test(t)) void RouteManager.navigateToRoute('/literature/detail', { id: Number(t) }, { replace: false });
  };
  return (
    <div className={styles.body} role="button" tabIndex={0} onClick={open}>
      <div className={`${styles.title} ${styles.oneLine}`}>{footnoteText(data, 'title')}</div>
      {titleTranslation && <div className={styles.oneLine}>{titleTranslation}</div>}
      {translatedAbstract && <div className={styles.twoLines}>{translatedAbstract}</div>}
      {authors && (
        <div className={styles.oneLine}>
          <span className={styles.label}>作者：</span>
          {authors}
        </div>
      )}
      {keywords && (
        <div className={styles.oneLine}>
          <span className={styles.label}>关键词 </span>
          {keywords}
        </div>
      )}
      <div className={styles.tags}>
        <span className={styles.tag}>
          影响因子 <b>{footnoteText(data, 'impactFactor')}</b>
        </span>
        <span className={styles.tag}>
          JCR <b>{footnoteText(data, 'quartile')}</b>
        </span>
      </div>
    </div>
  );
}

export function MedicalRecordFootnoteWidget({ data }: { data: unknown }) {
  return (
    <div className={styles.body}>
      <div className={styles.recordHead}>
        <span className={styles.title}>病历参考</span>
        <span className={styles.date}>{footnoteText(data, 'date')}</span>
      </div>
      <div className={styles.full}>{footnoteText(data, 'flattened_string')}</div>
    </div>
  );
}

export const FootnoteContentBuilder = {
  buildFootnoteContent(data: unknown): ReactNode {
    if (data === undefined || data === null) return <div />;
    switch (footnoteText(data, 'bizType')) {
      case 'guide':
        return <GuidelineFootnoteWidget data={data} />;
      case 'paper':
        return <LiteratureFootnoteWidget data={data} />;
      case 'medical_record':
        return <MedicalRecordFootnoteWidget data={data} />;
      default:
        return <div />;
    }
  },
} as const;
