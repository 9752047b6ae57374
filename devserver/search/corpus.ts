// The sample library the search engine runs over: the same records the list and detail endpoints serve.
import { diseases } from '../fixtures/corpus/diseases';
import { drugs } from '../fixtures/corpus/drugs';
import { guidelines } from '../fixtures/corpus/guidelines';
import { papers } from '../fixtures/corpus/papers';
import type { JsonMap } from '../router';
import type { SearchCorpus } from './engine';

let corpus: SearchCorpus | null = null;

export function sampleCorpus(): SearchCorpus {
  corpus ??= { papers, guides: guidelines, diseases, drugs };
  return corpus;
}

/** Papers and guidelines interleaved (or one kind), as items of the search home's featured feed. */
export function featuredItems(type: 'paper' | 'guide' | null): JsonMap[] {
  const asPaper = (p: JsonMap): JsonMap => ({ type: 'paper', paperDetail: p, isRead: false });
  const asGuide = (g: JsonMap): JsonMap => ({ type: 'guide', guideInfoResponse: g, isRead: false });
  const { papers, guides: guidelines } = sampleCorpus();
  if (type === 'paper') return papers.map(asPaper);
  if (type === 'guide') return guidelines.map(asGuide);
  const out: JsonMap[] = [];
  for (let i = 0; i < Math.max(papers.length, guidelines.length); i++) {
    if (papers[i]) out.push(asPaper(papers[i]!));
    if (guidelines[i]) out.push(asGuide(guidelines[i]!));
  }
  return out;
}
