import { useState } from 'react';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { EmptyStateWidget } from '../app/core/EmptyStateWidget';
import { RouteManager } from '../app/core/RouteManager';
import { DialogSidebar, SIDEBAR_FAVOURITES } from '../chat/view';
import styles from './DiagnosisAssistantPage.module.css';

export interface DiagnosisAssistantPageProps {
  /** Lets the assistant send the user to another tab of the home frame. */
  onSwitchTab?: (index: number) => void;
}

/** The sidebar hands over only its favourites entry; it opens the favourites folders. */
function handleSidebarSelection(index: number): void {
  if (index === SIDEBAR_FAVOURITES) void RouteManager.navigateToRoute('/literature/collection', {}, { replace: false });
}

/** The diagnosis assistant tab of the home frame; its header opens the sidebar. */
export function DiagnosisAssistantPage(_props: DiagnosisAssistantPageProps) {
  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [sidebarUsed, setSidebarUsed] = useState(false);
  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.menu}
          aria-label="打开侧边栏"
          onClick={() => {
            setSidebarUsed(true);
            setSidebarOpen(true);
          }}
        >
          <UnorderedListOutline aria-hidden />
        </button>
        诊疗
      </div>
      <div className={styles.body}>
        <EmptyStateWidget message="诊疗助手即将上线，敬请期待" />
      </div>
      {sidebarUsed ? (
        <DialogSidebar visible={sidebarOpen} onClose={() => setSidebarOpen(false)} onSelect={handleSidebarSelection} />
      ) : null}
    </div>
  );
}
