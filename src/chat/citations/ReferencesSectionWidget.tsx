/**
 * The "全部引用" section under a finished answer: the sources its text cites, in label order. Guests see the section
 * masked with a sign-in action.
 *
 * Exports: `ReferencesSectionWidget`, `ReferencesSectionWidgetProps`.
 */
import type { FootnoteDataController } from './FootnoteDataController';
import type { FootnoteItem } from './FootnoteItem';
import styles from './ReferencesSectionWidget.module.css';

export interface ReferencesSectionWidgetProps {
  footnotes: readonly FootnoteItem[];
  footnoteDataController: FootnoteDataController | null;
  isGuest: boolean;
  onLogin?: (() => void) | null;
  scrollContainer?: HTMLElement | null;
  tapCover?: boolean;
  onCoverTap?: (() => void) | null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function sourceTitle(item: FootnoteItem): string {
  return (
    text(item.guidelineName) || text(item.titleTranslation) || text(item.title) || text(item.drugname) || text(item.diseaseName) || text(item.name)
  );
}

const KIND: Readonly<Record<string, string>> = { guide: '指南', paper: '文献', disease: '疾病', drug: '药品' };

export function ReferencesSectionWidget({ footnoteDataController, isGuest, onLogin }: ReferencesSectionWidgetProps) {
  const referenced = footnoteDataController?.getReferencedFootnotesV2() ?? [];
  if (referenced.length === 0) return null;
  return (
    <section className={styles.section} aria-label="全部引用">
      <div className={styles.header}>全部引用（{referenced.length}）</div>
      <ol className={isGuest ? `${styles.list} ${styles.masked}` : styles.list}>
        {referenced.map((r) => (
          <li key={`${r.label}`} className={styles.item}>
            <span className={styles.label}>[{r.label}]</span>
            {KIND[text(r.data.bizType)] ? <span className={styles.kind}>{KIND[text(r.data.bizType)]}</span> : null}
            <span className={styles.title}>{sourceTitle(r.data)}</span>
          </li>
        ))}
      </ol>
      {isGuest ? (
        <button type="button" className={styles.login} onClick={() => onLogin?.()}>
          登录后查看全部引用
        </button>
      ) : null}
    </section>
  );
}
