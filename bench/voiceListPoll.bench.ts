/**
 * The record list's poll of generating rows against a slow server: BENCH_ROWS (100) generating rows, every detail
 * answering after BENCH_LATENCY ms (5000), for BENCH_POLLS (4) poll ticks. We count the details in flight at most, the
 * details asked per minute and the main-thread time spent applying the answers, for the list's poll (four details at
 * a time, one poll at a time) against a baseline of the same run: the same poll with every row asked at once.
 * The poll timer ticks every BENCH_TICK_MS (30000, the list's own rhythm); server and timer are both real time.
 *
 * Run: node_modules/.bin/tsx bench/voiceListPoll.bench.ts
 */
import { prepareModuleLoading } from './benchUtils';

prepareModuleLoading({ viteProductionEnv: true });

const ROWS = Number(process.env.BENCH_ROWS ?? 100);
const LATENCY = Number(process.env.BENCH_LATENCY ?? 5000);
const POLLS = Number(process.env.BENCH_POLLS ?? 4);
const TICK_MS = Number(process.env.BENCH_TICK_MS ?? 30_000);

async function main(): Promise<void> {
  const { setLogLevel } = await import('../src/platform/logger');
  setLogLevel('error');
  const { ChangeNotifier } = await import('../src/platform/notifier');
  const { makeVoiceEmrRecordItem, VoiceEmrDisplayStatus } = await import('../src/voice_records/voiceMedicalRecordModels');
  const { VoiceRecordListUpkeep, POLL_CONCURRENCY } = await import('../src/voice_records/VoiceRecordListUpkeep');
  type Item = ReturnType<typeof makeVoiceEmrRecordItem>;

  class Card extends ChangeNotifier {
    isConnected = false;
    deviceSn = null;
    deviceAddress = null;
    hardwareRecordId = null;
    hardwareRecordingFileCode = null;
    hardwareRecordingDeviceAddress = null;
    isHardwareRecordingActive = false;
    hardwareRecordingPhase = 'idle' as const;
    isStoppingHardwareRecording = false;
    isReconcilingHardwareRecordings = false;
    hasHardwareRecordingIdentity = false;
    reconcileCompletedHardwareRecordings = () => Promise.resolve([]);
  }

  async function run(concurrency: number) {
    let records: Item[] = Array.from({ length: ROWS }, (_, i) =>
      makeVoiceEmrRecordItem({ recordId: i + 1, name: `录音记录_${i}`, displayStatus: VoiceEmrDisplayStatus.generating, estimateMs: 240_000 }),
    );
    let inFlight = 0;
    let peak = 0;
    let asked = 0;
    let applyMs = 0;
    const list = {
      get records() {
        return records;
      },
      isShown: true,
      isLoading: false,
      updateRecord: (r: Item) => {
        const t0 = performance.now();
        records = records.map((x) => (x.recordId === r.recordId ? r : x));
        applyMs += performance.now() - t0;
      },
      loadRecords: () => Promise.resolve(),
    };
    const service = {
      fetchDetail: async (id: number) => {
        asked++;
        peak = Math.max(peak, ++inFlight);
        await new Promise((r) => setTimeout(r, LATENCY));
        inFlight--;
        return { record: makeVoiceEmrRecordItem({ recordId: id, name: 'x', displayStatus: VoiceEmrDisplayStatus.generating, estimateMs: 200_000 }) };
      },
      markTransmitFailed: () => Promise.resolve(),
    };
    const upkeep = new VoiceRecordListUpkeep(list, service, new Card(), concurrency);
    // The poll timer's ticks, BENCH_TICK_MS apart; a tick while a poll runs is skipped by the poll itself.
    const started = performance.now();
    let skipped = 0;
    let running: Promise<void> | null = null;
    for (let i = 0; i < POLLS; i++) {
      if (running) skipped++;
      const p = upkeep.pollGeneratingRecords();
      running ??= p.then(() => void (running = null));
      await new Promise((r) => setTimeout(r, TICK_MS));
    }
    await running;
    const wallMs = performance.now() - started;
    const minutes = wallMs / 60_000;
    return { peak, asked, perMinute: asked / minutes, applyMs, wallMs, skipped };
  }

  const capped = await run(POLL_CONCURRENCY);
  const unbounded = await run(ROWS);
  const row = (name: string, r: typeof capped) =>
    `${name.padEnd(26)} peak in flight ${String(r.peak).padStart(4)}   details asked ${String(r.asked).padStart(4)} (${r.perMinute.toFixed(0)}/min)   ticks skipped ${r.skipped}   main thread on answers ${r.applyMs.toFixed(1)} ms`;
  console.log(`${ROWS} generating rows, ${LATENCY} ms per detail, ${POLLS} ticks ${TICK_MS} ms apart`);
  console.log(row('list poll (4 at a time)', capped));
  console.log(row('baseline (all at once)', unbounded));
  console.log(`ratios to the baseline: peak in flight ${(capped.peak / unbounded.peak).toFixed(2)}, details per minute ${(capped.perMinute / unbounded.perMinute).toFixed(2)}, main-thread time ${(capped.applyMs / Math.max(0.001, unbounded.applyMs)).toFixed(2)}`);
}

void main();
