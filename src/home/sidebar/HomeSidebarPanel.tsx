import type { ChatInputCharacter } from '../../chat/model';
import type { HomeInlineChatRequest } from '../../chat/view';

export interface HomeSidebarPanelProps {
  /** The home's current role; the history reloads when it changes. */
  character: ChatInputCharacter;
  /** Raised by the home whenever the history must be loaded again on the next opening (a page above was popped). */
  historyEpoch: number;
  /** Whether the panel is (being) shown; loads run only while it is. */
  open: boolean;
  /** Closes the sidebar with its animation. */
  onClose: () => void;
  /** Turns the home into an inline chat of a past conversation (or a new one). */
  onStartInlineChat: (request: HomeInlineChatRequest) => void;
}

/** The sidebar's content inside the home's sliding panel. */
export function HomeSidebarPanel({ onClose }: HomeSidebarPanelProps) {
  return (
    <nav aria-label="侧边栏" style={{ padding: 16 }}>
      <button type="button" onClick={onClose}>
        关闭
      </button>
    </nav>
  );
}
