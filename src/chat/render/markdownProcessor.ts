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
import type { Nodes, Parents, Root } from 'hast';
import { urlAttributes } from 'html-url-attributes';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList, type Processor } from 'unified';
import { visit } from 'unist-util-visit';
import { VFile } from 'vfile';

export type UrlTransform = (url: string, key: string, node: Nodes) => string;

export interface MarkdownPipelineOptions {
  remarkPlugins?: PluggableList;
  rehypePlugins?: PluggableList;
  remarkRehypeOptions?: Record<string, unknown>;
  components: Components;
  urlTransform: UrlTransform;
}

type HastProcessor = Processor<Root, Root, Root>;

/** A frozen processor and the rendering options of one kind of markdown view; build it once, at module level. */
export class MarkdownPipeline {
  private readonly processor: HastProcessor;

  constructor(private readonly options: MarkdownPipelineOptions) {
    this.processor = unified()
      .use(remarkParse)
      .use(options.remarkPlugins ?? [])
      // Raw HTML reaches the tree so that it can be shown as the literal text it is (below), never as mark-up.
      .use(remarkRehype, { ...options.remarkRehypeOptions, allowDangerousHtml: true })
      .use(options.rehypePlugins ?? [])
      .freeze() as unknown as HastProcessor;
  }

  /** The hast tree of `source`, after the rehype plugins, raw HTML as text and URLs transformed. */
  tree(source: string): Root {
    const file = new VFile();
    file.value = source;
    const tree = this.processor.runSync(this.processor.parse(file), file);
    const transform = this.options.urlTransform;
    visit(tree, (node, index, parent: Parents | undefined) => {
      if (node.type === 'raw' && parent && typeof index === 'number') {
        parent.children[index] = { type: 'text', value: node.value };
        return index;
      }
      if (node.type === 'element') {
        for (const key in urlAttributes) {
          if (!Object.hasOwn(urlAttributes, key) || !Object.hasOwn(node.properties, key)) continue;
          const test = urlAttributes[key];
          if (test === null || test?.includes(node.tagName)) {
            node.properties[key] = transform(String(node.properties[key] || ''), key, node);
          }
        }
      }
      return undefined;
    });
    return tree;
  }

  /** `source` drawn as React elements with the pipeline's components. */
  render(source: string): ReactNode {
    // Typed by the library as the global JSX element, which React's own types no longer declare.
    const out: unknown = toJsxRuntime(this.tree(source), {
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
