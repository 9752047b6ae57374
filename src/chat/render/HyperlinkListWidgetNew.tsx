/**
 * The web sources an answer drew on: "找到了 N 篇资料作为参考", opening to one row per source. Rows open their
 * address through the launcher (web addresses only). The remembered open states come with the list's own work.
 */
import { useState } from 'react';
import { launchUrl } from '../../platform/urlLauncher';
import type { LinkBlock } from '../model';
import { PanelChevron } from './PanelChevron';
import styles from './answerPanels.module.css';

export interface HyperlinkListWidgetNewProps {
  linksData: LinkBlock;
  onToggle?: (expanded: boolean, height: number) => void;
}

export function HyperlinkListWidgetNew({ linksData, onToggle }: HyperlinkListWidgetNewProps) {
  const [open, setOpen] = useState(false);
  const links = linksData.links ?? [];
  return (
    <div className={styles.panel}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={open}
        onClick={() => {
          setOpen(!open);
          onToggle?.(!open, links.length * 28);
        }}
      >
        <span className={styles.dot} />
        <span className={styles.headerText}>找到了 {links.length} 篇资料作为参考</span>
        <PanelChevron open={open} />
      </button>
      {open
        ? links.map((link, i) => (
            <button key={i} type="button" className={styles.link} onClick={() => void launchUrl(link.url)}>
              <span>第{i + 1}篇资料&nbsp;&nbsp;&nbsp;</span>
              <span className={styles.linkTitle}>{link.title}</span>
            </button>
          ))
        : null}
    </div>
  );
}
