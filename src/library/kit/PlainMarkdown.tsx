/**
 * Markdown as CommonMark only (no tables, no strikethrough), for text read by people who are not signed in. Raw HTML
 * is never rendered; links leave the app with no referrer, and only the renderer's safe schemes survive.
 */
import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import styles from './shareView.module.css';

const components: Components = {
  a: ({ href, children }) => (
    <a href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  ),
  img: ({ src, alt }) => <img src={typeof src === 'string' ? src : undefined} alt={alt ?? ''} referrerPolicy="no-referrer" loading="lazy" />,
};

export const PlainMarkdown = memo(function PlainMarkdown({ text }: { text: string }) {
  return (
    <div className={styles.markdown}>
      <Markdown skipHtml components={components}>
        {text}
      </Markdown>
    </div>
  );
});
