/*
 * Checks the pure functions behind the case steps: choosing diagnoses, building the plan request
 * from the picked guidelines, and joining dictated text to typed text. Selection steps return a
 * selection and change none in place, so the cases chain calls from the initial one. The request
 * tests start from the shape the choice yields (id, name, main flag) and key guidelines and picks
 * by that id.
 */
import { describe, expect, it } from 'vitest';
import { chosenDiagnoses, initialSelection, optionsOf, setMainDiagnosis, toggleDiagnosis, type DiagnosisSelection } from './diagnosisChoice';
import { createInsightRequest, guidelineOptionsOf, sortedDiagnoses } from './guidelineChoice';
import { withDictation } from './MedicalRecordEntrySheet';

/**
 * The names are lower-cased into the ids a, b and c, which the cases below use.
 */
const options = optionsOf(['A', 'B', 'C']);

describe('the choice of diagnoses', () => {
  it.each<[string, (s: DiagnosisSelection) => DiagnosisSelection, string[], string | null]>([
    ['the first is selected and main', (s) => s, ['a'], 'a'],
    ['C then B: handed on in that order', (s) => toggleDiagnosis(options, toggleDiagnosis(options, s, 'c'), 'b'), ['a', 'c', 'b'], 'a'],
    [
      'deselecting the main one makes the first still selected in list order main',
      (s) => toggleDiagnosis(options, toggleDiagnosis(options, toggleDiagnosis(options, s, 'c'), 'b'), 'a'),
      ['c', 'b'],
      'b',
    ],
    ['nothing selected: no main', (s) => toggleDiagnosis(options, s, 'a'), [], null],
    ['selecting with no main makes it main', (s) => toggleDiagnosis(options, toggleDiagnosis(options, s, 'a'), 'c'), ['c'], 'c'],
    ['reselected moves to the end', (s) => toggleDiagnosis(options, toggleDiagnosis(options, toggleDiagnosis(options, s, 'b'), 'a'), 'a'), ['b', 'a'], 'b'],
    ['set as main', (s) => setMainDiagnosis(toggleDiagnosis(options, s, 'c'), 'c'), ['a', 'c'], 'c'],
  ])('%s', (_, step, selected, main) => {
    const s = step(initialSelection(options));
    // Order counts here: ids stay in the order of selection, while a replacement main is taken in
    // list order, hence c, b with b as main.
    expect(s.selected).toEqual(selected);
    expect(s.main).toBe(main);
    expect(chosenDiagnoses(options, s).filter((d) => d.isMain).map((d) => d.id)).toEqual(main ? [main] : []);
  });

  it('takes two spellings of one diagnosis as one choice', () => {
    const two = optionsOf(['Foo Bar', 'foo_bar', 'Baz']);
    expect(two.map((o) => o.id)).toEqual(['foo_bar', 'foo_bar', 'baz']);
    // Both options share one id, so the selection holds it once and the lookup stops at the first
    // option, whose spelling is kept.
    expect(chosenDiagnoses(two, initialSelection(two))).toEqual([{ id: 'foo_bar', name: 'Foo Bar', isMain: true }]);
  });
});

describe('the plan request', () => {
  const chosen = [
    { id: 'a', name: '高血压2级', isMain: false },
    { id: 'b', name: '冠心病', isMain: true },
    { id: 'c', name: '血脂异常', isMain: false },
  ];
  // The first guideline of a list has no id and gets the key #0; later ones take g1, g2 and so on
  // from their index.
  const guides = (...names: string[]) => guidelineOptionsOf(names.map((n, i) => (i === 0 ? { guidelineName: n } : { guidelineName: n, guidelineId: `g${i}` })));

  it('puts the main diagnosis first on screen but keeps the chosen order on the wire, without the others lacking a guideline', () => {
    expect(sortedDiagnoses(chosen).map((d) => d.id)).toEqual(['b', 'a', 'c']);
    const lists = new Map([
      ['a', guides('高血压指南')],
      ['b', guides('冠心病指南', '冠心病共识')],
      ['c', guides('血脂指南')],
    ]);
    // b picks g1, its second guideline, and a picks its id-less one by place. c has a list but no
    // pick, so it drops out of otherDiagnosisList yet stays in diagnosisList.
    const body = createInsightRequest(chosen, lists, new Map([['b', 'g1'], ['a', '#0']]), 'case-1');
    expect(Object.keys(body)).toEqual(['guideData', 'otherDiagnosisList', 'diagnosisList', 'messageId', 'diagnosis', 'insightId']);
    expect(body.guideData).toEqual({ sourceUrl: '', guidelineName: '冠心病共识', sourceFulltext: '', publicationYear: '', guidelineId: 'g1', version: '' });
    expect(body.otherDiagnosisList).toEqual([{ guideData: expect.objectContaining({ guidelineName: '高血压指南', guidelineId: '' }), diagnosis: '高血压2级' }]);
    expect(body.diagnosisList).toEqual(['高血压2级', '冠心病', '血脂异常']);
    expect(body.diagnosis).toBe('冠心病');
    expect(body.insightId).toBe('case-1');
    // The same diagnoses still give another messageId, because each call draws a new UUID.
    expect(createInsightRequest(chosen, lists, new Map(), null).messageId).not.toBe(body.messageId);
  });

  it('keeps two guidelines without an id apart and sends the one picked', () => {
    const list = guidelineOptionsOf([{ guidelineName: '甲' }, { guidelineName: '乙' }]);
    expect(list.map((g) => g.key)).toEqual(['#0', '#1']);
    const body = createInsightRequest([{ id: 'x', name: 'X', isMain: true }], new Map([['x', list]]), new Map([['x', '#1']]), '');
    // Both guidelines have an empty id, so only the key #1 can tell the second from the first.
    expect((body.guideData as { guidelineName: string }).guidelineName).toBe('乙');
  });
});

describe('dictation into a typed case', () => {
  it.each([
    ['', '咳嗽三天', '咳嗽三天'],
    ['患者男，45岁', '咳嗽三天', '患者男，45岁\n咳嗽三天'],
    ['患者男，45岁\n', '咳嗽', '患者男，45岁\n咳嗽'],
  ])('"%s" then "%s" reads "%s"', (before, dictated, after) => {
    expect(withDictation(before, dictated)).toBe(after);
  });
});
