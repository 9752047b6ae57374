/**
 * A storm of recorder card events against mounted views: 50 file-list packets of 10 entries, 40 battery and storage
 * answers (of which only a few change a value), 60 seconds of the recording clock, and a 7.2 MB download's worth of
 * 244-byte file events arriving while no download runs. We count the service's notifications and the renders of views
 * that each read one field through a selector (link, battery, clock, the voice record store's battery), against a
 * naive view that re-renders on every notification. The target: each selector view renders only when its own field
 * changes, and byte events notify nobody. Times of the byte events are given against a null consumer of the same
 * events (parsing only).
 *
 * Run: node_modules/.bin/tsx bench/cardEvents.bench.ts
 */
import { installJsdom, prepareModuleLoading } from './benchUtils';

// Runs before any import() in main, so the settings apply to every app module loaded there.
prepareModuleLoading({ viteProductionEnv: true });

const FILE_PACKETS = 50;
const ENTRIES_PER_PACKET = 10;
const INFO_ANSWERS = 20;
const CLOCK_SECONDS = 60;
const DOWNLOAD_BYTES = 7_200_000;
const CHUNK = 244;

/**
 * The modules are imported dynamically because react-dom looks for a DOM while it loads, so
 * installJsdom has to finish first; static imports would be evaluated before it. The phases share
 * one service, one store and one mounted tree, so each starts from the state the one before left.
 */
