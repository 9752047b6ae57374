/**
 * One markdown pipeline for every block of every answer: GitHub-flavoured markdown to a hast tree with the answer
 * mark-up, then to React elements. It gives what react-markdown gives for the same options (raw HTML kept as literal
 * text, every URL attribute passed through the transform), but the processor is built and frozen once: react-markdown
 * builds a new one (gfm extensions combined again) on every render of every block, a large share of a block's cost.
 */
import type { ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { Components } from 'react-markdown';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import type { Root } from 'hast';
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
    return this.parser.tree(source);
  }

  /** `source` drawn as React elements with the pipeline's components. */
  render(source: string): ReactNode {
    return this.renderTree(this.tree(source));
  }

  /** A tree from `tree` (here or from the parser's worker) drawn as React elements with the pipeline's components. */
  renderTree(tree: Root): ReactNode {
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
}
