/*
 * Checks the shared helpers of the voice record pages with tables of inputs and expected results:
 * matching records to the recorder card, formatting, generation progress, name editing and audio
 * address filtering. The card cases start from one default card state and one default record, and
 * each row overrides just the fields it is about. Time-dependent cases pass a fixed local clock,
 * so results don't depend on the day they run. The audio cases alone change shared configuration,
 * which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import { makeVoiceEmrRecordItem, VoiceEmrDisplayStatus, type VoiceEmrRecordInit } from './voiceMedicalRecordModels';
import {
  buildDefaultRecordName,
  calcGeneratingProgress,
  generatingProgressMoves,
  filterStatusOptionsForSceneTab,
  formatDurationMs,
  formatFileSize,
  formatRecordTime,
  formatUtteranceTime,
  formatVoiceEmrRecordNameInput,
  isActiveHardwareRecordingMatch,
  isVoiceEmrHardwareRecord,
  playableVoiceEmrAudioUrl,
  shouldMarkRecordingAsTransmitFailed,
  voiceEmrRecordFileMatches,
  voiceEmrRecordSnMatches,
  type VoiceEmrCardState,
} from './voiceMedicalRecordUtils';

const rec = (o: Partial<VoiceEmrRecordInit> = {}) => makeVoiceEmrRecordItem({ recordId: 1, name: 'r', ...o });

describe('card records', () => {
  // An explicit source wins over the other fields, so a phone record with a serial is still no
  // card record. Without a source, a non-blank serial or file code decides; a serial of one blank
  // counts as none.
  it.each([
    [{ source: ' hardware ' }, true],
    [{ source: 'phone', deviceSn: 'SN1' }, false],
    [{ deviceSn: ' ', fileCode: 'F1' }, true],
    [{}, false],
  ])('a record %j comes from the card: %s', (o, yes) => expect(isVoiceEmrHardwareRecord(rec(o))).toBe(yes));

  // The match is lopsided: a record without a serial fits even an unknown card, but a record with
  // one never fits a card without.
  it.each<[string | null, string | null, boolean]>([
    ['ab12', 'AB12 ', true],
    ['AB12', null, false],
    [null, null, true],
    ['AB12', 'CD34', false],
  ])('serial %j against the card %j matches: %s', (r, c, yes) => expect(voiceEmrRecordSnMatches(r, c)).toBe(yes));

  // Paths, extensions and case drop out before comparing. An empty name matches nothing.
  it.each([
    ['dir\\REC_1.OGG', 'rec_1', true],
    ['a:b.opus', 'a_b', true],
    ['', 'a', false],
    ['a.wav', 'b', false],
  ])('file %j and %j match: %s', (a, b, yes) => expect(voiceEmrRecordFileMatches(a, b)).toBe(yes));

  const card = (o: Partial<VoiceEmrCardState> = {}): VoiceEmrCardState => ({
    isConnected: true,
    deviceSn: 'SN-A',
    hardwareRecordId: 99,
    hardwareRecordingFileCode: 'REC_9',
    isHardwareRecordingActive: true,
    hardwareRecordingPhase: 'recording',
    hasHardwareRecordingIdentity: true,
    ...o,
  });
  // Shares the card's serial but neither its id 99 nor its file code REC_9, so the verdict hangs
  // on the card state each row sets.
  const stale = rec({ recordId: 5, source: 'HARDWARE', deviceSn: 'SN-A', fileCode: 'REC_5', displayStatus: VoiceEmrDisplayStatus.recording });

  // Only the first row gets as far as comparing identities. The others stop earlier, because a
  // card that is offline, idle or a different one proves nothing about this record.
  it.each<[string, VoiceEmrCardState, boolean]>([
    ['beside a running recording of the same card', card(), true],
    ['while the link is down', card({ hardwareRecordingPhase: 'disconnected' }), false],
    ['while the card records nothing', card({ isHardwareRecordingActive: false }), false],
    ['of another card, recording elsewhere', card({ deviceSn: 'SN-B' }), false],
    ['while the card is not connected', card({ isConnected: false }), false],
  ])('a card record left recording %s is judged stale: %s', (_, c, yes) => expect(shouldMarkRecordingAsTransmitFailed(c, stale)).toBe(yes));

  it('finds the running recording by its id, or by its file code from the name', () => {
    expect(isActiveHardwareRecordingMatch(card(), rec({ recordId: 99, source: 'HARDWARE' }))).toBe(true);
    // No file code is given here, so the record's name stands in for it, compared without its
    // extension.
    const byName = rec({ recordId: 7, source: 'HARDWARE', name: 'REC_9.ogg' });
    expect(isActiveHardwareRecordingMatch(card({ hardwareRecordId: null }), byName)).toBe(true);
    // The names still agree, but an inactive card in a phase that isn't a starting one is turned
    // down before files are compared.
    expect(isActiveHardwareRecordingMatch(card({ hardwareRecordId: null, isHardwareRecordingActive: false, hardwareRecordingPhase: 'idle' }), byName)).toBe(false);
  });

  it.each<[string, string | null, boolean]>([
    ['of this card', 'sn-a ', true],
    ['with no serial', null, true],
    ['of another card with the same file code', 'SN-B', false],
  ])('a record %s, by its id or its file code, is the running recording: %s', (_, deviceSn, yes) => {
    // The serial is tested before the id, so an equal id 99 can't rescue a record of SN-B.
    expect(isActiveHardwareRecordingMatch(card(), rec({ recordId: 99, source: 'HARDWARE', deviceSn }))).toBe(yes);
    expect(isActiveHardwareRecordingMatch(card({ hardwareRecordId: null }), rec({ recordId: 7, source: 'HARDWARE', deviceSn, fileCode: 'REC_9' }))).toBe(yes);
  });
});

describe('formatting', () => {
  // Part seconds round up: 61,001 ms becomes 62 s, hence 01:02. Minutes run past 59 since there is
  // no hour part.
  it.each<[number | null, string]>([
    [null, '00:00'],
    [0, '00:00'],
    [1, '00:01'],
    [61_001, '01:02'],
    [6_000_000, '100:00'],
  ])('a duration of %j ms reads %s', (ms, t) => expect(formatDurationMs(ms)).toBe(t));

  // Unlike durations, positions round down: 61,999 ms is 61 s.
  it.each<[number | null, string]>([
    [-1, '[00:00]'],
    [61_999, '[01:01]'],
    [4_500_000, '[75:00]'],
  ])('an utterance at %j ms reads %s', (ms, t) => expect(formatUtteranceTime(ms)).toBe(t));

  // The unit is picked before rounding, so one byte short of a megabyte reads 1024.0 KB.
  it.each<[number | null, string]>([
    [0, '--'],
    [null, '--'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('a size of %j bytes reads %s', (b, t) => expect(formatFileSize(b)).toBe(t));

  // Months count from zero, so this is 10 March, 15:30 local time.
  const now = new Date(2026, 2, 10, 15, 30);
  // Days are counted between local midnights, not in 24-hour spans: 23:59 the evening before is
  // yesterday though under 16 hours ago. Later today still reads as today, tomorrow gets the full
  // date, and unparsable text comes back unchanged.
  it.each([
    ['2026-03-10T08:05:00', '今天 08:05'],
    ['2026-03-09T23:59:00', '昨天 23:59'],
    ['2026-03-04T10:00:00', '6天前 10:00'],
    ['2026-03-02T10:00:00', '2026/03/02 10:00'],
    ['2026-03-11T09:00:00', '2026/03/11 09:00'],
    ['2026-03-10T18:00:00', '今天 18:00'],
    ['下午三点', '下午三点'],
    ['', ''],
  ])('a record time %j reads %j', (t, shown) => expect(formatRecordTime(t, now)).toBe(shown));

  // With an estimate, 240,000 ms left of 300,000 gives 0.2, and 30,000 or less gives the cap. With
  // a start, 15:27:30 is 150 s ago, so 0.5; 15:25:30 ends exactly 30 s from now, which already
  // counts as capped. An unreadable start is taken as now, giving 0.
  it.each<[number | null, string | null, number]>([
    [240_000, null, 0.2],
    [120_000, null, 0.6],
    [20_000, null, 0.98],
    [300_000, null, 0],
    [null, '2026-03-10T15:27:30', 0.5],
    [null, '2026-03-10T15:25:30', 0.98],
    [null, '2026-03-10T15:40:00', 0],
    [null, '不是时间', 0],
  ])('generation progress with estimate %j and start %j is %s', (est, start, p) =>
    expect(calcGeneratingProgress(est, start, now.getTime())).toBeCloseTo(p, 5),
  );

  // Where the figure is said to stand still it must: a strip that stops listening to the clock would otherwise freeze.
  it.each<[number | null, string | null, boolean]>([
    [240_000, null, false],
    [240_000, '2026-03-10T15:27:30', false],
    [0, '2026-03-10T15:27:30', true],
    [null, '2026-03-10T15:27:30', true],
    [null, '2026-03-10T15:26:00', true],
    [null, '2026-03-10T15:25:30', false],
    [null, '2026-03-10T15:40:00', true],
    [null, '不是时间', false],
    [null, null, false],
  ])('generation progress with estimate %j and start %j moves: %s', (est, start, moves) => {
    expect(generatingProgressMoves(est, start, now.getTime())).toBe(moves);
    // An hour outlasts the five-minute span, so a figure wrongly reported as still would have
    // reached the cap by then.
    if (!moves) expect(calcGeneratingProgress(est, start, now.getTime() + 3_600_000)).toBe(calcGeneratingProgress(est, start, now.getTime()));
  });

  it('names a new record by its local start time', () => expect(buildDefaultRecordName(new Date(2026, 2, 5, 9, 7))).toBe('录音记录_0305_0907'));

  it('offers on a scene tab only the statuses of generated records', () => {
    const all = VoiceEmrDisplayStatus.values.map((s) => ({ key: s.apiValue, label: s.label }));
    // The order follows the options passed in, not the filter's own set.
    expect(filterStatusOptionsForSceneTab(all, false).map((o) => o.key)).toEqual(['GENERATING', 'GENERATE_FAILED', 'COMPLETED']);
    expect(filterStatusOptionsForSceneTab(all, true)).toHaveLength(7);
  });

  // Only the last dot and what follows go, so a.b.c keeps a.b. End blanks survive, and composing
  // text is returned untouched.
  it.each([
    ['张三 ', false, '张三 '],
    ['张三 复诊', false, '张三 复诊'],
    ['复诊.wav', false, '复诊'],
    ['a.b.c', false, 'a.b'],
    ['zhang.', true, 'zhang.'],
  ])('the name field turns %j (composing %s) into %j', (t, composing, out) => expect(formatVoiceEmrRecordNameInput(t, composing)).toBe(out));
});

describe('audio addresses', () => {
  // The configuration is global; without the reset these hosts would carry over into later tests.
  afterEach(() => Config.reset());
  it('are played only from the configured hosts', () => {
    // Two bases end in a slash, which doesn't matter because only origins are compared.
    Config.override({ apiBaseUrl: 'https://api.example.cn', imageStoreBase: 'https://oss.example.cn/', cdnBase: 'https://cdn.example.cn/' });
    expect(playableVoiceEmrAudioUrl(' https://oss.example.cn/voice-emr/1.wav ')).toBe('https://oss.example.cn/voice-emr/1.wav');
    expect(playableVoiceEmrAudioUrl('https://api.example.cn/a.wav')).toBe('https://api.example.cn/a.wav');
    // The first has a valid origin that isn't configured; the next two parse but aren't http(s); a
    // bare path doesn't parse as a URL at all.
    for (const bad of ['https://evil.example.com/a.wav', 'javascript:alert(1)', 'data:audio/wav;base64,AAAA', '/oss/a.wav', '', null]) {
      expect(playableVoiceEmrAudioUrl(bad)).toBeNull();
    }
  });
});