async function main(): Promise<void> {
  await installJsdom();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { setLogLevel } = await import('../src/platform/logger');
  setLogLevel('error');
  const { useListenable, useListenableSelector } = await import('../src/platform/notifier');
  const { DorvoPlugin, parseDorvoEvent } = await import('../src/recorder/DorvoPlugin');
  const { DorvoDeviceServiceState } = await import('../src/recorder/DorvoDeviceService');
  const { VoiceMedicalRecordStore } = await import('../src/voice_records/VoiceMedicalRecordStore');

  // Does nothing until the service subscribes; from then on it holds the service's own event
  // handler, and calling it delivers an event synchronously as if the card had sent it.
  let push: (e: unknown) => void = () => {};
  DorvoPlugin.resetForTest({ invoke: () => Promise.resolve(null), subscribe: (onEvent) => ((push = onEvent), () => {}) });
  const service = DorvoDeviceServiceState.resetForTest();
  service.requestPermissions = () => Promise.resolve(true);
  const store = VoiceMedicalRecordStore.instance;
  // The mirror forwards the service's hardware and recording updates to the store, which is how a
  // battery answer can reach StoreBattery.
  service.attachVoiceRecords({
    endpoints: {
      fetchBoundDevices: () => Promise.resolve([]),
      resolveDevices: () => Promise.resolve([]),
      bindDevice: () => Promise.reject(new Error('x')),
      renameDevice: () => Promise.resolve(),
      unbindDevice: () => Promise.resolve(),
    },
    mirror: { updateHardwareState: (c, u) => store.updateHardwareState(c, u), updateRecordingState: (a, p) => store.updateRecordingState(a, p) },
  });
  await service.ensureInitialized();

  // Raised inside the component bodies, so each call of a body counts, the mount included; phase
  // subtracts a snapshot to leave the mount out.
  const renders = { naive: 0, link: 0, battery: 0, clock: 0, storeBattery: 0 };
  type Renders = typeof renders;
  const h = React.createElement;
  function Naive() {
    const s = useListenable(service);
    renders.naive++;
    return h('div', null, `${s.batteryText} ${s.hardwareRecordingSeconds} ${s.isConnected}`);
  }
  function Link() {
    const v = useListenableSelector(service, (s) => s.isConnected);
    renders.link++;
    return h('span', null, String(v));
  }
  function Battery() {
    const v = useListenableSelector(service, (s) => s.batteryText);
    renders.battery++;
    return h('span', null, v);
  }
  function Clock() {
    const v = useListenableSelector(service, (s) => s.hardwareRecordingSeconds);
    renders.clock++;
    return h('span', null, v);
  }
  function StoreBattery() {
    const v = useListenableSelector(store, (s) => s.deviceBattery);
    renders.storeBattery++;
    return h('span', null, v);
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(h('div', null, h(Naive), h(Link), h(Battery), h(Clock), h(StoreBattery))));

  let notifications = 0;
  service.addListener(() => notifications++);
  // The inner message is a JSON string inside the event, and extra fields such as finish sit
  // beside cmd and data, not within data.
  const send = (cmd: number, data: unknown, extra: Record<string, unknown> = {}) => push({ type: 'data', payload: JSON.stringify({ cmd, data, ...extra }) });
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Runs one batch of events and returns the renders it caused per view. The timer turn and the
  // empty flushSync let late updates land before the counters are read, so they are not charged to
  // the next phase. The events argument is only printed.
  const phase = async (name: string, run: () => void | Promise<void>, events: number) => {
    const before = { ...renders };
    const n0 = notifications;
    await run();
    await settle();
    flushSync(() => {});
    const d = Object.fromEntries(Object.entries(renders).map(([k, v]) => [k, v - before[k as keyof Renders]])) as Renders;
    // At least 1, so the printed ratios never divide by zero when the naive view did not render.
    const naive = Math.max(d.naive, 1);
    console.log(
      `${name.padEnd(28)} events ${String(events).padStart(6)}  notifications ${String(notifications - n0).padStart(5)}  renders naive ${String(d.naive).padStart(4)}` +
        `  link ${d.link} (${(d.link / naive).toFixed(2)}×)  battery ${d.battery} (${(d.battery / naive).toFixed(2)}×)  clock ${d.clock} (${(d.clock / naive).toFixed(2)}×)  store battery ${d.storeBattery}`,
    );
    return d;
  };

  const list = await phase(
    'file list packets',
    () => {
      for (let p = 0; p < FILE_PACKETS; p++) {
        // The day digit repeats every ten packets: packets 0 and 10 both start with
        // 20240310_093000.opus, so the 500 entries carry 100 distinct names.
        const data = Array.from({ length: ENTRIES_PER_PACKET }, (_, i) => ({ name: `2024031${p % 10}_0930${String(i).padStart(2, '0')}.opus`, size: '48000', time: '60' }));
        // A flushSync per packet keeps React from batching several packets into one render, which
        // would hide the cost being counted. Only the last packet carries finish '1'.
        flushSync(() => send(4, data, { finish: p === FILE_PACKETS - 1 ? '1' : '0' }));
      }
    },
    FILE_PACKETS,
  );
  const info = await phase(
    'battery and storage answers',
    async () => {
      for (let i = 0; i < INFO_ANSWERS; i++) {
        // The charge drops once every five answers: i = 0–4 gives 90, 5–9 gives 89, and 15–19
        // gives 87. Four distinct values are sent, hence the limit of 4 battery renders below.
        flushSync(() => send(6, { cbc: String(90 - Math.floor(i / 5)) }));
        flushSync(() => send(13, { residueSpace: 26_214_400, totalSpace: 33_554_432 }));
        await settle();
      }
    },
    INFO_ANSWERS * 2,
  );
  let fakeNow = Math.round(performance.now());
  const realNow = performance.now.bind(performance);
  // Replaced before the recording clock is resumed, so its start and its ticks are read from the
  // same time source, which moves only when the loop adds 1000 ms.
  performance.now = () => fakeNow;
  service._prepareNewHardwareRecordingSession();
  service.isHardwareRecordingActive = true;
  service.hardwareRecordingPhase = 'recording';
  service._resumeHardwareRecordingClock({ reset: true });
  // Called directly, so sixty seconds pass without waiting; bind keeps the service as its
  // receiver.
  const tick = (service as unknown as { _tick: () => void })._tick.bind(service);
  const clock = await phase(
    'recording clock seconds',
    () => {
      for (let i = 0; i < CLOCK_SECONDS; i++) {
        fakeNow += 1000;
        flushSync(() => tick());
      }
    },
    CLOCK_SECONDS,
  );
  service._clearHardwareRecordingSession({ notify: false });
  // Must be back before the download phase, whose timings would otherwise all come out as 0.
  performance.now = realNow;

  // Rounded up: 7,200,000 / 244 gives 29,509 events, each a full 244 bytes.
  const chunks = Math.ceil(DOWNLOAD_BYTES / CHUNK);
  const bytes = Array.from({ length: CHUNK }, (_, i) => i & 0xff);
  const t0 = performance.now();
  // The baseline parses the same events and drops the result, so the ratio printed later shows
  // what dispatch through the service adds.
  for (let i = 0; i < chunks; i++) parseDorvoEvent({ type: 'file', payload: bytes });
  const nullMs = performance.now() - t0;
  let dispatchMs = 0;
  const download = await phase(
    'file bytes, no download',
    () => {
      const t1 = performance.now();
      for (let i = 0; i < chunks; i++) push({ type: 'file', payload: bytes });
      // Taken inside the callback, so the settling wait in phase is not counted.
      dispatchMs = performance.now() - t1;
    },
    chunks,
  );
  console.log(`file bytes: ${dispatchMs.toFixed(1)} ms through the service, ${(dispatchMs / Math.max(nullMs, 0.01)).toFixed(2)}× the null consumer (${nullMs.toFixed(1)} ms)`);

  // The clock view must render exactly once per second, neither skipping nor repeating, while the
  // byte events must not render even the naive view.
  const ok =
    list.link === 0 && list.battery === 0 && list.clock === 0 &&
    info.battery <= 4 && info.link === 0 && info.clock === 0 && info.storeBattery <= 4 &&
    clock.clock === CLOCK_SECONDS && clock.battery === 0 && clock.link === 0 &&
    download.naive === 0;
  console.log(ok ? 'targets met' : 'TARGETS MISSED');
  root.unmount();
  process.exitCode = ok ? 0 : 1;
  // Exits explicitly, since timers or handles still open could keep the process alive; the exit
  // code tells a caller whether the targets were met.
  setTimeout(() => process.exit(process.exitCode ?? 0), 0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
