/**
 * The home's app bar: the menu button (with the "未认证" badge), the role toggle and, with an inline chat open, share
 * and new chat; while the chat selects rounds to share, the selection bar instead.
 */
import { HomeRoleToggle } from './HomeRoleToggle';
import { preloadResearchRole } from './StudyIndexHomeBody';
import { HomeShareSelectionBar } from './HomeShareSelectionBar';
import type { StudyIndexController } from './StudyIndexController';
import { displayedCharacter, type StudyIndexState } from './studyIndexState';
import styles from './StudyIndexPage.module.css';

/**
 * Hidden from screen readers, since the button around it carries the label. It draws in
 * `currentColor` and so takes the button's text colour.
 */
function MenuIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h16M4 12h10M4 18h16" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface StudyIndexAppBarProps {
  page: StudyIndexController;
  state: StudyIndexState;
  /**
   * Only changes the label of the menu button. A tap toggles the sidebar for guests and signed-in
   * users alike.
   */
  isGuest: boolean;
  /** A signed-in user without a certification stage. */
  unverified: boolean;
}

/**
 * Draws from `state` and sends every action back to `page`. Handlers such as `page.switchRole` are
 * passed without a wrapper, which works because they are arrow-function properties of the
 * controller; an ordinary method would lose its `this`.
 */
export function StudyIndexAppBar({ page, state, isGuest, unverified }: StudyIndexAppBarProps) {
  const { inline, share } = state;
  // Both conditions count: a selection flag without an open inline chat still shows the normal
  // bar.
  if (inline && share.selecting) {
    return (
      <HomeShareSelectionBar
        selected={share.selected}
        selectable={share.selectable}
        onToggleAll={page.toggleAllShareRounds}
        onCancel={page.cancelShareSelection}
      />
    );
  }
  // Both side boxes are drawn even when the right one is empty, so the toggle stays the middle
  // child. Pressing the research role starts its preload through `onPress`, separately from the
  // switch that `onChange` performs.
  return (
    <div className={styles.appBar}>
      <div className={styles.barSide}>
        <button type="button" className={styles.menu} aria-label={isGuest ? '登录' : '打开侧边栏'} onClick={() => page.sidebar.current?.toggle()}>
          <MenuIcon />
        </button>
        {unverified ? (
          <span className={styles.unverified} aria-hidden="true">
            未认证
          </span>
        ) : null}
      </div>
      <HomeRoleToggle role={displayedCharacter(state)} onChange={page.switchRole} onPress={(r) => r === 'research' && preloadResearchRole()} />
      <div className={`${styles.barSide} ${styles.barRight}`}>
        {inline ? (
          <>
            <button type="button" className={styles.barAction} aria-label="分享" onClick={page.shareFromAppBar}>
              <img src={`${import.meta.env.BASE_URL}images/share_icon_round.png`} width={28} height={28} alt="" />
            </button>
            <button type="button" className={styles.barAction} aria-label="新对话" onClick={page.newInlineChat}>
              <img src={`${import.meta.env.BASE_URL}images/add_chat_icon.png`} width={30} height={30} alt="" />
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
