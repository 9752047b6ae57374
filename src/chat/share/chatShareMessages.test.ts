// The viewer's own reading of shared records, and the snapshot's choice of business type.
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/logger';
import { convertShareInfoToMessages, convertShareInfoToMessagesInSlices, SHARE_ENDED_TEXT, shownAnswerContent } from './chatShareMessages';
import { resolveSnapshotBizType } from './OvChatSnapshotPage';

/**
 * Wraps the events in a single extension entry, the shape in which a record carries its answer's
 * events.
 */
const events = (...list: unknown[]) => [{ extType: 'ai_qa_resp_event', events: list }];
const search = (papers: unknown[]) => ({ event: 'search_list', list: { papers, guides: [], diseases: [], drugs: [] } });
const paper = { id: 880001, title: 'A', titleTranslation: '甲', journalTitle: 'J' };

describe('shared records as messages', () => {
  it.each([
    ['a question without answer or events gives the question only', { msgId: 'm', question: '问题' }, ['user']],
    ['an empty answer with a search list gives an answer that reads blank', { msgId: 'm', question: '问', answer: '', extList: events(search([paper])) }, ['user', 'assistant']],
    ['an answer with only reasoning steps reads as ended', { msgId: 'm', answer: '', extList: events({ event: 'phase', phase: 'think', detail: null, reasoning: '想' }) }, ['assistant']],
  ])('%s', (_name, record, roles) => {
    // One record gives up to two messages, the question before the answer, so the list of roles
    // shows which halves were made.
    const messages = convertShareInfoToMessages({ result: [record] }, 'ai_qa');
    expect(messages.map((m) => m.role)).toEqual(roles);
  });

  it('draws an empty answer as a blank with search results, else as ended; reasoning keeps its extra', () => {
    // The leading comma skips the question's message. The record below has no question, so its
    // answer comes first.
    const [, withSearch] = convertShareInfoToMessages({ result: [{ msgId: 'a', question: 'q', answer: '', extList: events(search([paper])) }] }, 'ai_qa');
    expect(shownAnswerContent(withSearch!)).toBe(' ');
    const [ended] = convertShareInfoToMessages({ result: [{ msgId: 'b', answer: '', extList: events({ event: 'phase', phase: 'think', detail: 'd', reasoning: '想' }) }] }, 'ai_qa');
    expect(shownAnswerContent(ended!)).toBe(SHARE_ENDED_TEXT);
    // The step's `reasoning` text comes out under `extra`, beside the unchanged phase and detail.
    expect(ended!.thinkProcess).toEqual([{ phase: 'think', detail: 'd', extra: '想' }]);
  });

  it('a record with malformed attachments still shows, and a bad search entry is left out alone', () => {
    const messages = convertShareInfoToMessages(
      {
        result: [
          { msgId: 'x', question: '坏附件', files: 'nope', answer: '答' },
          { msgId: 'y', question: '坏条目', answer: '答', extList: events(search([paper, 'not a paper', { id: 2, title: 'B', free: 'yes' }])) },
        ],
      },
      'ai_qa',
    );
    expect(messages.map((m) => m.content)).toEqual(['坏附件', '答', '坏条目', '答']);
    // Attachments that are not a list become an empty list, and the question keeps its text.
    expect(messages[0]!.files).toEqual([]);
    const list = (messages[3]!.searchList as { list: { papers: unknown[] } }).list;
    // Of three entries the string and the one whose `free` is the text 'yes' are dropped, which
    // leaves one.
    expect(list.papers).toHaveLength(1);
  });

  it('tells the entries left out once per kind for the whole conversation, not once per record', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    try {
      const bad = { id: 2, title: 'B', free: 'yes' };
      const guides = (list: unknown[]) => ({ event: 'search_list', list: { papers: [paper, bad], guides: list, diseases: [], drugs: [] } });
      // Rounds 0, 10 and 20 carry two bad guides each, 6 in all, and each of the 30 rounds carries
      // one bad paper. Those are the totals the two warning lines must give.
      const rounds = Array.from({ length: 30 }, (_, i) => ({ msgId: `r${i}`, question: '问', answer: '答', extList: events(i % 10 === 0 ? guides(['x', 'y']) : search([paper, bad])) }));
      const messages = convertShareInfoToMessages({ result: rounds }, 'ai_qa');
      // Each round still keeps its good paper.
      expect(messages.filter((m) => m.role === 'assistant').map((m) => (m.searchList as { list: { papers: unknown[] } }).list.papers.length)).toEqual(Array(30).fill(1));
      expect(warn.mock.calls.map(([line]) => line)).toEqual(['⚠️ [分享] 解析papers数据时出错: 跳过 30 条', '⚠️ [分享] 解析guides数据时出错: 跳过 6 条']);
      warn.mockClear();
      // The counts belong to one conversion: a second one with nothing to leave out logs no line,
      // so nothing is carried over from the first.
      convertShareInfoToMessages({ result: [{ msgId: 'ok', question: '问', answer: '答', extList: events(search([paper])) }] }, 'ai_qa');
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave `log.warn` silenced for the
      // tests after it.
      warn.mockRestore();
    }
  });

  it('read in slices, a conversation gives the same messages and the same single line per kind as read at once', async () => {
    const bad = { id: 2, title: 'B', free: 'yes' };
    // Mixes the awkward cases: bad papers in two separate records, an entry that is no record, an
    // answer with only reasoning, and malformed attachments beside a footnote.
    const records = [
      { msgId: 'a', question: '问1', answer: '答1', extList: events(search([paper, bad])) },
      'not a record',
      { msgId: 'b', question: '', answer: '', extList: events({ event: 'phase', phase: 'think', detail: null, reasoning: '想' }) },
      { msgId: 'c', question: '问3', files: 'nope', answer: '见[3]。', extList: events(search([bad]), { event: 'quote_list', list: [{ idx: 3, bizType: 'paper', paper: { paperId: 1, title: 't' } }] }) },
    ];
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    try {
      const whole = convertShareInfoToMessages({ result: records }, 'ai_qa');
      // Copied out before the mock is cleared, so the lines of the reading at once remain for
      // comparison with the sliced one.
      const wholeLines = warn.mock.calls.map(([line]) => line);
      warn.mockClear();
      // A slice of 0 ms gives the page back before every record.
      const sliced = await convertShareInfoToMessagesInSlices({ result: records }, 'ai_qa', 0);
      // Timestamps are blanked on both sides, so the two readings may differ in them and in
      // nothing else.
      expect(sliced.map((m) => ({ ...m, timestamp: null }))).toEqual(whole.map((m) => ({ ...m, timestamp: null })));
      expect(warn.mock.calls.map(([line]) => line)).toEqual(wholeLines);
      // Records 'a' and 'c' each hold one bad paper, which must add up to a single line saying 2,
      // even when the records fall into different slices.
      expect(wholeLines.filter((l) => String(l).includes('papers'))).toEqual(['⚠️ [分享] 解析papers数据时出错: 跳过 2 条']);
    } finally {
      warn.mockRestore();
    }
    // The sliced reading reports a missing record list through a rejected promise, where the
    // reading at once throws.
    await expect(convertShareInfoToMessagesInSlices({}, 'ai_qa')).rejects.toThrow();
  });

  it('takes the voice recording address only when the record has no voice address of its own', () => {
    const voice = { extType: 'voice_record', audioUrl: ' https://cdn.example/a.mp3 ', recognizedText: ' 识别 ' };
    const [absent] = convertShareInfoToMessages({ result: [{ msgId: 'v', question: '', extList: [voice] }] }, 'ai_qa');
    // The address and the recognized text both arrive with spaces around them and are trimmed.
    expect(absent).toMatchObject({ voiceUrl: 'https://cdn.example/a.mp3', transcript: '识别', transcriptVisible: true, contentType: 'voice' });
    const [empty] = convertShareInfoToMessages({ result: [{ msgId: 'w', question: '', voiceUrl: '', extList: [voice] }] }, 'ai_qa');
    // An empty `voiceUrl` still counts as the record's own: the recording's address does not
    // replace it, and the message gets no `voiceUrl` property at all.
    expect(empty).not.toHaveProperty('voiceUrl');
  });

  it('maps every footnote marker of an answer to itself', () => {
    const quotes = { event: 'quote_list', list: [{ idx: 3, bizType: 'paper', paper: { paperId: 1, title: 't' } }] };
    const [, answer] = convertShareInfoToMessages({ result: [{ msgId: 'f', question: 'q', answer: '见[3]。', extList: events(quotes) }] }, 'ai_qa');
    // The map is spread into pairs for comparison: marker 3 in the text leads to footnote 3, with
    // no renumbering from 1.
    expect([...(answer!.footnoteIdMapping as Map<number, number>)]).toEqual([[3, 3]]);
  });

  it('a reply without a record list is a failure, not an empty conversation', () => {
    expect(() => convertShareInfoToMessages({}, 'ai_qa')).toThrow();
  });
});

// The rows cover an empty category that is passed over, records that have none, and no data at
// all; the last two fall back to 'ai_qa'.
describe('snapshot business type', () => {
  it.each([
    [{ result: [{ category: '' }, { category: 'ai_search' }, { category: 'ai_qa' }] }, 'ai_search'],
    [{ result: ['x', {}] }, 'ai_qa'],
    [null, 'ai_qa'],
  ])('%j gives %s', (data, biz) => expect(resolveSnapshotBizType(data)).toBe(biz));
});
