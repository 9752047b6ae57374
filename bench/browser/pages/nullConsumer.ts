// The null consumer: it reads every frame and keeps the text, and draws only the finished text, once.
import { streamLongAnswer } from './benchStream';

let text = '';
streamLongAnswer(
  (chunk) => {
    text += chunk;
  },
  () => {
    document.getElementById('out')!.textContent = text;
  },
);
