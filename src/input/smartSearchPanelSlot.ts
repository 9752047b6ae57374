/**
 * The smart-search panel of the box's mode area. The panel is the home's, above this folder, and the box has hosts
 * that may not import the home (the chat page): so the shell registers the panel's loader at start-up, and every host
 * shows the same panel. The panel loads apart, from the moment a box offers smart search; with no loader registered,
 * or when it fails to load, the area stays empty.
 */
import { createElement, lazy, useState, type ComponentType } from 'react';
import { log } from '../platform/logger';

export interface SmartSearchPanelProps {
  selectedTypes: readonly string[];
  /** Called with the whole current selection, in the order chosen, after every toggle. */
  onConfirm: (types: string[]) => void;
  onClose: () => void;
}

export type SmartSearchPanelLoader = () => Promise<ComponentType<SmartSearchPanelProps>>;

type Panel = ComponentType<SmartSearchPanelProps>;

const Nothing = () => null;

/** The registered loader and its current attempt; one lazy form per attempt, shared by every box that waits on it. */
interface Slot {
  load: SmartSearchPanelLoader;
  loaded: Panel | null;
  attempt: { done: Promise<Panel | null>; readonly failed: boolean; Pending: Panel } | null;
}

let slot: Slot | null = null;

/** Puts the panel's loader in (again: the newer one wins); null takes it out. */
export function registerSmartSearchPanel(load: SmartSearchPanelLoader | null): void {
  slot = load ? { load, loaded: null, attempt: null } : null;
}

/** The current attempt, a new one when there is none or the last one failed. */
function attemptOf(s: Slot): NonNullable<Slot['attempt']> {
  if (s.attempt && !s.attempt.failed) return s.attempt;
  let failed = false;
  const done = s.load().then(
    (component): Panel | null => {
      s.loaded = component;
      return component;
    },
    (e: unknown) => {
      log.warn('⚠️ [输入框] 智能检索面板加载失败', e);
      failed = true;
      return null;
    },
  );
  const attempt = {
    done,
    get failed() {
      return failed;
    },
    Pending: lazy(() => done.then((component) => ({ default: component ?? Nothing }))),
  };
  s.attempt = attempt;
  return attempt;
}

/** Starts loading the panel (again, after a failed load); settles once it is there or failed to load. */
export function preloadSmartSearchPanel(): Promise<void> {
  return slot && !slot.loaded ? attemptOf(slot).done.then(() => undefined) : Promise.resolve();
}

/**
 * The registered panel: drawn at once when it loaded before this mounts, else (inside a Suspense boundary) once it
 * has; nothing without one, or when its load failed.
 */
export function SmartSearchPanelSlot(props: SmartSearchPanelProps) {
  // A mount that suspends keeps no state: retried, it must find the same attempt, not start another.
  const s = slot;
  const [drawn] = useState<Panel | null>(() => (s ? (s.loaded ?? s.attempt?.Pending ?? attemptOf(s).Pending) : null));
  return drawn ? createElement(drawn, props) : null;
}
