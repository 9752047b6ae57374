// The naive page: every chunk sets the whole text, and react-markdown renders all of it under React's ordinary
// batching.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { streamLongAnswer } from './benchStream';

const PLUGINS = [remarkGfm];

function Page() {
  const [text, setText] = useState('');
  useEffect(() => {
    let acc = '';
    streamLongAnswer(
      (chunk) => {
        acc += chunk;
        setText(acc);
      },
      () => setText(acc),
    );
  }, []);
  return (
    <div data-testid="answer-body">
      <Markdown remarkPlugins={PLUGINS}>{text}</Markdown>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
