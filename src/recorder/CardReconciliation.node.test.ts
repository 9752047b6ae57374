/*
 * Exercises the reconciling of leftover card recordings and the deletion of card files against
 * hand-driven fakes, with no real card, server or clock. The fakes read module-level variables
 * when they are called, so a test can change the card's state halfway through a run. Calls made to
 * the transfer side pile up in arrays that the tests compare afterwards. A deletion travels
 * through the fake channel, which answers later on the fake clock, so tests with deletions advance
 * the timers before awaiting the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardReconciliation } from './CardReconciliation';
import type { CardTransferResult, TransferOptions } from './cardServiceShared';
import type { CardRecordItem } from './cardVoiceRecords';
import { DorvoDeviceFile } from './dorvoDeviceFile';
import { ManualCardChannel } from './ManualCardChannel';
import { FakeRecordServer } from './fakeCardServer';

let channel: ManualCardChannel;
let records: FakeRecordServer;
let connected: boolean;
/**
 * False means the card has stopped, true that it still records, null that it gave no answer;
 * reconciling goes ahead on false alone.
 */
let cardRecords: boolean | null;
/** How the card answers whether it records. */
let askCard: () => Promise<boolean | null>;
let session: { isStoppingHardwareRecording: boolean; hardwareRecordId: number | null };
let finalizing: boolean;
let deviceFiles: DorvoDeviceFile[];
/** Files the card lists on the next refresh, when it differs from the list now. */
let nextList: DorvoDeviceFile[] | null;
/**
 * Arguments of each transfer call in order: record name, card file name, seconds, options.
 */
let transfers: [string, string, number | null, TransferOptions | undefined][];
let handled: [string, string[]][];
/** The card's answer to a deletion, by file name ("0" deleted); none for a missing name. */
let deleteAnswers: Map<string, string>;
let notified: number;
let r: CardReconciliation;

function reconciliation(): CardReconciliation {
  r = new CardReconciliation({
    notify: () => void notified++,
    records: () => Promise.resolve(records),
    link: () => ({
      // A getter, not a copied value: the code under test checks the link again after its awaits
      // and must see a change made by the test in between.
      get isConnected() {
        return connected;
      },
      // Padded and in lower case on purpose: it has to be trimmed, and still has to match records
      // that carry 'ORV1'.
      waitForSn: () => Promise.resolve(' orv1 '),
    }),
    device: () => ({ deviceAddress: 'AA:01', deviceSn: 'ORV1' }),
    session: () => ({
      get isStoppingHardwareRecording() {
        return session.isStoppingHardwareRecording;
      },
      get hardwareRecordId() {
        return session.hardwareRecordId;
      },
      syncHardwareRecordingFromDevice: () => askCard(),
      currentDeviceSn: () => 'ORV1',
    }),
    transfer: () => ({
      get isFinalizing() {
        return finalizing;
      },
      // Swaps in the prepared list just as refreshDeviceFileList does, so both the reconciling
      // rounds and the check after an unanswered deletion can see a changed card.
      refreshPendingTransferData: () => {
        if (nextList) deviceFiles = nextList;
        return Promise.resolve();
      },
      transferPendingFile: (name, fileName, seconds, options) => {
        transfers.push([name, fileName, seconds, options]);
        // Fails for one file name only, and echoes the record id from the options, which lets a
        // test tell from the result which record was served.
        return Promise.resolve<CardTransferResult>({ success: fileName !== 'FAIL.opus', recordId: options?.existingRecordId ?? null, message: null });
      },
      markHandled: (sn, names) => void handled.push([sn, [...names]]),
    }),
    fileList: () => ({
      get deviceFiles() {
        return deviceFiles;
      },
      refreshDeviceFileList: () => {
        if (nextList) deviceFiles = nextList;
        return Promise.resolve();
      },
      forgetFiles: (names) => {
        const gone = new Set(names);
        deviceFiles = deviceFiles.filter((f) => !gone.has(f.name));
      },
    }),
  });
  // Plays the card: a deletion is answered 50 ms after the command, once the sender is already
  // waiting. A name absent from the map stays silent, which drives the timeout path.
  channel.onInvoke = (method, args) => {
    const answer = deleteAnswers.get(String(args?.fileName));
    if (method === 'deleteRecordFile' && answer !== undefined) setTimeout(() => r.answerDeletion(answer === '0'), 50);
  };
  return r;
}

