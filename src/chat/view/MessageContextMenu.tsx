/**
 * The dark menus a long press opens: the message menu (a grid of up to three items a row, above the finger, or below
 * it near the top of the screen) and the image menu ("复制", "下载原图"). A tap outside closes them, and so does the
 * back button.
 */
import { createPortal } from 'react-dom';
import type { ReactNode } from 'react';
import {
  DownlandOutline,
  EditSOutline,
  FileOutline,
  SendOutline,
  TextOutline,
} from 'antd-mobile-icons';
import type { ContextMenuItem, MenuIcon, OpenMenu } from './ChatMessageActions';
import { IMAGE_MENU_WIDTH, imageMenuBox, messageMenuBox } from './contextMenuLayout';
import { Thumb } from './ThumbIcon';
import { useBackClosable } from '../../platform/overlay';
import styles from './MessageContextMenu.module.css';

/**
 * The outline icons take size and colour through a shared style, the thumbs take the colour as a
 * prop, and the transcript picture is a bitmap that the colour does not affect.
 */
function iconOf(icon: MenuIcon, color: string): ReactNode {
  const style = { fontSize: 18, color };
  switch (icon) {
    case 'copy':
      return <FileOutline style={style} />;
    case 'select':
      return <TextOutline style={style} />;
    case 'edit':
      return <EditSOutline style={style} />;
    case 'like':
      return <Thumb down={false} filled={false} color={color} />;
    case 'liked':
      return <Thumb down={false} filled color={color} />;
    case 'dislike':
      return <Thumb down filled={false} color={color} />;
    case 'disliked':
      return <Thumb down filled color={color} />;
    case 'share':
      return <SendOutline style={style} />;
    case 'transcript':
      // Prefixed with the base URL so that the picture is also found when the app is served from a
      // subpath. The empty alt text leaves the naming of the button to its label.
      return <img src={`${import.meta.env.BASE_URL}images/speech-to-text-line.png`} width={18} height={18} alt="" aria-hidden="true" />;
  }
}

function screenSize() {
  // Uses || rather than ??, so a reported size of 0 also falls back to 360 by 800 and the layout
  // never works with an empty screen.
  return { width: window.innerWidth || 360, height: window.innerHeight || 800 };
}

/**
 * The box is sized from the number of items before anything is drawn, so the rows built here have
 * to agree with the layout's idea of three per row. Labels serve as keys and must differ within a
 * row.
 */
function MessageMenu({ anchor, items }: { anchor: { x: number; y: number }; items: ContextMenuItem[] }) {
  const box = messageMenuBox(items.length, anchor, screenSize());
  const rows: ContextMenuItem[][] = [];
  // Seven items give rows of 3, 3 and 1; an empty list gives no rows.
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return (
    <div
      className={styles.menu}
      role="menu"
      aria-label="消息操作"
      style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
      data-testid="message-context-menu"
    >
      {rows.map((row, r) => (
        <div key={r} className={styles.row}>
          {row.map((item, c) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className={`${styles.cell} ${c > 0 ? styles.cellLine : ''}`}
              style={{ color: item.color ?? undefined }}
              onClick={(e) => {
                // React events bubble through a portal to the component's React ancestors, so
                // without this the click would also reach handlers around the host.
                e.stopPropagation();
                // Nothing here dismisses the menu, unlike the image menu's buttons; closing after
                // a choice is left to the item's own onTap.
                item.onTap();
              }}
            >
              {iconOf(item.icon, item.color ?? 'currentColor')}
              <span className={styles.label}>{item.label}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The layout gives only the position; the width is a shared constant and the height follows from
 * the content.
 */
function ImageMenu({ anchor, onCopy, onDownload }: { anchor: { x: number; y: number }; onCopy: () => void; onDownload: () => void }) {
  const { left, top } = imageMenuBox(anchor, screenSize());
  return (
    <div className={styles.imageMenu} role="menu" aria-label="图片操作" style={{ left, top, width: IMAGE_MENU_WIDTH }} data-testid="image-context-menu">
      <button type="button" role="menuitem" className={styles.imageRow} onClick={onCopy}>
        <FileOutline fontSize={18} />
        复制
      </button>
      <div className={styles.line} />
      <button type="button" role="menuitem" className={styles.imageRow} onClick={onDownload}>
        <DownlandOutline fontSize={18} />
        下载原图
      </button>
    </div>
  );
}

export interface MessageContextMenuHostProps {
  /**
   * Null means closed. The host keeps no state of its own, so what is drawn follows this prop
   * alone.
   */
  menu: OpenMenu | null;
  /**
   * Has to lead the owner to set menu to null, otherwise the layer stays up.
   */
  onDismiss: () => void;
  onCopyImage: (url: string) => void;
  onDownloadImage: (url: string) => void;
}

/** Draws the open menu of a conversation view over the page. */
export function MessageContextMenuHost({ menu, onDismiss, onCopyImage, onDownloadImage }: MessageContextMenuHostProps) {
  // Called before the early return because hooks must run in the same order on each render; the
  // flag is false while no menu is open.
  useBackClosable(menu !== null, onDismiss);
  if (!menu) return null;
  // Drawn into the body, so the layout and clipping of the conversation's containers do not
  // confine the layer.
  return createPortal(
    <div
      className={styles.layer}
      onPointerDown={(e) => {
        // Only a press on the bare layer closes. A press on a menu button bubbles up here with the
        // button as its target, and dismissing then would remove the button before its click.
        if (e.target === e.currentTarget) onDismiss();
      }}
      onContextMenu={(e) => e.preventDefault()}
      data-testid="context-menu-layer"
    >
      {menu.kind === 'message' ? (
        <MessageMenu anchor={menu.anchor} items={menu.items} />
      ) : (
        <ImageMenu
          anchor={menu.anchor}
          onCopy={() => {
            // Closes first, then acts. The url comes from the menu of this render, so it is still
            // at hand after the owner has cleared its state.
            onDismiss();
            onCopyImage(menu.url);
          }}
          onDownload={() => {
            // Same order as for copying: the menu is gone before the download begins.
            onDismiss();
            onDownloadImage(menu.url);
          }}
        />
      )}
    </div>,
    document.body,
  );
}
