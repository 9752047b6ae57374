/**
 * The simpler answer view of the older chat page: one text segment as GitHub-flavoured markdown, footnote numbers
 * drawn as small round citation badges, other links as links, and code as green full-width blocks; the whole text
 * can be selected and copied.
 * None of the newer renderer's tags, footnote popups, tables or images.
 *
 * Its blocks go the answers' way: while the text streams, a changed block is parsed in the answers' parse worker (its
 * plain flavour) and drawn from the tree that comes back; the page parses only a text's first block and the blocks of
 * a text that is not streaming.
 */
import { memo, useMemo, useState, type ReactNode } from 'react';
import type { Components } from 'react-markdown';
import { log } from '../../platform/logger';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { blockDrawing } from './answerMarkdown';
import { PLAIN_TREE_OPTIONS } from './answerTree';
import { inGroups } from './BlockGroupView';
import { useBlockPlan } from './BlockTrees';
import { MarkdownBlockSplitter } from './markdownBlocks';
import { STREAMED_GROUPS, WHOLE_GROUPS, groupBlocks } from './markdownBlockGroups';
import { MarkdownPipeline } from './markdownProcessor';
import styles from './CustomMarkdownWidget.module.css';

export interface CustomMarkdownWidgetProps {
  text: string;
  textColor?: string;
  /** While the text grows, its changed blocks are parsed off the page. */
  streaming?: boolean;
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

// The answers' block pipeline with the worker's plain parse and this view's two element builders.
const DRAWING = blockDrawing(new MarkdownPipeline({ ...PLAIN_TREE_OPTIONS, components: COMPONENTS }), 'plain');

/**
 * While a segment streams, only its growing last block is parsed again. Its blocks sit in the answers' groups, whose
 * off-screen skipping spares the page the layout of the whole answer on every hand-over; a text that streamed keeps
 * the smaller groups after its end, so no block moves to another wrapper then.
 */
export const CustomMarkdownWidget = memo(function CustomMarkdownWidget({ text, textColor, streaming = false }: CustomMarkdownWidgetProps) {
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const blocks = useMemo(() => splitter.split(text), [splitter, text]);
  const { drawn } = useBlockPlan(blocks, 0, streaming, DRAWING);
  const [streamed, setStreamed] = useState(streaming);
  if (streaming && !streamed) setStreamed(true);
  const groups = useMemo(() => groupBlocks(blocks, streamed ? STREAMED_GROUPS : WHOLE_GROUPS), [blocks, streamed]);
  return (
    <div className={styles.md} style={textColor ? { color: textColor } : undefined}>
      {inGroups(drawn, groups, null, !streaming, DRAWING)}
    </div>
  );
});
