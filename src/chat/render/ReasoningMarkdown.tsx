/**
 * Reasoning text of the answer panels (deep thinking, timeline steps, clinical-agent steps) as GitHub-flavoured
 * markdown in small grey text. Raw HTML stays literal text and addresses pass the answer's own filter; links here
 * open nothing of their own.
 */
import { memo, type ReactNode } from 'react';
import remarkGfm from 'remark-gfm';
import { answerUrlTransform } from './markdownHast';
import { MarkdownPipeline, type MarkdownPipelineOptions } from './markdownProcessor';
import styles from './ReasoningMarkdown.module.css';

/** The reasoning text's markdown options, as react-markdown would take them. */
export const REASONING_MARKDOWN_OPTIONS = {
  remarkPlugins: [remarkGfm],
  components: {},
  urlTransform: answerUrlTransform,
} satisfies MarkdownPipelineOptions;

const PIPELINE = new MarkdownPipeline(REASONING_MARKDOWN_OPTIONS);

/** "[br]" is a paragraph break and a literal backslash-n a line break. */
export function prepareReasoningText(text: string): string {
  return text.split('[br]').join('\n \n').split('\\n').join('\n');
}

/** Reasoning text as React elements, without the panel's wrapper. */
export function renderReasoningMarkdown(text: string): ReactNode {
  return PIPELINE.render(prepareReasoningText(text));
}

export const ReasoningMarkdown = memo(function ReasoningMarkdown({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className ? `${styles.md} ${className}` : styles.md}>
      {renderReasoningMarkdown(text)}
    </div>
  );
});
