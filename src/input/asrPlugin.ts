/**
 * The app side of the speech plugin ("asr_plugin"): engine settings, the engine handle, and the plugin's calls turned
 * into one stream of recognition events per run. Its events take their kinds from the speech socket's `ASRDataType`
 * (a plugin run never reports a voice file); its other types share names with the socket's but are distinct. In the
 * browser the plugin is our web engine over the speech socket, installed on first use.
 */
import { MethodChannel } from '../platform/channels';
import { checkedInt, checkedText, required } from '../platform/json';
import { ASR_PLUGIN_CHANNEL, installAsrPluginWebEngine, setAsrPluginAppHandler, type AsrPluginRunEvents } from '../platform/asrPlugin';
import { errorText, log } from '../platform/logger';
import { ASRController as SpeechSocketController, ASRDataType, type ASRControllerOptions } from './speechSocketAsr';

export interface ASRData {
  type: ASRDataType;
  index: number | null;
  text: string;
  fullText: string;
}

export class ASRError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ASRError';
  }
}

export interface PluginListener {
  onData: (d: ASRData) => void;
  onError: (e: ASRError) => void;
  onDone: () => void;
}

export interface PluginSubscription {
  cancel(): void;
}

/** Engine settings in the order the plugin reads them. */
export interface ASRControllerConfigFields {
  appID: number;
  projectID: number;
  secretID: string;
  secretKey: string;
  token: string | null;
  engine_model_type: string;
  filter_dirty: number;
  filter_modal: number;
  filter_punc: number;
  convert_num_mode: number;
  hotword_id: string;
  customization_id: string;
  vad_silence_time: number;
  needvad: number;
  word_info: number;
  reinforce_hotword: number;
  is_compress: boolean;
  silence_detect: boolean;
  silence_detect_duration: number;
  noise_threshold: number;
  is_save_audio_file: boolean;
  audio_file_path: string;
}

const DEFAULT_ASR_CONFIG: Readonly<ASRControllerConfigFields> = Object.freeze({
  appID: 0,
  projectID: 0,
  secretID: '',
  secretKey: '',
  token: null,
  engine_model_type: '16k_zh',
  filter_dirty: 0,
  filter_modal: 0,
  filter_punc: 0,
  convert_num_mode: 1,
  hotword_id: '',
  customization_id: '',
  vad_silence_time: 1000,
  needvad: 1,
  word_info: 0,
  reinforce_hotword: 0,
  is_compress: true,
  silence_detect: false,
  silence_detect_duration: 5000,
  noise_threshold: 0.0,
  is_save_audio_file: false,
  audio_file_path: '',
});

const channel = new MethodChannel(ASR_PLUGIN_CHANNEL);

// ---- the registry of runs (calls from the plugin) ------------------------------------------------------------------

interface Observer {
  feed: PluginListener;
}

const registry = {
  counter: 1,
  observers: new Map<number, Observer>(),
  /** Starts at the counter and moves on past ids in use; an id is reused once its run was removed. */
  addInstance(o: Observer): number {
    while (registry.observers.has(registry.counter)) registry.counter++;
    registry.observers.set(registry.counter, o);
    return registry.counter;
  },
  removeInstance(id: number): void {
    registry.observers.delete(id);
  },
};

/**
 * A call from the plugin; unknown observers and methods are answered with nothing. Every argument a call names must be
 * there, of its one type, else the call fails.
 */
