/**
 * Development harness: the home sidebar in a small sliding frame (menu button, swipe from the left edge, scrim), with
 * the top strip and the banner carousel, until the home page mounts them. A reopened conversation is shown by name.
 * The app mounts it only when the development back end's settings allow it ("?harness=sidebar").
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { authStore, AuthStore, useAuthStore } from '../../core/AuthStore';
import { openLoginPage } from '../../core/sessionExpiry';
import { UmengService } from '../../core/UmengService';
import { HapticFeedback } from '../../platform/haptics';
import type { HomeInlineChatRequest } from '../../chat/view';
import { CommonConfigStore } from '../../account';
import { HomeBannerCarousel, HomeTopStripBanner } from '../banners/HomeBanners';
import { HomeSidebarPanel } from './HomeSidebarPanel';

/**
 * With the sidebar closed, only a press at most this many pixels from the left of the viewport can
 * pull it open.
 */
const EDGE = 80;
/**
 * Shared by the CSS transition, the delayed unmount in close and the haptic tick in open, so all
 * three end together.
 */
const SLIDE_MS = 250;

export function SidebarHarness() {
  const auth = useAuthStore();
  const guest = !auth.hasRealUserToken;
  const [visible, setVisible] = useState(false);
  const [opened, setOpened] = useState<HomeInlineChatRequest | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const scrim = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  // How far the sidebar is open, from 0 (closed) to 1 (open). It is a ref so that pointer moves do
  // not render.
  const value = useRef(0);
  // Set only while a drag runs. x, t and start belong to the latest move, lastX and lastT to the
  // one before it, which gives the release a distance and a time to take its speed from.
  const drag = useRef<{ x: number; start: number; t: number; lastX: number; lastT: number } | null>(null);
  const frameReq = useRef(0);

  const onStartInlineChat = useCallback((r: HomeInlineChatRequest) => setOpened(r), []);
  const onExperienceMultimodal = useCallback(() => setOpened({ topicId: '影像', agent: { title: '上传病历' }, autofocus: false }), []);
  // The 0.9 must match the panel's width of 90% in the markup. Without a mounted frame, 360 stands
  // in, which gives 324.
  const width = () => (frame.current?.clientWidth ?? 360) * 0.9;

  // Pointer moves set the transforms straight on the layers, once per frame; React renders only at the ends.
  const paint = useCallback((animated: boolean) => {
    // Dropping the pending frame leaves one write per frame; the callback reads the value when it
    // runs, so it draws the newest position.
    cancelAnimationFrame(frameReq.current);
    frameReq.current = requestAnimationFrame(() => {
      const v = value.current;
      const w = width();
      const transition = animated ? `transform ${SLIDE_MS}ms ease-out, opacity ${SLIDE_MS}ms ease-out` : 'none';
      for (const el of [panel.current, scrim.current, content.current]) if (el) el.style.transition = transition;
      // At a value of 0.25 and a width of 324 the panel sits at -243px, the content at 81px and
      // the scrim at an opacity of 0.125.
      if (panel.current) panel.current.style.transform = `translate3d(${(v - 1) * w}px,0,0)`;
      if (content.current) content.current.style.transform = `translate3d(${v * w}px,0,0)`;
      if (scrim.current) scrim.current.style.opacity = String(0.5 * v);
    });
  }, []);

  const close = useCallback(() => {
    value.current = 0;
    paint(true);
    window.setTimeout(() => {
      // The panel stays mounted until it has slid out. If it was opened again meanwhile, the value
      // is no longer 0 and it must stay.
      if (value.current === 0) setVisible(false);
    }, SLIDE_MS);
  }, [paint]);

  const open = useCallback(async () => {
    const token = await authStore.getToken();
    // A drag that ends open also comes through here, so the value goes back to 0 and the layers
    // are removed before the login page opens.
    if (AuthStore.isGuestToken(token)) {
      value.current = 0;
      setVisible(false);
      void openLoginPage();
      return;
    }
    UmengService.logEvent('home_menu_click', {});
    setVisible(true);
    value.current = 1;
    paint(true);
    window.setTimeout(() => HapticFeedback.mediumImpact(), SLIDE_MS);
  }, [paint]);

  useEffect(() => {
    // Panel and scrim exist only while visible and mount in their closed position, so they need a
    // paint after mounting. It slides when opened by the button, but follows the finger without a
    // transition during a drag.
    if (visible) paint(value.current !== 0 && drag.current === null);
  }, [visible, paint]);

  // As the home does when it opens: the banners read the imaging switch of the common configuration.
  useEffect(() => void CommonConfigStore.instance.fetchConfig(), []);

  // A press becomes a drag once it has moved a few pixels sideways, so taps stay taps.
  const pressed = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    pressed.current = visible || e.clientX <= EDGE ? { x: e.clientX, y: e.clientY } : null;
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = pressed.current;
    if (p && !drag.current) {
      // Needs 8 pixels sideways and no less sideways than vertical travel: 10 across and 6 down
      // starts a drag, 10 across and 12 down does not yet. The press is kept, so a later move may
      // still qualify.
      if (Math.abs(e.clientX - p.x) < 8 || Math.abs(e.clientX - p.x) < Math.abs(e.clientY - p.y)) return;
      // Cleared before the guest check, so one swipe asks for the login page once, however many
      // moves follow.
      pressed.current = null;
      if (!visible && guest) {
        void openLoginPage();
        return;
      }
      // Measured from this move and not from the press, so the layers do not jump by the pixels
      // spent on recognising the drag.
      drag.current = { x: e.clientX, start: value.current, t: e.timeStamp, lastX: e.clientX, lastT: e.timeStamp };
      if (!visible) setVisible(true);
    }
    const d = drag.current;
    if (!d) return;
    // Each move adds its own step to the last clamped value: 81 pixels at a width of 324 add 0.25.
    // A finger that overshot an end therefore moves the layers again as soon as it turns back.
    value.current = Math.min(1, Math.max(0, d.start + (e.clientX - d.x) / width()));
    // The old position and time must be saved before the next lines overwrite them.
    d.lastT = d.t;
    d.lastX = d.x;
    d.t = e.timeStamp;
    d.x = e.clientX;
    d.start = value.current;
    paint(false);
  };
  const onPointerUp = (e: PointerEvent) => {
    pressed.current = null;
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    // At least 1 ms, so that equal time stamps cannot divide by zero.
    const dt = Math.max(1, e.timeStamp - d.lastT);
    const velocity = ((e.clientX - d.lastX) / dt) * 1000;
    // A flick faster than 500 pixels per second decides by its direction: 12 pixels in 16 ms is
    // 750, so it opens even from 0.1. A slower release goes by position, and exactly 0.5 closes.
    const toOpen = Math.abs(velocity) > 500 ? velocity > 0 : value.current > 0.5;
    if (toOpen) void open();
    else close();
  };

  return (
    <div
      ref={frame}
      style={{ position: 'relative', height: '100vh', overflow: 'hidden', background: 'var(--app-bg)', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      data-testid="sidebar-harness"
    >
      <div ref={content} style={{ height: '100%', overflowY: 'auto', touchAction: 'pan-y' }}>
        <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px' }}>
          <button
            type="button"
            aria-label="打开侧边栏"
            onClick={() => (visible ? close() : void open())}
            style={{ width: 36, height: 36, border: 0, background: 'none', fontSize: 22, color: 'var(--app-text)' }}
          >
            <UnorderedListOutline />
          </button>
          <h1 style={{ margin: 0, fontSize: 17 }}>首页</h1>
        </header>
        <HomeTopStripBanner isGuest={guest} />
        <p style={{ margin: '24px 16px', color: 'var(--app-text-secondary)', fontSize: 14 }} data-testid="inline-chat">
          {opened ? `已打开会话 ${opened.topicId}（${String(opened.agent.title)}）` : '首页内容'}
        </p>
        <HomeBannerCarousel isGuest={guest} onExperienceMultimodal={onExperienceMultimodal} />
      </div>
      {visible ? (
        <>
          <div ref={scrim} onClick={close} style={{ position: 'absolute', inset: 0, background: 'var(--app-black)', opacity: 0 }} data-testid="sidebar-scrim" />
          <div
            ref={panel}
            style={{ position: 'absolute', top: 0, left: 0, bottom: 0, width: '90%', transform: 'translate3d(-100%,0,0)', boxShadow: '4px 0 16px var(--app-shadow)' }}
          >
            <HomeSidebarPanel
              character="clinic"
              historyEpoch={0}
              open={visible}
              onClose={close}
              onStartInlineChat={onStartInlineChat}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}
