/**
 * The web sources an answer drew on: "找到了 N 篇资料作为参考", opening to one row per source. Rows open their
 * address through the launcher (web addresses only). A list made anew starts closed; its open state and measured
 * height live in the view, which stays mounted while the conversation scrolls.
 */
import { useRef, useState } from 'react';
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
  const rowsRef = useRef<HTMLDivElement>(null);
  const height = useRef(0);
  const links = linksData.links ?? [];
  return (
    <div className={styles.panel}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={open}
        onClick={() => {
          if (open) height.current = rowsRef.current?.offsetHeight ?? 0;
          setOpen(!open);
          // Never measured yet (the first opening): an estimate of one 28-pixel row per link.
          if (height.current === 0) height.current = links.length * 28;
          onToggle?.(!open, height.current);
        }}
      >
        <span className={styles.dot} />
        <span className={styles.headerText}>找到了 {links.length} 篇资料作为参考</span>
        {/* This list's chevron points down while it is open and up while it is closed. */}
        <PanelChevron up={!open} />
      </button>
      {open ? (
        <div ref={rowsRef}>
          {links.map((link, i) => (
            <button key={i} type="button" className={styles.link} onClick={() => void launchUrl(link.url)}>
              <span>第{i + 1}篇资料&nbsp;&nbsp;&nbsp;</span>
              <span className={styles.linkTitle}>{link.title}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
