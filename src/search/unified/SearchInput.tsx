/**
 * The search box of the search home and the result page: a mode chip, a one-line field and a clear button, with one
 * panel under it at a time (mode picker, recent searches or suggestions). It holds no results: the host gets the
 * trimmed query and the mode, and its gate is asked before every mode change and every search.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { ClockCircleOutline, CloseCircleFill, DownOutline, UpOutline } from 'antd-mobile-icons';
import { showSnackBar } from '../../core/snackBar';
import { useRoute } from '../../platform/navigator';
import { useBackClosable } from '../../platform/overlay';
import { useLatest } from '../../platform/useLatest';
import { SEARCH_MODE_OPTIONS, SearchMode, type SearchModeKey } from './SearchMode';
import { SearchModeIcon } from './SearchModeIcon';
import { SearchService } from './SearchService';
import styles from './SearchInput.module.css';

/**
 * Counted from the last change of the text; each further keystroke starts the wait again.
 */
const SUGGEST_DEBOUNCE_MS = 300;
/**
 * Leaves time for the focus to return: a focus within this span cancels the pending blur.
 */
const BLUR_DELAY_MS = 100;
/**
 * An upper bound in pixels; the room left below the strip can make the panel lower.
 */
const MAX_OVERLAY_HEIGHT = 400;

/**
 * What the host can do through the ref. setInputValue replaces the text and nothing more: it
 * starts no suggestion request and no search.
 */
export interface SearchInputHandle {
  setInputValue(text: string): void;
  closeAllPanels(): void;
}

/**
 * initialText and mode are followed after the first render as well: a changed value replaces what
 * the input holds. The mode is a plain string and goes through SearchMode.parse.
 */
export interface SearchInputProps {
  initialText?: string;
  mode: string;
  /**
   * Called after the gate has agreed to a mode picked here, not for a mode that came in through
   * the prop.
   */
  onModeChange: (mode: SearchModeKey) => void;
  onSearch: (query: string, mode: SearchModeKey) => void;
  /** The host's gate; undefined counts as yes. */
  onBeforeModeChange: (mode: SearchModeKey) => Promise<boolean | undefined | null>;
  /**
   * Can report false when the picker was already closed, since closing all panels does not look at
   * what was open.
   */
  onModePanelChanged?: (open: boolean) => void;
  onFocusChanged?: (focused: boolean) => void;
  /**
   * Called when a panel appears, and again when the picker and the list swap while one is showing.
   */
  onPanelsShown?: () => void;
  /** Tests hand their own client in. */
  service?: SearchService;
}

/** Suggestions are asked from two UTF-16 units on. */
const wantsSuggestions = (trimmed: string) => trimmed.length > 1;

