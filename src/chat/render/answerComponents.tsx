/**
 * The answer text's node views: which component draws each element of a parsed block. Paragraphs, headings, list
 * items and table cells are inline blocks that know their quote list and which footnote logos show; those holding
 * quote images draw them as cards between their text parts.
 */
import type { Element, ElementContent } from 'hast';
import { createElement, Fragment, memo, use, useContext, useMemo, useState, type ReactNode } from 'react';
import type { Components } from 'react-markdown';
import { buildQuoteLogoVisibilityMap, collectParagraphQuoteList } from './inlineFootnotes';
import { containsQuoteImage, FOOTNOTE_GLUE_TAG, FOOTNOTE_MARK_TAG, hastText, isQuoteImage, sameTree } from './markdownHast';
import { BareMarker, LinkView } from './markdownLinkViews';
import { InlineBlockContext, MarkdownSettingsContext, StreamingTextContext, type InlineBlockInfo } from './markdownSettings';
import { MarkdownImage } from './MarkdownImage';
import { MarkdownTableWidget } from './MarkdownTableWidget';
import { PIECED_FROM_CHARS, runPieces, textLengthAtLeast } from './runPieces';
import styles from './MarkdownWidgetCustom.module.css';

const EMPTY_INLINE: InlineBlockInfo = { quoteList: [], logoVisible: new Map() };

function useInlineBlockInfo(nodes: readonly ElementContent[] | undefined): InlineBlockInfo {
  const { footnoteDataController: controller } = useContext(MarkdownSettingsContext);
  return useMemo(() => {
    if (!nodes || !controller) return EMPTY_INLINE;
    return {
      quoteList: collectParagraphQuoteList(nodes, controller),
      logoVisible: buildQuoteLogoVisibilityMap(nodes, controller),
    };
  }, [nodes, controller]);
}

type NodeProps = { node?: Element; children?: ReactNode; className?: string };

function childList(children: ReactNode): ReactNode[] {
  if (children === undefined || children === null) return [];
  return Array.isArray(children) ? (children as ReactNode[]) : [children];
}

/**
 * An inline block holding quote images (a paragraph, a tight list item, a table cell): text parts with the
 * quote-image cards between them, as a column. Child elements named in `passThrough` (a nested list) stand alone.
 */
function MixedContent({ node, children, passThrough }: { node: Element; children: ReactNode; passThrough?: ReadonlySet<string> }) {
  const kids = childList(children);
  if (kids.length !== node.children.length) return <div className={styles.mixed}>{children}</div>;
  const parts: ReactNode[] = [];
  let pending: ReactNode[] = [];
  const flush = () => {
    if (pending.length > 0 && pending.some((p) => !(typeof p === 'string' && p.trim() === ''))) {
      parts.push(createElement('p', { key: `t${parts.length}`, className: styles.p }, ...pending));
    }
    pending = [];
  };
  node.children.forEach((child, i) => {
    if (passThrough && child.type === 'element' && passThrough.has(child.tagName)) {
      flush();
      parts.push(createElement(Fragment, { key: `b${parts.length}` }, kids[i]));
    } else if (isQuoteImage(child)) {
      flush();
      parts.push(createElement('div', { key: `q${parts.length}`, className: styles.quoteImageGap }, kids[i]));
    } else {
      pending.push(kids[i]);
    }
  });
  flush();
  if (parts.length === 0) return null;
  return <div className={styles.mixed}>{parts}</div>;
}

/**
 * A piece of a long streaming paragraph, drawn again only when its own nodes changed. Once the text has ended the
 * pieces stay in place but make no boxes of their own: the paragraph lays out as one run of text, as one drawn whole
 * does, without taking its thousands of nodes out of the page and putting them back (a commit of 90 ms at 4× CPU).
 */
const RunPieceView = memo(
  function RunPieceView({ kids, ended }: { nodes: readonly ElementContent[]; kids: readonly ReactNode[]; ended: boolean }) {
    return <span className={ended ? styles.runPieceEnded : styles.runPiece}>{kids}</span>;
  },
  (a, b) => a.ended === b.ended && a.nodes.length === b.nodes.length && a.nodes.every((n, i) => sameTree(n, b.nodes[i]!)),
);

function Paragraph({ node, children }: NodeProps) {
  const info = useInlineBlockInfo(node?.children);
  // Only a long paragraph listens for the text's end; the others draw the same either way.
  const long = node !== undefined && textLengthAtLeast(node.children, PIECED_FROM_CHARS);
  const streaming = long ? use(StreamingTextContext) : false;
  // A paragraph drawn in pieces while it streamed keeps them; after the end they turn into one run of text (the
  // groups tell it of the end in a low-priority render after the end's own commit).
  const [streamedInPieces, setStreamedInPieces] = useState(false);
  if (streaming && !streamedInPieces) setStreamedInPieces(true);
  const ended = !streaming;
  const kids = childList(children);
  let body: ReactNode;
  if (node && containsQuoteImage(node)) body = <MixedContent node={node}>{children}</MixedContent>;
  else if (node && long && (streaming || streamedInPieces) && kids.length === node.children.length) {
    const pieces = runPieces(node.children, kids);
    body = (
      <p className={styles.p}>
        {pieces.map((piece, i) => (
          <RunPieceView key={i} nodes={piece.nodes} kids={piece.kids} ended={ended} />
        ))}
      </p>
    );
  } else body = <p className={styles.p}>{children}</p>;
  return <InlineBlockContext value={info}>{body}</InlineBlockContext>;
}

