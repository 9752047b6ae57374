/**
 * The parsing half of a markdown view: a frozen processor from GitHub-flavoured markdown to a hast tree, raw HTML
 * kept as literal text and every URL attribute passed through the transform. It draws nothing and touches no page,
 * so the same parser runs on the main thread and in the answer parser's worker.
 */
import type { Nodes, Parents, Root } from 'hast';
import { urlAttributes } from 'html-url-attributes';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList, type Processor } from 'unified';
import { visit } from 'unist-util-visit';
import { VFile } from 'vfile';

type UrlTransform = (url: string, key: string, node: Nodes) => string;

export interface MarkdownTreeOptions {
  remarkPlugins?: PluggableList;
  rehypePlugins?: PluggableList;
  remarkRehypeOptions?: Record<string, unknown>;
  urlTransform: UrlTransform;
}

type HastProcessor = Processor<Root, Root, Root>;

/** Build it once, at module level: building combines the syntax extensions again, a large share of a parse. */
export class MarkdownTreeParser {
  private readonly processor: HastProcessor;

  constructor(private readonly options: MarkdownTreeOptions) {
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
}
