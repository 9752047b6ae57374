/*
 * Pins the label and colour that `statusTagOf` gives a record for the state of the recorder card.
 * Each row pairs one of two fixed records with a view that switches on a few flags, and the single
 * test body compares the whole result. Colours are shared between labels: `未连接` and `暂停录音` both
 * use the failed colour.
 */
import { describe, expect, it } from 'vitest';
import { statusTagOf, type CardView } from './VoiceRecordCard';
import { makeVoiceEmrRecordItem, VoiceEmrDisplayStatus } from './voiceMedicalRecordModels';

/**
 * `over` is spread last, so a row names just the flags it turns on; the rest stay false with
 * `seconds` at 0.
 */
const view = (over: Partial<CardView>): CardView => ({ hardwareCard: false, connected: false, activeMatch: false, mismatch: false, reconciling: false, paused: false, interrupted: false, starting: false, saving: false, seconds: 0, ...over });
/**
 * Six of the seven rows use this one record, so their different tags come from the view flags
 * alone.
 */
const cardRecording = makeVoiceEmrRecordItem({ recordId: 1, name: '录音', source: 'HARDWARE', deviceSn: 'SN1', displayStatus: VoiceEmrDisplayStatus.recording });
const cardFailed = makeVoiceEmrRecordItem({ recordId: 2, name: '录音', source: 'HARDWARE', deviceSn: 'SN1', displayStatus: VoiceEmrDisplayStatus.transmitFailed });

describe('the record card status tag', () => {
  it.each([
    ['a card recording without the card', cardRecording, view({ hardwareCard: true }), '未连接', 'var(--vr-status-failed)'],
    ['a failed card transfer without the card', cardFailed, view({}), '未连接', 'var(--vr-status-failed)'],
    ['a recording the connected card no longer holds', cardRecording, view({ hardwareCard: true, connected: true, mismatch: true }), '传输失败', 'var(--vr-status-mismatch)'],
    ['a card catching up', cardRecording, view({ hardwareCard: true, connected: true, reconciling: true }), '正在补传…', 'var(--vr-status-reconciling)'],
    ['a paused card recording', cardRecording, view({ hardwareCard: true, connected: true, activeMatch: true, paused: true }), '暂停录音', 'var(--vr-status-failed)'],
    ['a running card recording', cardRecording, view({ hardwareCard: true, connected: true, activeMatch: true }), '录音中', 'var(--vr-status-recording)'],
    ['a card recording of the connected card, not this one', cardRecording, view({ hardwareCard: true, connected: true }), '已连接', 'var(--vr-status-recording)'],
  ])('%s', (_what, record, v, label, color) => {
    expect(statusTagOf(record, v)).toEqual({ label, color });
  });
});
