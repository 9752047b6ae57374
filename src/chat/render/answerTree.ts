/**
 * How answer text becomes a hast tree, the same on the main thread and in the answer parser's worker, and the
 * worker's side of its messages: text in, plain data out. Imports nothing that touches the page.
 */
import type { Root, RootContent } from 'hast';
import remarkGfm from 'remark-gfm';
import { answerUrlTransform, rehypeAnswerMarkup } from './answerMarkup';
import { MarkdownTreeParser, type MarkdownTreeOptions } from './markdownTree';
import { errorText } from '../../platform/logger';

/** The answer text's parsing options, as react-markdown would take them (without the node views). */
export const ANSWER_TREE_OPTIONS = {
  remarkPlugins: [remarkGfm],
  rehypePlugins: [rehypeAnswerMarkup],
  remarkRehypeOptions: { footnoteLabel: '脚注', footnoteBackLabel: '返回正文' },
  urlTransform: answerUrlTransform,
} satisfies MarkdownTreeOptions;

/** The older chat's text: GitHub-flavoured markdown with the same safe addresses, none of the answer mark-up. */
export const PLAIN_TREE_OPTIONS = {
  remarkPlugins: [remarkGfm],
  urlTransform: answerUrlTransform,
} satisfies MarkdownTreeOptions;

/** Which parse a request asks for: the answers' own (the default) or the older chat's plain one. */
export type TreeFlavour = 'answer' | 'plain';

const FLAVOURS: Record<TreeFlavour, MarkdownTreeOptions> = { answer: ANSWER_TREE_OPTIONS, plain: PLAIN_TREE_OPTIONS };

export interface TreeRequest {
  id: number;
  source: string;
  flavour?: TreeFlavour;
}

/** Several sources at once, answered together in their order. */
export interface TreesRequest {
  id: number;
  sources: string[];
  flavour?: TreeFlavour;
}

export type TreeReply = { id: number; tree: Root } | { id: number; error: string };
export type TreesReply = { id: number; trees: Root[] } | { id: number; error: string };

/** What the worker says once it has compiled its parser, before it answers anything. */
export const TREE_WORKER_READY = { ready: true } as const;

const parsers = new Map<TreeFlavour, MarkdownTreeParser>();

/**
 * The tree without its source positions, which nothing drawn reads: about half its nodes, and so about half of what
 * the page has to copy in when the tree comes from the worker.
 */
export function withoutPositions<T extends Root | RootContent>(node: T): T {
  delete node.position;
  if ('children' in node) for (const child of node.children) withoutPositions(child);
  return node;
}

function parserOf(flavour: unknown): MarkdownTreeParser {
  const key = flavour === undefined ? 'answer' : flavour;
  if (key !== 'answer' && key !== 'plain') throw new TypeError('unknown flavour');
  let parser = parsers.get(key);
  if (!parser) parsers.set(key, (parser = new MarkdownTreeParser(FLAVOURS[key])));
  return parser;
}

function treeOf(parser: MarkdownTreeParser, source: unknown): Root {
  if (typeof source !== 'string') throw new TypeError('source is not text');
  return withoutPositions(parser.tree(source));
}

/** The worker's answer to one request; a parse that throws is answered with its error, never with a partial tree. */
export function answerTreeReply(request: TreeRequest): TreeReply;
export function answerTreeReply(request: TreesRequest): TreesReply;
export function answerTreeReply(request: TreeRequest | TreesRequest): TreeReply | TreesReply;
export function answerTreeReply(request: TreeRequest | TreesRequest): TreeReply | TreesReply {
  try {
    const parser = parserOf(request.flavour);
    if ('sources' in request) {
      if (!Array.isArray(request.sources)) throw new TypeError('sources is not a list');
      return { id: request.id, trees: request.sources.map((source) => treeOf(parser, source)) };
    }
    return { id: request.id, tree: treeOf(parser, request.source) };
  } catch (e) {
    return { id: request.id, error: errorText(e) };
  }
}

/** One construct per sample: their first parse compiles the parser's code, many times the cost of a later one. */
export const WARM_UP_PIECES = [
  '要点',
  '## 要点\n\n首先 **评估** 血压',
  '见[1](#)与 https://ex.test 。',
  '- 甲\n- 乙\n\n1. 一',
  '| 项目 | 推荐 |\n|---|---|\n| a | `b` |',
  '> 引用',
];
