/**
 * The simpler answer view of the older chat page: one text segment as GitHub-flavoured markdown, links drawn as
 * small round citation badges and code as green full-width blocks; the whole text can be selected and copied.
 * None of the newer renderer's tags, footnote popups, tables or images.
 */
import { memo, useMemo, useState, type ReactNode } from 'react';
import type { Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { log } from '../../platform/logger';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { answerUrlTransform } from './markdownHast';
import { MarkdownBlockSplitter } from './markdownBlocks';
import { MarkdownPipeline } from './markdownProcessor';
import styles from './CustomMarkdownWidget.module.css';

export interface CustomMarkdownWidgetProps {
  text: string;
  textColor?: string;
}

function plainText(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(plainText).join('');
  if (typeof node === 'object' && 'props' in node) return plainText((node.props as { children?: ReactNode }).children);
  return '';
}

/** A footnote number is shown whole; any other link text by its first character. */
function badgeText(text: string): string {
  if (/^\d+$/.test(text)) return text;
  return [...text][0] ?? '';
}

async function openBadge(href: string): Promise<void> {
  if (!(await canLaunchUrl(href))) {
    log.warn(`⚠️ 无法打开链接 ${href}`);
    return;
  }
  await launchUrl(href);
}

function Badge({ href, children }: { href?: string; children?: ReactNode }) {
  const label = badgeText(plainText(children));
  return (
    <button
      type="button"
      className={styles.badge}
      aria-label={label === '' ? '链接' : `链接 ${label}`}
      onClick={() => {
        if (href) void openBadge(href);
      }}
    >
      {label}
    </button>
  );
}

const COMPONENTS: Components = {
  a: ({ href, children }) => <Badge href={href}>{children}</Badge>,
  // Inline and fenced code alike: a full-width padded block of green text.
  code: ({ children }) => <span className={styles.code}>{plainText(children)}</span>,
  pre: ({ children }) => <div className={styles.pre}>{children}</div>,
};

// The answers' one block pipeline, with this view's two element builders.
const PIPELINE = new MarkdownPipeline({ remarkPlugins: [remarkGfm], components: COMPONENTS, urlTransform: answerUrlTransform });

/** One top-level block, drawn again only when its own text changes. */
const Block = memo(function Block({ source }: { source: string }) {
  return <>{PIPELINE.render(source)}</>;
});

/** While a segment streams, only its growing last block is parsed again. */
export const CustomMarkdownWidget = memo(function CustomMarkdownWidget({ text, textColor }: CustomMarkdownWidgetProps) {
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const blocks = useMemo(() => splitter.split(text), [splitter, text]);
  return (
    <div className={styles.md} style={textColor ? { color: textColor } : undefined}>
      {blocks.map((b) => (
        <Block key={b.start} source={b.source} />
      ))}
    </div>
  );
});
