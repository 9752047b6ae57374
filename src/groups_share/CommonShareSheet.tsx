/**
 * The share sheets: one view with two looks. Embedded, the panel under a conversation while rounds are chosen (no
 * cancel; it stays after a tap). Modal, a bottom sheet with "取消" for guidelines and papers, which closes itself after
 * a tap. The label of each channel is the key the share component runs it by.
 */
import { useState, type ReactNode } from 'react';
import { AssetImage } from '../core/AssetImage';
import { PagePopup } from '../core/PagePopup';
import { mountPageOverlay } from '../platform/overlay';
import styles from './CommonShareSheet.module.css';

export interface ShareChannelItem {
  /** The channel key: "微信", "微信朋友圈", "企业微信", "复制链接", "分享群组". */
  label: string;
  icon: ReactNode;
  /**
   * False disables the button, so a tap on it never reaches onItemTap.
   */
  clickable: boolean;
}

/**
 * rowIndex is always 0 here, because the sheet draws a single row; itemIndex is the position
 * within firstShareChannels.
 */
export type ShareItemTap = (rowIndex: number, itemIndex: number, item: ShareChannelItem) => void;

export interface CustomShareActionSheetProps {
  /**
   * Labels must be unique within the row, since they also serve as the React keys of the buttons.
   */
  firstShareChannels: readonly ShareChannelItem[];
  title?: string;
  cancelText?: string;
  onItemTap: ShareItemTap;
  /**
   * Chooses the look and also the closing behaviour: when true, onClose and cancelText are not
   * used.
   */
  embedded: boolean;
  /** Modal look: closes the sheet (after a tap on a channel, or on "取消"). */
  onClose?: () => void;
}

/**
 * Shows the first character of the label in place of an image, so "微信" gives "微".
 */
function letterIcon(label: string): ReactNode {
  return (
    <span className={styles.fallback} aria-hidden="true">
      {label.slice(0, 1)}
    </span>
  );
}

function chatShareItem(path: string, label: string, size: number): ShareChannelItem {
  return { label, icon: <AssetImage path={path} width={size} height={size} fallback={letterIcon(label)} />, clickable: true };
}

/** The group pictogram: two people, drawn in the current colour. */
function GroupGlyph() {
  // Sized in em and stroked with currentColor, so the font size and colour of the wrapping span
  // decide how it looks.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true">
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5" />
      <path d="M15.5 5.2a3 3 0 0 1 0 5.6M17.5 14.3c1.6.6 2.7 2.2 3 4.7" />
    </svg>
  );
}

/**
 * Differs from the modal variant only in the wrapper class; both must keep the label "复制链接" free
 * for the copy item and use "分享群组" as their own key.
 */
function embeddedGroupShareItem(): ShareChannelItem {
  return {
    label: '分享群组',
    icon: (
      <span className={styles.groupEmbedded} aria-hidden="true">
        <GroupGlyph />
      </span>
    ),
    clickable: true,
  };
}

function modalGroupShareItem(): ShareChannelItem {
  return {
    label: '分享群组',
    icon: (
      <span className={styles.groupModal} aria-hidden="true">
        <GroupGlyph />
      </span>
    ),
    clickable: true,
  };
}

const EMBEDDED_ICON = 40;
const MODAL_ICON = 48;

/**
 * Builds a new array on each call, so a caller may change its row without affecting other panels.
 */
function chatShareEmbeddedFirstRowList(): ShareChannelItem[] {
  return [
    chatShareItem('images/share-icon/wechat.png', '微信', EMBEDDED_ICON),
    chatShareItem('images/share-icon/wechat-circle.png', '微信朋友圈', EMBEDDED_ICON),
    chatShareItem('images/share-icon/work-wechat.png', '企业微信', EMBEDDED_ICON),
    chatShareItem('images/share-icon/copy-link.png', '复制链接', EMBEDDED_ICON),
  ];
}

/**
 * Offers the same four channels in the same order as the embedded row, but with its own image
 * files and the larger icon size.
 */
function chatShareModalFirstRowList(): ShareChannelItem[] {
  return [
    chatShareItem('images/wechat_icon_new.png', '微信', MODAL_ICON),
    chatShareItem('images/pyq_icon.png', '微信朋友圈', MODAL_ICON),
    chatShareItem('images/wxwork_icon_new.png', '企业微信', MODAL_ICON),
    chatShareItem('images/url_icon_blue.png', '复制链接', MODAL_ICON),
  ];
}

