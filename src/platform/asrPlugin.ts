/**
 * The speech plugin's native side in the browser: the "asr_plugin" method channel answered by a web engine. The
 * engine's recognition runs are made by whoever installs it (the app's speech socket); this layer keeps the engine
 * instances and observer ids and reports each run's events back to the app as the plugin's calls ("onSliceSuccess",
 * "onSuccess", "onFailed", "onStopRecord").
 *
 * Engine settings arrive as the plugin expects them; the credential fields are accepted and ignored, the web engine
 * needs none.
 */
import { PlatformChannelError, registerMethodHandler } from './channels';

export const ASR_PLUGIN_CHANNEL = 'asr_plugin';

/** What a run reports. */
export interface AsrPluginRunEvents {
  slice(sentenceId: number, text: string): void;
  success(text: string): void;
  failed(code: number, message: string): void;
  /** The run is over; nothing follows. */
  stopped(): void;
}

interface AsrPluginRun {
  start(): Promise<void>;
  /** Stops recording; the run then finishes (its last text, then `stopped`). */
  stop(): Promise<void>;
  release(): Promise<void>;
}

export type AsrPluginRunFactory = (events: AsrPluginRunEvents) => AsrPluginRun;

/** Calls from the plugin to the app, with the observer id in `args.id`. */
export type AsrPluginAppHandler = (method: string, args: Record<string, unknown>) => Promise<unknown>;

let appHandler: AsrPluginAppHandler | null = null;

/** The app's receiver of the plugin's calls (null removes it). */
export function setAsrPluginAppHandler(handler: AsrPluginAppHandler | null): void {
  appHandler = handler;
}

function callApp(method: string, args: Record<string, unknown>): void {
  void appHandler?.(method, args).catch(() => {});
}

interface Engine {
  observerId: number | null;
  run: AsrPluginRun | null;
}

const idOf = (args: unknown): number => {
  const id = (args as { id?: unknown } | null)?.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new PlatformChannelError('bad_args', 'id');
  return id;
};

/** Answers the channel with the given runs. Returns the removal. */
export function installAsrPluginWebEngine(makeRun: AsrPluginRunFactory): () => void {
  const engines = new Map<number, Engine>();
  let nextId = 1;
  const engine = (args: unknown): Engine => {
    const e = engines.get(idOf(args));
    if (!e) throw new PlatformChannelError('no_engine', '引擎不存在');
    return e;
  };
  return registerMethodHandler(ASR_PLUGIN_CHANNEL, async (method, args) => {
    switch (method) {
      case 'ASRController.new': {
        const id = nextId++;
        engines.set(id, { observerId: null, run: null });
        return id;
      }
      case 'ASRController.setObserver': {
        const observer = (args as { observer_id?: unknown } | null)?.observer_id;
        if (typeof observer !== 'number') throw new PlatformChannelError('bad_args', 'observer_id');
        engine(args).observerId = observer;
        return null;
      }
      case 'ASRController.start': {
        const e = engine(args);
        const observer = e.observerId;
        if (observer === null) throw new PlatformChannelError('no_observer', '未设置监听');
        let over = false;
        const run = makeRun({
          slice: (sentenceId, text) => !over && callApp('onSliceSuccess', { id: observer, sentence_id: sentenceId, sentence_text: text }),
          success: (text) => !over && callApp('onSuccess', { id: observer, text }),
          failed: (code, message) => !over && callApp('onFailed', { id: observer, code, message, response: '' }),
          stopped: () => {
            if (over) return;
            over = true;
            callApp('onStopRecord', { id: observer });
          },
        });
        e.run = run;
        await run.start();
        return null;
      }
      case 'ASRController.stop':
        await engine(args).run?.stop();
        return null;
      case 'ASRController.release': {
        const id = idOf(args);
        const e = engines.get(id);
        engines.delete(id);
        await e?.run?.release();
        return null;
      }
      default:
        throw new PlatformChannelError('unimplemented', method);
    }
  });
}
