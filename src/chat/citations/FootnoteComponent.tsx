/**
 * The footnote button placed in an answer's text: "[label]" with at most one small source logo. A tap hands the
 * button's data to the host, or, without a host callback, opens a small popup with the cited item.
 *
 * Exports: `FootnoteButton`, `FootnoteButtonProps`, `FootnoteContentBuilder`, `FootnoteComponent`.
 */
import { useState, type ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import type { FootnoteItem } from './FootnoteItem';
import styles from './FootnoteComponent.module.css';

type JsonMap = Record<string, unknown>;

/** The popup body of a cited item. */
export type FootnoteContentBuilder = (data: FootnoteItem) => ReactNode;

export interface FootnoteButtonProps {
  data: JsonMap | null;
  label: number;
  contentBuilder?: FootnoteContentBuilder | null;
  readOnly?: boolean;
  onTap?: ((data: JsonMap) => void) | null;
  logoUrls?: readonly string[] | null;
}

function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

function itemTitle(data: JsonMap): string {
  for (const key of ['guidelineName', 'titleTranslation', 'title', 'drugname', 'diseaseName', 'name']) {
    const v = data[key];
    if (typeof v === 'string' && v.trim()) return v;
  }
  return '';
}

export function FootnoteButton({ data, label, contentBuilder, readOnly = false, onTap, logoUrls }: FootnoteButtonProps) {
  const [open, setOpen] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const logo = logoUrls?.[0];
  const tap = () => {
    if (readOnly) return;
    if (onTap) {
      if (data) onTap({ ...data, label });
      return;
    }
    setOpen(true);
  };
  return (
    <span className={styles.wrap}>
      <button type="button" className={styles.button} onClick={tap} aria-label={`引用 ${label}`}>
        [{label}]
        {logo && isHttpUrl(logo) && !logoFailed ? (
          <img className={styles.logo} src={logo} alt="" onError={() => setLogoFailed(true)} referrerPolicy="no-referrer" />
        ) : null}
      </button>
      {open ? (
        <Popup visible onMaskClick={() => setOpen(false)} onClose={() => setOpen(false)} bodyClassName={styles.popup}>
          {data ? (contentBuilder ? contentBuilder(data) : <div className={styles.text}>{itemTitle(data) || '引用来源'}</div>) : <div className={styles.text}>未找到相关文献</div>}
        </Popup>
      ) : null}
    </span>
  );
}

export const FootnoteComponent = {
  buildFootnoteInlineSpan(
    data: JsonMap | null,
    label: number,
    contentBuilder: FootnoteContentBuilder | null | undefined,
    readOnly: boolean,
    onTap: ((data: JsonMap) => void) | null | undefined,
    options: { logoUrls?: readonly string[] | null; key?: string } = {},
  ): ReactNode {
    return (
      <FootnoteButton
        key={options.key}
        data={data}
        label={label}
        contentBuilder={contentBuilder}
        readOnly={readOnly}
        onTap={onTap}
        logoUrls={options.logoUrls}
      />
    );
  },
} as const;
