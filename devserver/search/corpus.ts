// The sample library the search engine runs over: the same records the list and detail endpoints serve.
import { diseases } from '../fixtures/corpus/diseases';
import { drugs } from '../fixtures/corpus/drugs';
import { guidelines } from '../fixtures/corpus/guidelines';
import { papers } from '../fixtures/corpus/papers';
import type { SearchCorpus } from './engine';

let corpus: SearchCorpus | null = null;

export function sampleCorpus(): SearchCorpus {
  corpus ??= { papers, guides: guidelines, diseases, drugs };
  return corpus;
}
