/*
 * Checks the search engine directly on a small fixed library, without a server. Bodies pass
 * through `readSearchQuery` as a request's would, and the resulting query runs with a fixed
 * current year, so year presets give the same answer whenever the tests run. The default text
 * matches three papers, two guidelines, one disease and one drug; the remaining paper and drug are
 * there to be left out.
 */
import { describe, expect, it } from 'vitest';
import { readSearchQuery, runSearch, yearSpan, type SearchCorpus, type SearchQuery } from './engine';

/**
 * The shared translated title gives these papers equal relevance for the default text, so without
 * a sort they stay in library order and filter results are predictable.
 */
const paper = (id: number, f: Record<string, unknown>) => ({ id, title: `paper ${id}`, titleTranslation: '糖尿病研究', ...f });
const corpus: SearchCorpus = {
  papers: [
    paper(1, { impactFactor: 3, quartile: 'Q2', articleType: 'Review', free: true, publicationYear: '2025', publicationTime: '2025-03-01', authors: 'Zhao A', journalTitle: 'B', createdTime: '2026-01-02' }),
    paper(2, { impactFactor: 50, quartile: 'Q1', articleType: 'Case Reports', free: false, publicationYear: '2019', publicationTime: '2019-05-01', authors: 'Li B', journalTitle: 'A', createdTime: '2026-03-02' }),
    paper(3, { impactFactor: 12, quartile: 'Q1', articleType: 'META_ANALYSIS', free: false, publicationYear: '2023', publicationTime: '2023-01-01', authors: 'Chen C', journalTitle: 'C', createdTime: '2026-02-02' }),
    { id: 4, title: 'hypertension', titleTranslation: '高血压', publicationYear: '2024' },
  ],
  guides: [
    { guidelineId: 'g1', guidelineName: '糖尿病防治指南', guidelineType: '临床指南', publishingOrg: '中华医学会', language: 'zh', publicationYear: '2020' },
    { guidelineId: 'g2', guidelineName: '糖尿病专家共识', guidelineType: 'EXPERT_CONSENSUS', publishingOrg: 'WHO', language: 'en', publicationYear: '2024' },
  ],
  diseases: [{ diseaseId: 'd1', diseaseName: '2型糖尿病' }],
  drugs: [{ uniqueid: 'u1', drugname: '二甲双胍片', indications: '用于糖尿病' }, { uniqueid: 'u2', drugname: '氨氯地平片', indications: '高血压' }],
};

/**
 * The body is spread last, so a test can override the paging defaults. A refused body comes back
 * as a string and is thrown here, so a mistake in a test shows its reason.
 */
function query(body: Record<string, unknown>, text = '糖尿病'): SearchQuery {
  const q = readSearchQuery({ pageNum: 1, pageSize: 10, ...body }, { text });
  if (typeof q === 'string') throw new Error(q);
  return q;
}
/**
 * Ids come back in listed order, so the same helper serves filter and sort checks.
 */
const ids = (body: Record<string, unknown>, text?: string) => runSearch(corpus, query({ knowledge: 'PAPER', ...body }, text), { currentYear: 2026 }).papers.map((p) => p.id);

