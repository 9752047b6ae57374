/**
 * The share panels of sharing. This body draws the embedded panel of a conversation's round selection ("分享至",
 * its channels, "取消"); the channels themselves are run by ShareComponent.
 */
import styles from './CommonShareSheet.module.css';

interface ShareChannelItem {
  title: string;
  glyph: string;
}

const item = (title: string, glyph: string): ShareChannelItem => ({ title, glyph });

const FIRST_ROW: readonly ShareChannelItem[] = [item('微信', '微'), item('微信朋友圈', '圈'), item('企业微信', '企'), item('复制链接', '链')];
const WITH_GROUP: readonly ShareChannelItem[] = [item('微信', '微'), item('微信朋友圈', '圈'), item('企业微信', '企'), item('分享群组', '群'), item('复制链接', '链')];

function EmbeddedChatSharePanel({
  onItemTap,
  items,
  onCancel,
}: {
  onItemTap: (item: ShareChannelItem) => void;
  items?: readonly ShareChannelItem[] | null;
  onCancel?: (() => void) | null;
}) {
  const list = items ?? FIRST_ROW;
  return (
    <section className={styles.panel} aria-label="分享至" data-testid="share-panel">
      <div className={styles.title}>分享至</div>
      <div className={styles.items}>
        {list.map((it) => (
          <button key={it.title} type="button" className={styles.item} onClick={() => onItemTap(it)}>
            <span className={styles.glyph} aria-hidden="true">
              {it.glyph}
            </span>
            <span className={styles.label}>{it.title}</span>
          </button>
        ))}
      </div>
      {onCancel ? (
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
      ) : null}
    </section>
  );
}

export const CommonShareSheet = {
  chatShareEmbeddedFirstRowList: FIRST_ROW,
  chatShareEmbeddedWithGroupList: WITH_GROUP,
  EmbeddedChatSharePanel,
} as const;
