/**
 * The search page's query box with dictation: while empty and unfocused, an invisible talk surface lies over it (a
 * short tap types, a hold dictates and searches for the transcript); the microphone button swaps the box for the
 * visible talk bar. Dictation runs over the speech socket (no chat session here).
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { SearchOutline } from 'antd-mobile-icons';
import { SpeechRecognitionWidgetNew, type VoiceRecognitionResult } from './SpeechRecognitionWidgetNew';
import styles from './SearchInputWithVoice.module.css';

/** The host's text holder: it reads and sets the query through it. */
interface SearchTextController {
  text: string;
  /** Called after every change of `text` made through `setText`. */
  listeners: Set<() => void>;
}

export interface SearchTextHolder extends SearchTextController {
  /** Sets the text and tells the box (a change made by the host). */
  setText(text: string): void;
  /** Sets the text without telling (the box's own typing). */
  keep(text: string): void;
}

/**
 * The holder lives outside React: writing its text redraws nothing by itself. The box learns of a
 * change only through `listeners`, which setText calls and keep does not.
 */
export function createSearchTextController(initial = ''): SearchTextHolder {
  const c: SearchTextHolder = {
    text: initial,
    listeners: new Set<() => void>(),
    setText(text: string) {
      c.text = text;
      // Goes over a copy, so a listener that adds or removes listeners during the round does not
      // change who is called in it.
      for (const l of [...c.listeners]) l();
    },
    keep(text: string) {
      c.text = text;
    },
  };
  return c;
}

export interface SearchInputWithVoiceHandle {
  setText(text: string): void;
}

export interface SearchInputWithVoiceProps {
  onSearch: (query: string) => void;
  hintText?: string;
  initialText?: string;
  controller: SearchTextHolder;
  ref?: Ref<SearchInputWithVoiceHandle>;
}

/**
 * The first wait lets a transcript stand in the box before it is searched; the second comes before
 * focusing the input and before the talk surface is judged again after the voice bar hides.
 */
const AFTER_RESULT_MS = 300;
const FOCUS_DELAY_MS = 100;

function MicIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function SearchInputWithVoice({ onSearch, hintText = '请输入搜索内容', initialText = '', controller, ref }: SearchInputWithVoiceProps) {
  const input = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [currentText, setCurrentText] = useState(initialText);
  const [voiceBar, setVoiceBar] = useState(false);
  const [focused, setFocused] = useState(false);
  const [overlayShown, setOverlayShown] = useState(false);
  // Timers and the listener set up once would otherwise see the state of the render that made
  // them. The effect below refreshes this after each render; handlers that need a new value sooner
  // write it directly.
  const latest = useRef({ currentText, voiceBar, focused });
  useEffect(() => {
    latest.current = { currentText, voiceBar, focused };
  });

  // Timers are kept in a set so that unmounting can clear those still waiting; each takes itself
  // out as it fires.
  const later = (ms: number, f: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) f();
    }, ms);
    timers.current.add(t);
  };

  /** Shown while the box is empty, unfocused and not swapped for the voice bar. */
  const reevaluate = (over?: Partial<typeof latest.current>) => {
    // `over` carries a value whose state update has not been rendered yet, since `latest` still
    // holds the old one. On focusing an empty box, `latest` says unfocused, but { focused: true }
    // wins and the surface is hidden.
    const s = { ...latest.current, ...over };
    setOverlayShown(!(s.voiceBar || s.focused || s.currentText !== ''));
  };

  useEffect(() => {
    mounted.current = true;
    // Comes before this box's listener is added, so the seeding is not reported back to it;
    // currentText already starts from the same initialText.
    controller.setText(initialText);
    const onController = () => {
      // Text equal to what the box shows changes nothing and leaves the voice bar up; a different
      // text from the host also swaps the bar back to the box.
      if (controller.text === latest.current.currentText) return;
      setCurrentText(controller.text);
      // Written at once, so a submit or another setText before the next render already works with
      // the new text.
      latest.current.currentText = controller.text;
      setVoiceBar(false);
    };
    controller.listeners.add(onController);
    const t = timers.current;
    // The frame is not cancelled on unmount, hence the check of `mounted`. With initialText ''
    // this brings the talk surface up; with 'abc' it stays hidden.
    requestAnimationFrame(() => mounted.current && reevaluate());
    return () => {
      mounted.current = false;
      controller.listeners.delete(onController);
      for (const x of t) clearTimeout(x);
    };
    // Set up once, as the box is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(ref, () => ({ setText: (text: string) => controller.setText(text) }), [controller]);

  const blurPage = () => {
    const a = document.activeElement;
    if (a instanceof HTMLElement) a.blur();
  };

  const submitSearch = () => {
    // Only the query is trimmed, the box keeps what was typed. A box holding just spaces gives ''
    // and neither searches nor loses the focus.
    const q = latest.current.currentText.trim();
    if (q === '') return;
    onSearch(q);
    blurPage();
  };

  const overlayTap = () => {
    setOverlayShown(false);
    later(FOCUS_DELAY_MS, () => input.current?.focus());
  };

  const toggleVoice = () => {
    // Blurring before the swap lets the input's onBlur run while it is still rendered, which sets
    // `focused` back to false.
    blurPage();
    setVoiceBar((v) => !v);
  };

  const onVisibility = (visible: boolean) => {
    // Acts only when the visible bar hides; reports from the invisible surface come while voiceBar
    // is false and end here.
    if (visible || !latest.current.voiceBar) return;
    setVoiceBar(false);
    // A second report before the next render then stops at the check above.
    latest.current.voiceBar = false;
    later(FOCUS_DELAY_MS, () => reevaluate());
  };

  const onResult = (r: VoiceRecognitionResult) => {
    // Uses keep because setText would call onController, which closes the voice bar when the text
    // differs.
    controller.keep(r.transcript);
    setCurrentText(r.transcript);
    latest.current.currentText = r.transcript;
    later(AFTER_RESULT_MS, () => {
      // The query comes from the result itself, so edits made in the box during the wait do not
      // alter it.
      const q = r.transcript.trim();
      // An empty transcript is no query.
      if (q !== '') onSearch(q);
      blurPage();
    });
  };

  if (voiceBar) {
    return (
      <div className={styles.voiceBar}>
        <SpeechRecognitionWidgetNew onRecognitionComplete={onResult} onVisibilityChanged={onVisibility} canPressToSpeak raisedOverlayPrompt={false} />
      </div>
    );
  }

  const empty = currentText === '';
  return (
    <div className={styles.box} data-testid="search-input-with-voice">
      {empty ? (
        <button type="button" className={styles.mic} aria-label="语音搜索" onClick={() => (overlayShown ? overlayTap() : toggleVoice())}>
          <MicIcon size={20} />
        </button>
      ) : null}
      <input
        ref={input}
        className={`${styles.field} ${empty ? styles.withMic : ''}`}
        type="search"
        enterKeyHint="search"
        placeholder={hintText}
        aria-label="搜索内容"
        value={currentText}
        onChange={(e) => {
          const text = e.target.value;
          controller.keep(text);
          setCurrentText(text);
          // The typed text is passed along because the state is not applied yet. Deleting the last
          // character while focused still keeps the surface away; it returns on blur.
          reevaluate({ currentText: text });
        }}
        onFocus={() => {
          setFocused(true);
          reevaluate({ focused: true });
        }}
        onBlur={() => {
          setFocused(false);
          reevaluate({ focused: false });
        }}
        onKeyDown={(e) => {
          // During composition Enter confirms a candidate of the input method, so it must not
          // start a search.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            submitSearch();
          }
        }}
      />
      <button type="button" className={`${styles.search} ${empty ? styles.searchIdle : ''}`} aria-label="搜索" onClick={submitSearch}>
        <SearchOutline fontSize={16} />
      </button>
      {overlayShown ? (
        <>
          <div className={styles.tapLayer} onClick={overlayTap} aria-hidden="true" />
          <SpeechRecognitionWidgetNew
            overlayMode
            onRecognitionComplete={onResult}
            onVisibilityChanged={onVisibility}
            onOverlayTap={overlayTap}
            onRecognitionStateChanged={() => {}}
            canPressToSpeak
            raisedOverlayPrompt={false}
            overlayLeading={
              <button
                type="button"
                className={styles.overlayMic}
                aria-label="切换到按住说话"
                onClick={() => {
                  setVoiceBar(true);
                  setOverlayShown(false);
                  reevaluate({ voiceBar: true });
                }}
              >
                <MicIcon size={18} />
              </button>
            }
          />
        </>
      ) : null}
    </div>
  );
}
