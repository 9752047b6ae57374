/**
 * The popup bodies of cited items. Chat answers' records name their kind in "bizType": a guideline ("guide"), a paper
 * or a medical record. The shared-chat, treatment-plan and voice-record pages name it in "type": a guideline passage
 * ("guideline") or a medical record. A kind without a body here (a disease, a drug) has an empty popup.
 */
import { RouteManager } from '../../../core/RouteManager';
import { footnoteText, type FootnoteBodyEntry } from '../FootnoteContentBuilder';
import styles from '../FootnotePopupBodies.module.css';

/**
 * Body for "guide" records in chat answers. The name line is drawn in any case, while the
 * translated name and the abstract take a line only when they have text. The whole body is the tap
 * target.
 */
function GuidelineFootnoteWidget({ data }: { data: unknown }) {
  const name = footnoteText(data, 'guidelineName');
  const translated = footnoteText(data, 'guidelineNameTranslate');
  const abstract = footnoteText(data, 'abstractText');
  const open = () => {
    const id = footnoteText(data, 'guidelineId');
    // An empty id makes the tap do nothing. The id is passed on as text, unlike the numeric id of
    // a paper.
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

/**
 * Body for "paper" records. The optional lines vanish when their text is empty, but the title and
 * the two tags are drawn regardless, so a sparse record still shows the tag captions with nothing
 * after them.
 */
function LiteratureFootnoteWidget({ data }: { data: unknown }) {
  const authors = footnoteText(data, 'authors');
  const keywords = footnoteText(data, 'keywords');
  const translatedAbstract = footnoteText(data, 'abstractFileTranslation');
  const titleTranslation = footnoteText(data, 'titleTranslation');
  const open = () => {
    const t = footnoteText(data, 'id').trim();
    // The pattern is tested before the conversion because Number alone is too lenient: Number('')
    // is 0 and Number('1e3') is 1000. "+12" passes and opens 12; "abc" or an empty id opens
    // nothing.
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

/**
 * Serves medical records under both kind fields, so a change here shows on the chat page and on
 * the other pages alike. It has no tap action, and the date's place stays in the heading even when
 * the date is empty.
 */
function MedicalRecordFootnoteWidget({ data }: { data: unknown }) {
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

/** The quoted passage of a guideline, as those pages cite it. */
function GuidelinePassageFootnoteWidget({ data }: { data: unknown }) {
  // Reads "guideline_name" and "content", where the chat body reads "guidelineName" and
  // "abstractText"; the two record shapes are not interchangeable.
  return (
    <div className={styles.body}>
      <div className={`${styles.title} ${styles.oneLine}`}>{footnoteText(data, 'guideline_name')}</div>
      <div className={styles.full}>{footnoteText(data, 'content')}</div>
    </div>
  );
}

/**
 * Each field and kind pair occurs once, so the order carries no meaning; if a pair were repeated,
 * the later entry would draw. A guideline is "guide" under "bizType" but "guideline" under "type",
 * so a record with the wrong word for its field gets an empty body. Removal finds entries by
 * object identity, so the registry must be given these same objects.
 */
export const footnotePopupBodies: readonly FootnoteBodyEntry[] = [
  { field: 'bizType', kind: 'guide', component: GuidelineFootnoteWidget },
  { field: 'bizType', kind: 'paper', component: LiteratureFootnoteWidget },
  { field: 'bizType', kind: 'medical_record', component: MedicalRecordFootnoteWidget },
  { field: 'type', kind: 'guideline', component: GuidelinePassageFootnoteWidget },
  { field: 'type', kind: 'medical_record', component: MedicalRecordFootnoteWidget },
];