describe('search engine', () => {
  it('counts every type by text, lists one type or a mixed page marked by type', () => {
    const counts = runSearch(corpus, query({}), { currentYear: 2026 });
    expect(counts).toMatchObject({ total: 7, pagerCount: 3, guideCount: 2, diseaseCount: 1, drugCount: 1 });
    // Types take turns by rank: the first paper, guideline, disease and drug, then the second
    // paper and guideline, then the third paper.
    expect(counts.allData.map((r) => r.type)).toEqual(['literature', 'guideline', 'disease', 'drug', 'literature', 'guideline', 'literature']);
    const drugs = runSearch(corpus, query({ knowledge: 'drug' }), { currentYear: 2026 });
    expect(drugs.drugs.map((d) => d.uniqueid)).toEqual(['u1']);
    expect(drugs.papers).toEqual([]);
    // The chosen knowledge bases bound the search.
    const onlyGuides = runSearch(corpus, { ...query({}), types: ['guide'] }, { currentYear: 2026 });
    expect(onlyGuides).toMatchObject({ total: 2, pagerCount: 0, guideCount: 2 });
  });

  // Each row gives a name, a body and the expected ids in order. For example, bounds of 6 to 20
  // drop factors 3 and 50 and keep 12, while the three-year preset spans 2023 to 2026, both ends
  // included, and so drops the paper from 2019.
  it.each([
    ['impact factor bounds', { impactFactorMin: 6, impactFactorMax: 20 }, [3]],
    ['quartile', { quartile: ['Q1'] }, [2, 3]],
    ['article type by code, against labels or codes in the record', { articleTypeList: ['REVIEW', 'META_ANALYSIS'] }, [1, 3]],
    ['free full text', { availabilityList: ['FREE_FULL_TEXT'] }, [1]],
    ['paid content', { availabilityList: ['HAS_ABSTRACT'] }, [2, 3]],
    ['preset: the last three years', { publicationDate: 'LAST_3_YEARS' }, [1, 3]],
    ['a year range wins over the preset', { publicationDate: 'LAST_YEAR', publicationDateRange: ['2018', '2020'] }, [2]],
    ['sort by impact factor', { sortField: 'IMPACT_FACTOR' }, [2, 3, 1]],
    ['sort by publication date', { sortField: 'PUB_DATE' }, [1, 3, 2]],
    ['sort by recently added', { sortField: 'RECENT' }, [2, 3, 1]],
    ['sort by author', { sortField: 'AUTHOR' }, [3, 2, 1]],
    ['sort by journal', { sortField: 'JOURNAL_NAME' }, [2, 1, 3]],
  ])('filters papers: %s', (_name, body, expected) => {
    expect(ids(body)).toEqual(expected);
  });

  it('filters guidelines by type, organisation and language, and sorts them by year', () => {
    const guides = (body: Record<string, unknown>) =>
      runSearch(corpus, query({ knowledge: 'GUIDE', ...body }), { currentYear: 2026 }).guides.map((g) => g.guidelineId);
    expect(guides({ guidelineTypeList: ['CLINICAL_PRACTICE'] })).toEqual(['g1']);
    // The first guideline matches CMA through its Chinese label, the second matches WHO by the
    // code itself.
    expect(guides({ publishingOrgList: ['CMA', 'WHO'] })).toEqual(['g1', 'g2']);
    expect(guides({ language: 'en' })).toEqual(['g2']);
    // Both guidelines score the same, so without this sort g1 would come first; by year, 2024
    // precedes 2020.
    expect(guides({ sortField: 'publicationYear' })).toEqual(['g2', 'g1']);
  });

  it('filters count only for the listed type, and pages by the filtered list', () => {
    const page = runSearch(corpus, query({ knowledge: 'PAPER', quartile: ['Q1'] }), { currentYear: 2026 });
    // The quartile filter cuts the papers from three to two, but both guidelines still count
    // because filters apply only to the listed type.
    expect(page).toMatchObject({ pagerCount: 2, guideCount: 2 });
    const pages = [1, 2, 3].map((n) => runSearch(corpus, query({ knowledge: 'PAPER', pageNum: n, pageSize: 2 }, ''), { currentYear: 2026 }).papers.length);
    // Four papers at two a page fill two pages; a page past the end is empty, not an error.
    expect(pages).toEqual([2, 2, 0]);
  });

  it('refuses bodies no server would take', () => {
    // Only the kind of result is checked, so the wording of a refusal can change freely.
    expect(readSearchQuery({ pageNum: 0 })).toEqual(expect.any(String));
    expect(readSearchQuery({ pageNum: 1, pageSize: 500 })).toEqual(expect.any(String));
    expect(readSearchQuery({ pageNum: 1, knowledge: 'news' })).toEqual(expect.any(String));
    // Five years back from 2026 gives 2021; with both ends included the span covers six calendar
    // years.
    expect(yearSpan({ publicationDate: 'LAST_5_YEARS' }, 2026)).toEqual([2021, 2026]);
  });
});
