// The sample library the search engine runs over: the corpus modules, plus a few seed records for kinds whose
// module is still empty on this branch.
import { diseases } from '../fixtures/corpus/diseases';
import { drugs } from '../fixtures/corpus/drugs';
import { guidelines } from '../fixtures/corpus/guidelines';
import { papers } from '../fixtures/corpus/papers';
import { seedDiseases, seedDrugs, seedGuidelines } from '../fixtures/corpus/seed';
import type { SearchCorpus } from './engine';

let corpus: SearchCorpus | null = null;

export function sampleCorpus(): SearchCorpus {
  corpus ??= {
    papers,
    guides: guidelines.length > 0 ? guidelines : seedGuidelines,
    diseases: diseases.length > 0 ? diseases : seedDiseases,
    drugs: drugs.length > 0 ? drugs : seedDrugs,
  };
  return corpus;
}
