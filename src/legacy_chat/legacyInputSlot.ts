/**
 * The older chat's attachment strip and press-to-talk panel live with the question input; the shell hands their
 * loader in at start-up, so the older pages load them on use without tying the first screen's chunks to them.
 */
import type { ComponentType, ReactNode } from 'react';

export interface LegacyFileStripProps {
  files: readonly { url: string; name?: string }[];
  onChanged: (files: { url: string; name?: string }[]) => void;
  canDelete?: boolean;
  reverse?: boolean;
  uploading?: boolean;
}

export interface LegacySpeechPanelProps {
  onResult: (text: string) => void;
  onVisibilityChanged?: (visible: boolean) => void;
  enabled?: boolean;
  trailing?: ReactNode;
}

export interface LegacyInputParts {
  FileHorizontalScrollList: ComponentType<LegacyFileStripProps>;
  SpeechRecognitionWidget: ComponentType<LegacySpeechPanelProps>;
}

let loader: (() => Promise<LegacyInputParts>) | null = null;

export function registerLegacyInputParts(load: () => Promise<LegacyInputParts>): void {
  loader = load;
}

export function loadLegacyInputParts(): Promise<LegacyInputParts> {
  if (!loader) return Promise.reject(new Error('未注册输入组件'));
  return loader();
}
