/** The body of a shared chat's card: the "会话" tag before the title and, in a feed, who shared it and a link to it. */
import { RightOutline } from 'antd-mobile-icons';
import { buildSessionCardRawData, extractTitleFromMessages, resolveDisplayTitle, type SessionShareCardRawData } from './SessionShareCardRawData';
import styles from './SessionShareCardContent.module.css';

/**
 * The two flags are nested: showDetailLink has an effect only while showShareFooter is true. The
 * link is drawn even without onDetailTap, and a tap then does nothing.
 */
export interface SessionShareCardContentConfig {
  showShareFooter: boolean;
  showDetailLink: boolean;
  onDetailTap?: (() => void) | null;
}

/**
 * With both flags off only the tag and title appear, so the sharer and time in the data are not
 * shown.
 */
export const SESSION_CARD_PREVIEW: SessionShareCardContentConfig = { showShareFooter: false, showDetailLink: false };

export function SessionShareCardContent({ data, config }: { data: SessionShareCardRawData; config: SessionShareCardContentConfig }) {
  return (
    <div className={styles.card}>
      <div className={styles.title}>
        <span className={styles.tag}>会话</span>
        {resolveDisplayTitle(data.title)}
      </div>
      {config.showShareFooter ? (
        <div className={styles.footer}>
          <span className={styles.sharer}>{`${data.sharerName} 分享 | ${data.shareTimeText}`}</span>
          {config.showDetailLink ? (
            <button type="button" className={styles.detail} onClick={() => config.onDetailTap?.()}>
              查看会话详情
              <RightOutline aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

// The helpers are hung on the component, so code that imports only the component can also build
// its data. They are the same functions as in SessionShareCardRawData, so a change there applies
// here too.
SessionShareCardContent.buildRawData = buildSessionCardRawData;
SessionShareCardContent.extractTitleFromMessages = extractTitleFromMessages;
SessionShareCardContent.resolveDisplayTitle = resolveDisplayTitle;
