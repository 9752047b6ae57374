/**
 * The prompt bar of the AI drawing page: a prompt, a panel to pick the model and the aspect ratio (remembered
 * across starts), and the send button. The page reaches `unfocus` through `PaintingInput.globalPaintingInputStateKey`.
 */
import { createRef, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { TextArea } from 'antd-mobile';
import { HapticFeedback } from '../platform/haptics';
import { SendGlyph } from '../input';
import { ovChatStore } from '../legacy_chat';
import { PaintingStore } from './PaintingStore';
import styles from './PaintingInput.module.css';

/** The same object every render, so the field measures itself only when its text changes. */
const PROMPT_ROWS = { minRows: 1, maxRows: 3 };

/**
 * What one submit hands to the page: the prompt exactly as typed, outer spaces included, with the
 * model name and the ratio as an "a:b" string.
 */
export interface PaintingSubmitRequest {
  prompt: string;
  model: string;
  ratio: string;
}

export interface PaintingInputHandle {
  unfocus(): void;
}

/**
 * The name serves as label, React key and saved value at once, so renaming an entry means a
 * previously saved choice no longer highlights any button. Picture paths are relative to the app's
 * base URL.
 */
const PAINTING_MODELS: readonly { name: string; picture: string }[] = [
  { name: 'Midjourney', picture: 'images/images.png' },
  { name: 'TavrixAI', picture: 'images/logo.png' },
];
/**
 * Drawn in this order; each entry must stay two numbers joined by a colon, because ratioShape
 * splits on it.
 */
const PAINTING_RATIOS = ['9:16', '16:9', '3:4', '4:3', '3:2', '2:3', '1:1'] as const;

/** The rectangle of a ratio a:b inside a 30 × 20 box. */
export function ratioShape(ratio: string): { width: number; height: number } {
  // Height 20 is tried first and gives the width; only a width above 30 switches to full width
  // with a derived height. 16:9 gives 35.6, so it becomes 30 × 16.875; 3:2 gives exactly 30 and
  // keeps height 20; 9:16 gives 11.25 × 20.
  const [a, b] = ratio.split(':').map(Number) as [number, number];
  const w = (a / b) * 20;
  return { width: Math.min(w, 30), height: w > 30 ? (b / a) * 30 : 20 };
}

/**
 * The bar keeps the draft and the choices itself; the parent only reports whether a drawing is
 * running and receives the finished request. Without a ref, the handle goes to the shared key
 * instead.
 */
export interface PaintingInputProps {
  isGenerating: boolean;
  onInputTap?: () => void;
  onSubmitted: (request: PaintingSubmitRequest) => void;
  ref?: Ref<PaintingInputHandle>;
}

/**
 * A failed load is remembered in state, so the crossed-out frame stays until this instance
 * unmounts; closing and reopening the panel mounts a new one, which tries the picture again.
 */
function ModelPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={styles.noPicture} aria-hidden="true">
        <svg width="24" height="24" viewBox="0 0 24 24">
          <rect x="4" y="5" width="16" height="14" rx="2" fill="none" stroke="#999" strokeWidth="1.6" />
          <path d="M4 4l16 16" stroke="#999" strokeWidth="1.6" />
        </svg>
      </span>
    );
  }
  return <img src={`${import.meta.env.BASE_URL}${src}`} width={56} height={56} alt="" onError={() => setFailed(true)} />;
}

function TuneIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 7h10M18 7h2M4 17h2M10 17h10" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="16" cy="7" r="2.2" fill="none" stroke="#fff" strokeWidth="2" />
      <circle cx="8" cy="17" r="2.2" fill="none" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

