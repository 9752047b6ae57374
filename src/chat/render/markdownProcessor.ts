/**
 * One markdown pipeline for every block of every answer: GitHub-flavoured markdown to a hast tree with the answer
 * mark-up, then to React elements. It gives what react-markdown gives for the same options (raw HTML kept as literal
 * text, every URL attribute passed through the transform), but the processor is built and frozen once: react-markdown
 * builds a new one (gfm extensions combined again) on every render of every block, a large share of a block's cost.
 */
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { Components } from 'react-markdown';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import type { Root, RootContent } from 'hast';
import { sameTree } from './markdownHast';
import { MarkdownTreeParser, type MarkdownTreeOptions } from './markdownTree';


export interface MarkdownPipelineOptions extends MarkdownTreeOptions {
  components: Components;
}

/** A frozen processor and the rendering options of one kind of markdown view; build it once, at module level. */
export class MarkdownPipeline {
  private readonly parser: MarkdownTreeParser;

  constructor(private readonly options: MarkdownPipelineOptions) {
    this.parser = new MarkdownTreeParser(options);
  }

  /** The hast tree of `source`, after the rehype plugins, raw HTML as text and URLs transformed. */
  tree(source: string): Root {
    this.parsed = true;
    return this.parser.tree(source);
  }

  private parsed = false;

  /** Whether this pipeline has parsed here before: its first parse compiles the parser's code, many times a later one. */
  get warm(): boolean {
    return this.parsed;
  }

  /** `source` drawn as React elements with the pipeline's components. */
  render(source: string): ReactNode {
    return this.renderTree(this.tree(source));
  }

  /**
   * A tree from `tree` (here or from the parser's worker) drawn as React elements with the pipeline's components.
   * Given the tree the same view drew before (`previous`, an earlier tree of a block that grows), the nodes equal to
   * that tree's in the same places keep the elements drawn for them, and only what changed is made again: a block
   * that grows for thousands of characters made every element of it again on each new tree, and React compared
   * them all, 7–20 ms a tree at 4× CPU. What is drawn is the same either way.
   */
  renderTree(tree: Root, previous?: Root): ReactNode {
    const before = previous && drawnNodes.get(previous);
    if (!before) {
      const out = this.whole(tree);
      if (isValidElement<{ children?: ReactNode }>(out)) remember(tree, tree.children, out.props.children);
      return out;
    }
    const now = new Map<RootContent, ReactNode>();
    drawnNodes.set(tree, now);
    const children = this.childrenFrom(tree.children, previous.children, before, now, false);
    return children.length > 1 ? jsxs(Fragment, { children }) : jsx(Fragment, { children: children[0] });
  }

  private whole(tree: Root): ReactNode {
    // Typed by the library as the global JSX element, which React's own types no longer declare.
    const out: unknown = toJsxRuntime(tree, {
      Fragment,
      components: this.options.components,
      ignoreInvalidStyle: true,
      jsx,
      jsxs,
      passKeys: true,
      passNode: true,
    });
    return out as ReactNode;
  }

  /** One node drawn alone, as the whole tree's drawing draws it in its place (`key`), or undefined for none. */
  private one(node: RootContent, key: string | undefined): ReactNode | undefined {
    const out = this.whole({ type: 'root', children: [node] });
    const el = isValidElement<{ children?: ReactNode }>(out) ? out.props.children : undefined;
    return withKey(el, key);
  }

  private childrenFrom(
    nodes: readonly RootContent[],
    was: readonly RootContent[],
    before: Map<RootContent, ReactNode>,
    now: Map<RootContent, ReactNode>,
    inTable: boolean,
  ): ReactNode[] {
    const out: ReactNode[] = [];
    const counts = new Map<string, number>();
    nodes.forEach((node, i) => {
      let key: string | undefined;
      if (node.type === 'element') {
        const n = counts.get(node.tagName) ?? 0;
        key = `${node.tagName}-${n}`;
        counts.set(node.tagName, n + 1);
      }
      const old = was[i];
      const drawn = old ? before.get(old) : undefined;
      let el: ReactNode | undefined;
      if (drawn !== undefined && old && sameTree(node, old)) el = withKey(drawn, key);
      else if (drawn !== undefined && old?.type === 'element' && node.type === 'element' && old.tagName === node.tagName && isValidElement(drawn)) {
        el = this.elementFrom(node, old, key, before, now);
      } else el = this.one(node, key);
      if (el === undefined) return;
      if (inTable && typeof el === 'string' && el.trim() === '') return;
      now.set(node, el);
      out.push(el);
    });
    return out;
  }

  /** An element whose node changed since `old` was drawn: its own props made again, its children from `old`'s. */
  private elementFrom(node: Extract<RootContent, { type: 'element' }>, old: Extract<RootContent, { type: 'element' }>, key: string | undefined, before: Map<RootContent, ReactNode>, now: Map<RootContent, ReactNode>): ReactNode {
    const shell = this.one({ ...node, children: [] }, key);
    if (!isValidElement(shell)) return this.one(node, key);
    const children = this.childrenFrom(node.children, old.children, before, now, TABLE_ELEMENTS.has(node.tagName));
    const props: Record<string, unknown> = { children: children.length > 1 ? children : children[0] };
    // Components are handed their node; plain tags are not.
    if (typeof shell.type !== 'string') props.node = node;
    return cloneElement(shell, props);
  }
}

/** Elements whose whitespace-only texts the drawing leaves out, as the whole tree's drawing does. */
const TABLE_ELEMENTS = new Set(['table', 'tbody', 'thead', 'tfoot', 'tr']);

/** What each tree's nodes drew (its top-level nodes, and the nodes inside those made again), for its next tree. */
const drawnNodes = new WeakMap<Root, Map<RootContent, ReactNode>>();

function remember(tree: Root, nodes: readonly RootContent[], children: ReactNode): void {
  const drawn = new Map<RootContent, ReactNode>();
  rememberChildren(drawn, nodes, children, false);
  drawnNodes.set(tree, drawn);
}

/** Every node's element of a whole drawing, found walking the nodes and the elements made for them side by side. */
function rememberChildren(drawn: Map<RootContent, ReactNode>, nodes: readonly RootContent[], children: ReactNode, inTable: boolean): void {
  const list = Array.isArray(children) ? (children as ReactNode[]) : children === undefined ? [] : [children];
  const kept = inTable ? nodes.filter((n) => !(n.type === 'text' && n.value.trim() === '')) : nodes;
  // Only where every node drew one child, in order; elsewhere the next tree draws the nodes again.
  if (list.length !== kept.length) return;
  kept.forEach((node, i) => {
    const el = list[i];
    drawn.set(node, el);
    if (node.type === 'element' && isValidElement<{ children?: ReactNode }>(el)) rememberChildren(drawn, node.children, el.props.children, TABLE_ELEMENTS.has(node.tagName));
  });
}

function withKey(el: ReactNode, key: string | undefined): ReactNode {
  if (!isValidElement(el) || key === undefined || el.key === key) return el;
  return cloneElement(el as ReactElement, { key });
}