export async function handlePluginCall(method: string, args: Record<string, unknown>): Promise<unknown> {
  await Promise.resolve();
  const o = typeof args.id === 'number' ? registry.observers.get(args.id) : undefined;
  if (!o) return null;
  switch (method) {
    case 'onSliceSuccess':
      o.feed.onData({
        type: ASRDataType.SLICE,
        index: required(args, 'sentence_id', checkedInt),
        text: required(args, 'sentence_text', checkedText),
        fullText: '',
      });
      return null;
    case 'onSegmentSuccess':
      o.feed.onData({
        type: ASRDataType.SEGMENT,
        index: required(args, 'sentence_id', checkedInt),
        text: required(args, 'sentence_text', checkedText),
        fullText: '',
      });
      return null;
    case 'onSuccess':
      o.feed.onData({ type: ASRDataType.SUCCESS, index: null, text: '', fullText: required(args, 'text', checkedText) });
      return null;
    case 'onFailed':
      o.feed.onError(new ASRError(required(args, 'code', checkedInt), required(args, 'message', checkedText)));
      return null;
    case 'onAudioFile':
      required(args, 'code', checkedInt);
      required(args, 'message', checkedText);
      o.feed.onData({ type: ASRDataType.NOTIFY, index: null, text: '', fullText: '' });
      return null;
    case 'onStopRecord':
      o.feed.onDone();
      return null;
    case 'onStartRecord':
    case 'read':
      throw new Error(`no action for ${method}`);
    default:
      return null;
  }
}

let installed = false;
let socketOptions: ASRControllerOptions = {};

/** How the web engine reaches the speech socket (tests give their own socket and microphone). */
export function configureSpeechPluginEngine(options: ASRControllerOptions): void {
  socketOptions = options;
}

/** The web engine: each run is one dictation over the speech socket. */
function ensureWebEngine(): void {
  if (installed) return;
  installed = true;
  setAsrPluginAppHandler(handlePluginCall);
  installAsrPluginWebEngine((events: AsrPluginRunEvents) => {
    const socket = new SpeechSocketController(socketOptions);
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      events.stopped();
    };
    return {
      start: () => {
        socket.recognize({
          onData: (d) => {
            if (d.type === ASRDataType.SLICE) events.slice(d.index ?? 0, d.text);
            else if (d.type === ASRDataType.SUCCESS) events.success(d.fullText);
          },
          onError: (e) => events.failed(e.code, e.message),
          onDone: finish,
        });
        return Promise.resolve();
      },
      stop: async () => {
        await socket.stopForSubmit();
        finish();
      },
      release: () => socket.release(),
    };
  });
}

// ---- the engine handle -----------------------------------------------------------------------------------------------

export class ASRController {
  constructor(readonly id: number) {}

  /** One run: events until the plugin reports the end of recording (or a failure). */
  recognize(listener: PluginListener): PluginSubscription {
    let live = true;
    let observerId: number | null = null;
    const end = () => {
      if (observerId !== null) registry.removeInstance(observerId);
      observerId = null;
    };
    const feed: PluginListener = {
      onData: (d) => live && listener.onData(d),
      onError: (e) => {
        if (!live) return;
        live = false;
        end();
        listener.onError(e);
        listener.onDone();
      },
      onDone: () => {
        if (!live) return;
        live = false;
        end();
        listener.onDone();
      },
    };
    observerId = registry.addInstance({ feed });
    const id = observerId;
    void (async () => {
      try {
        await channel.invokeMethod('ASRController.setObserver', { id: this.id, observer_id: id });
        await channel.invokeMethod('ASRController.start', { id: this.id });
      } catch (e) {
        feed.onError(new ASRError(-1, errorText(e)));
      }
    })();
    return {
      cancel: () => {
        live = false;
        end();
      },
    };
  }

  async stop(): Promise<void> {
    await channel.invokeMethod('ASRController.stop', { id: this.id });
  }

  async release(): Promise<void> {
    await channel.invokeMethod('ASRController.release', { id: this.id });
  }
}

export const ASRControllerConfig = {
  /** Creates an engine instance; the settings map is never logged. */
  async build(fields: Partial<ASRControllerConfigFields> = {}): Promise<ASRController> {
    ensureWebEngine();
    const settings: ASRControllerConfigFields = { ...DEFAULT_ASR_CONFIG, ...fields };
    const id = await channel.invokeMethod('ASRController.new', { ...settings });
    if (typeof id !== 'number') {
      log.debug('[ASRPlugin] 引擎未创建');
      throw new Error('');
    }
    return new ASRController(id);
  },
};

/** For tests: the registry's view. */
export const asrPluginRegistry = {
  add: (feed: PluginListener) => registry.addInstance({ feed }),
  remove: (id: number) => registry.removeInstance(id),
};
