/**
 * The simpler answer view of the older chat page: one text segment as GitHub-flavoured markdown, footnote numbers
 * drawn as small round citation badges, other links as links, and code as green full-width blocks; the whole text
 * can be selected and copied.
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

/** A footnote marker: a link whose text is a number (or empty). Any other text is a link the doctor reads. */
function isCitation(text: string): boolean {
  return text === '' || /^\d+$/.test(text);
}

async function openBadge(href: string): Promise<void> {
  if (!(await canLaunchUrl(href))) {
    log.warn(`⚠️ 无法打开链接 ${href}`);
    return;
  }
  await launchUrl(href);
}

function Anchor({ href, children }: { href?: string; children?: ReactNode }) {
  const label = plainText(children);
  if (!isCitation(label)) {
    // Opened through the same checked opener as a badge; the address itself never runs in the page.
    return (
      <a
        className={styles.link}
        href={href || undefined}
        onClick={(e) => {
          e.preventDefault();
          if (href) void openBadge(href);
        }}
      >
        {children}
      </a>
    );
  }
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
  a: ({ href, children }) => <Anchor href={href}>{children}</Anchor>,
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
