/** Above the question field: the research tasks, or smart search (its panel, or the capsule that opens it). */
import { useEffect } from 'react';
import type { ResearchAssistantSyncState } from '../chat/model';
import type { InputBoxFlags } from './inputBoxState';
import { moduleOnUse } from '../platform/moduleOnUse';
import type { ResearchAssistantPanelProps } from './ResearchAssistantPanel';
import { preloadSmartSearchPanel, SmartSearchPanelSlot } from './smartSearchPanelSlot';
import styles from './BaseInputWithVoice.module.css';

// The research tasks load when a box first turns to research (hosts that can get there start it earlier), not with it.
export const researchPanel = moduleOnUse('科研助手面板', () => import('./ResearchAssistantPanel'));

function ResearchPanel(props: ResearchAssistantPanelProps) {
  const loaded = researchPanel.useModule();
  return loaded ? <loaded.ResearchAssistantPanel {...props} /> : null;
}

export interface InputBoxModeAreaProps {
  area: InputBoxFlags['modeArea'];
  researchBizType: string;
  /** A new panel for each generation (a reset starts the tasks over). */
  researchPanelGeneration: number;
  medBases: readonly string[];
  onResearchReport: (report: ResearchAssistantSyncState) => void;
  registerResearchClear: (fn: (() => void) | null) => void;
  onOpenSmartSearch: () => void;
  onCloseSmartSearch: () => void;
  onPickMedBases: (medBases: readonly string[]) => void;
}

export function InputBoxModeArea(p: InputBoxModeAreaProps) {
  // The panel loads apart: from when the capsule that opens it shows, so that it is there at the tap.
  const offered = p.area === 'smartSearchCapsule';
  useEffect(() => {
    if (offered) void preloadSmartSearchPanel();
  }, [offered]);

  switch (p.area) {
    case 'research':
      return (
        <ResearchPanel
          key={p.researchPanelGeneration}
          initialBizType={p.researchBizType}
          onStateChanged={p.onResearchReport}
          registerClearAfterSend={p.registerResearchClear}
        />
      );
    case 'smartSearchPanel':
      return (
        <SmartSearchPanelSlot selectedTypes={p.medBases} onConfirm={p.onPickMedBases} onClose={p.onCloseSmartSearch} />
      );
    case 'smartSearchCapsule':
      return (
        <div className={styles.modeRow}>
          <button type="button" className={styles.smartCapsule} onClick={p.onOpenSmartSearch}>
            <img src={`${import.meta.env.BASE_URL}images/search-ai-2-line.svg`} width={16} height={16} alt="" />
            智能检索
          </button>
        </div>
      );
    case 'none':
      return null;
  }
}