export const SearchInput = forwardRef<SearchInputHandle, SearchInputProps>(function SearchInput(props, ref) {
  // Host callbacks are read from latest.current when they are called, which keeps them out of the
  // dependency lists below.
  const latest = useLatest(props);
  // Chosen on the first render and kept; a different service prop later has no effect.
  const [service] = useState(() => props.service ?? new SearchService());
  const [text, setText] = useState(props.initialText ?? '');
  const [mode, setMode] = useState<SearchModeKey>(() => SearchMode.parse(props.mode));
  const [modePanelOpen, setModePanelOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const [history, setHistory] = useState<string[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [maxHeight, setMaxHeight] = useState(MAX_OVERLAY_HEIGHT);

  const inputRef = useRef<HTMLInputElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // The text and mode refs mirror the state for code that runs after an await or a timer, where
  // the values captured by a render may be old.
  const textRef = useRef(text);
  const modeRef = useRef(mode);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Numbers the history loads, so that an older reply can tell it has been overtaken.
  const historySerial = useRef(0);
  // A ref, so setting it does not render by itself; the next render reads it and keeps every panel
  // shut. A focus or a chip tap lifts it.
  const suppressReopen = useRef(false);
  // Whether the list panel was already open at the last check; it separates an opening from a mere
  // re-run of the effect.
  const listShown = useRef(false);
  textRef.current = text;
  modeRef.current = mode;

  const cancelDebounce = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  };
  const cancelBlur = () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = null;
  };

  // A reply is shown only while its query is still the field's text: a slow answer for "ab" never replaces "abc".
  const fetchSuggestions = useCallback(
    async (query: string) => {
      const list = await service.getSearchAssociation(modeRef.current, query);
      // Both sides are trimmed: a reply for "ab" still counts when the field holds "ab ".
      if (!mounted.current || textRef.current.trim() !== query) return;
      setSuggestions(list);
    },
    [service],
  );

  const loadHistory = useCallback(async () => {
    // With two loads under way, the first holds 1 and the second 2. Reply 1 finds the counter at 2
    // and is dropped, so the loading note stays until the newest reply.
    const serial = ++historySerial.current;
    setHistoryLoading(true);
    const list = await service.getSearchHistory(modeRef.current);
    if (!mounted.current || serial !== historySerial.current) return;
    setHistory(list);
    setHistoryLoading(false);
  }, [service]);

  /** Hides every panel at once; `notify` tells the host, `suppress` keeps them shut until a focus or a chip tap. */
  const hideNow = useCallback(
    (notify: boolean, suppress: boolean) => {
      // A blur still waiting would otherwise report the lost focus a second time, 100 ms later.
      cancelBlur();
      if (suppress) suppressReopen.current = true;
      listShown.current = false;
      // After unmounting the state is left alone, but the host is still told when notify is set.
      if (mounted.current) {
        setModePanelOpen(false);
        setFocused(false);
      }
      if (notify) {
        latest.current.onModePanelChanged?.(false);
        latest.current.onFocusChanged?.(false);
      }
    },
    [latest],
  );

  const closeAllPanels = useCallback(() => {
    // Blur comes first on purpose: it runs onBlur, which starts the delay timer, and hideNow then
    // cancels that timer and reports at once.
    inputRef.current?.blur();
    hideNow(true, false);
  }, [hideNow]);

  useImperativeHandle(ref, () => ({ setInputValue: (t: string) => setText(t), closeAllPanels }), [closeAllPanels]);

  // Host updates: a new text that differs from the field's, a new mode.
  const lastInitial = useRef(props.initialText);
  // Compared with the last prop, not with the field. With initialText "a" and "ab" typed, a render
  // that passes "a" again leaves "ab" alone; a new value replaces it.
  useEffect(() => {
    if (props.initialText !== lastInitial.current) {
      lastInitial.current = props.initialText;
      if (props.initialText !== undefined && props.initialText !== textRef.current) setText(props.initialText);
    }
  }, [props.initialText]);
  const lastMode = useRef(props.mode);
  // A mode from the host is taken as decided: the gate is not asked and onModeChange is not
  // called.
  useEffect(() => {
    if (props.mode !== lastMode.current) {
      lastMode.current = props.mode;
      setMode(SearchMode.parse(props.mode));
    }
  }, [props.mode]);

  // The page leaving takes every panel with it, and they stay shut.
  const route = useRoute();
  // A promise cannot be unsubscribed from, so the live flag makes a late pop do nothing once the
  // effect has been cleaned up.
  useEffect(() => {
    let live = true;
    void route?.popped.then(() => {
      if (live) hideNow(true, true);
    });
    return () => {
      live = false;
    };
  }, [route, hideNow]);

  useEffect(() => {
    // Set here as well as in useRef, because React may run cleanup and setup again on the same
    // instance, as StrictMode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      suppressReopen.current = true;
      cancelDebounce();
      cancelBlur();
    };
  }, []);

  // One panel at a time: the overlay is wanted for either flag, the list only with focus and no
  // picker. If both flags are set, the picker wins.
  const overlayWanted = !suppressReopen.current && (modePanelOpen || focused);
  const listWanted = !suppressReopen.current && focused && !modePanelOpen;

  // The list panel opening: fresh recent searches, and suggestions at once for a text long enough.
  useEffect(() => {
    // Runs for the step from shut to open, so typing in an open list does not load the history
    // again.
    if (listWanted && !listShown.current) {
      void loadHistory();
      const trimmed = textRef.current.trim();
      // Drops suggestions left from an earlier text, so they cannot show up once the text is long
      // enough again.
      if (!wantsSuggestions(trimmed)) setSuggestions([]);
      else {
        // A waiting debounce would ask a second time for what is being asked now.
        cancelDebounce();
        void fetchSuggestions(trimmed);
      }
    }
    listShown.current = listWanted;
  }, [listWanted, loadHistory, fetchSuggestions]);

  // Placed once per opening (and on resize), never per keystroke.
  useLayoutEffect(() => {
    // A layout effect, so the height is set before the browser paints the opened panel.
    if (!overlayWanted) return;
    const place = () => {
      const rect = stripRef.current?.getBoundingClientRect();
      if (!rect) return;
      // The visual viewport can be shorter than the window, for instance above an on-screen
      // keyboard.
      const viewport = window.visualViewport?.height ?? window.innerHeight;
      // With the strip ending at 120, a viewport of 600 leaves 480 and is capped at 400, one of
      // 420 gives 300, and a strip reaching past the bottom edge gives 0.
      setMaxHeight(Math.max(0, Math.min(MAX_OVERLAY_HEIGHT, viewport - rect.bottom)));
    };
    place();
    window.addEventListener('resize', place);
    window.visualViewport?.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
      window.visualViewport?.removeEventListener('resize', place);
    };
  }, [overlayWanted]);

  // A back press closes an open panel before it leaves the page.
  useBackClosable(overlayWanted, closeAllPanels);

  useEffect(() => {
    if (overlayWanted) latest.current.onPanelsShown?.();
  }, [overlayWanted, modePanelOpen, focused, latest]);

  // Focusing the field swaps the picker for the list and ends any suppression. The pending blur
  // goes first, or its timer would close the list just opened.
  const onFocus = () => {
    cancelBlur();
    suppressReopen.current = false;
    setModePanelOpen(false);
    setFocused(true);
    latest.current.onFocusChanged?.(true);
  };

  const onBlur = () => {
    cancelBlur();
    // The timer holds back both the state and the report, so a focus that returns in time leaves
    // no trace at the host.
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      if (!mounted.current) return;
      setFocused(false);
      latest.current.onFocusChanged?.(false);
    }, BLUR_DELAY_MS);
  };

  const onChange = (value: string) => {
    setText(value);
    // Written ahead of the render, so a reply landing in between is already compared with the new
    // text.
    textRef.current = value;
    cancelDebounce();
    const trimmed = value.trim();
    if (wantsSuggestions(trimmed)) {
      // The timer keeps the trimmed text of this keystroke. Typing "as" and then "asp" within 300
      // ms sends one request, for "asp".
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void fetchSuggestions(trimmed);
      }, SUGGEST_DEBOUNCE_MS);
    } else {
      // Below the threshold nothing is asked, and old suggestions must not wait for the next long
      // text.
      setSuggestions([]);
    }
  };

  const onChipTap = () => {
    suppressReopen.current = false;
    const open = !modePanelOpen;
    setModePanelOpen(open);
    // The focus flag drops here at once, while the host hears of it through the blur at the end,
    // 100 ms later.
    if (open) setFocused(false);
    latest.current.onModePanelChanged?.(open);
    if (open) inputRef.current?.blur();
  };

  // Shared by the form and by taps on a row. Blank text stops before the gate; otherwise the
  // panels close whatever the gate says, and the host gets the query only on a yes.
  const search = async (raw: string) => {
    const trimmed = raw.trim();
    if (!trimmed) {
      showSnackBar('请输入搜索关键词', 2000);
      return;
    }
    // Taken before the await, so the gate and the search get the same mode even if it changes
    // while the gate is deciding.
    const current = modeRef.current;
    // Null and undefined count as yes; false refuses.
    const allowed = (await latest.current.onBeforeModeChange(current)) ?? true;
    // The gate may take long enough for the input to be gone, and then neither panels nor host are
    // touched.
    if (!mounted.current) return;
    closeAllPanels();
    if (allowed) latest.current.onSearch(trimmed, current);
  };

  // The picked text fills the field and is searched straight away. Cancelling the debounce saves a
  // suggestion request for the text it replaces.
  const pick = (value: string) => {
    setText(value);
    textRef.current = value;
    cancelDebounce();
    void search(value);
  };

  // The current mode closes the panels without asking the gate, and so does a refusal after
  // asking. An agreed mode is set here first and then passed to the host.
  const selectMode = async (key: SearchModeKey) => {
    if (key === modeRef.current) {
      closeAllPanels();
      return;
    }
    const allowed = (await latest.current.onBeforeModeChange(key)) ?? true;
    if (!mounted.current) return;
    if (!allowed) {
      closeAllPanels();
      return;
    }
    setMode(key);
    // Requests started before the next render already use the new mode.
    modeRef.current = key;
    setModePanelOpen(false);
    latest.current.onModePanelChanged?.(false);
    latest.current.onModeChange(key);
    // Makes the next list count as newly opened, so the recent searches are loaded for the new
    // mode.
    listShown.current = false;
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    void search(text);
  };

  // The button keeps the field's focus, so an open list falls back to the recent searches already
  // loaded.
  const clear = () => {
    setText('');
    textRef.current = '';
    cancelDebounce();
    setSuggestions([]);
  };

  const option = SearchMode.optionOf(mode);
  const trimmed = text.trim();
  // Taps inside the panels keep the field's focus, so a row's tap always lands before the panel goes.
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

  // Inside the overlay the picker comes first, then suggestions for a trimmed text of two units or
  // more, else the recent searches with their loading and empty notes. Row keys join index and
  // text, so two equal strings still get different keys.
  return (
    <div className={styles.strip} ref={stripRef} data-testid="search-input">
      <div className={styles.box}>
        <button type="button" className={styles.chip} onClick={onChipTap} aria-expanded={modePanelOpen} aria-label={`搜索范围：${option.label}`}>
          <SearchModeIcon mode={option.key} />
          <span>{option.label}</span>
          {modePanelOpen ? <UpOutline aria-hidden fontSize={12} /> : <DownOutline aria-hidden fontSize={12} />}
        </button>
        <form className={styles.form} onSubmit={onSubmit} role="search">
          <input
            ref={inputRef}
            className={styles.field}
            value={text}
            onChange={(e) => onChange(e.target.value)}
            onFocus={onFocus}
            onBlur={onBlur}
            placeholder="请输入搜索关键词"
            aria-label="搜索关键词"
            enterKeyHint="search"
            autoComplete="off"
          />
        </form>
        {trimmed !== '' && (
          <button type="button" className={styles.clear} onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={clear} aria-label="清除">
            <CloseCircleFill fontSize={16} aria-hidden />
          </button>
        )}
      </div>
      {overlayWanted && (
        <div className={styles.overlay} style={{ maxHeight }} onPointerDown={keepFocus} onMouseDown={keepFocus} data-testid="search-overlay">
          {modePanelOpen ? (
            <div className={styles.picker} role="group" aria-label="选择搜索范围">
              {SEARCH_MODE_OPTIONS.map((o) => (
                <button
                  key={o.key}
                  type="button"
                  className={o.key === mode ? `${styles.option} ${styles.optionSelected}` : styles.option}
                  aria-pressed={o.key === mode}
                  onClick={() => void selectMode(o.key)}
                >
                  <SearchModeIcon mode={o.key} />
                  <span>{o.label}</span>
                </button>
              ))}
            </div>
          ) : wantsSuggestions(trimmed) ? (
            suggestions.length === 0 ? (
              <div className={styles.note}>暂无匹配建议</div>
            ) : (
              <ul className={styles.list} aria-label="搜索建议">
                {suggestions.map((s, i) => (
                  <li key={i + s}>
                    <button type="button" className={styles.row} onClick={() => pick(s)}>
                      <span className={styles.rowText}>{s}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )
          ) : historyLoading ? (
            <div className={styles.note}>加载中...</div>
          ) : history.length === 0 ? (
            <div className={styles.note}>暂无搜索历史</div>
          ) : (
            <ul className={styles.list} aria-label="最近搜索">
              {history.map((h, i) => (
                <li key={i + h}>
                  <button type="button" className={styles.row} onClick={() => pick(h)}>
                    <ClockCircleOutline className={styles.rowIcon} aria-hidden />
                    <span className={styles.rowText}>{h}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
});