export function PaintingInput({ isGenerating, onInputTap, onSubmitted, ref }: PaintingInputProps) {
  // The lazy initializer builds one store per mounted bar, which also keeps the loading effect
  // from running again on later renders.
  const [store] = useState(() => new PaintingStore());
  const [prompt, setPrompt] = useState('');
  // This default and the ratio's below stay in place when nothing has been stored.
  const [model, setModel] = useState('TavrixAI');
  const [ratio, setRatio] = useState('9:16');
  const [isParamsOpen, setParamsOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  // A ref rather than state: the key handler needs the current value at once, and changing it need
  // not redraw the bar.
  const composing = useRef(false);

  useEffect(() => {
    let alive = true;
    // Reading waits for the next frame, so the bar can first draw with its defaults.
    const id = requestAnimationFrame(() => {
      void (async () => {
        const m = await store.getSelectedModel();
        // Checked after each await, since the bar may have unmounted meanwhile; an empty stored
        // value leaves the default.
        if (alive && m) setModel(m);
        const r = await store.getSelectedRatio();
        if (alive && r) setRatio(r);
      })();
    });
    return () => {
      alive = false;
      cancelAnimationFrame(id);
    };
  }, [store]);

  // Blurs whatever element holds the focus, not just this field; the instanceof test also covers
  // there being none.
  const dropFocus = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  // No dependency list, so the handle is attached anew after each render. A ref passed by the
  // parent replaces the shared key, which this bar then leaves unfilled.
  useImperativeHandle(
    ref ?? PaintingInput.globalPaintingInputStateKey,
    (): PaintingInputHandle => ({
      unfocus: () => {
        dropFocus();
        setParamsOpen(false);
      },
    }),
  );

  // An empty or blank prompt would still start a (paid) generation, so it is never offered; neither while drawing.
  const canSend = prompt.trim() !== '' && !isGenerating;
  // Enter reaches this without the send button being drawn, so the condition is tested again here.
  // The request goes out before the draft is cleared; model and ratio stay chosen for the next
  // prompt.
  const submit = () => {
    if (!canSend) return;
    dropFocus();
    onSubmitted({ prompt, model, ratio });
    setPrompt('');
    setParamsOpen(false);
  };

  // Locks typing while the chat store is loading or a drawing runs; the change handler checks it
  // as well as the read-only attribute.
  const locked = ovChatStore.loading || isGenerating;

  return (
    <div className={styles.bar}>
      <div className={styles.card}>
        <TextArea
          className={styles.field}
          value={prompt}
          placeholder="请输入图片生成的提示词。"
          autoSize={PROMPT_ROWS}
          enterKeyHint="search"
          autoComplete="off"
          readOnly={locked}
          aria-label="图片提示词"
          onChange={(v) => !locked && setPrompt(v)}
          onClick={() => onInputTap?.()}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={() => {
            composing.current = false;
          }}
          onKeyDown={(e) => {
            // Shift+Enter keeps its default and adds a line, up to three rows before the field
            // scrolls.
            if (e.key !== 'Enter' || e.shiftKey) return;
            // Runs before the composition check, so a plain Enter never inserts a line break,
            // whether or not it sends.
            e.preventDefault();
            // Enter that ends an IME composition only confirms the word.
            if (composing.current || e.nativeEvent.isComposing || e.keyCode === 229) return;
            submit();
          }}
        />
        <div className={styles.row}>
          <button
            type="button"
            className={styles.tune}
            aria-label="模型与比例"
            onClick={() => {
              if (isGenerating) return;
              HapticFeedback.mediumImpact();
              // The panel is drawn only while the field is unfocused, so opening it without this
              // blur could leave it hidden.
              dropFocus();
              setParamsOpen((o) => !o);
            }}
          >
            <TuneIcon />
          </button>
          <span className={styles.label}>{`模型：${model}  比例：${ratio}`}</span>
          {canSend ? (
            <button type="button" className={styles.send} aria-label="发送" onClick={submit}>
              <SendGlyph />
            </button>
          ) : null}
        </div>
      </div>
      {isParamsOpen && !focused ? (
        <div className={styles.panel} data-testid="painting-panel">
          <div className={styles.panelTitle}>选择模型</div>
          <div className={styles.models}>
            {PAINTING_MODELS.map((m) => (
              <button
                key={m.name}
                type="button"
                className={styles.model}
                aria-pressed={m.name === model}
                onClick={() => {
                  // The save is not awaited: the highlight and label change at once, and the panel
                  // stays open so a ratio can be picked too.
                  void store.saveSelectedModel(m.name);
                  setModel(m.name);
                }}
              >
                <span className={`${styles.picture} ${m.name === model ? styles.chosen : ''}`}>
                  <ModelPicture src={m.picture} />
                </span>
                <span className={`${styles.modelName} ${m.name === model ? styles.chosenText : ''}`}>{m.name}</span>
              </button>
            ))}
          </div>
          <div className={styles.divider} />
          <div className={styles.panelTitle}>选择比例</div>
          <div className={styles.ratios}>
            {PAINTING_RATIOS.map((r) => {
              // Each button previews its own proportions, at most 30 × 20 pixels; the chosen one
              // is filled blue.
              const shape = ratioShape(r);
              const chosen = r === ratio;
              return (
                <button
                  key={r}
                  type="button"
                  className={styles.ratio}
                  aria-pressed={chosen}
                  onClick={() => {
                    void store.saveSelectedRatio(r);
                    setRatio(r);
                  }}
                >
                  <span className={styles.shape} style={{ width: shape.width, height: shape.height, background: chosen ? '#1677FF' : '#fff' }} />
                  <span className={styles.ratioText} style={{ color: chosen ? '#1677FF' : 'rgba(129, 129, 129, 0.87)' }}>
                    {r}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The one key of the app through which the drawing page reaches the bar. */
PaintingInput.globalPaintingInputStateKey = createRef<PaintingInputHandle>();
