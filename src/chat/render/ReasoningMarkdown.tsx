/**
 * Reasoning text of the answer panels (deep thinking, timeline steps, clinical-agent steps) as GitHub-flavoured
 * markdown in small grey text. Raw HTML stays literal text and addresses pass the answer's own filter; links here
 * open nothing of their own.
 */
import { memo } from 'react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { answerUrlTransform } from './markdownHast';
import styles from './ReasoningMarkdown.module.css';

const REMARK_PLUGINS = [remarkGfm];

/** "[br]" is a paragraph break and a literal backslash-n a line break. */
export function prepareReasoningText(text: string): string {
  return text.split('[br]').join('\n \n').split('\\n').join('\n');
}

export const ReasoningMarkdown = memo(function ReasoningMarkdown({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className ? `${styles.md} ${className}` : styles.md}>
      <Markdown remarkPlugins={REMARK_PLUGINS} urlTransform={answerUrlTransform}>
        {prepareReasoningText(text)}
      </Markdown>
    </div>
  );
});