/**
 * The defaults pass the candidate filter, so each test overrides only the field it is about. The
 * default name matches none of the files set up below, so a record needs a file code or another
 * name to find one.
 */
const item = (recordId: number, fields: Partial<CardRecordItem> = {}): CardRecordItem => ({
  recordId,
  name: '录音',
  source: 'HARDWARE',
  deviceSn: 'ORV1',
  fileCode: null,
  durationMs: null,
  sizeBytes: null,
  displayStatus: 'RECORDING',
  ...fields,
});

beforeEach(() => {
  // Must come before any code that sleeps or waits; otherwise the 900 ms rounds and the 6 s
  // deletion wait would run in real time.
  vi.useFakeTimers();
  channel = ManualCardChannel.install();
  records = new FakeRecordServer();
  connected = true;
  cardRecords = false;
  askCard = () => Promise.resolve(cardRecords);
  session = { isStoppingHardwareRecording: false, hardwareRecordId: null };
  finalizing = false;
  // The second argument ends up as the seconds of a transfer and the third as the known size. The
  // zeros of the second file force the fallback to the record's own duration and size.
  deviceFiles = [new DorvoDeviceFile('REC_1.opus', 3, 120), new DorvoDeviceFile('会诊.opus', 0, 0), new DorvoDeviceFile('FAIL.opus', 1, 40)];
  nextList = null;
  transfers = [];
  handled = [];
  deleteAnswers = new Map();
  notified = 0;
});

afterEach(() => vi.useRealTimers());

describe('reconciling records the server still shows as recording', () => {
  it('matches card records to card files by file code (then never by name), else by name, and transfers them into their records', async () => {
    const rec = reconciliation();
    const before: number[] = [];
    const after: CardTransferResult[] = [];
    const ids = await rec.reconcileCompletedHardwareRecordings(
      [
        item(1, { fileCode: 'dir/REC_1.ogg' }),
        item(2, { fileCode: 'NONE', name: '会诊' }),
        item(3, { name: ' 会诊 ', durationMs: 65_900, sizeBytes: 999 }),
        item(4, { name: 'FAIL' }),
        item(5, { source: 'PHONE', name: '会诊' }),
        item(6, { name: '会诊', displayStatus: { apiValue: 'COMPLETED' } }),
        item(7, { name: '会诊', deviceSn: 'ORV2' }),
        item(8, { source: null, deviceSn: null, fileCode: null, name: '会诊' }),
      ],
      (result) => void after.push(result),
      (id) => void before.push(id),
    );
    // Record 2 has a code that matches nothing and is not retried by name. Records 5, 6 and 8 fall
    // out of the filter (phone source, completed, no sign of a card), and 7 is skipped for its
    // other serial number. Record 4 is transferred but fails, so its id is missing here while both
    // callbacks still saw it.
    expect(ids).toEqual([1, 3]);
    expect(before).toEqual([1, 3, 4]);
    expect(after.map((a) => [a.recordId, a.success])).toEqual([
      [1, true],
      [3, true],
      [4, false],
    ]);
    // For record 3 the file reports 0 seconds and size 0, so 65,900 ms becomes 65 and the size
    // comes from the record. The serial number is passed on trimmed, but in the case the link
    // gave.
    expect(transfers.map(([name, file, seconds, o]) => [name, file, seconds, o?.knownSizeBytes, o?.deviceSn])).toEqual([
      ['录音', 'REC_1.opus', 3, 120, 'orv1'],
      [' 会诊 ', '会诊.opus', 65, 999, 'orv1'],
      ['FAIL', 'FAIL.opus', 1, 40, 'orv1'],
    ]);
  });

  it('leaves everything alone while the card records or does not answer, and the recording being finalised to its transfer', async () => {
    const rec = reconciliation();
    for (const answer of [true, null]) {
      cardRecords = answer;
      expect(await rec.reconcileCompletedHardwareRecordings([item(1, { fileCode: 'REC_1' })])).toEqual([]);
    }
    cardRecords = false;
    session = { isStoppingHardwareRecording: true, hardwareRecordId: 1 };
    expect(await rec.reconcileCompletedHardwareRecordings([item(1, { fileCode: 'REC_1' })])).toEqual([]);
    session.isStoppingHardwareRecording = false;
    // The other half of the condition: hardwareRecordId is still 1, so finalising alone must also
    // keep record 1 out.
    finalizing = true;
    expect(await rec.reconcileCompletedHardwareRecordings([item(1, { fileCode: 'REC_1' })])).toEqual([]);
    connected = false;
    finalizing = false;
    expect(await rec.reconcileCompletedHardwareRecordings([item(1, { fileCode: 'REC_1' })])).toEqual([]);
    expect(transfers).toEqual([]);
  });

  it('runs once at a time: a second call shares the first, and the flag is up until it ends', async () => {
    const rec = reconciliation();
    let answer!: (v: boolean | null) => void;
    // A promise held open by the test keeps the first run suspended at its question to the card,
    // so the second call surely arrives while it is in flight.
    const sync = new Promise<boolean | null>((resolve) => (answer = resolve));
    askCard = () => sync;
    const first = rec.reconcileCompletedHardwareRecordings([item(1, { fileCode: 'REC_1' })]);
    const second = rec.reconcileCompletedHardwareRecordings([item(3, { name: '会诊' })]);
    expect([second, rec.isReconcilingHardwareRecordings]).toEqual([first, true]);
    answer(false);
    // Only record 1 comes back: the second call's list, with record 3, was never looked at.
    expect(await first).toEqual([1]);
    expect(rec.isReconcilingHardwareRecordings).toBe(false);
  });

  it('waits up to three rounds for the card’s list to show a candidate’s file', async () => {
    const rec = reconciliation();
    deviceFiles = [];
    const run = rec.reconcileCompletedHardwareRecordings([item(9, { fileCode: 'LATE' })]);
    // Round one finds nothing at 0 ms and round two nothing at 900 ms. The file appears in time
    // for the third and last round at 1800 ms.
    await vi.advanceTimersByTimeAsync(900);
    nextList = [new DorvoDeviceFile('LATE.opus', 2, 80)];
    await vi.advanceTimersByTimeAsync(900);
    expect(await run).toEqual([9]);
  });
});

