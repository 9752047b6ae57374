/**
 * The smart-search panel of the box's mode area. The panel is the home's, above this folder, and the box has hosts
 * that may not import the home (the chat page): so the shell registers the panel's loader at start-up, and every host
 * shows the same panel. The panel loads apart, from the moment a box offers smart search; with no loader registered,
 * or when it fails to load, the area stays empty (the next offer tries again).
 */
import { createElement, type ComponentType } from 'react';
import { moduleOnUse, type ModuleOnUse } from '../platform/moduleOnUse';

export interface SmartSearchPanelProps {
  selectedTypes: readonly string[];
  /** Called with the whole current selection, in the order chosen, after every toggle. */
  onConfirm: (types: string[]) => void;
  onClose: () => void;
}

export type SmartSearchPanelLoader = () => Promise<ComponentType<SmartSearchPanelProps>>;

// Held in an object: a component alone would be taken for a state initialiser by the loader's state.
type Loaded = { Panel: ComponentType<SmartSearchPanelProps> };

let panel: ModuleOnUse<Loaded> | null = null;

/** Puts the panel's loader in (again: the newer one wins); null takes it out. */
export function registerSmartSearchPanel(load: SmartSearchPanelLoader | null): void {
  panel = load ? moduleOnUse('智能检索面板', () => load().then((Panel): Loaded => ({ Panel }))) : null;
}

/** Starts loading the panel (again, after a failed load); settles once it is there or failed to load. */
export function preloadSmartSearchPanel(): Promise<void> {
  return panel ? panel.ready() : Promise.resolve();
}

/** The registered panel once its code is there (at once when it loaded before); nothing without one. */
export function SmartSearchPanelSlot(props: SmartSearchPanelProps) {
  return panel ? createElement(LoadedPanel, { ...props, source: panel }) : null;
}

function LoadedPanel({ source, ...props }: SmartSearchPanelProps & { source: ModuleOnUse<Loaded> }) {
  const loaded = source.useModule();
  return loaded ? createElement(loaded.Panel, props) : null;
}