function heading(tag: 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6', className: string) {
  return function Heading({ node, children }: NodeProps) {
    const info = useInlineBlockInfo(node?.children);
    return <InlineBlockContext value={info}>{createElement(tag, { className }, children)}</InlineBlockContext>;
  };
}

const BLOCK_CHILD_TAGS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre']);
const LIST_TAGS = new Set(['ul', 'ol']);

function ListItem({ node, children, className }: NodeProps) {
  const elements = node?.children;
  const inlineNodes = useMemo(() => {
    if (!elements || elements.some((c) => c.type === 'element' && BLOCK_CHILD_TAGS.has(c.tagName))) return undefined;
    return elements.filter((c) => !(c.type === 'element' && LIST_TAGS.has(c.tagName)));
  }, [elements]);
  const info = useInlineBlockInfo(inlineNodes);
  const task = (className ?? '').includes('task-list-item');
  const cls = task ? `${styles.li} ${styles.taskItem}` : styles.li;
  // A tight item's text is inline: its quote images are split out as in a paragraph. A loose item's paragraphs do it.
  const mixed = node && inlineNodes?.some((c) => c.type === 'element' && (isQuoteImage(c) || containsQuoteImage(c)));
  return (
    <InlineBlockContext value={info}>
      <li className={cls}>
        {mixed ? (
          <MixedContent node={node} passThrough={LIST_TAGS}>
            {children}
          </MixedContent>
        ) : (
          children
        )}
      </li>
    </InlineBlockContext>
  );
}

/**
 * An element whose children are drawn from its node alone is drawn again only when its node changed: while a long
 * list or table grows, each new tree of it redraws the item or row that grew and the new ones, not all of them.
 */
const sameNode = (a: NodeProps, b: NodeProps) => (a.node && b.node ? sameTree(a.node, b.node) : a.node === b.node) && a.className === b.className;

const TableRow = memo(({ children }: NodeProps) => <tr>{children}</tr>, sameNode);

function TaskCheckbox({ node }: NodeProps) {
  if (node?.properties.type !== 'checkbox') return null;
  const checked = Boolean(node.properties.checked);
  return (
    <span className={checked ? `${styles.checkbox} ${styles.checked}` : styles.checkbox} role="img" aria-label={checked ? '已完成' : '未完成'}>
      {checked ? (
        <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
          <path d="M3 8.5l3.2 3L13 4.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
    </span>
  );
}

function TableCell({ node, children, tag }: NodeProps & { tag: 'th' | 'td' }) {
  const info = useInlineBlockInfo(node?.children);
  const body = node && containsQuoteImage(node) ? <MixedContent node={node}>{children}</MixedContent> : children;
  return <InlineBlockContext value={info}>{createElement(tag, { className: tag === 'th' ? styles.th : styles.td }, body)}</InlineBlockContext>;
}

function CodeBlock({ node }: NodeProps) {
  return (
    <pre className={styles.pre}>
      <code>{node ? hastText(node).replace(/\n$/, '') : ''}</code>
    </pre>
  );
}

export const ANSWER_COMPONENTS = {
  p: Paragraph,
  h1: heading('h1', `${styles.heading} ${styles.h1}`),
  h2: heading('h2', `${styles.heading} ${styles.h2}`),
  h3: heading('h3', `${styles.heading} ${styles.h3}`),
  h4: heading('h4', `${styles.heading} ${styles.h3}`),
  h5: heading('h5', `${styles.heading} ${styles.h3}`),
  h6: heading('h6', `${styles.heading} ${styles.h3}`),
  ul: ({ children }: NodeProps) => <ul className={styles.ul}>{children}</ul>,
  ol: ({ children }: NodeProps) => <ol className={styles.ol}>{children}</ol>,
  li: memo(ListItem, sameNode),
  input: TaskCheckbox,
  pre: CodeBlock,
  code: ({ children }: NodeProps) => <code className={styles.code}>{children}</code>,
  hr: () => <hr className={styles.hr} />,
  blockquote: ({ children }: NodeProps) => <blockquote className={styles.blockquote}>{children}</blockquote>,
  table: ({ node, children }: NodeProps) => (node ? <MarkdownTableWidget node={node}>{children}</MarkdownTableWidget> : null),
  tr: TableRow,
  th: (props: NodeProps) => <TableCell {...props} tag="th" />,
  td: (props: NodeProps) => <TableCell {...props} tag="td" />,
  a: LinkView,
  img: MarkdownImage,
  [FOOTNOTE_MARK_TAG]: BareMarker,
  [FOOTNOTE_GLUE_TAG]: ({ children }: NodeProps) => <span className={styles.glue}>{children}</span>,
} as unknown as Components;
