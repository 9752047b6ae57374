/*
 * Mounts an answer page in a real navigator and checks what one step back through the browser
 * history takes away when something is open over the answer. Each test builds the stack home,
 * chat, opens the overlay through its button and then calls `history.back()`. The full-screen
 * table adds no route, while the image preview is pushed as one, so the route names tell the two
 * apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { MarkdownWidgetCustom } from './MarkdownWidgetCustom';
import { RouteManager } from '../../core/RouteManager';
import { mediaRoutes } from '../../media/routes';

// The image viewer opens by name.
beforeAll(() => RouteManager.registerRoutes(mediaRoutes));

/**
 * The page depth kept in the current history entry: 2 on the answer page, 3 with the preview above
 * it, undefined when the entry holds no state.
 */
const depth = () => (history.state as { depth?: number } | null)?.depth;
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

/**
 * Home goes in first so that a step back has a page to land on; the answer is pushed inside `act`
 * because the host is mounted by then.
 */
function answerPage(text: string) {
  const nav = new NavigatorState();
  void nav.push(() => <div>home</div>, { name: 'home' });
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(() => <MarkdownWidgetCustom text={text} isFinished enableImagePreview />, { name: 'chat' }));
  return nav;
}

describe('answer overlays and the back button', () => {
  it('back closes the full-screen table and keeps the answer page', async () => {
    const nav = answerPage('| 药物 | 剂量 |\n|---|---|\n| A | 100 mg |\n');
    fireEvent.click(screen.getByRole('button', { name: '全屏查看' }));
    const full = screen.getByRole('dialog', { name: '表格全屏' });
    // Drawn in its page, so a page pushed on top would cover it.
    expect(nav.current!.layer!.contains(full)).toBe(true);

    // The history moves asynchronously, so the results of going back are awaited rather than read
    // at once.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '表格全屏' })).toBeNull());
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(nav)).toEqual(['home', 'chat']);

    // Closed by its own button, it leaves nothing behind: back then leaves the page.
    fireEvent.click(screen.getByRole('button', { name: '全屏查看' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: '表格全屏' })).toBeNull();
    // An entry left over from the table would use up this single step, and the names would stay
    // home, chat.
    act(() => history.back());
    await waitFor(() => expect(names(nav)).toEqual(['home']));
  });

  it('an image opens its preview as a page of its own, showing the picture by its alt text; back pops only that page', async () => {
    const nav = answerPage('见下图：\n\n![降糖治疗路径](https://cdn.example.com/path.png)\n');
    expect(screen.getByRole('img', { name: '降糖治疗路径' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看图片：降糖治疗路径' }));
    expect(names(nav)).toEqual(['home', 'chat', '/image/preview']);
    // The answer under the preview is hidden from the reader: the one picture named so is the preview's.
    const [preview] = await screen.findAllByRole('img', { name: '降糖治疗路径' });
    expect(screen.getAllByRole('img', { name: '降糖治疗路径' })).toHaveLength(1);
    expect(preview!.closest('[data-route]')).toHaveAttribute('data-route', '/image/preview');
    // The route list changes at once, but the step back below needs the preview's own history
    // entry, so it is awaited first.
    await waitFor(() => expect(depth()).toBe(3));

    act(() => history.back());
    await waitFor(() => expect(names(nav)).toEqual(['home', 'chat']));
    expect(preview).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: '降糖治疗路径' })).toBeVisible();
  });
});