describe('deleting card files', () => {
  it('counts what the card confirms; a file without an answer counts only once a fresh list lacks it; the server hears of the deleted ones', async () => {
    const rec = reconciliation();
    deleteAnswers.set('REC_1.opus', '0').set('FAIL.opus', '1');
    // 会诊.opus gets no answer, but is gone from the fresh list.
    nextList = [new DorvoDeviceFile('FAIL.opus', 1, 40)];
    const result = rec.deleteDeviceFiles([...deviceFiles]);
    // Covers the whole batch: 50 ms for the first answer, 6000 ms of silence for the second file,
    // 50 ms for the refusal of the third, 6100 ms in all.
    await vi.advanceTimersByTimeAsync(6200);
    const { deletedFiles, failedCount } = await result;
    expect([deletedFiles.map((f) => f.name), failedCount]).toEqual([['REC_1.opus', '会诊.opus'], 1]);
    expect(records.deleted).toEqual([
      { deviceSn: 'ORV1', fileName: 'REC_1.opus' },
      { deviceSn: 'ORV1', fileName: '会诊.opus' },
    ]);
    expect([handled, deviceFiles.map((f) => f.name)]).toEqual([[['ORV1', ['REC_1.opus', '会诊.opus']]], ['FAIL.opus']]);
  });

  it('gives false without a card, for a failed send, and when the link goes while it waits; a failed server report adds no handled key', async () => {
    const rec = reconciliation();
    channel.failing.add('deleteRecordFile');
    expect(await rec.deleteDeviceFileOnHardware('REC_1.opus')).toBe(false);
    channel.failing.clear();
    const waiting = rec.deleteDeviceFileOnHardware('REC_1.opus');
    // Works without advancing time because the waiter is registered before the send is awaited, so
    // it already exists when the call above returns its promise.
    rec.failPendingDeletion();
    expect(await waiting).toBe(false);
    deleteAnswers.set('REC_1.opus', '0');
    records.failing.add('deleted');
    const result = rec.deleteDeviceFiles([deviceFiles[0]!]);
    await vi.advanceTimersByTimeAsync(100);
    // The card's deletion stands although the report to the server failed; only the handled mark
    // is left out.
    expect((await result).deletedFiles).toHaveLength(1);
    expect(handled).toEqual([]);
    connected = false;
    // The earlier deletion removed REC_1.opus from the list, so index 0 is now another file.
    // Without a link it is counted as failed and no command is sent.
    expect(await rec.deleteDeviceFiles([deviceFiles[0]!])).toEqual({ deletedFiles: [], failedCount: 1 });
    expect(await rec.deleteDeviceFiles([])).toEqual({ deletedFiles: [], failedCount: 0 });
  });
});