/** The group item goes before "复制链接". */
function withGroupItem(row: ShareChannelItem[], group: ShareChannelItem): ShareChannelItem[] {
  // The row must contain "复制链接". Both callers pass it at index 3, so the group item takes index 3
  // and the copy item moves to 4.
  const at = row.findIndex((i) => i.label === '复制链接');
  return [...row.slice(0, at), group, ...row.slice(at)];
}

export function CustomShareActionSheet({ firstShareChannels, title = '分享至', cancelText = '取消', onItemTap, embedded, onClose }: CustomShareActionSheetProps) {
  // The cells are built once for both looks; only the class names and the closing after a tap
  // depend on embedded.
  const cells = firstShareChannels.map((item, index) => (
    <button
      key={item.label}
      type="button"
      className={embedded ? styles.cellEmbedded : styles.cellModal}
      disabled={!item.clickable}
      onClick={() => {
        // The handler runs before the sheet closes and is not awaited, so slow work it starts goes
        // on while the sheet is closing. If it throws synchronously, the sheet stays open.
        onItemTap(0, index, item);
        if (!embedded) onClose?.();
      }}
    >
      <span className={embedded ? styles.tile : styles.iconModal}>{item.icon}</span>
      <span className={embedded ? styles.labelEmbedded : styles.labelModal}>{item.label}</span>
    </button>
  ));
  if (embedded) {
    return (
      <section className={styles.embedded} aria-label={title} data-testid="share-panel">
        <div className={styles.titleEmbedded}>{title}</div>
        {cells.length > 0 ? <div className={styles.row}>{cells}</div> : null}
      </section>
    );
  }
  return (
    <section className={styles.modal} aria-label={title} data-testid="share-sheet">
      <div className={styles.titleModal}>{title}</div>
      {cells.length > 0 ? <div className={styles.row}>{cells}</div> : null}
      <div className={styles.divider} />
      <div className={styles.divider} />
      <button type="button" className={styles.cancel} onClick={() => onClose?.()}>
        {cancelText}
      </button>
    </section>
  );
}

/**
 * Closing takes two steps: close only turns visible off, leaving the popup mounted, and afterClose
 * then calls onClosed, which removes the overlay. A channel tap, "取消" and the popup's own close
 * request share this path; calling onClosed directly would cut the closing short.
 */
function ModalSheetHost({ props, onClosed }: { props: Omit<CustomShareActionSheetProps, 'embedded' | 'onClose'>; onClosed: () => void }) {
  const [visible, setVisible] = useState(true);
  const close = () => setVisible(false);
  return (
    <PagePopup visible={visible} onClose={close} afterClose={onClosed} bodyClassName={styles.popupBody}>
      <CustomShareActionSheet {...props} embedded={false} onClose={close} />
    </PagePopup>
  );
}

/** A modal share sheet ready to show. */
export interface ModalShareSheet {
  readonly firstShareChannels: readonly ShareChannelItem[];
  /** Presents the sheet over the current page; completes once it has closed. */
  show(): Promise<void>;
}

export const CommonShareSheet = {
  // A null or missing row gives the four default channels, while an empty array is kept and leaves
  // just the title.
  embeddedChatSharePanel(onTap: ShareItemTap, row?: readonly ShareChannelItem[] | null): ReactNode {
    return <CustomShareActionSheet embedded firstShareChannels={row ?? chatShareEmbeddedFirstRowList()} onItemTap={onTap} />;
  },

  // Nothing appears until show() is called. The handler gets only the item, without indexes, so it
  // has to tell channels apart by label.
  openShareDialog(onItem: (item: ShareChannelItem) => void, options: { firstShareChannels?: readonly ShareChannelItem[] } = {}): ModalShareSheet {
    const firstShareChannels = options.firstShareChannels ?? chatShareModalFirstRowList();
    return {
      firstShareChannels,
      // Each call mounts a fresh host that starts out visible, so the same sheet object can be
      // shown again after it has closed.
      show: () => mountPageOverlay((dispose) => <ModalSheetHost props={{ firstShareChannels, onItemTap: (_r, _i, item) => onItem(item) }} onClosed={dispose} />),
    };
  },

  chatShareEmbeddedFirstRowList,
  // Gives five channels, with "分享群组" fourth and "复制链接" last.
  chatShareEmbeddedWithGroupList: () => withGroupItem(chatShareEmbeddedFirstRowList(), embeddedGroupShareItem()),
  chatShareModalFirstRowList,
  literatureGuideShareModalFirstRowList: () => withGroupItem(chatShareModalFirstRowList(), modalGroupShareItem()),
};
